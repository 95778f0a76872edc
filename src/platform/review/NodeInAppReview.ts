import type { InAppReviewPort } from './InAppReviewPort';

/** A settable prompt for tests: counts the requests. */
export class NodeInAppReview implements InAppReviewPort {
  available = true;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
  }
}
