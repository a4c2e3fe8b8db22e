/*
 * Drives the app in a real browser along a learner's first steps and checks what is shown in each
 * language, size and theme. All flows share one browser, but `open` gives each pass through a look
 * its own context, so imports and settings made in one pass do not reach the next. A flow then
 * goes to its starting screen through `openStudy` or `openLibrary`, acts as a learner would,
 * compares texts in the look's language and saves pictures with `shot`. It finishes by requiring
 * the page's error list to be empty and closing the context.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

// What a new learner meets on the main road: import, the Study tab, Profile, the plan and the
// player, in both languages, at phone and wide sizes, light and dark.

let browser: Browser;
/**
 * Relative to the folder the tests are started from. `shot` puts "road-" before each name, which
 * keeps these pictures apart from those other flows save in the same folder.
 */
const SCREENS = 'test-results/screens';

beforeAll(async () => {
  browser = await launchBrowser();
  // `recursive` also creates the parent folder and makes a folder that already exists no error, so
  // repeated runs work.
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  // When the launch itself failed, `browser` is still undefined. The optional call then keeps this
  // hook from adding a second error to the real one.
  await browser?.close();
});

/**
 * The two widths lie on either side of the 1000 pixels that `wide` tests for, so a look counts as
 * a phone or as wide by its viewport alone.
 */
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/**
 * One way to look at a screen. `name` ends up in the picture's file name, so two looks with the
 * same name would overwrite each other's pictures. `zh` decides both the language the app starts
 * in and the texts a flow expects, so the two cannot drift apart.
 */
interface Look {
  readonly name: string;
  readonly zh: boolean;
  readonly dark: boolean;
  readonly viewport: { width: number; height: number };
}

/** Every combination the screens are looked at in. */
const LOOKS: readonly Look[] = [
  { name: 'en-phone-light', zh: false, dark: false, viewport: PHONE },
  { name: 'en-phone-dark', zh: false, dark: true, viewport: PHONE },
  { name: 'en-wide-light', zh: false, dark: false, viewport: WIDE },
  { name: 'en-wide-dark', zh: false, dark: true, viewport: WIDE },
  { name: 'zh-phone-light', zh: true, dark: false, viewport: PHONE },
  { name: 'zh-phone-dark', zh: true, dark: true, viewport: PHONE },
  { name: 'zh-wide-light', zh: true, dark: false, viewport: WIDE },
  { name: 'zh-wide-dark', zh: true, dark: true, viewport: WIDE },
];
/**
 * Flows pick looks by position, here and as `LOOKS[3]` (English, wide, dark) or `LOOKS[6]`
 * (Chinese, wide, light). A new entry therefore belongs at the end of the list; one put in the
 * middle would silently change what those flows cover.
 */
const EN_PHONE = LOOKS[0]!;
const ZH_PHONE = LOOKS[4]!;

/**
 * Prepares a context for the look and a blank page in it; the caller still has to navigate.
 * Storage is set up before the page exists, so the app finds the profile, language and theme on
 * its very first load. The caller owns the context and closes it when done.
 */
async function open(look: Look): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: look.zh ? 'zh-CN' : 'en-US', viewport: look.viewport });
  await startFromStoredProfile(context);
  // The function runs inside the page at every load, ahead of the app's scripts, and cannot see
  // `look`, so both flags are passed as an argument. Because it runs again on later loads, the
  // guide setting is written only where none is stored, which keeps a value the app has saved
  // since.
  await context.addInitScript(
    ({ zh, dark }) => {
      // The first-visit guides are not the point of these flows.
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
      // Language and theme, unlike the guide setting, are written again at each load, so a change
      // made inside the app would not outlast a reload. English and light looks write nothing and
      // run on what the app picks by itself in an en-US browser.
      if (zh) localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' }));
      if (dark) localStorage.setItem('sv.pref.theme_mode', JSON.stringify({ kind: 'string', value: 'dark' }));
    },
    { zh: look.zh, dark: look.dark },
  );
  const page = await context.newPage();
  // Attached before the first navigation, so that errors during the app's start count too.
  const errors = collectPageErrors(page);
  return { context, page, errors };
}

/**
 * Saves the visible part of the page, for example as road-library-zh-phone-light.png. The wait for
 * animations is best effort: an endless one, such as a spinner, costs five seconds and then the
 * picture is taken anyway, because the timeout is swallowed.
 */
async function shot(page: Page, name: string, look: Look): Promise<void> {
  // Let entering overlays finish their animation.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5000 }).catch(() => undefined);
  await page.screenshot({ path: `${SCREENS}/road-${name}-${look.name}.png` });
}

/**
 * Tabs count from 0: 0 leads to the library and 3 to the screen with the About links. The
 * visibility filter passes over hidden elements that carry the same id.
 */
const tab = (page: Page, i: number) => page.locator(`[data-testid="main-tab-${i}"]:visible`).first();
/**
 * 1280 gives true and 390 gives false. The flows use it to leave out the check against the bottom
 * bar.
 */
const wide = (look: Look): boolean => look.viewport.width >= 1000;

/**
 * The start address lands on Study with the stored profile, so no tab is clicked. Waiting for the
 * recommendation, not just the tab bar, means the learner's content has loaded when this returns.
 */
async function openStudy(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.waitForSelector('[data-testid="study-recommended"]', { state: 'visible', timeout: 30000 });
}

/**
 * Returns once the first collection row is there. Import and search can be used from then on, and
 * a click on a row has something to hit.
 */
async function openLibrary(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await tab(page, 0).click();
  await page.locator('[data-screen="LibraryScreen"]').waitFor();
  await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
}

const fixture = (name: string): Buffer => readFileSync(`test/fixtures/media/${name}`);

/**
 * Expects the library to be open, and leaves the import sheet open with the picked files listed.
 * Nothing is imported until the caller presses the start button.
 */
async function pickForImport(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  await page.locator('[data-testid="library-import-button"]').click();
  // The wait begins before the click that opens the chooser, since the event could otherwise pass
  // unheard. It is not awaited here: the chooser cannot come until the next line has clicked, so
  // awaiting it now would only run into the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="import-option-local-file"]').click();
  // Each file is declared as MP3 audio whatever its bytes are. Name and type therefore give
  // nothing away, and a text file can be told from a recording by its content alone.
  await (await chooser).setFiles(files.map((f) => ({ name: f.name, mimeType: 'audio/mpeg', buffer: f.buffer })));
}

/**
 * Filters the library through its search field, which stays open afterwards. The text match
 * accepts part of a name and ignores case, so "notes lesson" finds the row whether or not the
 * extension is shown. The returned locator looks the row up again at each use, so it survives a
 * redraw of the list.
 */
async function findRow(page: Page, name: string): Promise<ReturnType<Page['locator']>> {
  await page.locator('[data-testid="library_search_button"]').click();
  await page.locator('[data-testid="search-app-bar-input"]').fill(name);
  const row = page.locator('[data-testid="audio-row"]', { has: page.locator('[data-testid="audio-row-name"]', { hasText: name }) }).first();
  await row.waitFor();
  return row;
}

describe('broken media on import', () => {
  it('an empty file is refused with a message; a text file named .mp3 is imported, checked at once and shown damaged; its player explains and offers Retry', async () => {
    // Four of the eight looks: both languages, each at phone and wide size, with one dark look
    // among them.
    for (const look of [EN_PHONE, LOOKS[3]!, ZH_PHONE, LOOKS[6]!]) {
      const { context, page, errors } = await open(look);
      await openLibrary(page);
      // The two files fail at different stages. The first has 0 bytes and is turned away while
      // picking. The second holds 37 characters repeated 40 times, 1480 bytes, so it passes that
      // test and is found out only when its content is examined.
      await pickForImport(page, [
        { name: 'empty lesson.mp3', buffer: Buffer.alloc(0) },
        { name: 'notes lesson.mp3', buffer: Buffer.from('These are my notes, not a recording.\n'.repeat(40)) },
      ]);
      const error = page.locator('[data-testid="import-inline-error"]');
      await error.waitFor();
      // Texts are read once, without retrying, which is enough because the message has already
      // been waited for.
      expect(await error.textContent()).toContain(look.zh ? '空文件未导入' : 'Empty file not imported');
      expect(await error.textContent()).toContain(look.zh ? '“empty lesson.mp3” 是空文件（0 字节）' : '"empty lesson.mp3" is empty (0 bytes)');
      // A problem with the picked files carries the audio-track icon, not the error one.
      expect(await error.locator('[data-testid="import-inline-error-icon"]').getAttribute('data-kind')).toBe('files');
      // Only the file with content stays in the batch.
      expect(await page.locator('[data-testid="import-selection-row"]').count()).toBe(1);
      await shot(page, 'import-empty-file', look);
      await page.locator('[data-testid="import-start"]').click();
      await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
      await page.locator('[data-testid="import-done"]').click();
      // The sheet has to be gone from the page before the search starts, or it would still cover
      // the library's buttons.
      await page.locator('[data-testid="import-sheet"]').waitFor({ state: 'detached' });

      // The content check runs as soon as the item is in: its row shows the damaged status.
      const row = await findRow(page, 'notes lesson');
      await row.locator('[data-testid="audio_list_tile_content_warning_badge"]').waitFor({ timeout: 60000 });
      // Compares the whole text, so the badge may hold nothing besides these words.
      expect(await row.locator('[data-testid="audio_list_tile_content_warning_badge"]').textContent()).toBe(look.zh ? '音频异常' : 'Audio issue');
      await shot(page, 'library-damaged-row', look);

      // A damaged item can still be opened: its row leads to the plan as usual, and the failure
      // shows only once the player tries the file.
      await row.click();
      await page.locator('[data-screen="LearningPlanScreen"]').waitFor({ state: 'visible' });
      await page.locator('[data-testid="learning_plan_free_play_button"]').click();
      const failure = page.locator('[data-testid="player-error"]');
      await failure.waitFor({ timeout: 30000 });
      const text = (await failure.textContent()) ?? '';
      expect(text).toContain(look.zh ? '无法打开这个条目。' : 'This item could not be opened.');
      expect(text).toContain(look.zh ? '媒体文件无法播放' : 'The media file could not be played.');
      // The browser's media engine describes failures in terms like these. They must not reach the
      // learner in either language, so the whole message is searched for them, ignoring case.
      expect(text).not.toMatch(/media error|PIPELINE|DEMUXER|code=/i);
      expect(await failure.locator('ion-button').textContent()).toBe(look.zh ? '重试' : 'Retry');
      await shot(page, 'player-damaged', look);
      // Holds even though playback has just failed: the app has to handle a broken file itself and
      // not let it surface as a page error.
      expect(errors).toEqual([]);
      await context.close();
    }
  }, 300000);
});

describe('links of the Study tab and the About section', () => {
  it('Join Community (Study and Profile) and Rate Us tell the learner why this build opens nothing', async () => {
    for (const look of LOOKS) {
      const { context, page, errors } = await open(look);
      await openStudy(page);
      await page.locator('[data-testid="study-community-invite"]').click();
      // The message lives in the toast's shadow root.
      const snack = page.locator('[data-testid="snack-bar"]');
      // A function, so that each poll reads the text afresh. It takes the last bar because an
      // earlier one may still be leaving when the next appears. Playwright's CSS selectors see
      // into open shadow roots, which is how the class inside the toast is reached.
      const message = (): Promise<string | null> => snack.last().locator('.toast-message').textContent({ timeout: 10000 });
      await expect.poll(message, { timeout: 10000 }).toBe(look.zh ? '社区页面暂不可用：此版本尚未连接 Sonvari 服务。' : 'The community page is not available yet: this version is not connected to the Sonvari service.');
      // The bar sits above the bottom tabs, never over them.
      if (!wide(look)) {
        // Both boxes are measured from the top of the viewport, so the message's lower edge may at
        // most touch the bar's upper edge. With the bar at 780, a message at 720 that is 48 high
        // ends at 768 and passes; at 740 it would end at 788 and fail.
        const bar = (await page.locator('[data-testid="main-shell-bottom-bar"]').boundingBox())!;
        const wrapper = (await snack.last().locator('.toast-wrapper').boundingBox())!;
        expect(wrapper.y + wrapper.height).toBeLessThanOrEqual(bar.y);
      }
      await shot(page, 'study-community-snack', look);

      await tab(page, 3).click();
      await page.locator('[data-testid="about-community"]').scrollIntoViewIfNeeded();
      await page.locator('[data-testid="about-community"]').click();
      await expect.poll(message, { timeout: 10000 }).toContain(look.zh ? '社区页面暂不可用' : 'The community page is not available yet');
      await page.locator('[data-testid="about-rate"]').click();
      // The rating text differs from the community text, so this poll cannot be satisfied by the
      // bar left from the click before; it goes on until the new message is the last one.
      await expect.poll(message, { timeout: 10000 }).toBe(look.zh ? '评价会打开安卓应用的商店页面，浏览器版本暂无商店页面。' : 'Rating opens the store page of the Android app. This browser version has no store page yet.');
      await shot(page, 'profile-rate-snack', look);
      // Nothing was opened in another tab.
      expect(context.pages()).toHaveLength(1);
      expect(errors).toEqual([]);
      await context.close();
    }
  }, 300000);
});

describe('the Study tab, the plan and the player of an example', () => {
  it('the recommendation names the step the plan starts with; plan and player open without console warnings; the speed panel shows its selected pill whole', async () => {
    for (const look of LOOKS) {
      const { context, page, errors } = await open(look);
      await openStudy(page);
      // The ids of the buttons inside the card start with the card's own id and a dash, followed
      // by a part that varies, so the match is by prefix. Reading or clicking fails if more than
      // one button matches, which holds the card to a single recommendation.
      const card = page.locator('[data-testid="study-recommended"] button[data-testid^="study-recommended-"]');
      // The card names the round and the step together, while the plan's list is checked below for
      // the step's name alone. A change to the step's wording has to be made in both places.
      const first = look.zh ? '首次学习 - 逐句精听' : 'First Round - Listen sentence by sentence';
      expect(await card.textContent()).toContain(first);
      await shot(page, 'study-recommended', look);
      await card.click();
      const plan = page.locator('[data-screen="LearningPlanScreen"]');
      await plan.waitFor({ state: 'visible' });
      // Step 1 of the plan is the step the card named.
      await expect.poll(() => plan.locator('[data-testid^="learning_plan_step_"]').first().textContent(), { timeout: 10000 }).toContain(look.zh ? '逐句精听' : 'Listen sentence by sentence');
      await plan.locator('[data-testid="learning_plan_more_menu"]').click();
      await page.locator('[data-testid="learning_plan_menu_subtitles"]').waitFor({ state: 'visible' });
      await shot(page, 'plan-menu', look);
      await page.keyboard.press('Escape');
      // The menu must have left the page before the play button is clicked, otherwise its overlay
      // could take the click.
      await page.locator('[data-testid="learning_plan_menu_subtitles"]').waitFor({ state: 'detached' });

      await plan.locator('[data-testid="learning_plan_free_play_button"]').click();
      const speed = page.locator('[data-testid="player-speed"]:visible');
      await speed.waitFor({ timeout: 30000 });
      await speed.click();
      const panel = page.locator('[data-testid="player-speed-panel"]');
      await panel.waitFor({ state: 'visible' });
      const selected = page.locator('[data-testid="player-speed-panel"] [aria-selected="true"]');
      const list = (await page.locator('[data-testid="player-speed-panel"] .sv-capsule-options').boundingBox())!;
      const pill = (await selected.boundingBox())!;
      // The selected pill's right edge must lie within the list; half a pixel is allowed for
      // fractional layout. With a list from 20 to 370, a pill ending at 370.4 passes and one
      // ending at 371 is cut off.
      expect(pill.x + pill.width).toBeLessThanOrEqual(list.x + list.width + 0.5);
      // Content wider than its box would mean that some options can be reached only by scrolling,
      // even if the selected one is in view.
      expect(await page.locator('[data-testid="player-speed-panel"] .sv-capsule-options').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      await shot(page, 'player-speed-panel', look);
      await page.keyboard.press('Escape');
      // The speed panel was dismissed just before, and this click waits until the button can
      // really receive it, so a panel still closing does not swallow it.
      await page.locator('[data-testid="player-loop"]').click();
      await page.locator('.sv-loop-popover').waitFor({ state: 'visible' });
      await shot(page, 'player-loop-popover', look);
      expect(errors).toEqual([]);
      await context.close();
    }
  }, 400000);
});

/**
 * The part of the app's test hook that is used here. Each level is optional because the hook is
 * missing until the running app has put it on the window.
 */
type FlowWindow = { __sonvariFlows?: { listening?: { intensive(): { sentence: number; playing: boolean } } } };
/**
 * Returns a copy of the state at this moment, not a live object, so each check has to ask again.
 * It throws when the hook is not there, so call it only after the intensive screen has loaded.
 */
const intensiveView = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.listening!.intensive());

describe('intensive listening of an example', () => {
  it('a peek lets the sentence end, then the run says it waits, and play goes on', async () => {
    for (const look of [EN_PHONE, LOOKS[3]!, LOOKS[5]!, LOOKS[6]!]) {
      const { context, page, errors } = await open(look);
      await openStudy(page);
      await page.locator('[data-testid="study-recommended"] button[data-testid^="study-recommended-"]').click();
      const start = page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last();
      // The start button is in the page before it can be used. The flow reads the element's own
      // `disabled` property until it turns false, so that the click is not lost.
      await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
      await start.click();
      await page.locator('[data-testid="briefing-start"]').click();
      const screen = page.locator('[data-testid="intensive-listen-screen"]');
      await screen.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
      // Asks ten times a second, because the peek has to happen while the sentence is still
      // sounding.
      await expect.poll(async () => (await intensiveView(page)).playing, { timeout: 15000, interval: 100 }).toBe(true);
      // Remembered as the starting point for the comparison after play is pressed again.
      const sentence = (await intensiveView(page)).sentence;
      await screen.locator('[data-testid="intensive-reveal"]').click();
      await screen.locator('[data-testid="intensive-revealed-text"]').waitFor();
      // The sentence plays to its end, then the run waits and says so.
      await screen.locator('[data-testid="intensive-waiting-hint"]').waitFor({ timeout: 20000 });
      expect(await screen.locator('[data-testid="intensive-waiting-hint"]').textContent()).toBe(look.zh ? '已在这句后暂停。点击播放再听一遍这句，然后继续。' : 'Paused after this sentence. Tap play to hear it again, then go on.');
      // The hint alone is not proof: the run's own state has to say that playback has stopped.
      expect((await intensiveView(page)).playing).toBe(false);
      await shot(page, 'intensive-peek-waiting', look);
      await page.locator('[data-testid="playback-center-icon-play"]').click();
      await screen.locator('[data-testid="intensive-waiting-hint"]').waitFor({ state: 'detached', timeout: 10000 });
      // Play first repeats the sentence that was peeked at and then moves on, so the same number
      // or a higher one is right. After a peek at sentence 2, both 2 and 3 pass, while 1 would
      // mean that the run went back.
      await expect.poll(async () => (await intensiveView(page)).sentence >= sentence && (await intensiveView(page)).playing, { timeout: 15000, interval: 100 }).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    }
  }, 300000);
});

/** Lines of an accessibility snapshot for a button or image without a name. */
function unnamed(snapshot: string): string[] {
  // A name follows the role in quotes, so `- button "Back"` is left out, while `- button:` and a
  // bare `- img` are kept. Returning the lines themselves lets a failed comparison show which
  // elements lack a name.
  return snapshot.split('\n').filter((l) => /^\s*- (button|img)\s*(:|$)/.test(l));
}

describe('names and texts', () => {
  it('header buttons of a collection and the learning settings Back have names; no unnamed image inside them', async () => {
    const { context, page, errors } = await open(EN_PHONE);
    await openLibrary(page);
    await page.locator('[data-testid="collection-row"]').first().click();
    // Looked up inside its own screen, so that the header of another screen still in the page does
    // not get into the snapshot.
    const header = page.locator('[data-screen="CollectionDetailScreen"] ion-header');
    // The snapshot is taken once and does not retry, so the buttons must be there first.
    await header.locator('[data-testid="audio-sort-button"]').waitFor();
    const collection = await header.ariaSnapshot();
    expect(collection).toContain('button "Back"');
    expect(collection).toContain('button "Sort"');
    expect(unnamed(collection)).toEqual([]);
    // A full page load in the same context: the stored profile stays, and the app starts directly
    // at the settings address.
    await page.goto(`${baseUrl()}/settings/learning`);
    const settings = page.locator('[data-screen="LearningSettingsScreen"] ion-header');
    await settings.locator('[data-testid="page-back"]').waitFor();
    const snapshot = await settings.ariaSnapshot();
    expect(snapshot).toContain('button "Back"');
    expect(unnamed(snapshot)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in Chinese the library tab and its header use one word', async () => {
    for (const look of LOOKS.filter((l) => l.zh)) {
      const { context, page, errors } = await open(look);
      await openLibrary(page);
      // The tab's whole text is the word for library, and the header below puts "my" before that
      // same word. Changing the term in one place alone makes this fail.
      expect(await tab(page, 0).textContent()).toBe('资源库');
      expect(await page.locator('[data-screen="LibraryScreen"] [data-testid="page-title"]').textContent()).toBe('我的资源库');
      await shot(page, 'library', look);
      expect(errors).toEqual([]);
      await context.close();
    }
  }, 120000);

  it('the developer screens speak Chinese whatever the app language', async () => {
    // The two looks differ in language, size and theme, yet the same Chinese texts are expected of
    // both.
    for (const look of [EN_PHONE, LOOKS[7]!]) {
      const { context, page, errors } = await open(look);
      await page.goto(`${baseUrl()}/settings/developer/preferences`);
      // One locator serves all three addresses, since it is resolved anew at each use and so finds
      // the title of whichever page is loaded.
      const title = page.locator('[data-testid="page-title"]:visible').last();
      await expect.poll(() => title.textContent(), { timeout: 20000 }).toBe('偏好设置');
      expect(await page.locator('[data-testid="prefs-search"] input').getAttribute('placeholder')).toBe('搜索 key 或 value');
      await shot(page, 'developer-preferences', look);
      await page.goto(`${baseUrl()}/settings/developer/logs`);
      // The number of entries varies from run to run, so any digits are accepted, while the
      // anchors still fix the rest of the title: 日志（最近 12 条） passes.
      await expect.poll(() => title.textContent(), { timeout: 20000 }).toMatch(/^日志（最近 \d+ 条）$/);
      await shot(page, 'developer-logs', look);
      await page.goto(`${baseUrl()}/settings/developer/downloads`);
      await expect.poll(() => title.textContent(), { timeout: 20000 }).toBe('下载任务');
      expect(errors).toEqual([]);
      await context.close();
    }
  }, 120000);
});
