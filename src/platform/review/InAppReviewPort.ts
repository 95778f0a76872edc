/** The store's in-app review prompt. */
export interface InAppReviewPort {
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its prompt; the store decides whether it really shows. */
  requestReview(): Promise<void>;
}
