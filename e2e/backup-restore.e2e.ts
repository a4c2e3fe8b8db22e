/*
 * Drives backup and restore through the real app in a browser: it makes a backup, takes the file
 * from the browser's download, changes the data and feeds the file back in. Success, refusal,
 * interruption, failed roll-back and a second tab are each compared with item names and media
 * files noted beforehand. Those come from a hook on the window and from the origin private file
 * system, where a journal file marks a restore that is not yet settled. Preference flags in
 * localStorage make the app hold or fail at chosen points, and are set before the reload that
 * starts the app with them.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTempFileSystem } from '../src/platform/file-system/node';
import { createStreamingZip } from '../src/services/backup/backup-archive-core';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

const SCREENS = 'test-results/screens';
/**
 * The path is relative, so the tests have to be run from the project root.
 */
const fixture = (name: string): Buffer => readFileSync(join('test/fixtures/media', name));
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Both levels are optional because a page may be asked before the app has set the hook, or while
 * it has no library open.
 */
type FlowWindow = { __sonvariFlows?: { libraryItems?: () => { id: string; name: string }[] } };

/**
 * Gives each test a context of its own, so its localStorage, database and files start apart from
 * those of other tests. The profile and the init script are put on the context before the page is
 * made, so that they are in force at its first load. The caller closes the context.
 */
async function open(locale: string, dark: boolean, width: number, height: number): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale, viewport: { width, height }, colorScheme: dark ? 'dark' : 'light', acceptDownloads: true });
  await startFromStoredProfile(context);
  // The library's first-visit guides would cover the buttons these flows tap.
  await context.addInitScript(() => {
    // Init scripts run at every navigation, so these marks are written again after each reload,
    // even when a restore has changed the preferences. The function runs inside the page and
    // cannot use variables of this module.
    for (const id of ['library_create_collection', 'collection_detail_upload', 'collection_detail_audio_list']) {
      localStorage.setItem(`sv.pref.guide_v1_${id}_seen`, JSON.stringify({ kind: 'bool', value: true }));
    }
  });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  return { context, page, errors };
}

/**
 * Screens below the current one can stay in the DOM with the same test ids; going through this
 * locator picks the one on top. It is looked up afresh at each use, so it stays valid across
 * navigations.
 */
const top = (page: Page) => page.locator('[data-top="true"]');

/**
 * Reads the library through the window hook, sorted so that lists can be compared whatever order
 * the app keeps. A missing hook also gives an empty list, so callers poll when the app may still
 * be starting.
 */
async function itemNames(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).map((i) => i.name).sort());
}

/**
 * Imports one audio file through the library's own import sheet and returns only when the item is
 * listed. It loads the app's start page first, so whatever screen was open is left.
 */
async function importTone(page: Page, file = { name: 'tone.wav', fixture: 'tone-3s.wav' }): Promise<void> {
  await page.goto(baseUrl());
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-screen="LibraryScreen"]').waitFor();
  // The examples collection arrives with the start-up load.
  await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
  await page.locator('[data-testid="library-import-button"]').click();
  // The waiter is set up before the click; a chooser that opened before it would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="import-option-local-file"]').click();
  await (await chooser).setFiles([{ name: file.name, mimeType: 'audio/wav', buffer: fixture(file.fixture) }]);
  await page.locator('[data-testid="import-start"]').click();
  await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="import-done"]').click();
  // Items are listed without their extension: tone.wav appears as tone.
  await expect.poll(() => itemNames(page), { timeout: 30000 }).toContain(file.name.replace(/\.wav$/, ''));
}

/** Files of a folder of the origin private file system, by name. */
async function opfsNames(page: Page, dir: string[]): Promise<string[]> {
  // The folder path is passed as an argument because the function runs in the page. A folder that
  // does not exist gives an empty list, the same as an empty one, so a check for an absent file
  // also passes when its folder is gone.
  return page.evaluate(async (segments) => {
    let d = await navigator.storage.getDirectory();
    for (const s of segments) {
      try {
        d = await d.getDirectoryHandle(s);
      } catch {
        return [];
      }
    }
    const out: string[] = [];
    for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
    return out.sort();
  }, dir);
}

async function openBackupScreen(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/backup-restore`);
  await top(page).locator('[data-testid="backup-restore-screen"]').waitFor();
}

/**
 * Starts a backup from the open backup screen and leaves the ready dialog showing, so that callers
 * can read the file name before sharing. On a time-out it keeps a picture of the screen and passes
 * the error on, so the test still fails.
 */
async function backUp(page: Page): Promise<void> {
  await top(page).locator('[data-testid="backup-action-backup"]').click();
  try {
    await page.locator('[data-testid="backup-ready-dialog"] [data-testid="backup-ready-share"]').waitFor({ timeout: 60000 });
  } catch (e) {
    await page.screenshot({ path: `${SCREENS}/backup-failure.png` });
    throw e;
  }
}

/** Shares the ready backup (the browser downloads it), closes the dialog and gives the file's bytes. */
async function shareAndClose(page: Page): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await page.locator('[data-testid="backup-ready-share"]').click();
  // path() waits until the download has finished. The browser's copy is deleted with its context,
  // so the bytes are read into memory here.
  const bytes = readFileSync((await (await download).path())!);
  await page.locator('[data-testid="backup-ready-close"]').click();
  await page.locator('[data-testid="backup-ready-dialog"]').waitFor({ state: 'detached' });
  return bytes;
}

/**
 * Hands a file to the restore action from memory, so tests can offer altered bytes without writing
 * them to disk. It stops at the choice of file: a good backup still has to be confirmed in the
 * dialog, while a refused one leads straight to a notice.
 */
async function pickForRestore(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('[data-testid="backup-action-restore"]').click();
  await (await chooser).setFiles([{ name, mimeType: 'application/octet-stream', buffer }]);
}

async function expectSnack(page: Page, text: string): Promise<void> {
  // The toast's text lives in its shadow root; its message property carries it.
  const messages = (): Promise<string[]> => page.locator('[data-testid="snack-bar"]').evaluateAll((els) => els.map((el) => (el as HTMLElement & { message?: string }).message ?? ''));
  // The list is searched for an equal entry, so the text must be the complete message, not a part
  // of it.
  await expect.poll(messages, { timeout: 60000 }).toContain(text);
}

/**
 * Waits until the progress dialog shows the phase; the test build holds a restore once its
 * database is in place, so the dialog stays there. A restore that ended instead fails here with
 * the notice it left.
 */
async function expectRestorePhase(page: Page, phase: string): Promise<void> {
  // Phase and notices are read in one call, so they belong to the same moment. When the dialog is
  // missing the phase is null; the poll then runs to its time-out and the failure prints the
  // notices found.
  const state = () =>
    page.evaluate(() => ({
      phase: document.querySelector('[data-testid="backup-progress-phase"]')?.textContent ?? null,
      notices: [...document.querySelectorAll('[data-testid="snack-bar"]')].map((el) => (el as HTMLElement & { message?: string }).message ?? ''),
    }));
  await expect.poll(state, { timeout: 60000 }).toEqual({ phase, notices: [] });
}

/** Once presenting and dismissing animations have finished (a spinner's endless one aside). */
// The dialogs animate inside Ionic's shadow roots, which the document's animation list leaves out.
async function settled(page: Page): Promise<void> {
  await settle(page);
}

/**
 * Switches the app to dark and waits until the document shows it. The page is left on the settings
 * screen, so callers navigate on from there.
 */
async function themeDark(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/settings`);
  await top(page).locator('[data-testid="settings-theme"]').click();
  await page.locator('[data-testid="theme-option-dark"]').click();
  await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
}

describe('Backup & Restore in the real app', () => {
  it('backs up, shares as a download, deletes on close, and restores item, media and setting without a restart', { timeout: 240_000 }, async () => {
    const { context, page, errors } = await open('en-US', false, 390, 844);
    await importTone(page);
    // The media listing is taken before the backup and compared again after the restore, to show
    // that the deleted item's file came back and nothing was added.
    const mediaBefore = await opfsNames(page, ['data', 'audios']);
    expect(mediaBefore.some((n) => n.endsWith('.wav'))).toBe(true);
    // The token is 'before' when the backup is made and is changed to 'after' ahead of the
    // restore. Unlike the theme, it must keep the later value.
    await page.evaluate(() => localStorage.setItem('sv.pref.sb-sonvari-auth-token', JSON.stringify({ kind: 'string', value: 'before' })));

    await openBackupScreen(page);
    await backUp(page);
    const fileName = (await page.locator('[data-testid="backup-ready-File name"]').textContent()) ?? '';
    // The name holds eight digits for the date, a T and nine for the time, as in
    // sonvari_backup_20300102T030405678.svbak.
    expect(fileName).toMatch(/^sonvari_backup_\d{8}T\d{9}\.svbak$/);
    const download = page.waitForEvent('download');
    await page.locator('[data-testid="backup-ready-share"]').click();
    const bytes = readFileSync((await (await download).path())!);
    // These four bytes, PK followed by 3 and 4, open the first entry of a ZIP file.
    expect(bytes.subarray(0, 4).toString('hex')).toBe('504b0304');
    // Sharing must leave the temporary file in place; only closing the dialog removes it. The
    // removal is polled for, as it may end after the dialog has gone.
    expect(await opfsNames(page, ['temp'])).toContain(fileName);
    await page.locator('[data-testid="backup-ready-close"]').click();
    await page.locator('[data-testid="backup-ready-dialog"]').waitFor({ state: 'detached' });
    await expect.poll(() => opfsNames(page, ['temp'])).not.toContain(fileName);

    // Change things: a setting and the item with its file.
    await themeDark(page);
    await page.goto(baseUrl());
    await page.locator('[data-testid="main-tab-0"]:visible').first().click();
    await page.locator('[data-testid="collection-row"]').filter({ hasText: 'Examples' }).first().click();
    const row = top(page).locator('[data-testid="audio-row"]').first();
    await row.waitFor();
    // Noted before the deletion, so this is the list that the restore has to bring back. One
    // deletion leaves exactly one item fewer.
    const itemsBefore = await itemNames(page);
    await row.locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
    await page.locator('[data-testid="audio-menu-delete"]').click();
    await page.locator('[data-testid="delete-from-collection-confirm"]').click();
    await expect.poll(() => itemNames(page)).toHaveLength(itemsBefore.length - 1);
    await page.evaluate(() => localStorage.setItem('sv.pref.sb-sonvari-auth-token', JSON.stringify({ kind: 'string', value: 'after' })));

    await openBackupScreen(page);
    await pickForRestore(page, fileName, bytes);
    const confirm = page.locator('[data-testid="backup-confirm-dialog"]');
    await confirm.locator('[data-testid="backup-confirm-restore"]').waitFor();
    // The pattern starts at 1, so a count of 0 fails: the backup must announce at least one media
    // file.
    expect(await confirm.locator('[data-testid="backup-confirm-media"]').textContent()).toMatch(/^[1-9]\d*$/);
    expect(await confirm.locator('[data-testid="backup-confirm-version"]').textContent()).toMatch(/\d/);
    expect(await confirm.locator('[data-testid="backup-confirm-size"]').textContent()).toMatch(/ (B|KB|MB)$/);
    await confirm.locator('[data-testid="backup-confirm-restore"]').click();
    await expectSnack(page, 'Import complete');
    // The page is not reloaded between the confirmation and these checks, so the running app
    // itself has to pick up the restored items and the light theme from the time of the backup.
    await expect.poll(() => itemNames(page)).toEqual(itemsBefore);
    expect(await opfsNames(page, ['data', 'audios'])).toEqual(mediaBefore);
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.sb-sonvari-auth-token'))).toContain('after');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reload during a restore starts again with the state before; damaged and newer files change nothing', { timeout: 240_000 }, async () => {
    const { context, page, errors } = await open('en-US', false, 390, 844);
    await importTone(page);
    await openBackupScreen(page);
    await backUp(page);
    const fileName = (await page.locator('[data-testid="backup-ready-File name"]').textContent()) ?? '';
    const bytes = await shareAndClose(page);

    // The backup was made in the light theme. Going dark afterwards makes the two states differ,
    // so a theme left over from the cut-short restore would show.
    await themeDark(page);
    const itemsBefore = await itemNames(page);
    const mediaBefore = await opfsNames(page, ['data', 'audios']);
    // Set before the reload, so that the app starts with the hold already on.
    await page.evaluate(() => localStorage.setItem('sv.pref.e2e_backup_pause_after_database_install', JSON.stringify({ kind: 'bool', value: true })));
    await page.reload();
    await openBackupScreen(page);
    await pickForRestore(page, fileName, bytes);
    await page.locator('[data-testid="backup-confirm-restore"]').click();
    await expectRestorePhase(page, 'Restoring database...');
    // The journal has to be on disk before the reload; it is what tells the next start that there
    // is something to roll back.
    await expect.poll(() => opfsNames(page, ['data'])).toContain('.backup_restore_journal.jsonl');
    await page.reload();
    await top(page).locator('[data-testid="backup-restore-screen"]').waitFor({ timeout: 60000 });
    // The journal disappears once the roll-back is complete, so the data is compared only after
    // that.
    await expect.poll(() => opfsNames(page, ['data'])).not.toContain('.backup_restore_journal.jsonl');
    await page.goto(`${baseUrl()}/collections`);
    await expect.poll(() => itemNames(page), { timeout: 30000 }).toEqual(itemsBefore);
    expect(await opfsNames(page, ['data', 'audios'])).toEqual(mediaBefore);
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    // The copies kept for the roll-back have to go as well, or they would take up storage after
    // each interrupted restore.
    expect((await opfsNames(page, ['data'])).filter((n) => n.startsWith('.backup_restore_rollback_'))).toEqual([]);

    await openBackupScreen(page);
    // Buffer.from copies, so the good bytes stay as they were. A ZIP keeps its closing directory
    // record at the very end, and zeroing the last 200 bytes wipes it out.
    const damaged = Buffer.from(bytes);
    damaged.fill(0, damaged.length - 200);
    await pickForRestore(page, 'damaged.svbak', damaged);
    await expectSnack(page, 'Invalid backup file');

    // The archive is built on the test machine's disk, not in the browser. The temporary file
    // system is disposed of even when building or picking fails.
    const fs = await createTempFileSystem('sonvari-e2e-');
    try {
      await fs.writeFile('/x/db', 'x');
      // The digest '0' cannot match the one-byte database, yet the notice expected below is about
      // the newer version. The version therefore has to be judged before the contents.
      const manifest = { version: 4, appVersion: '9', schemaVersion: 71, createdAt: '2030-01-01T00:00:00.000Z', platform: 'android', dbSha256: '0', mediaFileCount: 0, totalSizeBytes: 0 };
      await createStreamingZip(fs, { partPath: '/x/newer.svbak', manifestJson: JSON.stringify(manifest), sources: [{ archivePath: 'database.sqlite', sourcePath: '/x/db', size: 1 }], modifiedMs: Date.now() });
      // Node reads real paths only, so the path inside the temporary file system is translated
      // first.
      await pickForRestore(page, 'newer.svbak', readFileSync(fs.real('/x/newer.svbak')));
    } finally {
      await fs.dispose();
    }
    await expectSnack(page, 'This backup was created with a newer version of the app. Please update the app first.');
    await page.goto(`${baseUrl()}/collections`);
    // Neither refused file may have changed the library, which still equals the list noted before
    // the first restore.
    await expect.poll(() => itemNames(page), { timeout: 30000 }).toEqual(itemsBefore);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row pairs a locale and screen with a piece of the dialog's text in that language; the
  // dialog may say more around it.
  it.each([
    ['en-US', false, 390, 844, 'Your previous data could not be put back right now.'],
    ['zh-CN', true, 1280, 800, '之前的数据暂时无法还原'],
  ] as const)('a restore whose roll-back fails opens no database, says so (%s, dark %s, %i wide) and the next start puts the data back', { timeout: 240_000 }, async (locale, dark, width, height, message) => {
    const { context, page } = await open(locale, dark, width, height);
    // The tag keeps the rows' pictures apart: en-US, light and 390 give en-light-390, zh-CN, dark
    // and 1280 give zh-dark-1280.
    const tag = `${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${width}`;
    await importTone(page);
    await openBackupScreen(page);
    await backUp(page);
    const bytes = await shareAndClose(page);
    const itemsBefore = await itemNames(page);
    const mediaBefore = await opfsNames(page, ['data', 'audios']);

    // With this flag both the restore and its roll-back fail, which leaves the previous data to
    // the next start.
    await page.evaluate(() => localStorage.setItem('sv.pref.e2e_backup_fail_restore_and_rollback', JSON.stringify({ kind: 'bool', value: true })));
    await page.reload();
    await openBackupScreen(page);
    await pickForRestore(page, 'mine.svbak', bytes);
    await page.locator('[data-testid="backup-confirm-restore"]').click();
    const dialog = page.locator('[data-testid="backup-rollback-pending-dialog"]');
    await dialog.locator('[data-testid="backup-rollback-pending-ok"]').waitFor({ timeout: 60000 });
    expect(await dialog.locator('.sv-dialog-message').textContent()).toContain(message);
    // The progress dialog may still be closing behind this one and would otherwise be in the
    // picture.
    await page.locator('[data-testid="backup-progress-dialog"]').waitFor({ state: 'detached' });
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/backup-rollback-pending-${tag}.png` });
    // The journal waits for the next start; no empty database was made in its place.
    expect(await opfsNames(page, ['data'])).toContain('.backup_restore_journal.jsonl');
    await dialog.locator('[data-testid="backup-rollback-pending-ok"]').click();
    await dialog.waitFor({ state: 'detached' });

    // The flag has to go before the reload, or the app would start with the failure still switched
    // on.
    await page.evaluate(() => localStorage.removeItem('sv.pref.e2e_backup_fail_restore_and_rollback'));
    await page.reload();
    await top(page).locator('[data-testid="backup-restore-screen"]').waitFor({ timeout: 60000 });
    await expect.poll(() => opfsNames(page, ['data'])).not.toContain('.backup_restore_journal.jsonl');
    await page.goto(`${baseUrl()}/collections`);
    await expect.poll(() => itemNames(page), { timeout: 30000 }).toEqual(itemsBefore);
    expect(await opfsNames(page, ['data', 'audios'])).toEqual(mediaBefore);
    // This shorter prefix covers the journal as well as the roll-back copies, so nothing of the
    // restore may remain.
    expect((await opfsNames(page, ['data'])).filter((n) => n.startsWith('.backup_restore_'))).toEqual([]);
    await context.close();
  });

  // Besides the banner's message, each row gives the phase text and the Retry label in its
  // language. The message is also looked for in the notice of the demo mode switch.
  it.each([
    ['en-US', false, 390, 844, 'Restoring database...', 'Your previous data comes back at the next start', 'Retry'],
    ['zh-CN', true, 1280, 800, '正在恢复数据库...', '你之前的数据会在下次启动时还原', '重试'],
  ] as const)('a start whose roll-back of a restore cut short fails opens no library and says so, the demo mode switch too; Retry puts the data back (%s, dark %s, %i wide)', { timeout: 240_000 }, async (locale, dark, width, height, phase, message, retry) => {
    const { context, page } = await open(locale, dark, width, height);
    const tag = `${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${width}`;
    await importTone(page);
    await openBackupScreen(page);
    await backUp(page);
    const bytes = await shareAndClose(page);
    const itemsBefore = await itemNames(page);
    const mediaBefore = await opfsNames(page, ['data', 'audios']);

    // The restore is cut short once its database is in place: the page is closed.
    await page.evaluate(() => localStorage.setItem('sv.pref.e2e_backup_pause_after_database_install', JSON.stringify({ kind: 'bool', value: true })));
    await page.reload();
    await openBackupScreen(page);
    await pickForRestore(page, 'mine.svbak', bytes);
    await page.locator('[data-testid="backup-confirm-restore"]').click();
    await expectRestorePhase(page, phase);
    // Exactly one working copy lies in the temporary folder while the restore is held. The end of
    // the test checks that it has been swept away.
    expect((await opfsNames(page, ['temp'])).filter((n) => n.startsWith('sonvari_import_'))).toHaveLength(1);

    // The next start's roll-back cannot put the database back.
    await page.evaluate(() => {
      // The hold is taken off and the failure put on in one step, before the navigation below ends
      // the held restore and starts the app anew.
      localStorage.removeItem('sv.pref.e2e_backup_pause_after_database_install');
      localStorage.setItem('sv.pref.e2e_backup_fail_startup_rollback', JSON.stringify({ kind: 'bool', value: true }));
    });
    await page.goto(`${baseUrl()}/study`);
    const banner = page.locator('[data-testid="startup-degraded-banner"]');
    await banner.waitFor({ timeout: 60000 });
    expect(await banner.locator('[data-testid="startup-degraded-message"]').textContent()).toContain(message);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/startup-rollback-pending-${tag}.png` });
    // No empty library was made in place of the learner's.
    expect(await opfsNames(page, ['data'])).toContain('.backup_restore_journal.jsonl');
    // The list is empty because no library is open, not because the items are lost; they come back
    // after Retry.
    expect(await itemNames(page)).toEqual([]);

    // The demo mode switch opens no database either, and says why as the banner does.
    await page.locator('[data-testid="main-tab-3"]:visible').click();
    const settings = top(page).locator('[data-testid="settings-screen"]');
    // Seven taps on the version line unlock the developer options, among them the demo mode
    // switch.
    for (let i = 0; i < 7; i++) await settings.locator('[data-testid="settings-version"]').click();
    const snacks = (): Promise<string[]> => page.locator('[data-testid="snack-bar"]').evaluateAll((els) => els.map((el) => (el as HTMLElement & { message?: string }).message ?? ''));
    // The unlock's own notice goes first, so the shot shows the switch's alone.
    await expect.poll(snacks, { timeout: 30000 }).toEqual([]);
    const demo = settings.locator('[data-testid="dev-demo-toggle"]');
    await demo.click();
    // A part of the notice is enough here, unlike in expectSnack, because the banner's sentence
    // may stand inside a longer text.
    await expect.poll(async () => (await snacks()).some((m) => m.includes(message)), { timeout: 30000 }).toBe(true);
    // A refused switch must leave no trace: the toggle returns to off, no preference is stored and
    // no demo database file exists.
    await expect.poll(() => demo.getAttribute('aria-checked')).toBe('false');
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.demo_mode'))).toBeNull();
    expect((await opfsNames(page, ['data'])).filter((n) => n.startsWith('sonvari_demo'))).toEqual([]);
    await settled(page);
    // The snack bar's own fade runs in its shadow root.
    await page.waitForFunction(() => {
      const wrapper = document.querySelector('[data-testid="snack-bar"]')?.shadowRoot?.querySelector('.toast-wrapper');
      // An empty list of animations also counts as finished, so the opacity is checked too;
      // otherwise a toast that has not begun to fade in would pass.
      return wrapper != null && getComputedStyle(wrapper).opacity === '1' && wrapper.getAnimations().every((a) => a.playState === 'finished');
    });
    await page.screenshot({ path: `${SCREENS}/demo-switch-rollback-pending-${tag}.png` });

    // The storage takes the copy at the second try.
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.e2e_backup_fail_startup_rollback'))).toBeNull();
    expect(await banner.locator('[data-testid="startup-degraded-retry"]').textContent()).toContain(retry);
    // Retry works in the running page, without a reload: the journal goes first, then the banner,
    // and then the library is back.
    await banner.locator('[data-testid="startup-degraded-retry"]').click();
    await expect.poll(() => opfsNames(page, ['data']), { timeout: 30000 }).not.toContain('.backup_restore_journal.jsonl');
    await banner.waitFor({ state: 'detached', timeout: 30000 });
    await expect.poll(() => itemNames(page), { timeout: 30000 }).toEqual(itemsBefore);
    expect(await opfsNames(page, ['data', 'audios'])).toEqual(mediaBefore);
    // The cut-short restore's copy of the database goes with the start-up sweeps.
    await expect.poll(async () => (await opfsNames(page, ['temp'])).filter((n) => n.startsWith('sonvari_import_')), { timeout: 30000 }).toEqual([]);
    await context.close();
  });

  // Both tabs share one context, and with it the database, files and localStorage, but only one of
  // them runs the app at a time.
  it('a tab that waited while the other one restored puts back the library from before once it runs the app, and keeps what is added there', { timeout: 240_000 }, async () => {
    const { context, page: first, errors } = await open('en-US', false, 390, 844);
    await openBackupScreen(first);
    await backUp(first);
    const bytes = await shareAndClose(first);
    // Added after the backup: the restore would take it away.
    await importTone(first);
    const itemsBefore = await itemNames(first);
    // The backup does not contain tone. If it is listed at the end, the data came from the
    // roll-back and not from the restored file.
    expect(itemsBefore).toContain('tone');

    await first.evaluate(() => localStorage.setItem('sv.pref.e2e_backup_pause_after_database_install', JSON.stringify({ kind: 'bool', value: true })));
    await first.reload();
    await openBackupScreen(first);
    await pickForRestore(first, 'mine.svbak', bytes);
    // The restore stops at its confirmation here, which leaves time for the second tab to load.
    await first.locator('[data-testid="backup-confirm-restore"]').waitFor();

    // The second tab loads, and waits, before the restore begins.
    const second = await context.newPage();
    const secondErrors = collectPageErrors(second);
    await second.goto(baseUrl());
    // This screen shows that the second tab has noticed the first one and is waiting instead of
    // opening the library.
    await second.waitForSelector('[data-testid="open-elsewhere"]');

    await first.locator('[data-testid="backup-confirm-restore"]').click();
    await expectRestorePhase(first, 'Restoring database...');
    await expect.poll(() => opfsNames(first, ['data'])).toContain('.backup_restore_journal.jsonl');
    // Closing the first tab cuts the held restore short and lets the second tab take over, so the
    // roll-back falls to a page that was loaded before the journal existed.
    await first.close();

    await second.waitForSelector('[data-testid="open-elsewhere"]', { state: 'detached', timeout: 60000 });
    await expect.poll(() => itemNames(second), { timeout: 30000 }).toEqual(itemsBefore);
    expect((await opfsNames(second, ['data'])).filter((n) => n.startsWith('.backup_restore_'))).toEqual([]);
    // The flag was set through the first tab but lives in the shared localStorage, so it is
    // cleared from here.
    await second.evaluate(() => localStorage.removeItem('sv.pref.e2e_backup_pause_after_database_install'));
    await importTone(second, { name: 'added.wav', fixture: 'import-tone-1s.wav' });

    await second.reload();
    // The reload proves that the import after the roll-back was really stored and not just held in
    // memory. The expected list is sorted in the same way as itemNames sorts.
    await expect.poll(() => itemNames(second), { timeout: 30000 }).toEqual([...itemsBefore, 'added'].sort());
    await second.locator('[data-screen="LibraryScreen"]').waitFor();
    await settled(second);
    await second.screenshot({ path: `${SCREENS}/backup-second-tab-after-cut-short-restore-en-light-390.png` });
    expect([...errors, ...secondErrors]).toEqual([]);
    await context.close();
  });

  // Each row takes four pictures, of the start screen, the ready dialog, the confirmation and the
  // progress, which makes sixteen in all.
  it.each([
    ['en-US', false, 390, 844],
    ['en-US', true, 1280, 800],
    ['zh-CN', false, 1280, 800],
    ['zh-CN', true, 390, 844],
  ] as const)('screens in %s (dark %s, %i wide)', { timeout: 240_000 }, async (locale, dark, width, height) => {
    const { context, page, errors } = await open(locale, dark, width, height);
    const tag = `${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${width}`;
    await openBackupScreen(page);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/backup-restore-${tag}.png` });
    await backUp(page);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/backup-ready-${tag}.png` });
    const bytes = await shareAndClose(page);
    // Without the hold the restore could finish before its progress dialog is photographed.
    await page.evaluate(() => localStorage.setItem('sv.pref.e2e_backup_pause_after_database_install', JSON.stringify({ kind: 'bool', value: true })));
    await page.reload();
    await openBackupScreen(page);
    await pickForRestore(page, 'mine.svbak', bytes);
    await page.locator('[data-testid="backup-confirm-restore"]').waitFor();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/backup-confirm-${tag}.png` });
    await page.locator('[data-testid="backup-confirm-restore"]').click();
    await expectRestorePhase(page, locale === 'en-US' ? 'Restoring database...' : '正在恢复数据库...');
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/backup-progress-${tag}.png` });
    await page.reload();
    await top(page).locator('[data-testid="backup-restore-screen"]').waitFor({ timeout: 60000 });
    // The reload cuts the held restore short; waiting for the journal to go lets the roll-back
    // finish, so an error on the page during it is still caught below.
    await expect.poll(() => opfsNames(page, ['data'])).not.toContain('.backup_restore_journal.jsonl');
    expect(errors).toEqual([]);
    await context.close();
  });
});
