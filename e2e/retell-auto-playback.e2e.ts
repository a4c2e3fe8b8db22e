/*
 * Walks a learner through a first retelling, once in English and once in Chinese, and checks which
 * actions close the question that follows. Both runs share one speech rig and one synthesized
 * item, but each opens its own context, so the stored flag starts as false again. The run records
 * by itself, and once an attempt exists the dialog is provoked first and answered last.
 * LocalStorage is read after both steps, because the dialog alone cannot show what was recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESPEAK_MISSING, hasEspeak } from '../test/fixtures/speech-models/speech-audio';
import { importRetellItem, RETELL_TEXTS, retell, retellScreen as screen, retellShots as shots } from './support/retell';
import { openBriefing, openPlan, openSpeechContext, pref, type SpeechRig, spokenItem, startSpeechRig } from './support/spoken-practice';

// The one-time question after the first retelling: it must be answered, so a tap outside, Back or
// Escape never counts as "Not Now" for good.
let rig: SpeechRig;
let item: { wav: Buffer; srt: Buffer };

beforeAll(async () => {
  // Without espeak-ng there is no speech to build the item from, so rig stays undefined and the
  // optional call in afterAll has nothing to close.
  if (!hasEspeak) return;
  item = spokenItem(RETELL_TEXTS);
  rig = await startSpeechRig({ silenceSeconds: 12 });
}, 60_000);

afterAll(async () => {
  await rig?.close();
});

const PROMPT_SHOWN = 'sv.pref.learning_retell_auto_playback_prompt_shown';

describe.skipIf(!hasEspeak)(`the auto-playback question${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it.each(['en', 'zh'] as const)('stays until answered, with two filled buttons (%s)', async (lang) => {
    const { context, page } = await openSpeechContext(rig, {
      always: { e2e_listening_pause_ms: pref('int', 1500), ...(lang === 'zh' ? { locale: pref('string', 'zh-CN') } : {}) },
      initial: { guide_enabled: pref('bool', false), learning_retell_auto_playback_prompt_shown: pref('bool', false) },
    });
    try {
      const id = await importRetellItem(page, [
        { name: 'garden story.wav', mimeType: 'audio/wav', buffer: item.wav },
        { name: 'garden story.srt', mimeType: 'application/x-subrip', buffer: item.srt },
      ]);
      await openPlan(page, id);
      await openBriefing(page);
      await page.locator('[data-testid="briefing-start"]').click();
      await screen(page).locator('[data-testid="paragraph-sentence-list"]').waitFor({ timeout: 30000 });
      // Nobody taps the microphone here: the limit has to cover hearing the paragraph, the
      // automatic recording and its stop.
      await expect.poll(async () => (await retell(page)).attempt, { timeout: 60000, interval: 100 }).not.toBeNull();

      const dialog = page.locator('[data-testid="confirm-dialog"]');
      await dialog.locator('[data-testid="confirm-dialog-confirm"]').waitFor({ timeout: 30000 });
      expect(await dialog.locator('.sv-dialog-title').textContent()).toBe(lang === 'en' ? 'Auto-play your recording after retelling?' : '复述后自动回听？');
      // Escape and a tap on the backdrop leave it open and record nothing.
      await page.keyboard.press('Escape');
      // The point lies in the top left corner, clear of the centred dialog.
      await page.mouse.click(8, 8);
      await dialog.locator('[data-testid="confirm-dialog-cancel"]').waitFor();
      expect(await page.evaluate((k) => localStorage.getItem(k), PROMPT_SHOWN)).not.toContain('true');
      // Two equally wide buttons, both filled.
      const widths = await dialog.locator('.sv-dialog-actions ion-button').evaluateAll((els) => els.map((e) => [Math.round(e.getBoundingClientRect().width), e.getAttribute('fill') ?? 'solid']));
      // The first width is the expected value for both, so 140 and 140 pass while 140 and 141
      // fail, and a third button would fail too.
      expect(widths).toEqual([[widths[0]![0], 'solid'], [widths[0]![0], 'solid']]);
      await shots(page, 'retell-auto-playback-question', lang);

      await dialog.locator('[data-testid="confirm-dialog-cancel"]').click();
      await dialog.waitFor({ state: 'detached', timeout: 10000 });
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), PROMPT_SHOWN)).toContain('true');
    } finally {
      await context.close();
    }
  });
});
