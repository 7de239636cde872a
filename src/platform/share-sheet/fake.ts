// A stand-in for tests: it records what it was asked to do.
import { ShareSheet, type ShareOutcome } from './share-sheet';

export class FakeShareSheet extends ShareSheet {
  readonly texts: string[] = [];
  constructor(private readonly outcome: ShareOutcome | Error = 'shared') {
    super();
  }

  async share(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
