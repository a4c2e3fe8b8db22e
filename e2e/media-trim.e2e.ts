/*
 * Drives the trim screen in a browser, from marking and splitting clips to saving, cancelling and
 * reloading in the middle of a save. The tests share one browser and one generated WAV, while
 * openContext gives each test its own storage. Results are read from the page's elements, from the
 * state the app exposes on window (trimState and trimmedItems) and from the folders on disk
 * (trimmedFolders). After a navigation to the trim route, waitReady has to come first, because
 * trimState and trimmedItems take the window hook for granted.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle, textCutOff } from './support/browser';
import { firstExampleItem, importSubtitledItem } from './support/library-import';
import { restoreStoredProfile } from './support/stored-profile';

let browser: Browser;
let longWav: Buffer;
beforeAll(async () => {
  browser = await launchBrowser();
  // Seven minutes of a quiet tone: long enough that Auto split offers 1 to 5 minutes, and at
  // 44.1 kHz slow enough to encode that a save can be cancelled while its first clip renders.
  const dir = mkdtempSync(join(tmpdir(), 'trim-flow-'));
  const out = join(dir, 'long.wav');
  const made = spawnSync('/usr/bin/ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100:duration=420', '-af', 'volume=0.3', '-ac', '1', out]);
  // spawnSync does not throw when the program fails or is missing: status is then non-zero or
  // null. Stopping here gives ffmpeg's own message instead of a later read error on the WAV.
  if (made.status !== 0) throw new Error(String(made.stderr));
  longWav = readFileSync(out);
});
afterAll(async () => {
  await browser?.close();
});

/** A sentence in every 10 s slot, 8 s long, with 2 s of silence between. */
const LONG_SRT = Buffer.from(
  Array.from({ length: 42 }, (_, k) => {
    // Writes whole seconds as an SRT time with a fixed half second, so t(68) gives 00:01:08,500.
    // The hour is fixed at 00, so s must stay below 3600; the largest here is 41 * 10 + 8 = 418,
    // inside the 420 seconds of sound.
    const t = (s: number) => `00:${String(Math.floor(s / 60)).padStart(2, '0')}:${String(Math.floor(s % 60)).padStart(2, '0')},500`;
    // Cues count from 1, and the line break at the end plus the one from join make the blank line
    // SRT needs between cues.
    return `${k + 1}\n${t(k * 10)} --> ${t(k * 10 + 8)}\nSentence number ${k + 1} is spoken here.\n`;
  }).join('\n'),
);

/**
 * The members are optional because the app sets them while it starts, so a read right after a
 * navigation may find nothing there.
 */
type FlowWindow = Window & {
  __sonvariFlows?: {
    mediaTrim?: {
      state: () => { status: string; clips: { id: number; start: number; end: number }[]; selectedClipId?: number; position: number; isDirty: boolean };
      trimmedItems: () => Promise<{ id: string; name: string; audioPath?: string; transcriptSrt?: string; wordTimestampsJson?: string; totalDuration: number }[]>;
    };
  };
};

/**
 * A stored preference carries its kind beside its value: pref('int', 1) gives
 * {"kind":"int","value":1}.
 */
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

/**
 * Defaults to a light phone window in English. The preferences go in through an init script, which
 * runs before the page's own scripts, so the app finds them at its first read.
 */
async function openContext(options: { locale?: string; width?: number; height?: number; dark?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: options.locale ?? 'en-US', viewport: { width: options.width ?? 390, height: options.height ?? 844 }, colorScheme: options.dark ? 'dark' : 'light' });
  await context.addInitScript(
    (values) => {
      // Init scripts run again on each navigation and reload. Writing just the missing keys keeps
      // what the app has stored since; without the check a reload would put the starting values
      // back.
      for (const [k, v] of Object.entries(values)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    },
    {
      'sv.pref.onboarding_completed_at_ms': pref('int', 1),
      'sv.pref.guide_enabled': pref('bool', false),
      ...(options.locale === 'zh-CN' ? { 'sv.pref.locale': pref('string', 'zh-CN') } : {}),
      ...(options.dark ? { 'sv.pref.theme_mode': pref('string', 'dark') } : {}),
    },
  );
  await restoreStoredProfile(context);
  const page = await context.newPage();
  // The collector is attached before the caller navigates, so errors from the first load are
  // caught too.
  return { context, page, errors: collectPageErrors(page) };
}

/**
 * Takes the last bar, as an older one may still be on its way out. If the element goes away during
 * the read, the result is an empty string, so expect.poll tries again instead of failing.
 */
const snack = (page: Page) => page.locator('[data-testid="snack-bar"]').last().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '').catch(() => '');
/**
 * Returns a copy made at the moment of the call, so a poll has to call it afresh each time. It
 * throws if the hook is not there yet.
 */
const trimState = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.mediaTrim!.state());
const trimmedItems = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.mediaTrim!.trimmedItems());

/**
 * The strip on screen does not prove that the item is loaded, so the status is polled as well. The
 * optional chain gives undefined while the hook is missing, which keeps the poll going.
 */
async function waitReady(page: Page): Promise<void> {
  await page.locator('[data-screen="MediaTrimScreen"] [data-testid="trim-timeline-strip"]').waitFor({ timeout: 60000 });
  await expect.poll(() => page.evaluate(() => (window as FlowWindow).__sonvariFlows?.mediaTrim?.state().status), { timeout: 30000 }).toBe('ready');
}

/** Folders below "audios/trimmed" in the origin private file system. */
async function trimmedFolders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      // Without the create option a missing folder rejects, so before the first save this loop
      // throws and the result is an empty list. Reading therefore leaves no folder behind.
      for (const part of ['data', 'audios', 'trimmed']) dir = await dir.getDirectoryHandle(part);
      const names: string[] = [];
      // The cast is for the type checker alone; a directory handle iterates over pairs of name and
      // handle.
      for await (const [name] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

describe('media trim', () => {
  it('opens from the item menu and shows the waveform, the spans and the transcript', async () => {
    const { context, page, errors } = await openContext();
    await page.goto(baseUrl());
    await page.locator('[data-testid="main-tab-0"]:visible').first().click();
    await page.locator('[data-testid="collection-row"]').first().click();
    const row = page.locator('[data-testid="audio-row"]').first();
    await row.waitFor({ timeout: 30000 });
    await row.locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
    await page.locator('[data-testid="audio-menu-trim"]').click();
    await waitReady(page);
    // The status element leaves the page once the waveform is drawn, so the screenshot below does
    // not catch a half-loaded timeline.
    await page.locator('[data-testid="trim-waveform-status"]').waitFor({ state: 'detached', timeout: 60000 });
    await page.getByTestId('trim-tab-transcript').click();
    await expect.poll(() => page.locator('[data-testid^="trim-sentence-"]').count()).toBeGreaterThan(0);
    await page.getByTestId('trim-tab-clips').click();
    await page.keyboard.press('n');
    await expect.poll(async () => (await trimState(page)).clips.length).toBe(1);
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/media-trim-phone-light.png' });

    // Turning to a wide window moves the timeline into the side column with its zoom kept.
    const strip = page.getByTestId('trim-timeline-strip');
    await page.getByTestId('trim-zoom-in').click();
    await expect.poll(async () => Number(await strip.getAttribute('data-zoom'))).toBeGreaterThan(1);
    // Kept as the attribute's raw text, so the comparison after the resize asks for exactly the
    // same zoom, not a rounded one.
    const zoomed = await strip.getAttribute('data-zoom');
    await page.setViewportSize({ width: 1280, height: 800 });
    // The zoom is read after the wide layout is up; read sooner, it could still come from the
    // phone layout and prove nothing.
    await page.locator('[data-testid="trim-layout-wide"]').waitFor();
    expect(await strip.getAttribute('data-zoom')).toBe(zoomed);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it('cuts a 7-minute item: N, I and O, Auto split, a cancelled save leaves nothing, a save makes playable clips, saving again matches them', async () => {
    const { context, page, errors } = await openContext({ width: 1280, height: 800 });
    const id = await importSubtitledItem(page, 'Long talk', longWav, LONG_SRT);
    // A reload of the trim route finds the item by the path's id.
    await page.goto(`${baseUrl()}/audio/${id}/trim`);
    await waitReady(page);
    await page.locator('[data-testid="trim-layout-wide"]').waitFor();

    await page.keyboard.press('n');
    await expect.poll(async () => (await trimState(page)).clips.length).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await trimState(page)).selectedClipId).toBeUndefined();
    const strip = page.getByTestId('trim-timeline-strip');
    const box = (await strip.boundingBox())!;
    await strip.click({ position: { x: box.width * 0.5, y: 60 } });
    // Positions are in microseconds. Half of 420 s is about 210_000_000, so the bound leaves room
    // for the strip's margins yet rules out a playhead still at the start.
    await expect.poll(async () => (await trimState(page)).position).toBeGreaterThan(150_000_000);
    await page.keyboard.press('i');
    await expect.poll(async () => (await trimState(page)).clips.length).toBe(2);
    await page.keyboard.press('Escape');
    await strip.click({ position: { x: box.width * 0.8, y: 60 } });
    // 0.8 of 420 s is about 336_000_000. The bound lies above the earlier click's 210_000_000, so
    // it cannot pass before the second click has taken effect.
    await expect.poll(async () => (await trimState(page)).position).toBeGreaterThan(300_000_000);
    await page.keyboard.press('o');
    await expect.poll(async () => (await trimState(page)).clips.length).toBe(3);
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/media-trim-wide-light.png' });

    await page.getByTestId('trim-auto-split').click();
    // A locator looks its element up at each use, so this one still works after the dialog is
    // reopened and after the later navigations.
    const split = page.locator('ion-modal[data-testid="trim-auto-split-dialog"]');
    await split.getByTestId('trim-split-3').waitFor();
    expect(await split.getByTestId('trim-split-3').getAttribute('aria-checked')).toBe('true');
    expect(await split.locator('[data-testid^="trim-split-"][role="radio"]').count()).toBe(4);
    await split.getByTestId('trim-split-apply').click();
    // Seven minutes in parts of about three make 3 clips. They take the place of the three set by
    // hand; the save below yields three items, not six.
    await expect.poll(async () => (await trimState(page)).clips.length).toBe(3);
    await split.waitFor({ state: 'detached' });

    // Opens the dialog, checks the suggested collection name and confirms. It returns while the
    // save is still running, so each caller waits for its own outcome: cancelled, finished,
    // matched or interrupted.
    const openSave = async () => {
      await page.getByTestId('trim-save').click();
      const dialog = page.locator('ion-modal[data-testid="trim-save-dialog"]');
      await dialog.getByTestId('trim-new-collection').waitFor();
      expect(await dialog.getByTestId('trim-new-collection').inputValue()).toBe('Long talk · Clips');
      await dialog.getByTestId('trim-confirm-save').click();
    };
    await openSave();
    await page.getByTestId('trim-cancel-save').click({ timeout: 30000 });
    await page.getByTestId('trim-save-overlay').waitFor({ state: 'detached', timeout: 60000 });
    await expect.poll(() => snack(page), { timeout: 10000 }).toContain('Saving cancelled');
    // A cancelled save has to leave neither files nor library items, and the edits must still
    // count as unsaved so that the next openSave has something to save.
    expect(await trimmedFolders(page)).toEqual([]);
    expect(await trimmedItems(page)).toEqual([]);
    expect((await trimState(page)).isDirty).toBe(true);

    await openSave();
    // The poll may first see the text at any of the three clips, so each number is accepted.
    await expect.poll(() => page.getByTestId('trim-save-progress-text').textContent(), { timeout: 60000 }).toMatch(/^Creating clip [123] of 3$/);
    await page.screenshot({ path: 'test-results/screens/media-trim-wide-saving.png' });
    // The move to the new collection's page marks the end of the save; the items are complete only
    // from here on.
    await page.waitForURL(/\/collections\/[0-9a-f-]{36}$/, { timeout: 240000 });
    const items = await trimmedItems(page);
    expect(items.map((i) => i.name)).toEqual(['Long talk · 01', 'Long talk · 02', 'Long talk · 03']);
    for (const item of items) {
      expect(item.audioPath).toMatch(/^audios\/trimmed\/[0-9a-f-]{36}\/[0-9a-f-]{36}\.m4a$/);
      // Each clip's subtitles are numbered from 1 and start within its first second, so the times
      // are counted from the clip's own start. Clip 2 would otherwise begin minutes in.
      expect(item.transcriptSrt).toMatch(/^1\n00:00:00,[0-9]{3} -->/);
      expect(JSON.parse(item.wordTimestampsJson ?? '[]').length).toBeGreaterThan(0);
    }
    // One save makes one folder for all its clips, so three items still give a count of 1.
    expect(await trimmedFolders(page)).toHaveLength(1);

    // The first clip plays in the free player.
    await page.goto(`${baseUrl()}/audio/${items[0].id}/player`);
    await page.locator('[data-screen="MediaPlaybackScreen"]').first().waitFor({ timeout: 30000 });

    // The same clips again are matched, not added.
    await page.goto(`${baseUrl()}/audio/${id}/trim`);
    await waitReady(page);
    await page.getByTestId('trim-auto-split').click();
    // Applied with the preselected length, so the clips have the same bounds as the saved ones.
    // Another choice would make new clips and no match.
    await split.getByTestId('trim-split-apply').click();
    await split.waitFor({ state: 'detached' });
    await openSave();
    await expect.poll(() => snack(page), { timeout: 240000 }).toContain('3 matched existing items');
    expect(await trimmedItems(page)).toHaveLength(3);
    expect(await trimmedFolders(page)).toHaveLength(1);

    // A reload in the middle of a save asks the browser's leave prompt; the next start removes
    // the unfinished folder and keeps the committed one.
    await page.goto(`${baseUrl()}/audio/${id}/trim`);
    await waitReady(page);
    await page.getByTestId('trim-auto-split').click();
    // One-minute parts differ from the saved three-minute clips, so this save has to render new
    // files and is still busy when the reload comes.
    await split.getByTestId('trim-split-1').click();
    await split.getByTestId('trim-split-apply').click();
    await split.waitFor({ state: 'detached' });
    await openSave();
    // The second folder shows that the save has begun to write. Reloading before that would leave
    // nothing unfinished to remove.
    await expect.poll(() => trimmedFolders(page), { timeout: 60000 }).toHaveLength(2);
    const prompts: string[] = [];
    // Once a listener is attached, the page waits for it to answer the dialog, so it must accept
    // or the reload hangs. It has to be in place before the reload.
    page.on('dialog', (d) => {
      prompts.push(d.type());
      void d.accept();
    });
    await page.reload();
    expect(prompts).toEqual(['beforeunload']);
    await expect.poll(() => trimmedFolders(page), { timeout: 60000 }).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 900_000);

  it.each([
    ['phone-dark-zh', { locale: 'zh-CN', dark: true }],
    ['wide-dark', { width: 1280, height: 800, dark: true }],
    ['wide-light-zh', { locale: 'zh-CN', width: 1280, height: 800 }],
  ] as const)('looks finished: %s', async (name, options) => {
    const { context, page, errors } = await openContext(options);
    const item = await firstExampleItem(page);
    await page.goto(`${baseUrl()}/audio/${item.id}/trim`);
    await waitReady(page);
    await page.locator('[data-testid="trim-waveform-status"]').waitFor({ state: 'detached', timeout: 60000 });
    await page.getByTestId('trim-auto-split').click();
    const split = page.locator('ion-modal[data-testid="trim-auto-split-dialog"]');
    // The example item is too short to split, so the dialog shows this notice, unlike the
    // seven-minute item above.
    await split.getByTestId('trim-split-too-short').waitFor();
    await settle(page);
    await page.screenshot({ path: `test-results/screens/media-trim-split-${name}.png` });
    await page.keyboard.press('Escape');
    // The dialog must be gone before N is pressed, or the key could go to the dialog instead of
    // the timeline.
    await split.waitFor({ state: 'detached' });
    await page.keyboard.press('n');
    await expect.poll(async () => (await trimState(page)).clips.length).toBe(1);
    await settle(page);
    await page.screenshot({ path: `test-results/screens/media-trim-${name}.png` });
    expect(await textCutOff(page)).toEqual([]);

    // The save dialog's target picker: a new collection first, then the learner's own ones.
    await page.getByTestId('trim-save').click();
    const dialog = page.locator('ion-modal[data-testid="trim-save-dialog"]');
    await dialog.getByTestId('trim-new-collection').waitFor();
    await dialog.getByTestId('trim-save-target').click();
    const menu = page.locator('ion-popover.trim-picker-menu');
    await menu.getByTestId('trim-save-target-new').waitFor();
    await settle(page);
    await page.screenshot({ path: `test-results/screens/media-trim-save-target-${name}.png` });
    // The new-collection entry shares the prefix, so it is excluded by its full id; what remains
    // are the existing collections.
    const own = menu.locator('[data-testid^="trim-save-target-"]:not([data-testid="trim-save-target-new"])');
    // There may be no existing collection to pick. Both branches end with the new-collection entry
    // chosen, so the steps after them are the same.
    if ((await own.count()) > 0) {
      const id = (await own.first().getAttribute('data-testid'))!.slice('trim-save-target-'.length);
      await own.first().click();
      await menu.waitFor({ state: 'hidden' });
      // Choosing an existing collection takes the name field away, and going back to a new one
      // must bring it back.
      await dialog.getByTestId('trim-new-collection').waitFor({ state: 'detached' });
      await expect.poll(() => dialog.getByTestId('trim-save-target').getAttribute('data-value')).toBe(id);
      await dialog.getByTestId('trim-save-target').click();
      await menu.getByTestId('trim-save-target-new').click();
    } else {
      await menu.getByTestId('trim-save-target-new').click();
    }
    await menu.waitFor({ state: 'hidden' });
    await dialog.getByTestId('trim-new-collection').waitFor();
    await dialog.getByTestId('trim-save-cancel').click();
    await dialog.waitFor({ state: 'detached' });

    // Opened from its address, Back still leaves: after the discard question, to the library tab.
    await page.getByTestId('page-back').click();
    const discard = page.locator('ion-modal[data-testid="trim-discard-dialog"]');
    // The clip added with N is still unsaved, which is why leaving asks first.
    await discard.getByTestId('trim-discard').click();
    await page.waitForURL(/\/collections$/);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
