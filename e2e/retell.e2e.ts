import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { knownGuideFlowIds } from '../src/providers/guide/guide-controller';
import { ESPEAK_MISSING, hasEspeak } from '../test/fixtures/speech-models/speech-audio';
import { importRetellItem, RETELL_TEXTS, type RetellFlows, retell, retellProgress, retellScreen as screen, retellShot as shot, retellShots as shots, twoFrames } from './support/retell';
import { openBriefing, openPlan, openSpeechContext, pref, type SpeechRig, spokenItem, srtTime, startSpeechRig } from './support/spoken-practice';

// The fake microphone repeats espeak-ng's "the cat sat on the mat" between silences longer than a
// paragraph, so the recorder stops on silence; the stand-in
// model answers that text whatever it hears. This flow proves the path from the plan through
// hearing, recording, rating and pausing to the plan again, never recognition accuracy.
let rig: SpeechRig;
let item: { wav: Buffer; srt: Buffer };

beforeAll(async () => {
  if (!hasEspeak) return;
  item = spokenItem(RETELL_TEXTS);
  rig = await startSpeechRig({ silenceSeconds: 12 });
}, 60_000);

afterAll(async () => {
  await rig?.close();
});

/** Guides off, or only the one named (every other flow counts as seen). */
const openContext = (options: { guide?: string } = {}) =>
  openSpeechContext(rig, {
    always: { e2e_listening_pause_ms: pref('int', 1500), learning_retell_auto_playback_prompt_shown: pref('bool', true) },
    initial: {
      guide_enabled: pref('bool', options.guide !== undefined),
      ...Object.fromEntries((options.guide === undefined ? [] : knownGuideFlowIds.filter((f) => f !== options.guide)).map((f) => [`guide_v1_${f}_seen`, pref('bool', true)])),
    },
  });

const importItem = (
  page: Page,
  files = [
    { name: 'garden story.wav', mimeType: 'audio/wav', buffer: item.wav },
    { name: 'garden story.srt', mimeType: 'application/x-subrip', buffer: item.srt },
  ],
): Promise<string> => importRetellItem(page, files);

describe.skipIf(!hasEspeak)(`listen and retell in the app${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it('each paragraph heard hidden, retold and rated, then paused; manual never records by itself; a reload resumes; each showing of the completion dialog counts a pass', async () => {
    const { context, page, errors } = await openContext();
    const id = await importItem(page);

    // The briefing: the first round's 10 s segments preselected, with the run's estimate.
    await openPlan(page, id);
    await openBriefing(page);
    expect(await page.locator('[data-testid="briefing-title"]').textContent()).toBe('Listen & Retell');
    expect(await page.locator('[data-testid="briefing-segment-length"] option:checked').textContent()).toBe('10s');
    expect(await page.locator('[data-testid="briefing-summary"]').textContent()).toMatch(/^3 segment.*·Est\. \d+ min$/);
    await shots(page, 'retell-briefing', 'en');
    await page.locator('[data-testid="briefing-start"]').click();

    // Paragraph 1: heard with its text hidden, then recorded by itself, stopped on silence, rated, revealed and paused.
    await screen(page).locator('[data-testid="paragraph-sentence-list"]').waitFor({ timeout: 30000 });
    await expect.poll(async () => (await retell(page)).playing, { timeout: 20000, interval: 50 }).toBe(true);
    expect(await retell(page)).toMatchObject({ paragraph: 0, total: 3, phase: 'listening', display: 'hideAll' });
    expect(await screen(page).locator('[data-testid="paragraph-position"]').textContent()).toContain('Segment 1/3');
    // The footer's label keeps the speed beside the speed button.
    expect(await screen(page).locator('[data-testid="practice-playback-footer-label"]').textContent()).toMatch(/^Auto · .+ · \d\.\dx$/);
    // The hint follows the playing state a render after it.
    await expect.poll(() => screen(page).locator('[data-testid="repeat_practice_prompt_label"]').textContent(), { timeout: 10000 }).toBe('Listen closely...');
    await shots(page, 'retell-hearing', 'en');
    await expect.poll(async () => (await retell(page)).recorder, { timeout: 30000, interval: 50 }).toBe('recording');
    expect((await retell(page)).phase).toBe('retelling');
    await shot(page, 'retell-recording-en-light-390');
    await expect.poll(async () => (await retell(page)).attempt, { timeout: 40000, interval: 100 }).not.toBeNull();
    await expect.poll(async () => (await retell(page)).countdown, { timeout: 15000, interval: 50 }).toBe(true);
    expect((await retell(page)).display).toBe('showAll');
    await screen(page).locator('[data-testid="speech_rating_badge"]').first().waitFor();
    await screen(page).locator('[data-testid="retell-countdown"]').waitFor();
    // The recording can be reviewed: the AI review button stands beside the rating.
    expect(await screen(page).locator('[data-testid="retell_ai_review_button"]').count()).toBe(1);
    await shots(page, 'retell-pause', 'en');
    await expect.poll(async () => (await retell(page)).paragraph, { timeout: 15000, interval: 100 }).toBe(1);

    // Manual control from the settings sheet: hearing never starts a recording and no pause follows.
    await screen(page).locator('[data-testid="paragraph-practice-settings"]').click();
    await page.locator('[data-testid="retell-settings-sheet"]').waitFor({ timeout: 10000 });
    expect(await page.locator('[data-testid="settings-sheet"]').textContent()).toContain('Retell Settings');
    await shots(page, 'retell-settings', 'en');
    await page.locator('[data-testid="listen-control-mode-manual"]').click();
    await expect.poll(async () => (await retell(page)).controlMode).toBe('manual');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="retell-settings-sheet"]').waitFor({ state: 'detached', timeout: 10000 });
    await expect.poll(async () => (await retell(page)).waiting, { timeout: 20000, interval: 50 }).toBe(true);
    await screen(page).locator('[data-testid^="playback-center-icon-"]').click();
    await expect.poll(async () => (await retell(page)).playing, { timeout: 10000, interval: 50 }).toBe(true);
    await expect.poll(async () => (await retell(page)).phase, { timeout: 20000, interval: 50 }).toBe('retelling');
    await twoFrames(page);
    expect(await retell(page)).toMatchObject({ paragraph: 1, recorder: 'idle', countdown: false });

    // A reload mid-run (now in Chinese); entering again resumes in paragraph 2.
    await page.evaluate(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
    expect((await retellProgress(page, id))?.planned).not.toBeNull();
    await page.reload();
    await openPlan(page, id);
    await openBriefing(page);
    expect(await page.locator('[data-testid="briefing-title"]').textContent()).toBe('段落复述');
    await shots(page, 'retell-briefing', 'zh');
    await page.locator('[data-testid="briefing-start"]').click();
    await screen(page).locator('[data-testid="paragraph-sentence-list"]').waitFor({ timeout: 30000 });
    await expect.poll(async () => (await retell(page)).playing, { timeout: 20000, interval: 50 }).toBe(true);
    expect(await retell(page)).toMatchObject({ paragraph: 1, controlMode: 'manual' });
    expect(await screen(page).locator('[data-testid="paragraph-position"]').textContent()).toContain('第 2/3 段');
    await shots(page, 'retell-hearing', 'zh');
    await screen(page).locator('[data-testid="paragraph-practice-settings"]').click();
    await page.locator('[data-testid="retell-settings-sheet"]').waitFor({ timeout: 10000 });
    expect(await page.locator('[data-testid="settings-sheet"]').textContent()).toContain('复述设置');
    await shots(page, 'retell-settings', 'zh');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="retell-settings-sheet"]').waitFor({ state: 'detached', timeout: 10000 });

    // Manual: record by hand, then next; the last next finishes.
    await expect.poll(async () => (await retell(page)).phase, { timeout: 20000, interval: 50 }).toBe('retelling');
    await screen(page).locator('[data-testid="recording_mic"]').click();
    await expect.poll(async () => (await retell(page)).recorder, { timeout: 10000, interval: 50 }).toBe('recording');
    // Manual recordings end by hand: once the phrase was heard to its end, the same button stops and
    // rates it. Stopped mid-phrase, the spoken time would hang on how late the speech was reported.
    await expect.poll(async () => (await retell(page)).speech, { timeout: 20000, interval: 100 }).toBe(true);
    await expect.poll(async () => (await retell(page)).silenceMs, { timeout: 20000, interval: 100 }).toBeGreaterThanOrEqual(800);
    await screen(page).locator('[data-testid="recording_mic"]').click();
    await expect.poll(async () => (await retell(page)).attempt, { timeout: 40000, interval: 100 }).not.toBeNull();
    await twoFrames(page);
    expect((await retell(page)).countdown).toBe(false);
    await shots(page, 'retell-rated', 'zh');
    await screen(page).locator('[data-testid="practice-next"]').click();
    await expect.poll(async () => (await retell(page)).paragraph, { timeout: 10000 }).toBe(2);
    await screen(page).locator('[data-testid="practice-finish"]').click();
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 15000 });
    expect(await page.locator('[data-testid="step-complete-dialog"]').textContent()).toContain('复述完成');
    await shot(page, 'retell-complete-zh-light-390');
    // Closing the dialog keeps the screen and counts the pass; the dialog shown again counts another as it closes.
    await page.locator('[data-testid="step-complete-close"]').click();
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ state: 'detached', timeout: 10000 });
    await expect.poll(async () => (await retellProgress(page, id))?.passes, { timeout: 10000 }).toBe(1);
    await screen(page).locator('[data-testid="practice-finish"]').click();
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 15000 });
    await page.locator('[data-testid="step-complete-dialog"] ion-button').last().click();
    await screen(page).waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(async () => (await retellProgress(page, id))?.subStage, { timeout: 15000 }).not.toBe('retell');
    expect(await retellProgress(page, id)).toMatchObject({ passes: 2, planned: null });
    const today = await page.evaluate(() => (window as RetellFlows).__sonvariFlows!.retell!.todayStage());
    expect(today.input).toBeGreaterThan(0);
    expect(today.output).toBeGreaterThan(0);
    expect(today.outputWords).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);

  it('a video item shows its picture while it is heard and retold; the first tile carries the sentence tour', async () => {
    const { context, page, errors } = await openContext({ guide: 'sentence_tile_tour' });
    const clipSrt = `1\n${srtTime(0.2)} --> ${srtTime(1.3)}\nThe cat sat on the mat.\n\n2\n${srtTime(1.5)} --> ${srtTime(2.8)}\nIt watched the rain.\n`;
    const id = await importItem(page, [
      { name: 'rain clip.webm', mimeType: 'video/webm', buffer: readFileSync('test/fixtures/media/clip-3s.webm') },
      { name: 'rain clip.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(clipSrt) },
    ]);
    await openPlan(page, id);
    await openBriefing(page);
    await page.locator('[data-testid="briefing-start"]').click();

    // The tour: the first tile's body, then its explanation icon.
    const overlay = page.getByTestId('guide-overlay');
    await expect.poll(() => overlay.getAttribute('data-flow-step'), { timeout: 30000 }).toBe('retellGuideSentenceBody');
    expect(await screen(page).locator('[data-guide-target="retellGuideSentenceBody"] [data-testid="masked-sentence-body-hit-area-0"]').count()).toBe(1);
    await page.getByTestId('guide-next').click();
    await expect.poll(() => overlay.getAttribute('data-flow-step')).toBe('retellGuideSentenceExplanation');
    expect(await screen(page).locator('[data-guide-target="retellGuideSentenceExplanation"] [data-testid="masked-sentence-explanation-hit-area-0"]').count()).toBe(1);
    await shot(page, 'retell-tile-tour-en-light-390');
    await page.getByTestId('guide-next').click();
    await overlay.waitFor({ state: 'detached' });

    // The picture beside the sentences while the paragraph is heard, and still while it is retold.
    const surface = screen(page).getByTestId('media-visual-surface');
    await surface.waitFor({ timeout: 30000 });
    await screen(page).getByTestId('media-video-canvas').waitFor({ timeout: 10000 });
    await expect.poll(async () => (await retell(page)).recorder, { timeout: 30000, interval: 50 }).toBe('recording');
    expect((await retell(page)).phase).toBe('retelling');
    expect(await surface.isVisible()).toBe(true);
    await shots(page, 'retell-video-retelling', 'en');
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
