/*
 * Exercises the manage-subtitles sheet on a harness page whose starting state is set by query
 * parameters: podcast address, cloud or local task state, language and theme. A small local HTTP
 * server plays the podcast host, answering one path with an SRT text and the rest with 404. The
 * browser and the server are shared by all tests, while `open` gives each call a fresh context, so
 * stored data doesn't pass between them. Tests open the page, then the sheet, act on it, and read
 * the outcome from the sentences listed on the page behind it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';

const fixture = (name: string) => resolve(import.meta.dirname, '../test/fixtures/subtitles', name);
/**
 * Two cues separated by a blank line; their text lines are the two sentences the podcast test
 * expects to find on the page.
 */
const PODCAST_SRT = '1\n00:00:01,000 --> 00:00:03,000\nWelcome to the show.\n\n2\n00:00:03,500 --> 00:00:05,000\nHere is our guest.\n';

let browser: Browser;
let server: Server;
let podcastBase = '';
/**
 * Request paths pile up here across tests and are not reset, so assertions should look for a path
 * rather than compare the whole list.
 */
const served: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  server = createServer((req, res) => {
    served.push(req.url ?? '');
    // The harness page has another origin than this server, so a browser fetch can read the reply
    // only with this header. It is set before the branch so that the 404 is readable too; without
    // it the page would see a bare network error instead of a status.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.url === '/episode.srt') {
      res.writeHead(200, { 'Content-Type': 'application/x-subrip' });
      res.end(PODCAST_SRT);
    } else {
      res.writeHead(404);
      res.end('not found');
    }
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun,
  // which is why `podcastBase` is filled in after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  podcastBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The browser goes first because `server.close` calls back only when open connections have
  // ended, and the browser may still hold some.
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

async function open(query = '', viewport = { width: 390, height: 844 }): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext({ viewport })).newPage();
  // Collection starts before navigation so that errors raised while the page loads are counted as
  // well.
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/harness/manage-subtitles.html${query}`);
  await page.getByTestId('open-sheet').waitFor();
  return { page, errors };
}

async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('open-sheet').click();
  await page.getByTestId('manage-subtitles-sheet').locator('.sv-ms-title').waitFor();
}

/** Lets the sheet's entrance and the card's animations settle before a screenshot. */
async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Fits only an item without a transcript: with one stored, a confirmation comes between the action
 * and the chooser, and this helper doesn't answer it. The chooser wait is set up before the click
 * so the event can't slip past.
 */
async function upload(page: Page, file: string): Promise<void> {
  await page.getByTestId('ms-option-local').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('ms-action').click();
  await (await chooser).setFiles(fixture(file));
}

const sentences = (page: Page) => page.getByTestId('transcript-sentence').allTextContents();
/** The fill of a button as drawn (Ionic paints it inside its shadow root). */
const fillOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).backgroundColor);
const sheet = (page: Page) => page.locator('ion-modal[data-testid="manage-subtitles-sheet"]');

describe('manage-subtitles sheet', () => {
  it('imports an SRT file, refuses a malformed one without touching the stored transcript, and removes it', async () => {
    const { page, errors } = await open();
    await openSheet(page);
    await expect.poll(() => sheet(page).locator('.sv-ms-title').textContent()).toBe('Manage Subtitles');
    await shoot(page, 'manage-subtitles-options-phone-light');

    // A successful import closes the sheet by itself, so the wait for its detachment doubles as
    // the wait for the import to end.
    await upload(page, 'lesson.srt');
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => sentences(page)).toEqual(['Good morning, everyone.', 'Today we talk about tea.', 'Let us begin.']);
    expect(await page.getByTestId('item-source').textContent()).toBe('source: local · sentences: 3');

    // A transcript exists: editing and deletion are offered; a new upload asks first.
    await openSheet(page);
    await expect.poll(() => page.getByTestId('ms-delete').isVisible()).toBe(true);
    // The header's edit and delete actions carry the app's own drawings.
    for (const [icon, asset] of [['ms-edit-icon', 'edit.svg'], ['ms-delete-icon', 'trash-bin.svg']]) {
      expect(await page.getByTestId(icon).getAttribute('style')).toContain(`assets/icon/${asset}`);
    }
    // The title stays whole beside them on a phone.
    expect(await page.locator('.sv-ms-title').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await shoot(page, 'manage-subtitles-with-transcript-phone-light');
    await page.getByTestId('ms-option-local').click();
    // Set up before the action and awaited only after the confirmation, since the chooser opens
    // once replacing has been agreed to.
    const chooser = page.waitForEvent('filechooser');
    const mainFill = await fillOf(page, 'ms-action');
    await page.getByTestId('ms-action').click();
    // Replacing is offered like the sheet's own main action, not in the warning colour of deletion.
    await page.getByTestId('confirm-dialog-confirm').waitFor();
    const overwriteFill = await fillOf(page, 'confirm-dialog-confirm');
    expect(overwriteFill).toBe(mainFill);
    await page.getByTestId('confirm-dialog-confirm').click();
    await (await chooser).setFiles(fixture('malformed.srt'));
    const card = page.getByTestId('ms-inline-error');
    await card.waitFor();
    expect(await card.getAttribute('data-kind')).toBe('empty');
    expect(await card.textContent()).toContain('No subtitle entries found · Subtitle file is empty or corrupted — no subtitle entries found.');
    await shoot(page, 'manage-subtitles-error-phone-light');
    // Compared sentence by sentence with the first import, so a refusal that emptied or partly
    // replaced the transcript would show.
    expect(await sentences(page)).toEqual(['Good morning, everyone.', 'Today we talk about tea.', 'Let us begin.']);
    // Closed, the card fades out while its space closes, then goes.
    await card.getByRole('button').click();
    // While fading, the card answers to a different test id. Waiting for that id catches the short
    // state in between, and the exact animation list shows that the exit animation alone is
    // running on it.
    const leaving = page.getByTestId('ms-inline-error-leaving');
    await leaving.waitFor();
    expect(await leaving.evaluate((el) => el.getAnimations().map((a) => (a as CSSAnimation).animationName))).toEqual(['sv-ms-error-out']);
    await leaving.waitFor({ state: 'detached' });
    expect(await card.count()).toBe(0);

    await page.getByTestId('ms-delete').click();
    await page.getByTestId('confirm-dialog-confirm').waitFor();
    // The same test id now belongs to the deletion dialog, so its fill is compared with the one
    // kept from the replace dialog.
    expect(await fillOf(page, 'confirm-dialog-confirm')).not.toBe(overwriteFill);
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect.poll(() => sentences(page)).toEqual([]);
    expect(await page.getByTestId('item-source').textContent()).toBe('source: none · sentences: 0');
    // The sheet stays open and no longer offers deletion.
    await expect.poll(() => page.getByTestId('ms-delete').count()).toBe(0);
    expect(await sheet(page).count()).toBe(1);
    expect(errors).toEqual([]);
  }, 60_000);

  it('the language button opens a menu marking the language in force; a choice shows on the button', async () => {
    const { page, errors } = await open();
    await openSheet(page);
    const button = page.getByTestId('ms-language');
    expect(await button.textContent()).toBe('English');
    await button.click();
    const menu = page.locator('[data-testid="ms-language-menu"]');
    await menu.locator('[data-testid="ms-language-menu-auto"]').waitFor();
    // The check mark is part of the entry's text, so this one comparison covers the entries, their
    // order and which of them is marked.
    expect(await menu.locator('[role="menuitem"]').allTextContents()).toEqual(['English✓', 'Auto Detect']);
    // Measured once the menu's entrance has settled.
    await expect.poll(() => menu.locator('[data-testid="ms-language-menu-en"]').evaluate((e) => e.getBoundingClientRect().height)).toBe(48);
    await shoot(page, 'manage-subtitles-language-menu-phone-light');
    await menu.locator('[data-testid="ms-language-menu-auto"]').click();
    await menu.waitFor({ state: 'detached' });
    expect(await button.textContent()).toBe('Auto Detect');
    expect(errors).toEqual([]);
  });

  it("the cloud option's language and merge settings fold away as a whole when another option is chosen, and unfold again", async () => {
    const { page, errors } = await open();
    await openSheet(page);
    const extra = page.getByTestId('ms-cloud-extra');
    // The height taken next serves as the exact target for unfolding later, so it must be measured
    // at rest and not during the sheet's entrance.
    await settle(page);
    const height = () => extra.evaluate((e) => e.getBoundingClientRect().height);
    const unfolded = await height();
    expect(unfolded).toBeGreaterThan(96);
    // One frame after the choice the block is still closing, its settings still drawn inside it.
    const folding = await page.evaluate(async () => {
      // Click and measurement share one `evaluate` call. Split into separate Playwright calls, the
      // round trips could outlast the folding and the block might already be closed when measured.
      const block = document.querySelector('[data-testid="ms-cloud-extra"]')!;
      (document.querySelector('[data-testid="ms-option-local"]') as HTMLElement).click();
      await new Promise(requestAnimationFrame);
      return { height: block.getBoundingClientRect().height, mergeDrawn: block.querySelector('[data-testid="ms-auto-merge"]') !== null };
    });
    // A height above zero rules out a sudden collapse, and the merge setting still being present
    // rules out contents removed before the space closes. The poll below then requires the fold to
    // finish.
    expect(folding.height).toBeGreaterThan(0);
    expect(folding.mergeDrawn).toBe(true);
    await expect.poll(height).toBe(0);
    // Folded, it is out of reach of screen readers and of the keyboard.
    expect(await extra.getAttribute('aria-hidden')).toBe('true');
    expect(await extra.evaluate((e) => (e as HTMLElement).inert)).toBe(true);
    await page.getByTestId('ms-option-cloud').click();
    await expect.poll(height).toBe(unfolded);
    expect(await extra.getAttribute('aria-hidden')).toBeNull();
    expect(errors).toEqual([]);
  });

  it('imports the podcast transcript from its address after the one-time reminder', async () => {
    // The address has its own colon and slashes, so it is encoded to travel as a single parameter
    // with `format` kept apart from it.
    const { page, errors } = await open(`?podcast=${encodeURIComponent(`${podcastBase}/episode.srt`)}&format=srt`);
    await openSheet(page);
    await page.getByTestId('ms-option-podcast').click();
    expect(await page.getByTestId('ms-action').textContent()).toBe('Download Subtitles');
    // The podcast's own subtitles carry the closed-captions mark.
    expect(await page.getByTestId('ms-option-podcast-icon').getAttribute('style')).toContain('assets/icon/closed-captions.svg');
    await shoot(page, 'manage-subtitles-podcast-option-phone');
    await page.getByTestId('ms-action').click();
    // The download waits behind this notice, which appears because the context is new and holds no
    // record of an earlier reminder.
    await page.getByTestId('notice-dialog-ok').click();
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => sentences(page)).toEqual(['Welcome to the show.', 'Here is our guest.']);
    // The server's own log shows that the text was really requested from the given address.
    expect(served).toContain('/episode.srt');
    expect(errors).toEqual([]);
  }, 60_000);

  it('shows a missing podcast transcript as a download failure', async () => {
    // `/gone.srt` falls into the server's 404 branch. Only `page` is taken from `open`, so this
    // case makes no claim about page errors.
    const { page } = await open(`?podcast=${encodeURIComponent(`${podcastBase}/gone.srt`)}&format=srt&lang=zh&theme=dark`, { width: 1280, height: 800 });
    await openSheet(page);
    await page.getByTestId('ms-option-podcast').click();
    await page.getByTestId('ms-action').click();
    await page.getByTestId('notice-dialog-ok').click();
    const card = page.getByTestId('ms-inline-error');
    await card.waitFor();
    // The status the server sent reaches the card: translated labels come first, then the
    // exception text with its 404, which stays in English.
    expect(await card.textContent()).toContain('上传失败 · 下载字幕失败：PodcastTranscriptException: HTTP 404');
    await shoot(page, 'manage-subtitles-error-wide-dark-zh');
    expect(await sentences(page)).toEqual([]);
  }, 60_000);

  it('a running cloud task shows its progress and no actions; a failure left from before is not shown', async () => {
    const running = await open('?cloud=uploading');
    await openSheet(running.page);
    await running.page.getByTestId('ms-progress').waitFor();
    expect(await running.page.getByTestId('ms-progress').textContent()).toContain('Uploading...');
    // `count()` doesn't wait, so zero means something only because the progress block has already
    // been seen.
    expect(await running.page.getByTestId('ms-action').count()).toBe(0);
    await shoot(running.page, 'manage-subtitles-uploading-phone-light');

    const stale = await open('?cloud=failed');
    await openSheet(stale.page);
    // Waiting for the options first matters: before they are drawn, the count of failure cards
    // would be zero whatever the sheet did later.
    await stale.page.getByTestId('ms-option-cloud').waitFor();
    expect(await stale.page.getByTestId('ms-failed').count()).toBe(0);
    expect(await stale.page.getByTestId('ms-action').textContent()).toBe('Start Transcription');
  }, 60_000);

  it('an on-device run shows its percentage and a Cancel that brings the options back', async () => {
    const { page, errors } = await open('?local=transcribing&lang=zh&theme=dark');
    await openSheet(page);
    await page.getByTestId('ms-local-progress').waitFor();
    expect(await page.getByTestId('ms-local-progress').textContent()).toContain('已完成 62%');
    await shoot(page, 'manage-subtitles-local-progress-phone-dark-zh');
    // Cancelling is judged by the options returning; once they are there, the absence of the
    // cancel button can be checked without polling.
    await page.getByTestId('ms-cancel-local').click();
    await page.getByTestId('ms-option-local').waitFor();
    expect(await page.getByTestId('ms-cancel-local').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 60_000);

  // Each row gives a screenshot suffix, a starting query and a window size. The images are saved
  // but not compared, so a case fails on a page error or a step that times out, not on a changed
  // look.
  it.each([
    ['phone-dark', '?theme=dark', { width: 390, height: 844 }],
    ['wide-light-zh', '?lang=zh', { width: 1280, height: 800 }],
  ])('looks right: %s', async (name, query, viewport) => {
    // Joins the podcast parameters to the row's query, as in `?lang=zh&podcast=...&format=srt`.
    // The replacement matters only for an empty query, where the leading `&` has to become `?`;
    // both present rows already start with `?` and pass through unchanged.
    const { page, errors } = await open(`${query}&podcast=${encodeURIComponent(`${podcastBase}/episode.srt`)}&format=srt`.replace(/^&/, '?'), viewport);
    await openSheet(page);
    await shoot(page, `manage-subtitles-options-${name}`);
    expect(errors).toEqual([]);
  }, 60_000);
});
