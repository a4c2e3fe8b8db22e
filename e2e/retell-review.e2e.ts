/*
 * Drives one long signed-in session through the life of an AI review: streaming, finished,
 * reopened, failed before any frame, and broken midway then retried. Each stage builds on the one
 * before, so the order matters: the kept report, the request count and the stored control mode all
 * carry over. The fake service is steered from the test by holding its stream, failing its next
 * answer or replacing its script, always before the tap that sends the request. Results are read
 * from two places, the controller's state through retell and the rendered sheet, which may lag
 * behind it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { echoReview, FakeSentenceAi } from '../test/fake-backend/sentence-ai';
import { ESPEAK_MISSING, hasEspeak } from '../test/fixtures/speech-models/speech-audio';
import { baseUrl } from './support/browser';
import { importRetellItem, openRetellSettings, openSignedInRetellContext, startSignedInRetellRig, RETELL_TEXTS, type RetellFlows, retell, retellScreen as screen, retellShot as shot, retellShots as shots } from './support/retell';
import { openBriefing, openPlan, type SpeechRig, spokenItem } from './support/spoken-practice';

// The retelling of e2e/retell.e2e.ts, signed in against the fake service: a paragraph retold by
// hand, then its AI review streamed into the sheet. The fake service checks the review's form
// and answers a scripted review, so this proves the path, not the review's content.
let ai: FakeSentenceAi;
let rig: SpeechRig;
let item: { wav: Buffer; srt: Buffer };

beforeAll(async () => {
  if (!hasEspeak) return;
  item = spokenItem(RETELL_TEXTS);
  // Both come from one start, so the service scripted in the test is the one the app in this rig
  // talks to.
  ({ rig, ai } = await startSignedInRetellRig());
}, 60_000);

afterAll(async () => {
  await rig?.close();
});

/**
 * A function, because rig is only assigned once beforeAll has run.
 */
const openContext = () => openSignedInRetellContext(rig);

const importItem = (page: Page): Promise<string> =>
  importRetellItem(page, [
    { name: 'garden story.wav', mimeType: 'audio/wav', buffer: item.wav },
    { name: 'garden story.srt', mimeType: 'application/x-subrip', buffer: item.srt },
  ]);

/**
 * This is the review button itself, used both to wait for a rated recording and to ask for the
 * review.
 */
const panel = (page: Page) => screen(page).locator('[data-testid="retell_ai_review_button"]');
const sheet = (page: Page) => page.locator('[data-testid="retell-review-sheet"]');
const reviewPhase = async (page: Page) => (await retell(page)).review.phase;
/**
 * Several snack bars can be in the page at once, so the last one is read, by its message property
 * first and its text otherwise.
 */
const snack = (page: Page) => page.locator('[data-testid="snack-bar"]').last().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? el.textContent ?? '');

/** Manual control, then one paragraph recorded by hand and rated. */
async function recordByHand(page: Page): Promise<void> {
  await expect.poll(async () => (await retell(page)).phase, { timeout: 30000, interval: 50 }).toBe('retelling');
  await screen(page).locator('[data-testid="recording_mic"]').click();
  await expect.poll(async () => (await retell(page)).recorder, { timeout: 10000, interval: 50 }).toBe('recording');
  // Stopping before speech is detected would leave a recording with nothing to rate.
  await expect.poll(async () => (await retell(page)).speech, { timeout: 20000, interval: 100 }).toBe(true);
  await screen(page).locator('[data-testid="recording_mic"]').click();
  // A missing attempt reads as 'none' and keeps the poll going, as do 'processing' and
  // 'recording'; whatever other status comes next ends it.
  await expect.poll(async () => (await retell(page)).attempt?.status ?? 'none', { timeout: 40000, interval: 100 }).not.toMatch(/none|processing|recording/);
  await panel(page).waitFor({ timeout: 10000 });
}

async function enterRetell(page: Page, id: string, manual: boolean): Promise<void> {
  await openPlan(page, id);
  await openBriefing(page);
  await page.locator('[data-testid="briefing-start"]').click();
  await screen(page).locator('[data-testid="paragraph-sentence-list"]').waitFor({ timeout: 30000 });
  // Without manual the stored control mode is left as it is, which is enough after a reload
  // because the choice made earlier is kept.
  if (!manual) return;
  await openRetellSettings(page);
  await page.locator('[data-testid="listen-control-mode-manual"]').click();
  await expect.poll(async () => (await retell(page)).controlMode).toBe('manual');
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="retell-settings-sheet"]').waitFor({ state: 'detached', timeout: 10000 });
  // The switch to manual leaves the run waiting, and only then does the tap on play start the
  // paragraph whose end leads to the retelling phase.
  await expect.poll(async () => (await retell(page)).waiting, { timeout: 20000, interval: 50 }).toBe(true);
  await screen(page).locator('[data-testid^="playback-center-icon-"]').click();
  await expect.poll(async () => (await retell(page)).playing, { timeout: 10000, interval: 50 }).toBe(true);
}

describe.skipIf(!hasEspeak)(`the AI review of a retelling${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it('streams into the sheet frame by frame, reopens without a second request, asks again after a new recording; failures as snack bar or failure view', async () => {
    const { context, page, errors } = await openContext();
    await page.goto(baseUrl());
    await page.waitForFunction(() => (window as RetellFlows).__sonvariFlows?.auth?.isAuthenticated() === true, undefined, { timeout: 30000 });
    const id = await importItem(page);
    await enterRetell(page, id, true);
    await recordByHand(page);

    // The first frame opens the sheet; the report grows while the service writes it.
    let release = ai.hold('*', 3);
    await panel(page).click();
    await sheet(page).waitFor({ timeout: 60000 });
    await expect.poll(() => reviewPhase(page), { timeout: 30000 }).toBe('streaming');
    await sheet(page).locator('[data-testid="retell-review-generating"]').waitFor();
    await expect.poll(() => sheet(page).locator('[data-testid="retell-review-key-point"]').count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => sheet(page).locator('[data-testid="retell-review-hero"]').getAttribute('data-rating'), { timeout: 10000 }).toBe('good');
    await expect.poll(() => sheet(page).locator('[data-testid="retell-review-transcript-text"]').textContent(), { timeout: 10000 }).toBe('The fox jumped over a dog and then it ran away.');
    // While a review streams the button is disabled, so a second tap cannot send another request.
    expect(await screen(page).locator('[data-testid="retell_ai_review_button"]').isDisabled()).toBe(true);
    await shots(page, 'retell-review-streaming', 'en');
    const req = ai.requestsTo('evaluate-review').at(-1)!;
    // The comparison covers the order of the fields as well, and an extra field fails it.
    expect(Object.keys(req.body)).toEqual(['originalText', 'language', 'targetLanguage', 'file']);
    expect(req.body).toMatchObject({ language: 'en', file: { filename: 'retell-review.m4a' } });
    expect((req.body.file as { size: number }).size).toBeGreaterThan(0);
    // The upper limit is 2 × 1024 × 1024 bytes, and a file of exactly that size still passes.
    expect((req.body.file as { size: number }).size).toBeLessThanOrEqual(2_097_152);
    expect(req.authorization).toMatch(/^Bearer .+/);
    release();
    await expect.poll(() => reviewPhase(page), { timeout: 30000 }).toBe('completed');
    // The phase is the controller's; the sheet shows it a render later.
    await expect.poll(() => sheet(page).locator('[data-testid="retell-review-generating"]').count(), { timeout: 10000 }).toBe(0);
    // textContent joins the three tally entries without a separator, hence "Covered1" and
    // "Missed1".
    await expect.poll(() => sheet(page).locator('[data-testid="retell-review-tally"]').textContent(), { timeout: 10000 }).toBe('1 Covered1 Missed1 Added');
    // Of the two wordings in the correction, the first is struck out and the second stands.
    await expect.poll(() => sheet(page).locator('[data-testid="retell-review-correction-wording"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-struck'))), { timeout: 10000 }).toEqual(['true', 'false']);
    await shots(page, 'retell-review-finished', 'en');

    // Closed and asked again: the same report, no second request.
    const sent = ai.requestsTo('evaluate-review').length;
    await sheet(page).locator('[data-testid="retell-review-close"]').click();
    await sheet(page).waitFor({ state: 'detached', timeout: 10000 });
    await panel(page).click();
    await sheet(page).waitFor({ timeout: 10000 });
    expect(await sheet(page).getAttribute('data-phase')).toBe('completed');
    expect(ai.requestsTo('evaluate-review').length).toBe(sent);
    await sheet(page).locator('[data-testid="retell-review-close"]').click();
    await sheet(page).waitFor({ state: 'detached', timeout: 10000 });

    // A 500 while the sheet is closed: one snack bar, nothing else.
    await recordByHand(page);
    // A new recording drops the finished review, otherwise the next tap would reopen the old
    // report instead of asking.
    expect((await retell(page)).review.phase).toBe('idle');
    ai.failNext('evaluate-review', 500, 1, '{"code":"internal","error":"down"}');
    await panel(page).click();
    await expect.poll(() => reviewPhase(page), { timeout: 60000 }).toBe('failed');
    // One request more and no further one shows that the app does not repeat a failed review by
    // itself.
    expect(ai.requestsTo('evaluate-review').length).toBe(sent + 1);
    await expect.poll(() => snack(page), { timeout: 10000 }).toContain('The AI review could not be completed. Please try again.');
    // The sheet opens with the first frame, and a 500 brings none.
    expect(await sheet(page).count()).toBe(0);
    await shot(page, 'retell-review-snack-en-light-390');

    // In Chinese: a stream that breaks while the sheet is open shows the failure view; Retry fills the report again.
    await page.evaluate(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
    // The locale was written straight to localStorage, so the app takes it up only when it starts
    // again.
    await page.reload();
    await enterRetell(page, id, false);
    await recordByHand(page);
    // The usual review is kept and an error frame added, so the sheet is already open with content
    // when the stream breaks.
    ai.script('evaluate-review', (b) => ({ ...echoReview(b), errorFrame: true }));
    // The earlier hold was released, so this request needs its own.
    release = ai.hold('*', 3);
    await panel(page).click();
    await sheet(page).waitFor({ timeout: 60000 });
    await sheet(page).locator('[data-testid="retell-review-generating"]').waitFor({ timeout: 30000 });
    expect(await sheet(page).textContent()).toContain('AI 复述评估');
    await shots(page, 'retell-review-streaming', 'zh');
    release();
    await sheet(page).locator('[data-testid="retell-review-failure"]').waitFor({ timeout: 30000 });
    expect(await sheet(page).locator('[data-testid="retell-review-failure"]').textContent()).toContain('AI 评估未能完成，请重试。');
    await shots(page, 'retell-review-failure', 'zh');
    // The working script has to be back before Retry, or the second stream would break in the same
    // way.
    ai.script('evaluate-review', echoReview);
    await sheet(page).locator('[data-testid="retell-review-retry"]').click();
    // Retry reviews the same recording again; nothing is recorded between the failure and this
    // report.
    await expect.poll(() => reviewPhase(page), { timeout: 60000 }).toBe('completed');
    await expect.poll(() => sheet(page).locator('[data-testid="retell-review-tally"]').textContent(), { timeout: 10000 }).toBe('1 一致1 遗漏1 多说');
    await shots(page, 'retell-review-finished', 'zh');
    await sheet(page).locator('[data-testid="retell-review-close"]').click();
    await sheet(page).waitFor({ state: 'detached', timeout: 10000 });
    // Checked last, so it covers page errors from the whole session, with the reload and both
    // failures included.
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
