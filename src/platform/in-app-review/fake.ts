// A stand-in for tests: it records what it was asked to do.
import { InAppReview } from './in-app-review';

export class FakeInAppReview extends InAppReview {
  shown = 0;
  constructor(private readonly available: boolean | Error = true) {
    super();
  }

  async isAvailable(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async show(): Promise<void> {
    this.shown += 1;
  }
}
