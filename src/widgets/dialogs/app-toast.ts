import { appToasts, feedbackToasts } from './overlay-queues';
import type { AppToastOptions } from './toast-queue';
import { checkmarkCircle } from 'ionicons/icons';

/**
 * Shows a floating toast at the top centre for 3 seconds (a tap closes it sooner) and returns
 * at once. Colours default to the theme's inverse surface.
 */
export function showAppToast(message: string, options: AppToastOptions = {}): void {
  appToasts.show(message, options);
}

/** The short copy-feedback toast near the bottom: fades in, stays a second, fades out. */
export function showFeedbackToast(message: string, icon: string = checkmarkCircle): void {
  feedbackToasts.show(message, icon);
}
