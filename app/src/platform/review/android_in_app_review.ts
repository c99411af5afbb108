import { InAppReview } from '@capacitor-community/in-app-review';
import type { InAppReviewService } from './in_app_review';

/** Google Play's in-app review through its Capacitor plugin. */
export class AndroidInAppReview implements InAppReviewService {
  requestReview(): Promise<void> {
    return InAppReview.requestReview();
  }
}
