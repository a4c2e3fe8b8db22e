import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../test/fake-backend/server';
import { type LoopbackTtsRelay, startLoopbackTtsRelay } from '../test/fake-backend/tts-relay';
import { sha256Hex, standInVoiceFiles, tarGzOf } from '../test/fixtures/voice-models/stand-in-voice-archives';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

const SHOTS = 'test-results/screens';
const AMY = 'en_US-amy-medium';
const LESSAC = 'en_US-lessac-medium';
const RYAN = 'en_US-ryan-medium';
/**
 * One archive stands in for all Piper voices used here, which is why Amy, Lessac and Ryan are
 * seeded with the same digest. Kokoro has an archive and digest of its own.
 */
const archive = tarGzOf(standInVoiceFiles('piper'));
const kokoroArchive = tarGzOf(standInVoiceFiles('kokoro'));

let browser: Browser;
let backend: FakeBackend;
let relay: LoopbackTtsRelay;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // Started anew for each test, so routes added by one test and requests counted by the relay do
  // not carry over into the next.
  backend = await startFakeBackend({ allowOrigin: new URL(baseUrl()).origin });
  relay = await startLoopbackTtsRelay(new Uint8Array(readFileSync('test/fixtures/media/tts-tone.mp3')));
  // The pauses between chunks keep the download going long enough for a test to see a percentage.
  // Served in one piece, it could be finished before the wait for "Downloading..." first looked.
  backend.route(`/model/tts/vits-piper-${AMY}.tar.gz`, serveBytes(bufferSource(archive), { chunkSize: 8 * 1024, chunkDelayMs: 30 }));
  backend.route('/model/tts/kokoro-en-v0_19.tar.gz', serveBytes(bufferSource(kokoroArchive), { chunkSize: 64 * 1024, chunkDelayMs: 10 }));
});
afterEach(async () => {
  // `splice(0)` returns the contexts and empties the list in one step, so the next test does not
  // close them again. Pages are closed before the servers they may still be talking to.
  for (const c of contexts.splice(0)) await c.close();
  await relay.close();
  await backend.close();
});

async function open(options: { width?: number; height?: number; locale?: string } = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: options.locale ?? 'en-US', viewport: { width: options.width ?? 390, height: options.height ?? 844 } });
  contexts.push(context);
  await startFromStoredProfile(context);
  // An init script runs in the page before the page's own scripts, so the app finds these
  // preferences at startup. It cannot see variables of this file, so the entries are passed in as
  // an argument.
  await context.addInitScript((entries) => {
    // The script runs again on each navigation, including the reload and the later `goto` in the
    // tests. Session storage survives those in the same tab, so the flag keeps the seed from being
    // written over the stored state a second time.
    if (sessionStorage.getItem('e2e.tts-settings.seeded') === '1') return;
    sessionStorage.setItem('e2e.tts-settings.seeded', '1');
    // A preference is stored as JSON with its kind and value. The digests are JSON already, so
    // they end up as a string inside this JSON.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`sv.pref.${key}`, JSON.stringify({ kind: 'string', value }));
  }, { e2e_edge_tts_relay_url: relay.url, e2e_tts_static_base_url: backend.origin, e2e_tts_archive_digests: JSON.stringify({ [AMY]: sha256Hex(archive), [LESSAC]: sha256Hex(archive), [RYAN]: sha256Hex(archive), 'kokoro-en-v0_19': sha256Hex(kokoroArchive) }) });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/settings/text-to-speech`);
  await page.waitForSelector('[data-testid="tts-settings-screen"]', { timeout: 30_000 });
  return { page, errors };
}

/**
 * Takes the light picture first, then the dark one, and finally removes the dark class so the
 * steps that follow run in the light palette. The name "tts-settings-390x844-en" gives files
 * ending in "-light.png" and "-dark.png".
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const dark of [false, true]) {
    // The second argument sets the class on or off outright, so the result does not depend on its
    // state before.
    await page.evaluate((d) => document.documentElement.classList.toggle('ion-palette-dark', d), dark);
    await page.screenshot({ path: `${SHOTS}/${name}-${dark ? 'dark' : 'light'}.png` });
  }
  await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
}

describe('text-to-speech settings in the browser', () => {
  it('lists the engines; tapping Libby switches the accent and plays her preview; Balanced downloads the active voice at once', async () => {
    const { page, errors } = await open();
    const picker = await page.textContent('[data-testid="tts-engine-picker"]');
    expect(picker).toContain('Edge TTS');
    expect(picker).toContain('Recommended');
    expect(picker).toContain('Sonvari AI (Balanced)');
    expect(picker).toContain('Sonvari AI (Advanced)');
    await shots(page, 'tts-settings-390x844-en');
    await page.click('[data-testid="tts-voice-en-GB-LibbyNeural"]');
    // The start has to be seen before the end is awaited: a row that is not previewing yet could
    // satisfy the wait for "false" at once.
    await page.waitForSelector('[data-testid="tts-voice-en-GB-LibbyNeural"][data-previewing="true"]');
    await page.waitForSelector('[data-testid="tts-voice-en-GB-LibbyNeural"][data-previewing="false"]', { timeout: 15_000 });
    // The preview must have reached the relay, which was started for this test and so counts from
    // zero.
    expect(relay.requests.length).toBeGreaterThanOrEqual(1);
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.tts_accent'))).toContain('uk');

    // Back to American so the Balanced engine downloads Amy, whose stand-in archive is served.
    await page.click('[data-testid="tts-voice-en-US-AvaNeural"]');
    await page.click('[data-testid="tts-engine-piper"]');
    // While the row is missing the text falls back to an empty one, which does not match, so the
    // wait goes on instead of throwing.
    await page.waitForFunction((id) => /Downloading\.\.\. \d+%/.test(document.querySelector(`[data-testid="tts-piper-${id}"]`)?.textContent ?? ''), AMY);
    await page.waitForFunction((id) => /Ready · \d+ (MB|KB)/.test(document.querySelector(`[data-testid="tts-piper-${id}"]`)?.textContent ?? ''), AMY, { timeout: 30_000 });
    await shots(page, 'tts-settings-piper-390x844-en');
    await page.click('[data-testid="tts-engine-edge"]');
    await page.waitForSelector('[data-testid="tts-downloaded-models"]');
    // Switching engines must not remove the downloaded model: it stays installed and is listed as
    // unused.
    expect(await page.textContent('[data-testid="tts-downloaded-models"]')).toContain('Not in use · ');

    // After the reload nothing is left in page memory, so the selected engine and the downloaded
    // model must both be found again from what was stored.
    await page.reload();
    await page.waitForSelector('[data-testid="tts-settings-screen"]');
    expect(await page.getAttribute('[data-testid="tts-engine-edge"]', 'data-selected')).toBe('true');
    await page.waitForSelector('[data-testid="tts-downloaded-models"]');
    await page.click('[data-testid="tts-downloaded-delete"]');
    await page.waitForSelector('text=Delete the Sonvari voice model? You can re-download it anytime.');
    // Shot once the dialog has finished opening: its panel fully shown and nothing animating.
    await page.waitForFunction(() => {
      // The panel lives in the modal's shadow root, which a query on the document does not enter,
      // so the lookup goes through the host element.
      const wrapper = document.querySelector('ion-modal[data-testid="confirm-dialog"]')?.shadowRoot?.querySelector('.modal-wrapper');
      return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1' && document.getAnimations().every((a) => a.playState !== 'running');
    });
    await shots(page, 'tts-settings-delete-confirm-390x844-en');
    await page.click('[data-testid="confirm-dialog-confirm"]');
    // Amy's was the one model downloaded, so the whole section has to leave the page, not merely
    // one row.
    await page.waitForSelector('[data-testid="tts-downloaded-models"]', { state: 'detached' });
    // The Profile tab names the current engine: both on-device ones by the app's name alone.
    await page.click('[data-testid="tts-engine-piper"]');
    // A full page load rather than a tap inside the app, so the engine name shown there comes from
    // the saved choice.
    await page.goto(`${baseUrl()}/settings`);
    await page.waitForSelector('[data-testid="settings-tts"]');
    expect(await page.textContent('[data-testid="settings-tts"] [data-testid="settings-value"]')).toBe('Sonvari AI');
    await page.click('[data-testid="settings-tts"]');
    await page.waitForSelector('[data-testid="tts-engine-piper"][data-selected="true"]');
    expect(errors).toEqual([]);
  });

  it('Balanced: the installed voice plays its preview; a voice not downloaded becomes active and downloads; one left downloading can be cancelled, one left installed deleted', async () => {
    // Lessac's archive trickles in, so it is still downloading when the learner moves on.
    backend.route(`/model/tts/vits-piper-${LESSAC}.tar.gz`, serveBytes(bufferSource(archive), { chunkSize: 2 * 1024, chunkDelayMs: 400 }));
    // 16 KiB every 20 ms against Lessac's 2 KiB every 400 ms: Ryan can finish while Lessac, at
    // about 5 KiB a second, is still under way. Both routes are added here because the backend is
    // new for each test.
    backend.route(`/model/tts/vits-piper-${RYAN}.tar.gz`, serveBytes(bufferSource(archive), { chunkSize: 16 * 1024, chunkDelayMs: 20 }));
    const { page, errors } = await open();
    // Locators are looked up again at each use, so these helpers keep working after the list
    // renders anew.
    const row = (id: string) => page.locator(`[data-testid="tts-piper-${id}"]`);
    const rowText = async (id: string) => (await row(id).textContent()) ?? '';
    await page.click('[data-testid="tts-engine-piper"]');
    await expect.poll(() => rowText(AMY), { timeout: 30_000 }).toMatch(/Ready · \d+ (MB|KB)/);
    expect(await row(AMY).getAttribute('data-selected')).toBe('true');
    // On a phone "Not downloaded" fits beside the name and gender, uncut.
    expect(await row('en_US-joe-medium').locator('[data-testid="tts-piper-status"]').evaluate((el) => el.parentElement!.scrollWidth <= el.parentElement!.clientWidth)).toBe(true);
    // The selected installed voice has no trailing control.
    expect(await row(AMY).locator('[data-testid^="tts-piper-"]:is([data-testid$="-delete"], [data-testid$="-cancel"], [data-testid$="-download"])').count()).toBe(0);

    // Tapping the installed voice plays its preview; the row shows it until the preview ends.
    await row(AMY).click();
    // This tap must start a preview, unlike the first tap on a voice that is not installed, which
    // selects and downloads it.
    await page.waitForSelector(`[data-testid="tts-piper-${AMY}"][data-previewing="true"]`, { timeout: 30_000 });
    await page.waitForSelector(`[data-testid="tts-piper-${AMY}"][data-previewing="false"]`, { timeout: 30_000 });

    // A voice not downloaded becomes the active voice and downloads at once.
    await row(LESSAC).click();
    await page.waitForSelector(`[data-testid="tts-piper-${LESSAC}"][data-selected="true"]`);
    await expect.poll(() => rowText(LESSAC), { timeout: 15_000 }).toMatch(/Downloading\.\.\. \d+%/);
    expect(await row(AMY).getAttribute('data-selected')).toBe('false');
    // Polled because the row can show the selection before the preference has been written.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sv.pref.tts_piper_voice_us'))).toContain(LESSAC);
    // Lessac is downloading but also selected, so no cancel button is offered. The button is
    // expected once another voice is selected.
    expect(await row(LESSAC).locator('[data-testid="tts-piper-cancel"]').count()).toBe(0);

    // Moving on to Ryan leaves Lessac downloading and not selected: it offers a cancel button.
    await row(RYAN).click();
    await page.waitForSelector(`[data-testid="tts-piper-${RYAN}"][data-selected="true"]`);
    // Read once, without polling: Lessac has to be downloading still at this moment, which its
    // slow route provides for.
    expect(await row(LESSAC).getAttribute('data-status')).toBe('downloading');
    await shots(page, 'tts-settings-piper-voices-390x844-en');
    await row(LESSAC).locator('[data-testid="tts-piper-cancel"]').click();
    // Cancelling must bring the row back to its state before the download, not leave it half
    // installed.
    await page.waitForSelector(`[data-testid="tts-piper-${LESSAC}"][data-status="notDownloaded"]`, { timeout: 15_000 });
    expect(await rowText(LESSAC)).toContain('Not downloaded');
    await expect.poll(() => rowText(RYAN), { timeout: 30_000 }).toMatch(/Ready · \d+ (MB|KB)/);
    // Ryan is both selected and installed by now, so this second tap plays the preview.
    await row(RYAN).click();
    await page.waitForSelector(`[data-testid="tts-piper-${RYAN}"][data-previewing="true"]`, { timeout: 30_000 });

    // Amy is installed and no longer selected: "Delete model" with its confirmation removes her.
    await row(AMY).locator('[data-testid="tts-piper-delete"]').click();
    await page.waitForSelector('text=Delete the Sonvari voice model? You can re-download it anytime.');
    await page.click('[data-testid="confirm-dialog-confirm"]');
    await page.waitForSelector(`[data-testid="tts-piper-${AMY}"][data-status="notDownloaded"]`, { timeout: 15_000 });
    // Deleting Amy must leave the other voice's files and the stored choice alone, although both
    // belong to the same engine.
    expect(await row(RYAN).getAttribute('data-status')).toBe('downloaded');
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.tts_piper_voice_us'))).toContain(RYAN);
    expect(errors).toEqual([]);
  });

  it('Advanced: once installed the voice row opens the sheet; picking Emma switches the accent and plays her preview; closing stops it', async () => {
    const { page, errors } = await open();
    await page.click('[data-testid="tts-engine-kokoro"]');
    const variants = await page.textContent('[data-testid="tts-section-kokoro"]');
    expect(variants).toContain('High quality');
    expect(variants).toContain('Lightweight');
    // The second parameter is the argument for the page function; `undefined` fills its place so
    // that the timeout is taken as an option.
    await page.waitForFunction(() => /Ready · /.test(document.querySelector('[data-testid="tts-variant-fp32"]')?.textContent ?? ''), undefined, { timeout: 60_000 });
    // The status is a line of its own under the description, never run on after its last word.
    const lines = await page.evaluate(() => {
      // Both boxes are read in a single call, so the layout cannot shift between the two
      // measurements.
      const row = document.querySelector('[data-testid="tts-variant-fp32"]')!;
      const box = (el: Element | null) => el!.getBoundingClientRect();
      return { description: box(row.querySelector('.sv-tts-faint')), status: box(row.querySelector('[data-testid="tts-variant-status"]')) };
    });
    // The 1 px of slack absorbs fractional layout: with a description ending at 120.4, a status
    // starting at 119.4 still counts as below it.
    expect(lines.status.top).toBeGreaterThanOrEqual(lines.description.bottom - 1);
    // A status running on after the last word would start further right, so comparing the left
    // edges catches it.
    expect(lines.status.left).toBeLessThanOrEqual(lines.description.left + 1);
    // Installed while visible: the eleven voices' preview sentence is synthesized in the background.
    await expect
      .poll(() => page.evaluate(async () => (await (window as unknown as { __sonvariFlows: { tts: { cacheRows(): Promise<{ engine: string }[]> } } }).__sonvariFlows.tts.cacheRows()).filter((r) => r.engine === 'kokoro').length), { timeout: 60_000 })
      .toBeGreaterThanOrEqual(11);
    // The sheet is opened only after at least eleven Kokoro rows are in the cache, so Emma's
    // preview does not have to compete with that background work.
    await page.click('[data-testid="tts-kokoro-voice-row"]');
    await page.waitForSelector('[data-testid="tts-voice-bf_emma"]', { state: 'visible' });
    const sheet = await page.textContent('[data-testid="tts-voice-sheet"]');
    expect(sheet!.indexOf('American')).toBeLessThan(sheet!.indexOf('British'));
    await shots(page, 'tts-voice-sheet-390x844-en');
    await page.click('[data-testid="tts-voice-bf_emma"]');
    await page.waitForSelector('[data-testid="tts-voice-bf_emma"][data-selected="true"]');
    // Waiting for the preview to begin makes sure that Escape closes the sheet while it is under
    // way.
    await page.waitForSelector('[data-testid="tts-voice-bf_emma"][data-previewing="true"]', { timeout: 30_000 });
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="tts-voice-sheet"]', { state: 'hidden' });
    // The choice must outlive the sheet: the row behind it names the new voice, and the stored
    // accent has followed her to British.
    expect(await page.textContent('[data-testid="tts-kokoro-voice-value"]')).toContain('British · Emma · Female');
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.tts_accent'))).toContain('uk');
    expect(errors).toEqual([]);
  });

  // The English phone size is missing from the table because the first test already takes that
  // picture under the same naming scheme.
  it.each([
    ['en-US', 1280, 800, 'en'],
    ['zh-CN', 390, 844, 'zh'],
    ['zh-CN', 1280, 800, 'zh'],
  ])('renders in %s at %ix%i', async (locale, width, height, tag) => {
    const { page } = await open({ locale, width, height });
    // The Chinese heading shows that the locale reached the app; a screen that fell back to
    // English would fail here.
    if (tag === 'zh') expect(await page.textContent('[data-testid="tts-settings-screen"]')).toContain('语音引擎');
    await shots(page, `tts-settings-${width}x${height}-${tag}`);
  });
});
