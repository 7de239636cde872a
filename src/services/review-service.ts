import type { InAppReview } from '../platform/in-app-review/in-app-review';

export class ReviewService {
  constructor(private readonly review: InAppReview) {}

  /** Returns once availability is known; the flow itself is not awaited. */
  async requestReview(): Promise<void> {
    let available: boolean;
    try {
      available = await this.review.isAvailable();
    } catch {
      available = false;
    }
    if (available) void this.review.show().catch(() => undefined);
  }
}
