import type { BrowserContext, Page } from 'playwright-core';

/** The preference a returning user has once the first-run survey is done, as the app stores it. */
function markOnboardingCompleted(): void {
  localStorage.setItem('sv.pref.onboarding_completed_at_ms', JSON.stringify({ kind: 'int', value: 1 }));
  // The notification pre-prompt was answered "Maybe later" just now, so its dialog does not
  // cover flows that are not about it.
  localStorage.setItem('sv.pref.notification_prompt_last_action', JSON.stringify({ kind: 'string', value: 'dismiss' }));
  localStorage.setItem('sv.pref.notification_prompt_last_shown_at', JSON.stringify({ kind: 'int', value: Date.now() }));
}

/**
 * Starts every page of the context as a returning user who finished the survey (and put off the
 * notification pre-prompt), for flows that are not about it. Call before the first load.
 */
export async function completeOnboardingBeforeLoad(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(markOnboardingCompleted);
}
