import { appToasts, feedbackToasts, snackBars } from './overlay-queues';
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

/** A page's bottom message: the ones on screen give way to it. Stays 4 s unless told otherwise. */
export function showSnackBar(message: string, options: { readonly durationMs?: number } = {}): void {
  snackBars.closeAll();
  snackBars.show(message, {}, options.durationMs ?? 4000);
}
