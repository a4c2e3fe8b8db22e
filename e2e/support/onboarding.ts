import type { BrowserContext, Page } from 'playwright-core';

/** The preference a returning user has once the first-run survey is done, as the app stores it. */
function markOnboardingCompleted(): void {
  localStorage.setItem('sv.pref.onboarding_completed_at_ms', JSON.stringify({ kind: 'int', value: 1 }));
}

/**
 * Starts every page of the context as a returning user who finished the survey, for flows that
 * are not about it. Call before the first load.
 */
export async function completeOnboardingBeforeLoad(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(markOnboardingCompleted);
}
