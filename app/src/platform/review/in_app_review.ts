/** The store's in-app review: asks the user for a rating, if the store decides to show it. */
export interface InAppReviewService {
  requestReview(): Promise<void>;
}

/** The browser has no store: the request is only recorded. */
export class RecordedInAppReview implements InAppReviewService {
  readonly requests: Date[] = [];

  async requestReview(): Promise<void> {
    this.requests.push(new Date());
  }
}
