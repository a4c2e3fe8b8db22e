import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeSentenceAi } from '../test/fake-backend/sentence-ai';
import { ESPEAK_MISSING, hasEspeak } from '../test/fixtures/speech-models/speech-audio';
import { baseUrl, settle } from './support/browser';
import { importRetellItem, openRetellSettings, openSignedInRetellContext, startSignedInRetellRig, RETELL_TEXTS, type RetellFlows, retell, retellScreen as screen, retellShots as shots } from './support/retell';
import { openBriefing, openPlan, type SpeechRig, spokenItem } from './support/spoken-practice';

// Retelling from the translation, signed in against the fake service, whose translations read
// "译文：" and the sentence's words. The run is put in manual control so that it waits in the
// retelling phase, where the prompts show.
let ai: FakeSentenceAi;
let rig: SpeechRig;
let item: { wav: Buffer; srt: Buffer };

beforeAll(async () => {
  if (!hasEspeak) return;
  item = spokenItem(RETELL_TEXTS);
  ({ rig, ai } = await startSignedInRetellRig());
}, 60_000);

afterAll(async () => {
  await rig?.close();
});

const openContext = () => openSignedInRetellContext(rig);

const translated = (text: string) => `译文：${text.split(/\s+/).filter(Boolean).join(' ')}`;
const line = (page: Page, i: number) => screen(page).getByTestId(`retell-translation-${i}`);
/** The sentences of the paragraph shown, with their index in the item. */
async function paragraph(page: Page): Promise<{ index: number; text: string }[]> {
  const ids = await screen(page).locator('[data-testid^="masked-sentence-tile-"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice('masked-sentence-tile-'.length))));
  return ids.map((index) => ({ index, text: RETELL_TEXTS[index]! }));
}
const asked = (texts: readonly { text: string }[]) => texts.every((s) => ai.requestsTo('translate').some((r) => r.body.text === s.text));

/**
 * The tap on play while the run waits hears the paragraph (again, if it waits in the retelling
 * phase). There the phase is already 'retelling' before the tap lands, so the wait is for the run
 * to be in it and no longer waiting, which only the end of the paragraph the tap plays brings.
 */
async function heardAgain(page: Page): Promise<void> {
  expect((await retell(page)).waiting).toBe(true);
  await screen(page).locator('[data-testid^="playback-center-icon-"]').click();
  await expect.poll(async () => { const s = await retell(page); return `${s.phase}, waiting ${s.waiting}`; }, { timeout: 30000, interval: 50 }).toBe('retelling, waiting false');
  expect((await retell(page)).recorder).toBe('idle');
}

describe.skipIf(!hasEspeak)(`retelling from the translation${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it('shows each sentence translated in place of the hints, under the English text when shown whole, fetches the paragraph ahead, and turns to English when the service wants an account', async () => {
    const { context, page, errors } = await openContext();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(baseUrl());
    await page.waitForFunction(() => (window as RetellFlows).__sonvariFlows?.auth?.isAuthenticated() === true, undefined, { timeout: 30000 });
    const id = await importRetellItem(page, [
      { name: 'garden story.wav', mimeType: 'audio/wav', buffer: item.wav },
      { name: 'garden story.srt', mimeType: 'application/x-subrip', buffer: item.srt },
    ]);
    await openPlan(page, id);
    await openBriefing(page);
    await page.locator('[data-testid="briefing-start"]').click();
    await screen(page).locator('[data-testid="paragraph-sentence-list"]').waitFor({ timeout: 30000 });

    // Manual control and the translated prompt, chosen in the settings sheet.
    await openRetellSettings(page);
    await page.locator('[data-testid="listen-control-mode-manual"]').click();
    await page.locator('[data-testid="retell-prompt-language-translation"]').click();
    await expect.poll(() => page.locator('[data-testid="retell-prompt-language-translation"]').getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="retell-settings-sheet"]').waitFor({ state: 'detached', timeout: 10000 });
    // The paragraph's translations are asked for before any row shows one.
    const first = await paragraph(page);
    expect(first.length).toBeGreaterThan(1);
    await expect.poll(() => logs.some((l) => l.includes(`开始 source=retell sentences=${first.map((s) => s.index).join(',')}`) && l.includes('translation=true analysis=false senseGroups=false')), { timeout: 20000 }).toBe(true);
    await expect.poll(() => asked(first), { timeout: 20000 }).toBe(true);
    await expect.poll(async () => (await retell(page)).waiting, { timeout: 30000, interval: 50 }).toBe(true);
    expect(await screen(page).locator('[data-testid="paragraph-visibility"]').textContent()).toBe('HiddenTranslationOriginal');

    // Heard, then the prompts: every row reads its translation, no word blocks.
    await heardAgain(page);
    expect((await retell(page)).display).toBe('keywordsOnly');
    for (const s of first) await expect.poll(() => line(page, s.index).textContent(), { timeout: 20000 }).toBe(translated(s.text));
    expect(await screen(page).locator('[data-testid="paragraph-sentence-list"] .sv-pv-word').count()).toBe(0);
    await settle(page);
    await shots(page, 'retell-translation-prompts', 'en');

    // "Original": the English words, each translation beneath in the smaller line.
    await screen(page).locator('[data-testid="paragraph-visibility-2"]').click();
    await expect.poll(async () => (await retell(page)).display).toBe('showAll');
    const body = screen(page).getByTestId(`masked-sentence-body-hit-area-${first[1]!.index}`);
    await expect.poll(() => body.locator('.sv-pv-masked-text').textContent()).toBe(first[1]!.text.split(/\s+/).join(' '));
    for (const s of first) expect(await line(page, s.index).textContent()).toBe(translated(s.text));
    const sizes = await body.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el.querySelector('[data-testid^="retell-translation-"]')!).fontSize]);
    expect(sizes).toEqual(['16px', '14px']);
    await shots(page, 'retell-translation-original', 'en');

    // The next paragraph is fetched as it comes up.
    await screen(page).locator('[data-testid="practice-next"]').click();
    await expect.poll(async () => (await retell(page)).paragraph, { timeout: 20000 }).toBe(1);
    const second = await paragraph(page);
    expect(second.map((s) => s.index)).not.toEqual(first.map((s) => s.index));
    await expect.poll(() => asked(second), { timeout: 20000 }).toBe(true);

    // In Chinese, after a reload: the run keeps its translated prompts.
    await page.evaluate(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
    await page.reload();
    await openPlan(page, id);
    await openBriefing(page);
    await page.locator('[data-testid="briefing-start"]').click();
    await screen(page).locator('[data-testid="paragraph-sentence-list"]').waitFor({ timeout: 30000 });
    await expect.poll(async () => (await retell(page)).phase, { timeout: 30000, interval: 50 }).toBe('retelling');
    expect(await screen(page).locator('[data-testid="paragraph-visibility"]').textContent()).toBe('隐藏译文原文');
    const again = await paragraph(page);
    for (const s of again) await expect.poll(() => line(page, s.index).textContent(), { timeout: 20000 }).toBe(translated(s.text));
    await settle(page);
    await shots(page, 'retell-translation-prompts', 'zh');
    await screen(page).locator('[data-testid="paragraph-visibility-2"]').click();
    await expect.poll(() => line(page, again[0]!.index).textContent(), { timeout: 20000 }).toBe(translated(again[0]!.text));
    await shots(page, 'retell-translation-original', 'zh');

    // The service refuses the session: the next paragraph's prompts need an account, so the run
    // turns to English once (the sign-in gate lets a learner it still counts as signed in pass).
    ai.failNext('translate', 401, 12);
    const at = (await retell(page)).paragraph;
    await screen(page).locator('[data-testid="practice-next"]').click();
    await expect.poll(async () => (await retell(page)).paragraph, { timeout: 20000 }).toBe(at + 1);
    if ((await retell(page)).waiting) await screen(page).locator('[data-testid^="playback-center-icon-"]').click();
    await expect.poll(() => screen(page).locator('[data-testid="paragraph-visibility"]').textContent(), { timeout: 40000 }).toBe('全部隐藏仅可见词全部显示');
    await settle(page);
    expect(logs.filter((l) => l.includes('看译文需要登录，回退看英文'))).toHaveLength(1);
    expect(await screen(page).locator('[data-testid^="retell-translation-"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
