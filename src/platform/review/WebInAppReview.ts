import type { InAppReviewPort } from './InAppReviewPort';

/** A web page has no store prompt. */
export class WebInAppReview implements InAppReviewPort {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}
}
