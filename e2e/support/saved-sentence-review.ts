import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl } from './browser';
import { intensiveAtSecondSentence, PRACTICE_NEXT } from './intensive-listening';

// What the flows of the saved-sentence review share: two sentences saved from intensive listening
// and the review opened from the Saved tab once they are due.
type ReviewFlows = {
  __sonvariFlows?: {
    listening?: { intensive: () => { sentence: number } };
    favorites?: {
      bookmarks: (audioId: string) => Promise<{ subjectId: string | null; deleted: boolean }[]>;
      schedule: (namespace: string, subjectId: string) => Promise<{ revision: number; dueAt: string } | null>;
    };
  };
};

export const sentenceReview = (page: Page) => page.locator('[data-testid="bookmark-review-screen"]:visible');

/** Saves the second and third sentences from intensive listening; new saves are due at once. */
export async function saveTwoSentences(page: Page, id: string): Promise<void> {
  await intensiveAtSecondSentence(page, id);
  const screen = page.locator('[data-testid="intensive-listen-screen"]');
  const sentence = () => page.evaluate(() => (window as ReviewFlows).__sonvariFlows!.listening!.intensive().sentence);
  const toggle = screen.locator('[data-testid="listen-save-toggle"]');
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-pressed'), { timeout: 10000 }).toBe('true');
  await screen.locator(PRACTICE_NEXT).click();
  await expect.poll(sentence, { timeout: 10000 }).toBe(2);
  await expect.poll(() => toggle.getAttribute('aria-pressed'), { timeout: 10000 }).toBe('false');
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-pressed'), { timeout: 10000 }).toBe('true');
  // The toggle answers at once; the rows and their schedules are written after it.
  const scheduled = () =>
    page.evaluate(async (audioId) => {
      const f = (window as ReviewFlows).__sonvariFlows!.favorites!;
      const live = (await f.bookmarks(audioId)).filter((b) => !b.deleted && b.subjectId);
      const schedules = await Promise.all(live.map((b) => f.schedule('saved_sentence', b.subjectId!)));
      return schedules.filter((x) => x !== null).length;
    }, id);
  await expect.poll(scheduled, { timeout: 10000 }).toBe(2);
}

/**
 * Visits the Saved tab until `button` reads `label` (`show` brings its part of the tab up on each
 * visit). Due times are stored to the second, so a save made just now may count on the next visit only.
 */
export async function visitSavedUntil(page: Page, button: Locator, label: string, show?: () => Promise<void>): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.goto(`${baseUrl()}/favorites`);
        await show?.();
        await button.waitFor({ timeout: 30000 });
        await expect.poll(() => button.textContent(), { timeout: 10000 }).not.toMatch(/Loading|加载中/);
        const text = await button.textContent();
        // The next visit must not cut this one's start short: its imports would fail as it unloads.
        await page.waitForLoadState('networkidle');
        return text;
      },
      // A card rated "again" is due a minute after its rating.
      { timeout: 120000 },
    )
    .toContain(label);
}

/** Opens the review from the Saved tab once its button shows `dueLabel`. */
export async function openSentenceReview(page: Page, dueLabel: string): Promise<void> {
  const button = page.locator('[data-testid="favorites-sentence-review-button"]:visible');
  await visitSavedUntil(page, button, dueLabel);
  await button.click();
  await sentenceReview(page).locator('[data-testid="bookmark-review-listen-zone"]').waitFor({ timeout: 30000 });
}
