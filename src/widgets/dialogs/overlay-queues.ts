import { systemClock } from '../../platform/clock';
import { FeedbackToastQueue, ToastQueue } from './toast-queue';

/** The app-wide toasts the overlay host shows; the host hands them the app's clock. */
export const appToasts = new ToastQueue(systemClock);
export const feedbackToasts = new FeedbackToastQueue(systemClock);
/** The bottom messages of pages (the toolkit's snack bars). */
export const snackBars = new ToastQueue(systemClock);
