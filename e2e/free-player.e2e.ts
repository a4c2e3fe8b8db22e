/*
 * Drives the free listening player in a real browser through Playwright, together with the screens
 * around it: sentence detail, plan, playback and sound settings, and the completion dialog. The
 * tests share one browser but open their own contexts or pages, so stored data does not pass from
 * one context to the next. A player test usually runs newContext, then firstExampleId, then
 * openPlayer; that order matters because the page hooks and the item id exist only once the app
 * has loaded. From there a test acts through the interface and checks the result in three places:
 * the state behind window.__sonvariFlows, the console lines, and the drawn page. State, logs and
 * layout change at different moments, so steps wait or poll instead of reading straight after an
 * action.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle, shootLightAndDark } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

/**
 * A relative path, so it resolves against the directory the test run was started from, both for
 * the mkdir below and for Playwright's screenshot paths.
 */
const SHOTS = 'test-results/screens';

/**
 * Assigned in beforeAll, so it may be used inside hooks and tests but not directly in a describe
 * body, which runs earlier, while the tests are being collected.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  // With recursive set, the call also succeeds when the directory is already there from an earlier
  // run, and it creates missing parents.
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The variable is still undefined if the launch threw; the optional call then keeps teardown
  // from adding a TypeError on top of the real failure. Closing the browser also closes contexts
  // that a failed test did not reach the end to close.
  await browser?.close();
});

/**
 * Times are milliseconds from the start of the media: the first test compares them with the
 * player's position and finds them, truncated, in a log line ending in "ms".
 */
interface FlowSentence { index: number; text: string; startTime: number; endTime: number }
/**
 * The part of the player's state these tests read. Position is in milliseconds on the same clock
 * as the sentence times. Sentence indices count from zero, so the tile numbered 12 appears as 12
 * in bookmarkedIndices. In playlistMode, 0 is the full text and 1 the saved sentences, as the
 * first test switches between them.
 */
interface FlowState { audioItem?: string; isPlaying: boolean; position: number; playlistMode: number; sentences: FlowSentence[]; bookmarkedIndices: number[]; currentFullIndex?: number; fullSettings: { playbackSpeed: number } }
/**
 * Each level is optional because the hooks are absent until the app has started: waits reach
 * through them with "?." and treat absence as "not yet", while code after a successful wait
 * asserts them with "!". Being a type, it is erased before the run, so callbacks sent into the
 * page may name it although they cannot use values from this module.
 */
type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    freePlayer?: { state: () => FlowState };
    playerSeeds?: { seedLibrary: (seed: { mediaFrom: string; items: number; collections: number; transcripts: number[]; sentenceMs: number }) => Promise<string[]> };
  };
};

/**
 * Without options this gives a phone-sized, light, English context without touch. Entries in prefs
 * are merged over the default below, so a test can turn the seen guide back to unseen by passing
 * the same key with false.
 */
async function newContext(options: { locale?: string; dark?: boolean; width?: number; height?: number; hasTouch?: boolean; prefs?: Record<string, unknown> } = {}): Promise<BrowserContext> {
  // Locale and touch support are fixed for the life of a context, which is why tests covering two
  // languages open a new one per language. The viewport can still be changed later on the page.
  const context = await browser.newContext({ locale: options.locale ?? 'en-US', colorScheme: options.dark ? 'dark' : 'light', viewport: { width: options.width ?? 390, height: options.height ?? 844 }, hasTouch: options.hasTouch ?? false });
  // Awaited before the context is handed out, so the profile is prepared before a caller can open
  // a page.
  await startFromStoredProfile(context);
  // The explanation's first-visit guide would cover the single-sentence card these flows tap.
  const prefs = { guide_v1_sentence_annotation_tour_seen: { kind: 'bool', value: true }, ...options.prefs };
  // An init script runs before the page's own scripts, so the app finds the preferences at
  // startup. It runs again on each navigation and reload, which puts the seeded values back: a
  // test that changes a preference and expects it to outlast a load must not seed that key here.
  await context.addInitScript((values: Record<string, unknown>) => {
    // localStorage holds strings, so the tagged object is serialised: a seen guide is stored as
    // {"kind":"bool","value":true} under the key with its "sv.pref." prefix.
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`sv.pref.${key}`, JSON.stringify(value));
  }, prefs);
  return context;
}

/** The first built-in example a fresh profile gets. */
async function firstExampleId(page: Page): Promise<string> {
  await page.goto(baseUrl());
  // A missing hook counts as an empty list, so the wait simply goes on while the app starts. The
  // undefined is the argument for the page function; left out, the options object would be taken
  // as that argument and the timeout would not apply.
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 30000 });
  const items = await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!());
  // Found by the start of its name, so the id itself is not fixed here. If no name starts with A1,
  // reading id from undefined fails the test at this line.
  return items.find((i) => i.name.startsWith('A1'))!.id;
}

/**
 * Navigates with a full page load even if the player is already open. In-memory state is rebuilt,
 * so whatever a reopened player shows must have come from storage; the tests for saved position,
 * playlist and subtitle cover depend on this.
 */
async function openPlayer(page: Page, id: string): Promise<void> {
  await page.goto(`${baseUrl()}/audio/${id}/player`);
  await page.getByTestId('player-sentence-list').waitFor({ timeout: 30000 });
  // The list element may exist before it has content. Waiting for sentences in the state and for
  // the elapsed label in the page means that callers can click rows and read the clock as soon as
  // this returns.
  await page.waitForFunction(() => {
    const s = (window as FlowWindow).__sonvariFlows?.freePlayer?.state();
    return s !== undefined && s.sentences.length > 0 && document.querySelector('[data-testid="player-elapsed"]') !== null;
  }, undefined, { timeout: 30000 });
}

/**
 * Returns a serialised copy taken at one moment; it does not follow the player, so call it again
 * after an action. The assertions need a loaded player page, which openPlayer provides.
 */
const state = (page: Page): Promise<FlowState> => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state());

async function closePopover(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Passes when no popover matches the interactive or modal selectors, or when no popover lacks
  // the overlay-hidden class. The second half accepts a popover that stays in the document but is
  // hidden, which would otherwise hold the wait until its timeout.
  await page.waitForFunction(() => document.querySelectorAll('ion-popover.popover-interactive, ion-popover[aria-modal]').length === 0 || !document.querySelector('ion-popover:not(.overlay-hidden)'), undefined, { timeout: 5000 });
}

/** Moves a loop slider by whole steps from the keyboard, as a learner without a pointer would. */
async function slide(page: Page, testId: string, steps: number): Promise<void> {
  // Key presses go to the focused element, so the slider inside the named control must have the
  // focus before the loop starts.
  const knob = page.getByTestId(testId).getByRole('slider');
  await knob.focus();
  // The sign of steps gives the direction and its size the number of presses, counted from
  // wherever the slider stands: from 1 play, +2 gives 3, and -1 on a 1 s interval gives 0. Zero
  // presses nothing.
  for (let i = 0; i < Math.abs(steps); i++) await page.keyboard.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  await settle(page);
}

/** Sentence numbers of the completed ranges, from the player's log lines. */
function completedRanges(logs: readonly string[]): number[] {
  // An empty array drops a line that does not match, so the result keeps the order of the log and
  // holds just the completed plays. A play that ended with another result leaves no entry.
  return logs.flatMap((l) => {
    // The captured digits are the zero-based sentence index: a line with "sentence=1
    // result=completed" yields 1, the second sentence. The item must be one run of non-space
    // characters for the pattern to match.
    const m = /sentence range dispatch end item=\S+ sentence=(\d+) result=completed/.exec(l);
    return m ? [Number(m[1])] : [];
  });
}

describe('free listening player', () => {
  // Works through three phases on one page: the saved playlist plays to its end, a reload shows
  // what was stored, and the full text is paused and resumed. The seeded preference matters in the
  // last phase, where resuming has to go back to the sentence start.
  it('plays a sentence loop of 3 on a 2-sentence saved playlist as 1,1,1,2,2,2, stops and saves position 0; pause resumes at the sentence start', async () => {
    const context = await newContext({ prefs: { resume_from_sentence_start_enabled: { kind: 'bool', value: true } } });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    // Grows for as long as the page lives, across its navigations. Later steps remember a length
    // and look at the slice after it, so that lines from an earlier phase cannot satisfy a later
    // check.
    const logs: string[] = [];
    // Attached before the first navigation, because console lines written before a listener exists
    // are not delivered to it.
    page.on('console', (m) => logs.push(m.text()));
    const id = await firstExampleId(page);
    await openPlayer(page, id);
    expect(await page.getByTestId('page-title').textContent()).toContain('A1');

    // Save the first two sentences and play only them.
    await page.getByTestId('masked-sentence-bookmark-hit-area-0').click();
    await page.getByTestId('masked-sentence-bookmark-hit-area-1').click();
    // The clicks return before the app has necessarily handled them; waiting for two bookmarks
    // makes the badge and the playlist switch below start from a settled count.
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().bookmarkedIndices.length === 2);
    expect(await page.getByTestId('player-playlist-badge').textContent()).toBe('2');
    await page.getByTestId('player-playlist').click();
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().playlistMode === 1);
    await page.screenshot({ path: `${SHOTS}/free-player-saved-playlist-en.png` });

    await page.getByTestId('player-loop').click();
    // Saved playlist defaults: 1 play, 1 s. Two steps up the count slider, one step down the interval.
    await slide(page, 'loop-sentence-count', 2);
    await slide(page, 'loop-sentence-interval', -1);
    expect(await page.getByTestId('loop-sentence-count-value').textContent()).toBe('3x');
    expect(await page.getByTestId('loop-sentence-interval-value').textContent()).toBe('0s');
    await closePopover(page);
    // The saved playlist holds two sentences, so the 3 here comes from the repeat count just set,
    // and 1 is the play about to begin.
    expect(await page.getByTestId('player-info-sentence').textContent()).toContain('1/3');

    // Marks the end of the log so far; the checks after the run count from here and leave out
    // lines from opening and setting up.
    const before = logs.length;
    await page.getByTestId('player-play').click();
    // Playing has to be seen before its end is awaited. The player is still stopped right after
    // the click, so the next wait alone could pass at once and the log would be examined before
    // the run took place.
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().isPlaying, undefined, { timeout: 10000 });
    await page.waitForFunction(() => !(window as FlowWindow).__sonvariFlows!.freePlayer!.state().isPlaying, undefined, { timeout: 90000 });
    // Console lines reach the test process on their own schedule, hence the poll. Two sentences
    // with three plays each make six entries, and zero-based indices turn the title's 1,1,1,2,2,2
    // into 0,0,0,1,1,1.
    await expect.poll(() => completedRanges(logs.slice(before))).toEqual([0, 0, 0, 1, 1, 1]);
    // Every play counts as heard input of the free player, and the page's study stopwatch runs.
    await expect.poll(() => logs.slice(before).filter((l) => l.includes('event=input_persisted stage=freePlayer ')).length, { timeout: 5000 }).toBe(6);
    // Searches the whole log, not just the slice from the run, so a session that began when the
    // page opened counts as well.
    expect(logs.some((l) => l.includes('[FreePlayerMediaTimer] session.start stage=freePlayer'))).toBe(true);

    // Reopened, the finished run starts from the beginning: position 0 was saved, and the playlist too.
    await openPlayer(page, id);
    // Taken before any playback on the reloaded page, so position and playlistMode are the
    // restored values. The same snapshot supplies the third sentence's times further down.
    const reopened = await state(page);
    expect(reopened.position).toBe(0);
    expect(reopened.playlistMode).toBe(1);
    expect(await page.getByTestId('player-elapsed').textContent()).toBe('0:00');

    // Back to the full text with sentence repeats, start the third sentence, pause in its middle.
    await page.getByTestId('player-playlist').click();
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().playlistMode === 0);
    await page.getByTestId('player-loop').click();
    // The section is picked by its English label, which works because this context uses the
    // default en-US locale. Its sliders are in the panel only while the section is on, so this
    // click has to come before the interval is moved.
    await page.locator('.sv-loop-header', { hasText: 'Single-sentence loop' }).click();
    await slide(page, 'loop-sentence-interval', -2);
    await closePopover(page);
    const third = reopened.sentences[2]!;
    await page.getByTestId('masked-sentence-body-hit-area-2').click();
    // The page function cannot see variables of the test, so the start time is passed in as an
    // argument. Being 600 ms into the sentence puts the pause clearly away from its start.
    await page.waitForFunction((start: number) => {
      const s = (window as FlowWindow).__sonvariFlows!.freePlayer!.state();
      return s.isPlaying && s.position > start + 600;
    }, third.startTime, { timeout: 15000 });
    await page.getByTestId('player-play').click();
    await page.waitForFunction(() => !(window as FlowWindow).__sonvariFlows!.freePlayer!.state().isPlaying);
    const pausedAt = (await state(page)).position;
    // Asks for 100 ms less than the wait above, leaving room for a slightly different position
    // once paused. The distance from the start is what gives the next check its meaning: a resume
    // at the paused position could not be mistaken for one at the sentence start.
    expect(pausedAt).toBeGreaterThan(third.startTime + 500);
    // A second mark in the log: a range was already dispatched when the sentence was first tapped,
    // and that line must not answer for the resume.
    const mark = logs.length;
    await page.getByTestId('player-play').click();
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().isPlaying);
    await expect.poll(() => logs.slice(mark).some((l) => l.includes('sentence range dispatch begin'))).toBe(true);
    const dispatched = logs.slice(mark).find((l) => l.includes('sentence range dispatch begin'));
    // The log prints whole milliseconds, so the expected bounds are cut in the same way: a start
    // of 4200.7 would appear as 4200. A resume from the middle would show a lower bound more than
    // 500 ms later and fail.
    expect(dispatched).toContain(`sentence=2 range=${Math.trunc(third.startTime)}-${Math.trunc(third.endTime)}ms`);
    await page.getByTestId('player-play').click();

    // Compared at the end because the collector was attached before the first load, so the whole
    // flow is covered by one check.
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it('runs its clock and progress bar while playing, and a drag along the bar seeks there', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const id = await firstExampleId(page);
    await openPlayer(page, id);
    // Label, value and maximum come from a single call into the page, so they belong to the same
    // moment even during playback. If the range is missing, the numbers become NaN, and the
    // comparisons below then fail instead of passing by accident.
    const bar = () => page.evaluate(() => {
      const range = document.querySelector('ion-range.sv-player-range') as (HTMLElement & { value: number; max: number }) | null;
      return { elapsed: document.querySelector('[data-testid="player-elapsed"]')?.textContent ?? '', value: Number(range?.value), max: Number(range?.max) };
    });
    // Turns a minutes-and-seconds label into seconds: "1:05" gives 1 * 60 + 5 = 65. It reads the
    // first two parts, so it suits labels without hours.
    const seconds = (text: string) => {
      const [m, s] = text.split(':').map(Number);
      return m! * 60 + s!;
    };

    await page.getByTestId('player-play').click();
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().position > 2500, undefined, { timeout: 15000 });
    // The label and the bar follow the playing position, both in milliseconds of the same clock.
    await expect.poll(async () => seconds((await bar()).elapsed), { timeout: 3000 }).toBeGreaterThanOrEqual(2);
    const playing = await bar();
    // Read in a separate round trip after the bar, while the sound moves on; the allowance of 1500
    // ms below covers that gap and the bar's own update interval.
    const at = (await state(page)).position;
    expect(playing.value).toBeGreaterThan(2000);
    expect(Math.abs(playing.value - at)).toBeLessThan(1500);
    // Confirms the unit of the scale. For half a minute of sound, milliseconds give about 30,000,
    // whereas seconds would give 30 and a percentage 100.
    expect(playing.max).toBeGreaterThan(20_000);
    await expect.poll(async () => (await bar()).value, { timeout: 3000 }).toBeGreaterThan(playing.value);

    // A drag from the knob to 60 % of the bar seeks there, and playing goes on from there.
    await page.getByTestId('player-play').click();
    // The drag is done while paused, so the position after it stays still and can be compared
    // closely with the bar and the label.
    await page.waitForFunction(() => !(window as FlowWindow).__sonvariFlows!.freePlayer!.state().isPlaying);
    const box = (await page.locator('ion-range.sv-player-range').boundingBox())!;
    const y = box.y + box.height / 2;
    // The press lands at 10 % of the width, close to where the knob stands after roughly 3 s of
    // half a minute.
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    // Split into eight moves, so that the control receives a series of pointer events as in a real
    // drag rather than one jump to the target.
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 8 });
    await page.mouse.up();
    // The accepted span is wide because the ends of the scale need not coincide with the edges of
    // the element's box. With a maximum of 30,000, positions between 13,500 and 22,500 pass.
    await page.waitForFunction((max: number) => {
      const p = (window as FlowWindow).__sonvariFlows!.freePlayer!.state().position;
      return p > max * 0.45 && p < max * 0.75;
    }, playing.max, { timeout: 5000 });
    const sought = (await state(page)).position;
    await expect.poll(async () => Math.abs((await bar()).value - sought), { timeout: 3000 }).toBeLessThan(1000);
    // The label shows completed seconds, so 18,400 ms has to read as 18. An exact comparison is
    // possible because playback is paused.
    expect(seconds((await bar()).elapsed)).toBe(Math.floor(sought / 1000));
    await page.getByTestId('player-play').click();
    // The sought position is at least 45 % of more than 20 s, so a restart from the beginning
    // would not pass it within 5 s at normal speed. Getting there shows that playback continued
    // from the dropped knob.
    await expect.poll(async () => (await bar()).value, { timeout: 5000 }).toBeGreaterThan(sought + 500);
    await page.getByTestId('player-play').click();

    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('marks the spoken word of each sentence as playback runs on through three of them', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const id = await firstExampleId(page);
    await openPlayer(page, id);
    // A tap on the row's body starts playback at that sentence, so the sampling below begins with
    // sentence 0.
    await page.getByTestId('masked-sentence-body-hit-area-0').click();
    // Every frame: which sentence plays and which word of which row is marked.
    const seen = await page.evaluate(() => new Promise<{ playing: number; row: string; word: string }[]>((resolve) => {
      // Collected inside the page, frame by frame. Polling from the test process would need a
      // round trip per sample and could miss short words altogether.
      const out: { playing: number; row: string; word: string }[] = [];
      const started = performance.now();
      const tick = (): void => {
        // State and marks are read in the same callback, so each entry pairs a word with the
        // sentence that was current at that moment.
        const s = (window as FlowWindow).__sonvariFlows!.freePlayer!.state();
        const marks = [...document.querySelectorAll('[data-testid="player-sentence-list"] .sv-pv-active-word')];
        // Adds one entry per mark and frame, so a word that stays marked is repeated many times. A
        // mark outside a tile is recorded with an empty row and is caught by the row comparison
        // below; -1 stands for no current sentence.
        for (const m of marks) out.push({ playing: s.currentFullIndex ?? -1, row: m.closest('[data-testid^="masked-sentence-tile-"]')?.getAttribute('data-testid') ?? '', word: m.textContent ?? '' });
        // Sampling stops when the fourth sentence begins (index 3), which means that sentences 0
        // to 2 have been passed. After 30 s it resolves with what it has, so a stalled player ends
        // in the assertions below rather than in a promise that stays open.
        if ((s.currentFullIndex ?? 0) >= 3 || performance.now() - started > 30_000) resolve(out);
        else requestAnimationFrame(tick);
      };
      tick();
    }));
    const sentences = (await state(page)).sentences;
    await page.getByTestId('player-play').click();
    for (const k of [0, 1, 2]) {
      // Split at white space alone, so punctuation stays with its word, as it must in the marked
      // element's text for the lookup below to find it.
      const words = sentences[k]!.text.split(/\s+/).filter((w) => w !== '');
      // The marks seen while sentence k played: on its own row, its own words, in spoken order, more than one.
      const marks = seen.filter((m) => m.playing === k);
      expect(marks.length, `sentence ${k}`).toBeGreaterThan(0);
      // Comparing sets ignores how often a row was sampled but rejects a second one: a mark still
      // left on the previous row while sentence k plays would fail here.
      expect(new Set(marks.map((m) => m.row))).toEqual(new Set([`masked-sentence-tile-${k}`]));
      const order: number[] = [];
      for (const m of marks) {
        // The search starts at the last position found, that position included. For words a b c
        // and marks a a b, it finds 0, 0, 1. A mark that jumps back to a word not repeated later
        // gives -1 and fails.
        const at = words.indexOf(m.word, order.at(-1) ?? 0);
        expect(at, `"${m.word}" in sentence ${k}`).toBeGreaterThanOrEqual(0);
        // Repeated frames of one word add nothing, so a b c marked over many frames ends as 0, 1,
        // 2 and the length counts words rather than samples.
        if (order.at(-1) !== at) order.push(at);
      }
      expect(order.length, `words marked in sentence ${k}`).toBeGreaterThan(1);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('draws only the rows near the view of a 3,000-sentence transcript and keeps the current one in view as it moves on', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const example = await firstExampleId(page);
    await openPlayer(page, example);
    // The seeded items borrow the example's media, so no long recording is needed. The first
    // returned id is the one opened, and the check below finds all 3,000 sentences in it. At 2,000
    // ms each, they come to 100 minutes of transcript.
    const [id] = await page.evaluate((from: string) => (window as FlowWindow).__sonvariFlows!.playerSeeds!.seedLibrary({ mediaFrom: from, items: 3, collections: 1, transcripts: [3000], sentenceMs: 2000 }), example);
    await openPlayer(page, id!);
    // Measures the document, not the state: how many tiles exist, which one is marked as playing,
    // and whether that row lies completely between the list's top and bottom. With no playing row
    // drawn, inView is false.
    const rows = () => page.evaluate(() => {
      const list = document.querySelector('[data-testid="player-sentence-list"]')!.getBoundingClientRect();
      const drawn = [...document.querySelectorAll('[data-testid="player-sentence-list"] [data-testid^="masked-sentence-tile-"]')];
      const current = document.querySelector('[data-testid="player-sentence-list"] [data-playing="true"]');
      const box = current?.getBoundingClientRect();
      return { drawn: drawn.length, current: current?.getAttribute('data-testid'), inView: box !== undefined && box.top >= list.top && box.bottom <= list.bottom };
    });
    // The state keeps the complete transcript while the document holds fewer than 60 tiles; the
    // two checks together show that rows are left undrawn, not that sentences are missing.
    expect((await state(page)).sentences.length).toBe(3000);
    const opened = await rows();
    expect(opened).toMatchObject({ current: 'masked-sentence-tile-0', inView: true });
    expect(opened.drawn).toBeLessThan(60);

    // Forty steps on: the list follows, with the current row drawn and in view.
    for (let k = 1; k <= 40; k++) {
      await page.keyboard.press('ArrowRight');
      // Each step waits for its index before the next key goes down, so the count of presses and
      // the current sentence stay together up to 40.
      await page.waitForFunction((i: number) => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().currentFullIndex === i, k, { timeout: 5000 });
    }
    // Polled because the state changes first and the list may still be scrolling towards the row.
    await expect.poll(async () => (await rows()).inView, { timeout: 5000 }).toBe(true);
    const moved = await rows();
    expect(moved.current).toBe('masked-sentence-tile-40');
    expect(moved.drawn).toBeLessThan(60);

    // Scrolled to the very end, the last rows are drawn in place of the first.
    await page.evaluate(() => {
      // The element that scrolls is inside the list, so it is addressed by its own test id;
      // setting scrollTop on the outer element would not move the rows.
      const list = document.querySelector('[data-testid="player-sentence-list"] [data-testid="paragraph-list-initial-focus"]')!;
      // scrollHeight is more than can be scrolled, and the browser limits the value to the last
      // possible position, so this reaches the end without computing it.
      list.scrollTop = list.scrollHeight;
    });
    await page.getByTestId('masked-sentence-tile-2999').waitFor({ timeout: 5000 });
    expect((await rows()).drawn).toBeLessThan(60);
    // Rows of two and three lines, each placed below the one before once measured.
    const overlaps = () => page.evaluate(() => {
      // Sorted by their place on the screen, since the order of recycled rows in the document need
      // not match the order in which they are seen.
      const boxes = [...document.querySelectorAll('[data-testid="player-sentence-list"] [data-testid^="masked-sentence-tile-"]')].map((e) => e.getBoundingClientRect()).sort((a, b) => a.top - b.top);
      // After slice(1), the item at i has its upper neighbour at boxes[i]. Half a pixel is allowed
      // for rounding: with a neighbour ending at 100, a top of 99.7 is accepted and 99.4 counts as
      // an overlap.
      return boxes.slice(1).filter((b, i) => b.top < boxes[i]!.bottom - 0.5).length;
    });
    await expect.poll(overlaps, { timeout: 3000 }).toBe(0);
    expect(await page.getByTestId('audio-app-bar-title').textContent()).toContain('Bench collection 0');
    await page.screenshot({ path: `${SHOTS}/free-player-long-transcript-end.png` });
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('hands a sentence to the detail page and takes it back, picks a speed from the capsule, and steps, looks up and explains in single-sentence mode', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const logs: string[] = [];
    // Listening starts before the app loads, since several steps below are confirmed by the
    // navigation lines it writes.
    page.on('console', (m) => logs.push(m.text()));
    const id = await firstExampleId(page);
    await openPlayer(page, id);

    // The detail area of a sentence pauses the player and opens the detail page below the player's location.
    await page.getByTestId('masked-sentence-body-hit-area-2').click();
    // The player has to be running before the detail area is tapped; otherwise the later check
    // that it is paused would hold without the tap having done anything.
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().isPlaying, undefined, { timeout: 10000 });
    await page.getByTestId('masked-sentence-explanation-hit-area-2').click();
    const detail = page.locator('[data-screen="SentenceDetailScreen"]');
    await detail.waitFor({ timeout: 10000 });
    expect(await detail.getAttribute('data-path')).toBe(`/audio/${id}/player/sentence-detail`);
    expect((await state(page)).isPlaying).toBe(false);
    // Kept for two comparisons: the detail page must move the position away from it, and coming
    // back must restore it.
    const pausedAt = (await state(page)).position;
    expect(logs.some((l) => l.includes(`media-player push sentence-detail audio=${id} sentence=2`))).toBe(true);
    expect(logs.some((l) => l.includes('event=covered popup=false routeVisible=true'))).toBe(true);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/free-player-sentence-detail-en.png` });
    // The detail plays the sentence on the player's own engine.
    await detail.getByTestId('playback-center-icon-play').click();
    // Reads the player's state while the detail page is in front. The position leaving its paused
    // value shows that the sound comes from the engine behind that state.
    await expect.poll(async () => (await state(page)).position, { timeout: 10000 }).not.toBe(pausedAt);
    await detail.getByTestId('playback-center-icon-pause').click();
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('[data-screen="SentenceDetailScreen"]') === null, undefined, { timeout: 10000 });
    await page.waitForFunction(() => document.body.innerText.length > 0);
    await expect.poll(() => logs.some((l) => l.includes(`media-player returned from sentence-detail audio=${id} sentence=2`)), { timeout: 5000 }).toBe(true);
    expect(logs.some((l) => /event=uncovered popup=false routeVisible=false restoreRevision=0/.test(l))).toBe(true);
    const back = await state(page);
    expect(back.isPlaying).toBe(false);
    // Back at the paused position; a seek may land a microsecond off, as the media's clock rounds.
    expect(back.position).toBeCloseTo(pausedAt, 1);

    // The speed capsule: a tap opens its choices; choosing one sets the playing playlist's speed.
    await page.getByTestId('player-speed').click();
    await page.getByTestId('player-speed-panel').waitFor();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/free-player-speed-en.png` });
    await page.getByTestId('player-speed-option-6').click();
    // The choice is checked in the settings of the full text, the playlist in use here; the sixth
    // option turns out to be 1.5.
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().fullSettings.playbackSpeed === 1.5);
    expect(await page.getByTestId('player-speed').textContent()).toBe('1.5x');

    // Space toggles playback once, also right after the play button was clicked and kept the focus.
    await page.getByTestId('player-play').click();
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().isPlaying, undefined, { timeout: 10000 });
    // A focused button reacts to Space by browser default. If the page's shortcut acted on the
    // same key press too, playback would be toggled twice and still be running, which the next
    // check would catch.
    await page.keyboard.press('Space');
    await expect.poll(async () => (await state(page)).isPlaying).toBe(false);

    // Single-sentence mode: the arrow keys slide the cards, and stop at the ends.
    await page.getByTestId('player-single').click();
    await page.getByTestId('player-single-card').waitFor();
    const at = (await state(page)).currentFullIndex!;
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction((i: number) => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().currentFullIndex === i + 1, at, { timeout: 5000 });
    // The label counts from one and the card has moved one step, hence + 2: from index 2 the
    // player goes to index 3 and shows "Sentence 4/8".
    expect(await page.getByTestId('player-single-info-label').textContent()).toBe(`Sentence ${at + 2}/8`);
    expect(logs.some((l) => l.includes('navigation animation begin trigger=control') && l.includes('cardDirection=right_to_left'))).toBe(true);
    // At least one step has been taken already, so at most six more reach the last of eight
    // sentences. Eight presses therefore run into the end from any starting point and leave at
    // least two to be ignored.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('ArrowRight');
      await settle(page);
    }
    expect((await state(page)).currentFullIndex).toBe(7);
    // Valid indices are 0 to 7. A next step from 7 aims at 8 and is refused, and the log gives
    // that reason, so the unchanged index is not merely a key press that got lost.
    expect(logs.some((l) => l.includes('ignored trigger=hotkey reason=boundary direction=next from=7 targetPosition=8 playableCount=8'))).toBe(true);
    // A held arrow repeats its key-down: it still moves one sentence only.
    await page.keyboard.down('ArrowLeft');
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().currentFullIndex === 6, undefined, { timeout: 5000 });
    await settle(page);
    // A second down without an up in between is what Playwright sends as an auto-repeat, with the
    // event's repeat flag set. Handled as a fresh press, it would lead to index 5 rather than stay
    // at 6.
    await page.keyboard.down('ArrowLeft');
    await settle(page);
    // Releases the key; left down, it would still count as held in the steps that follow.
    await page.keyboard.up('ArrowLeft');
    expect((await state(page)).currentFullIndex).toBe(6);
    // Returns to the last sentence, whose first word is the one the lookup below expects as its
    // title.
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().currentFullIndex === 7, undefined, { timeout: 5000 });
    await settle(page);

    // A word opens the lookup panel; a press on the cards under it closes the panel and moves nothing.
    await page.getByTestId('player-single-text').locator('.sv-pv-token[data-word="0"]').click();
    await page.getByTestId('dict_panel_surface').waitFor();
    expect(await page.getByTestId('dict_panel_title').textContent()).toBe('See');
    // The surface is in the document before it has arrived. Its data-slide attribute tells when it
    // has come in, so the picture and the press below meet an open panel.
    await page.waitForFunction(() => document.querySelector('[data-testid="dict_panel_surface"]')?.getAttribute('data-slide') === 'in');
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/free-player-dictionary-en.png` });
    const area = (await page.getByTestId('player-single-sentence-swipe-area').boundingBox())!;
    // The drag goes from left to right, which would bring the previous card if the cards received
    // it. At the last sentence the other direction would be refused anyway, so an unchanged index
    // would prove nothing about the panel.
    await page.mouse.move(area.x + area.width * 0.2, area.y + 8);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width * 0.8, area.y + 8, { steps: 6 });
    await page.mouse.up();
    await page.waitForFunction(() => document.querySelector('[data-testid="dict_panel_surface"]') === null);
    expect((await state(page)).currentFullIndex).toBe(7);
    // Each card is an explanation view; signed out, nothing loads by itself.
    expect(await page.getByTestId('explain-translation').textContent()).toBe('Translation');
    expect(await page.getByTestId('explain-translation').getAttribute('aria-pressed')).toBe('false');

    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it("the single-sentence card's guide points at the sentence, Chunks and Analysis once, on a phone and wide, in both languages", async () => {
    // Language, theme and size change together, giving two runs instead of all combinations. Each
    // tuple also carries the guide's first text and the label of its last button in that language.
    for (const [locale, lang, dark, width, height, first, done] of [['en-US', 'en', false, 390, 844, 'Tap or press and hold to select text', 'Done'], ['zh-CN', 'zh', true, 1280, 800, '点击或长按选中文本', '知道了']] as const) {
      // The stored flag is set to false here, over newContext's default of true, so that the guide
      // appears at all.
      const context = await newContext({ locale, dark, width, height, prefs: { guide_v1_sentence_annotation_tour_seen: { kind: 'bool', value: false } } });
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      const id = await firstExampleId(page);
      await openPlayer(page, id);
      await page.getByTestId('player-single').click();
      await page.getByTestId('player-single-card').waitFor();
      // A locator looks its element up again at each use, so this one serves for the open guide,
      // for the wait until it is gone and for the final count.
      const overlay = page.getByTestId('guide-overlay');
      await overlay.waitFor({ timeout: 10000 });
      expect(await overlay.getAttribute('data-flow-step')).toBe('sentenceLookupGuide');
      expect(await overlay.textContent()).toContain(first);
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/free-player-explanation-guide-${width}x${height}-${dark ? 'dark' : 'light'}-${lang}.png` });
      await page.getByTestId('guide-next').click();
      // The same button leads through the steps in a fixed order: sentence, Chunks, Analysis. Each
      // new step is polled for, so the next click cannot land on the step before it.
      await expect.poll(() => overlay.getAttribute('data-flow-step')).toBe('chunksGuide');
      await page.getByTestId('guide-next').click();
      await expect.poll(() => overlay.getAttribute('data-flow-step')).toBe('analysisGuide');
      expect(await page.getByTestId('guide-next').textContent()).toBe(done);
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/free-player-explanation-guide-analysis-${width}x${height}-${dark ? 'dark' : 'light'}-${lang}.png` });
      await page.getByTestId('guide-next').click();
      await overlay.waitFor({ state: 'detached' });
      // Compared as an exact string, so the order of the fields counts too. It has to be read
      // before any reload, since the init script would write the seeded false back.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('sv.pref.guide_v1_sentence_annotation_tour_seen'))).toBe(JSON.stringify({ kind: 'bool', value: true }));
      // Seen: the next card shows no guide.
      await page.keyboard.press('ArrowRight');
      await settle(page);
      // count() answers at once without waiting, hence the settle before it: a guide that opened a
      // little late would otherwise go unnoticed.
      expect(await overlay.count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    }
  }, 120_000);

  // Two languages, two themes and two sizes make eight runs, each in a context of its own, so that
  // the bookmark set in one does not show up in the next.
  it('screens at phone and wide sizes, light and dark, in both languages', async () => {
    for (const [locale, lang] of [['en-US', 'en'], ['zh-CN', 'zh']] as const) {
      for (const dark of [false, true]) {
        for (const [width, height] of [[390, 844], [1280, 800]] as const) {
          const context = await newContext({ locale, dark, width, height });
          const page = await context.newPage();
          const errors = collectPageErrors(page);
          const id = await firstExampleId(page);
          await openPlayer(page, id);
          await page.getByTestId('masked-sentence-bookmark-hit-area-1').click();
          // The pictures should show a saved sentence, so the bookmark must have reached the state
          // before the screen is taken.
          await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().bookmarkedIndices.length === 1);
          await settle(page);
          const name = `free-player-${width}x${height}-${dark ? 'dark' : 'light'}-${lang}`;
          await page.screenshot({ path: `${SHOTS}/${name}.png` });
          // The panel checks run on the light phone alone, once per language. The remaining six
          // combinations go to the else branch and add a picture of the single-sentence card.
          if (width === 390 && !dark) {
            await page.getByTestId('player-loop').click();
            await page.getByTestId('loop-panel').waitFor();
            // The visible bubble is the .popover-content box in Ionic's shadow root; the
            // ion-popover element around it is the overlay, so its own rectangle would say nothing
            // about where the bubble ends.
            const bubbleBottom = () => page.locator('ion-popover.sv-loop-popover').evaluate((el) => el.shadowRoot!.querySelector('.popover-content')!.getBoundingClientRect().bottom);
            await settle(page);
            // Measured before either section is opened in this run, to compare with the bottom
            // once both have grown the panel.
            const openedAt = await bubbleBottom();
            // Sections are addressed by position, because their labels differ between the
            // languages: the first is the loop over the whole playlist, the second the loop of one
            // sentence.
            await page.locator('.sv-loop-header').first().click();
            await page.getByTestId('loop-whole-count').waitFor();
            await settle(page);
            await page.screenshot({ path: `${SHOTS}/free-player-loop-${lang}.png` });
            await page.locator('.sv-loop-header').nth(1).click();
            await page.getByTestId('loop-sentence-count').waitFor();
            // Grown by both sections, the bubble keeps its bottom above the button and stays on the screen.
            await settle(page);
            expect(Math.abs((await bubbleBottom()) - openedAt)).toBeLessThan(1);
            expect(await page.getByTestId('loop-sentence-count').evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
            await page.screenshot({ path: `${SHOTS}/free-player-loop-both-${lang}.png` });
            // Turned off, a section's sliders shrink away and leave the panel; on again, they are back.
            await page.locator('.sv-loop-header').first().click();
            await page.getByTestId('loop-whole-count').waitFor({ state: 'detached' });
            await page.locator('.sv-loop-header').first().click();
            await page.getByTestId('loop-whole-count').waitFor();
            await closePopover(page);
            // The info bar stays one line inside its width, scaled down rather than wrapped.
            await page.setViewportSize({ width: 300, height });
            await page.getByTestId('player-info-sentence').waitFor();
            await settle(page);
            await page.screenshot({ path: `${SHOTS}/free-player-info-300-${lang}.png` });
            // Two lines of text would not fit the height limits of 28 px for the bar and 24 px for
            // the line. The side checks show that the scaled line stays inside the bar, with half
            // a pixel allowed for rounding.
            const fits = await page.getByTestId('player-info').evaluate((bar) => {
              const line = bar.firstElementChild!.getBoundingClientRect();
              const box = bar.getBoundingClientRect();
              return box.height < 28 && line.height < 24 && line.left >= box.left - 0.5 && line.right <= box.right + 0.5;
            });
            expect(fits).toBe(true);
            await page.setViewportSize({ width, height });
            await page.getByTestId('sleep-timer').click();
            await page.getByTestId('sleep-timer-15').click();
            await page.getByTestId('sleep-timer-remaining').waitFor();
            await settle(page);
            await page.screenshot({ path: `${SHOTS}/free-player-sleep-${lang}.png` });
            // With a timer running the menu offers to turn it off and marks the running length.
            await page.getByTestId('sleep-timer').click();
            await page.getByTestId('sleep-timer-off').waitFor();
            expect(await page.getByTestId('sleep-timer-15').getAttribute('aria-pressed')).toBe('true');
            await settle(page);
            await page.screenshot({ path: `${SHOTS}/free-player-sleep-menu-${lang}.png` });
            // A click goes to the centre of an element by default, where the menu may lie. The
            // position is relative to the barrier and picks its lower left corner instead: 5 px in
            // and, on this screen, 839 px down.
            await page.getByTestId('sleep-timer-menu-barrier').click({ position: { x: 5, y: height - 5 } });
            // The barrier has to be gone before the next button is pressed, as it would take the
            // click itself.
            await page.getByTestId('sleep-timer-menu').waitFor({ state: 'detached' });
            await page.getByTestId('player-single').click();
            await page.getByTestId('player-single-card').waitFor();
            expect(await page.getByTestId('player-single-info-label').textContent()).toBe(lang === 'en' ? 'Sentence 1/8' : '第 1/8 句');
            // A swipe to the left brings the next sentence while paused, without playing; on the text a mouse drag selects, so it runs below it.
            const card = (await page.getByTestId('player-single-sentence-swipe-area').boundingBox())!;
            await page.mouse.move(card.x + card.width * 0.8, card.y + card.height - 8);
            await page.mouse.down();
            await page.mouse.move(card.x + card.width * 0.2, card.y + card.height - 6, { steps: 6 });
            await page.mouse.up();
            await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().currentFullIndex === 1);
            expect((await state(page)).isPlaying).toBe(false);
            await settle(page);
            await page.screenshot({ path: `${SHOTS}/free-player-single-${lang}.png` });
          } else {
            await page.getByTestId('player-single').click();
            await page.getByTestId('player-single-card').waitFor();
            await settle(page);
            await page.screenshot({ path: `${SHOTS}/free-player-single-${width}x${height}-${dark ? 'dark' : 'light'}-${lang}.png` });
          }
          expect(errors).toEqual([]);
          await context.close();
        }
      }
    }
  }, 240_000);
});

describe("the free player's sentence list", () => {
  // Exact labels per language, compared with menus, toasts and accessible names below. The const
  // assertion keeps the two sets readable by the literal language keys of the test table.
  const texts = {
    en: { copy: 'Copy', save: 'Save sentence', unsave: 'Unsave sentence', explain: 'AI explanation', copied: 'Copied to clipboard', saved: 'Sentence saved', explanation: 'View sentence explanation' },
    zh: { copy: '复制', save: '收藏句子', unsave: '取消收藏', explain: 'AI 讲解', copied: '已复制到剪贴板', saved: '已收藏', explanation: '查看句子讲解' },
  } as const;
  // The scrolling element inside the list. Rows are placed against this box, so it has to be the
  // viewport and not the outer container.
  const list = '[data-testid="player-sentence-list"] [data-testid="paragraph-list-initial-focus"]';

  /** Where a row's top lies in the list's viewport, as a fraction of the viewport's height. */
  const placement = (page: Page, k: number) =>
    page.evaluate(
      ([selector, i]) => {
        // Both rectangles are read in one call, so a list still in motion cannot shift between the
        // two measurements.
        const view = document.querySelector(selector)?.getBoundingClientRect();
        const row = document.querySelector(`[data-row="${i}"]`)?.getBoundingClientRect();
        // Gives three decimals: a row starting at 300 in a list that starts at 100 and is 500 high
        // has (300 - 100) / 500 = 0.4. While the row is not drawn the result is null, and the
        // polls around this simply try again. Their precision of 2 accepts less than 0.005 of
        // difference, 2.5 px on that list.
        return view && row ? Math.round(((row.top - view.top) / view.height) * 1000) / 1000 : null;
      },
      [list, k] as const,
    );

  // Reads whatever entries are there at the moment, without waiting, so the menu must have been
  // waited for first.
  const menuEntries = (page: Page) => page.getByTestId('sentence-menu').locator('[role="menuitem"]').allTextContents();

  /** Chooses an entry of the open sentence menu and waits for the menu to go. */
  async function choose(page: Page, action: 'copy' | 'toggleBookmark' | 'explain'): Promise<void> {
    // Lets the menu come to rest before the click. Waiting for it to be detached afterwards keeps
    // the next opening from being confused with this one.
    await settle(page);
    await page.getByTestId(`sentence-menu-${action}`).click();
    await page.locator('[data-testid="sentence-menu"]').waitFor({ state: 'detached', timeout: 5000 });
  }

  it.each([
    { locale: 'en-US', lang: 'en', width: 390, height: 844 },
    { locale: 'zh-CN', lang: 'zh', width: 1280, height: 800 },
  ] as const)('holds the playing row at 40 %, opens the sentence menu on a long press and a secondary click, and masks word by word ($width px, $lang)', async ({ locale, lang, width, height }) => {
    const t = texts[lang];
    // Touch has to be switched on when the context is created, since the long press further down
    // is sent as raw touch events.
    const context = await newContext({ locale, width, height, hasTouch: true });
    // Reading the clipboard from a page needs permission, and a headless run has nobody to answer
    // the prompt. The grant is limited to the app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const example = await firstExampleId(page);
    await openPlayer(page, example);
    // Sentences of 1.5 s over the example's half minute of sound: enough rows that the list scrolls.
    const [id] = await page.evaluate((from: string) => (window as FlowWindow).__sonvariFlows!.playerSeeds!.seedLibrary({ mediaFrom: from, items: 1, collections: 1, transcripts: [60], sentenceMs: 1500 }), example);
    await openPlayer(page, id!);
    // Kept to compare the copied text with the sentence in the state rather than with the text
    // drawn in the row.
    const sentences = (await state(page)).sentences;

    // Stepping on, the current row moves to 40 % of the list's height.
    for (let k = 1; k <= 10; k++) {
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction((i: number) => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().currentFullIndex === i, k, { timeout: 5000 });
    }
    // Row 10 is used because the first rows cannot reach this place: with the list at its top
    // there is nothing left to scroll above them.
    await expect.poll(() => placement(page, 10), { timeout: 5000 }).toBeCloseTo(0.4, 2);
    // Playing on into the next sentence, the list follows and holds that row there.
    await page.getByTestId('player-play').click();
    await page.waitForFunction(() => {
      const s = (window as FlowWindow).__sonvariFlows!.freePlayer!.state();
      return s.isPlaying && s.currentFullIndex === 11;
    }, undefined, { timeout: 15000 });
    // The state moves ahead of the drawing, so the row must show its playing mark before its place
    // is measured.
    await page.locator('[data-testid="masked-sentence-tile-11"][data-playing="true"]').waitFor();
    await expect.poll(() => placement(page, 11), { timeout: 5000 }).toBeCloseTo(0.4, 2);
    await page.getByTestId('player-play').click();
    await page.waitForFunction(() => !(window as FlowWindow).__sonvariFlows!.freePlayer!.state().isPlaying);
    expect(await page.getByTestId('masked-sentence-explanation-hit-area-11').getAttribute('aria-label')).toBe(t.explanation);
    // The explanation sits at the left of the row, the bookmark at the right.
    const row = (await page.getByTestId('masked-sentence-tile-11').boundingBox())!;
    const explain = (await page.getByTestId('masked-sentence-explanation-hit-area-11').boundingBox())!;
    const mark = (await page.getByTestId('masked-sentence-bookmark-hit-area-11').boundingBox())!;
    // Checked by distance from the row's edges: the explanation starts within 8 px of the left
    // one, and the bookmark ends within 1 px of the right one.
    expect(explain.x - row.x).toBeLessThan(8);
    expect(row.x + row.width - (mark.x + mark.width)).toBeLessThan(1);
    await settle(page);
    await shootLightAndDark(page, (dark) => `${SHOTS}/free-player-list-${width}x${height}-${dark ? 'dark' : 'light'}-${lang}.png`);

    // A secondary click opens the sentence's menu: copy puts the sentence on the clipboard.
    await page.getByTestId('masked-sentence-body-hit-area-11').click({ button: 'right' });
    await page.getByTestId('sentence-menu').waitFor();
    expect(await menuEntries(page)).toEqual([t.copy, t.save, t.explain]);
    await settle(page);
    await shootLightAndDark(page, (dark) => `${SHOTS}/free-player-list-menu-${width}x${height}-${dark ? 'dark' : 'light'}-${lang}.png`);
    await choose(page, 'copy');
    await expect.poll(() => page.getByTestId('feedback-toast').textContent(), { timeout: 10_000 }).toBe(t.copied);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sentences[11]!.text);
    // The secondary click fell on the same area that starts playback on a normal tap, so the
    // player must be found still paused.
    expect((await state(page)).isPlaying).toBe(false);

    // A long press of a finger opens it too, without playing from the sentence as the finger lifts: save.
    const body = (await page.getByTestId('masked-sentence-body-hit-area-12').boundingBox())!;
    // Playwright's touchscreen offers a tap but no hold, so the press is sent through the
    // browser's debugging protocol, which Chromium provides.
    const cdp = await context.newCDPSession(page);
    const at = { x: Math.round(body.x + body.width / 2), y: Math.round(body.y + body.height / 2) };
    // The finger stays down until the touchEnd below. Waiting for the menu in between makes the
    // hold exactly as long as the app needs, without a fixed time here.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
    await page.getByTestId('sentence-menu').waitFor({ timeout: 5000 });
    // An empty list of touch points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await menuEntries(page)).toEqual([t.copy, t.save, t.explain]);
    await choose(page, 'toggleBookmark');
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().bookmarkedIndices.includes(12));
    await expect.poll(() => page.getByTestId('masked-sentence-bookmark-hit-area-12').getAttribute('aria-pressed')).toBe('true');
    // Selected by its text as well, since the toast from the earlier copy may still be showing
    // under the same test id.
    await page.locator('[data-testid="feedback-toast"]', { hasText: t.saved }).waitFor({ timeout: 10_000 });
    const after = await state(page);
    // The pressed row is 12, yet the current sentence stays 11: the lifted finger neither started
    // playback nor moved to the row that was held.
    expect([after.isPlaying, after.currentFullIndex]).toEqual([false, 11]);

    // Saved, its menu offers to unsave; explain opens the sentence's explanation page.
    await page.getByTestId('masked-sentence-body-hit-area-12').click({ button: 'right' });
    await page.getByTestId('sentence-menu').waitFor();
    expect(await menuEntries(page)).toEqual([t.copy, t.unsave, t.explain]);
    await choose(page, 'explain');
    const detail = page.locator('[data-screen="SentenceDetailScreen"]');
    await detail.waitFor({ timeout: 10000 });
    await page.goBack();
    await detail.waitFor({ state: 'detached', timeout: 10000 });

    // The transcript hidden: every word is a bar of its own width, neighbours joined, nothing blurred.
    await page.getByTestId('player-transcript').click();
    // Hiding the transcript takes effect with a later render, so the masked words are awaited
    // before their styles are read.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="masked-sentence-body-hit-area-11"] .sv-pv-word.sv-masked').length > 0);
    // Styles and boxes are read in one pass so that they describe the same layout; plain values
    // are returned because elements cannot leave the page.
    const words = await page.getByTestId('masked-sentence-body-hit-area-11').evaluate((el) => {
      const blocks = [...el.querySelectorAll<HTMLElement>('.sv-pv-word')];
      return {
        filter: getComputedStyle(el).filter,
        tokens: el.textContent!.split(' ').length,
        blocks: blocks.map((b) => {
          const style = getComputedStyle(b);
          const box = b.getBoundingClientRect();
          // The bridge is the width of the ::after strip. The top is rounded so that words on one
          // line compare as equal despite fractions of a pixel.
          return { masked: b.classList.contains('sv-masked'), color: style.color, background: style.backgroundColor, bridge: getComputedStyle(b, '::after').width, top: Math.round(box.top), left: box.left, right: box.right };
        }),
      };
    });
    expect(words.filter).toBe('none');
    // One block per word separated by a space: a word left unwrapped would stay readable and make
    // the two counts differ.
    expect(words.blocks.length).toBe(words.tokens);
    for (const [i, b] of words.blocks.entries()) {
      // Computed styles report transparent as rgba(0, 0, 0, 0). The letters are still laid out,
      // which gives each bar the width of its word, but they are not painted.
      expect(b).toMatchObject({ masked: true, color: 'rgba(0, 0, 0, 0)' });
      expect(b.background).not.toBe('rgba(0, 0, 0, 0)');
      // The strip beyond each block but the last closes the gap to the next one on its line.
      expect(b.bridge).toBe(i < words.blocks.length - 1 ? '4px' : 'auto');
      const next = words.blocks[i + 1];
      // Words on different lines have no common gap, so they are skipped. On one line the distance
      // has to be the 4 px the strip covers, within half a pixel.
      if (next && next.top === b.top) expect(Math.abs(next.left - b.right - 4)).toBeLessThan(0.5);
    }
    await settle(page);
    await shootLightAndDark(page, (dark) => `${SHOTS}/free-player-list-masked-${width}x${height}-${dark ? 'dark' : 'light'}-${lang}.png`);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('keeps the long-press menu open once the finger lifts, however long it was held', async () => {
    const context = await newContext({ hasTouch: true });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openPlayer(page, await firstExampleId(page));
    const cdp = await context.newCDPSession(page);
    const menu = page.getByTestId('sentence-menu');
    // Results are gathered per duration and compared once after the loop, so a failure shows which
    // of the three holds closed the menu instead of stopping at the first.
    const shown: Record<number, boolean> = {};
    for (const holdMs of [700, 1000, 1500]) {
      // Measured again in each round, because the row may have moved since the previous press.
      const body = (await page.getByTestId('masked-sentence-body-hit-area-2').boundingBox())!;
      const at = { x: Math.round(body.x + body.width / 2), y: Math.round(body.y + body.height / 2), id: 1 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      // The hold and the half second after the lift are what is tried: a click the lift brings
      // lands on the menu within that time.
      await page.waitForTimeout(holdMs);
      // Lifts the finger at the same spot; the menu is already open by then and is what a
      // resulting click would hit.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(500);
      shown[holdMs] = (await menu.count()) === 1;
      // Escape is pressed only if the menu is open, and its removal is awaited, so the next hold
      // begins without a menu on the screen.
      if (shown[holdMs]) {
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached', timeout: 5000 });
      }
    }
    expect(shown).toEqual({ 700: true, 1000: true, 1500: true });
    // Nothing played from the held sentence as the finger lifted.
    expect((await state(page)).isPlaying).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});

describe('free player with a video', () => {
  // Two subtitle cues, separated by an empty line as the format requires, given as bytes because
  // the file chooser below accepts files from memory. The last cue ends at 2.8 s.
  const SRT = Buffer.from('1\n00:00:00,000 --> 00:00:01,200\nA short clip.\n\n2\n00:00:01,400 --> 00:00:02,800\nIt has two lines.\n');

  it('lays the video over the transcript and the controls, on a phone and wide, and fills the screen with the picture', async () => {
    let id: string | undefined;
    // Two runs cover both layouts: English, light and narrow in one, Chinese, dark and wide in the
    // other.
    for (const [locale, lang, dark, width, height] of [['en-US', 'en', false, 390, 844], ['zh-CN', 'zh', true, 1280, 800]] as const) {
      // The library's first-visit guides would cover the import button this flow taps.
      const seen = { kind: 'bool', value: true };
      const context = await newContext({ locale, dark, width, height, prefs: { guide_v1_library_create_collection_seen: seen, guide_v1_collection_detail_upload_seen: seen, guide_v1_collection_detail_audio_list_seen: seen } });
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await page.goto(baseUrl());
      await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 30000 });
      // Several elements may carry this test id, and Playwright refuses to click an ambiguous
      // match, so the choice is narrowed to the first visible one.
      await page.locator('[data-testid="main-tab-0"]:visible').first().click();
      await page.locator('[data-testid="library-import-button"]').click();
      // The wait starts before the click that opens the chooser and is awaited after it. Started
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-testid="import-option-local-file"]').click();
      // Video and subtitles are chosen together in one import. Without sentences in the item,
      // openPlayer below would wait until its timeout.
      await (await chooser).setFiles([
        { name: 'clip lesson.webm', mimeType: 'video/webm', buffer: readFileSync('test/fixtures/media/clip-3s.webm') },
        { name: 'clip lesson.srt', mimeType: 'application/octet-stream', buffer: SRT },
      ]);
      await page.locator('[data-testid="import-start"]').click();
      await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
      // The new entry may reach the library list after the summary is shown; waiting for its name
      // makes the lookup on the next line certain to find it.
      await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).some((i) => i.name.startsWith('clip lesson')), undefined, { timeout: 30000 });
      id = (await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!())).find((i) => i.name.startsWith('clip lesson'))!.id;
      await openPlayer(page, id);
      await page.getByTestId('media-visual-surface').waitFor({ timeout: 15000 });
      expect(await page.getByTestId('player-panel').isVisible()).toBe(true);
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/free-player-video-${width}x${height}-${dark ? 'dark' : 'light'}-${lang}.png` });
      await page.getByTestId('media-visual-surface').hover();
      await page.getByTestId('media-fullscreen-button').click();
      // visualTrackExpanded is not part of FlowState, so the hook is cast to a small shape of its
      // own just for this field.
      await page.waitForFunction(() => (window as unknown as { __sonvariFlows: { freePlayer: { state: () => { visualTrackExpanded: boolean } } } }).__sonvariFlows.freePlayer.state().visualTrackExpanded, undefined, { timeout: 5000 });
      // The header goes with the render that follows the state, a frame or more later.
      await page.locator('[data-screen="MediaPlaybackScreen"] ion-header').waitFor({ state: 'hidden', timeout: 5000 });
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/free-player-video-expanded-${width}x${height}-${lang}.png` });
      // With force, Playwright skips its checks for a stable and uncovered target, so controls
      // moving or layered over the expanded picture do not hold up the click.
      await page.getByTestId('media-fullscreen-button').click({ force: true });
      await page.waitForFunction(() => !(window as unknown as { __sonvariFlows: { freePlayer: { state: () => { visualTrackExpanded: boolean } } } }).__sonvariFlows.freePlayer.state().visualTrackExpanded, undefined, { timeout: 5000 });
      // A sentence's detail shows the player's picture, above its explanation on a phone and beside it wide.
      await page.getByTestId('masked-sentence-body-hit-area-0').click();
      await page.getByTestId('masked-sentence-explanation-hit-area-0').click();
      const detail = page.locator('[data-screen="SentenceDetailScreen"]');
      await detail.getByTestId('media-video-canvas').waitFor({ timeout: 10000 });
      // The limit of 700 merely separates the two widths of this test: 390 expects the stacked
      // split and 1280 the one side by side.
      await detail.getByTestId(width < 700 ? 'practice-media-split-stacked' : 'practice-media-split-side-by-side').waitFor({ timeout: 10000 });
      // Asks for presence in the document, not for visibility, since this canvas need not be seen
      // while the detail page shows the picture.
      await page.getByTestId('player-handoff-canvas').waitFor({ state: 'attached' });
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/free-player-video-detail-${width}x${height}-${dark ? 'dark' : 'light'}-${lang}.png` });
      await detail.getByTestId('page-back').click();
      await detail.waitFor({ state: 'detached', timeout: 10000 });
      // The picture has to come back to the player once the detail page is gone.
      await page.getByTestId('media-video-canvas').waitFor({ timeout: 10000 });
      // Checked before the video is damaged below, because from then on a failing load is intended
      // and may report errors of its own.
      expect(errors).toEqual([]);
      // A video that cannot start says so in its pane, with Retry there; the page keeps its header.
      await page.evaluate(async () => {
        // Opens the browser's private file system for this origin. The directories are not created
        // here, so the step rejects if the import did not store its video in data/videos.
        const videos = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('data')).getDirectoryHandle('videos');
        for await (const [name, handle] of (videos as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          // Leaves directories and files of other types alone and replaces each stored .webm file.
          if (handle.kind !== 'file' || !name.endsWith('.webm')) continue;
          const writable = await (handle as FileSystemFileHandle).createWritable();
          // A writable opened this way starts empty, so the file ends up as 4,096 equal bytes,
          // which is no WebM data. The new content takes the file's place when the stream is
          // closed, so close must be awaited before the reload.
          await writable.write(new Uint8Array(4096).fill(7));
          await writable.close();
        }
      });
      // A fresh load makes the player open the stored file again; what it already had in memory
      // could otherwise keep playing.
      await page.reload();
      const pane = page.getByTestId('practice-media-split-media');
      await pane.getByTestId('media-startup-failure').waitFor({ timeout: 30000 });
      expect(await pane.getByTestId('media-startup-failure').textContent()).toContain(lang === 'en' ? 'Failed to load video' : '视频加载失败');
      await pane.getByTestId('media-startup-retry').waitFor();
      // The failure belongs to the video pane alone, so the error view for the whole player must
      // be absent.
      expect(await page.getByTestId('player-error').count()).toBe(0);
      await page.locator('[data-screen="MediaPlaybackScreen"] [data-testid="page-back"]').waitFor();
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/free-player-video-failed-${width}x${height}-${dark ? 'dark' : 'light'}-${lang}.png` });
      await context.close();
    }
  }, 150_000);
});

describe('the subtitle cover of the free player', () => {
  const SRT = Buffer.from('1\n00:00:00,000 --> 00:00:01,200\nA short clip.\n\n2\n00:00:01,400 --> 00:00:02,800\nIt has two lines.\n');
  // Gives the box in viewport pixels, the same coordinates the mouse calls use. An element without
  // a box makes the later property access fail.
  const rect = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

  it('"Cover subtitles" lays the cover over the picture, its edge handle resizes it, and it is there again next time (phone and wide, both languages)', async () => {
    // The label is part of each run's data because the button is compared by its accessible name
    // in that language.
    for (const [locale, lang, dark, width, height, label] of [['en-US', 'en', false, 390, 844, 'Cover on-screen subtitles'], ['zh-CN', 'zh', true, 1280, 800, '遮挡画面字幕']] as const) {
      const seen = { kind: 'bool', value: true };
      const context = await newContext({ locale, dark, width, height, prefs: { guide_v1_library_create_collection_seen: seen, guide_v1_collection_detail_upload_seen: seen, guide_v1_collection_detail_audio_list_seen: seen } });
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await page.goto(baseUrl());
      await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 30000 });
      await page.locator('[data-testid="main-tab-0"]:visible').first().click();
      await page.locator('[data-testid="library-import-button"]').click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-testid="import-option-local-file"]').click();
      await (await chooser).setFiles([
        { name: 'cover lesson.webm', mimeType: 'video/webm', buffer: readFileSync('test/fixtures/media/clip-3s.webm') },
        { name: 'cover lesson.srt', mimeType: 'application/octet-stream', buffer: SRT },
      ]);
      await page.locator('[data-testid="import-start"]').click();
      await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
      await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).some((i) => i.name.startsWith('cover lesson')), undefined, { timeout: 30000 });
      const id = (await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!())).find((i) => i.name.startsWith('cover lesson'))!.id;
      await openPlayer(page, id);
      const surface = page.getByTestId('media-visual-surface');
      await surface.waitFor({ timeout: 15000 });
      // The pointer is placed on the picture before its buttons are used, and moved away again
      // further down to see the cover become inactive.
      await surface.hover();
      const button = page.getByTestId('media-subtitle-mask-button');
      expect(await button.getAttribute('aria-label')).toBe(label);
      await button.click();
      const mask = page.getByTestId('video-subtitle-mask');
      await mask.waitFor();
      expect(await button.getAttribute('data-active')).toBe('true');
      // Over the lower part of the picture, inside the surface.
      const s = await rect(page, 'media-visual-surface');
      // Kept as the starting point: the drag is judged by how far the cover's top and height move
      // away from these values.
      const m = await rect(page, 'video-subtitle-mask');
      expect(m.y).toBeGreaterThan(s.y + s.height / 2);
      // One pixel is allowed at the lower and right edges for fractional layout sizes.
      expect(m.y + m.height).toBeLessThanOrEqual(s.y + s.height + 1);
      expect(m.x).toBeGreaterThanOrEqual(s.x);
      expect(m.x + m.width).toBeLessThanOrEqual(s.x + s.width + 1);

      const grip = await rect(page, 'video-subtitle-mask-grip-top');
      await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
      await page.mouse.down();
      // Drags the grip up by 24 px in five moves; the checks below ask for more than 20, which
      // leaves a little room for where the grip was caught.
      await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2 - 24, { steps: 5 });
      await page.mouse.up();
      await expect.poll(async () => (await rect(page, 'video-subtitle-mask')).y).toBeLessThan(m.y - 20);
      const moved = await rect(page, 'video-subtitle-mask');
      // Growth in height tells resizing from moving: a cover pushed upwards as a whole would have
      // a smaller y too, but the same height.
      expect(moved.height).toBeGreaterThan(m.height + 20);
      // Takes the pointer to the lower left corner of the window, away from the cover, which
      // should then drop its active look.
      await page.mouse.move(2, height - 2);
      await expect.poll(() => mask.getAttribute('data-active'), { timeout: 6000 }).toBe('false');
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/free-player-video-cover-${width}x${height}-${dark ? 'dark' : 'light'}-${lang}.png` });

      // Stored with the item: the player opened again shows it where it was left.
      await openPlayer(page, id);
      await page.getByTestId('video-subtitle-mask').waitFor({ timeout: 15000 });
      // Rounded on both sides, since a stored size laid out again may differ by a fraction of a
      // pixel. Polled because the cover appears before its layout has necessarily settled.
      await expect.poll(async () => Math.round((await rect(page, 'video-subtitle-mask')).height)).toBe(Math.round(moved.height));
      await page.getByTestId('media-visual-surface').hover();
      // The same button takes the cover away again, so this covers the way back as well.
      await page.getByTestId('media-subtitle-mask-button').click();
      await page.getByTestId('video-subtitle-mask').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
      await context.close();
    }
  }, 180_000);
});

describe('audio free-play player', () => {
  it('the plan screen hands its audio item to the system media controls, which play, skip to the next sentence and pause it', async () => {
    const context = await newContext();
    // Has to run before the app's scripts: handlers registered before the replacement is in place
    // would not be recorded.
    await context.addInitScript(() => {
      const handlers: Record<string, MediaSessionActionHandler | null> = {};
      const session = navigator.mediaSession;
      // Bound to the session, because a native method called without its object throws an illegal
      // invocation error.
      const original = session.setActionHandler.bind(session);
      session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
        // Recorded ahead of the native call, so a handler is kept even if the browser rejects the
        // action. Passing null clears the entry, as it does in the browser.
        handlers[action] = handler;
        try {
          original(action, handler);
        } catch {
          // An action this browser does not know.
        }
      };
      // Exposes the same object the wrapper writes to, so later registrations are visible to the
      // test without another copy.
      (window as unknown as { __mediaHandlers: typeof handlers }).__mediaHandlers = handlers;
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const id = await firstExampleId(page);
    await page.goto(`${baseUrl()}/audio/${id}/plan`);
    // A separate shape, since the plan screen reports through another hook than the free player.
    // It has no run-time presence, so the page callbacks below may refer to it.
    type Practice = { item?: string; sentences: number; currentFullIndex?: number; isPlaying: boolean; isLoading: boolean };
    const practice = () => page.evaluate(() => (window as unknown as { __sonvariFlows: { listeningPractice: { state: () => Practice } } }).__sonvariFlows.listeningPractice.state());
    await page.waitForFunction((audio: string) => {
      const s = (window as unknown as { __sonvariFlows?: { listeningPractice?: { state: () => Practice } } }).__sonvariFlows?.listeningPractice?.state();
      // Asks for the right item, loaded sentences and an end of loading together, so that a play
      // command does not arrive at a half-prepared screen.
      return s?.item === audio && s.sentences > 0 && !s.isLoading;
    }, id, { timeout: 30000 });
    await page.waitForFunction(() => navigator.mediaSession.metadata?.title.startsWith('A1') === true, undefined, { timeout: 10000 });
    // Calls the recorded handler as the system would, with the action's name in the details. If
    // none is registered the call does nothing, and the poll after it is what fails.
    const handler = (name: string) => page.evaluate((n: string) => (window as unknown as { __mediaHandlers: Record<string, ((details: { action: string }) => void) | null> }).__mediaHandlers[n]?.({ action: n }), name);
    await handler('play');
    await expect.poll(async () => (await practice()).isPlaying, { timeout: 10000 }).toBe(true);
    await handler('nexttrack');
    // Playback started at the first sentence, index 0, so one skip has to give 1.
    await expect.poll(async () => (await practice()).currentFullIndex, { timeout: 10000 }).toBe(1);
    await handler('pause');
    await expect.poll(async () => (await practice()).isPlaying, { timeout: 10000 }).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});

describe('playback and sound settings', () => {
  it('the replay row follows its switch, the threshold row goes with silence skipping, and sound effects switch', async () => {
    for (const [locale, lang] of [['en-US', 'en'], ['zh-CN', 'zh']] as const) {
      const context = await newContext({ locale });
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await page.goto(`${baseUrl()}/settings/playback`);
      await page.getByTestId('playback-settings-screen').waitFor({ timeout: 30000 });
      const sub = page.getByTestId('playback-resume-start-subtitle');
      // The text before the change is kept so that the wait below can end on any difference; the
      // exact wording is checked afterwards and gives a clearer failure.
      const off = await sub.textContent();
      await page.getByTestId('playback-resume-start-toggle').click();
      await page.waitForFunction((before: string | null) => document.querySelector('[data-testid="playback-resume-start-subtitle"]')?.textContent !== before, off);
      expect(await sub.textContent()).toBe(lang === 'en' ? 'When replaying the current sentence, playback will start from its beginning' : '重播当前句子时将从句首开始播放');
      // The threshold shown before this test changes it, with the unit written as each language
      // does.
      expect(await page.getByTestId('playback-threshold-value').textContent()).toBe(lang === 'en' ? '2s' : '2 秒');
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/playback-settings-390x844-light-${lang}.png` });
      await page.getByTestId('playback-threshold').click();
      await page.getByTestId('threshold-5').click();
      await page.waitForFunction(() => document.querySelector('[data-testid="playback-threshold-value"]')?.textContent?.startsWith('5'));
      // Turned off, silence skipping takes its threshold row out of the page. Turned on again two
      // steps later, the row must return with the chosen 5 and not with the earlier 2.
      await page.getByTestId('playback-skip-silence-toggle').click();
      await page.waitForFunction(() => document.querySelector('[data-testid="playback-threshold"]') === null);
      await page.getByTestId('playback-skip-silence-toggle').click();
      await page.waitForFunction(() => document.querySelector('[data-testid="playback-threshold-value"]')?.textContent?.startsWith('5'));
      const stored = await page.evaluate(() => [localStorage.getItem('sv.pref.resume_from_sentence_start_enabled'), localStorage.getItem('sv.pref.silence_threshold_seconds')]);
      // Each stored string is parsed for its value field, and a key that was not written gives
      // null. Neither preference is seeded in this context, so the result comes from the clicks
      // above.
      expect(stored.map((v) => (v ? JSON.parse(v).value : null))).toEqual([true, 5]);

      await page.goto(`${baseUrl()}/settings/sound`);
      await page.getByTestId('sound-settings-screen').waitFor({ timeout: 30000 });
      await page.getByTestId('sound-effects-toggle').click();
      // Before the first write the item is null and the optional call gives undefined, so the wait
      // goes on. The search for "true" looks into the serialised value.
      await page.waitForFunction(() => localStorage.getItem('sv.pref.sound_effects_enabled')?.includes('true'));
      expect(errors).toEqual([]);
      await context.close();
    }
  }, 120_000);
});

describe('free-play completion dialog', () => {
  it('answers done, listen again and close; looks at phone and wide sizes, light and dark, both languages', async () => {
    for (const lang of ['en', 'zh'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        for (const [width, height] of [[390, 844], [1280, 800]] as const) {
          // A page opened straight from the browser gets its own context, which closes with it.
          // The harness takes language and theme from its address, so none of newContext's setup
          // is used here.
          const page = await browser.newPage({ viewport: { width, height } });
          const errors = collectPageErrors(page);
          await page.goto(`${baseUrl()}/harness/free-play-dialog.html?lang=${lang}&theme=${theme}&stats=1`);
          await page.getByTestId('open-dialog').click();
          await page.getByTestId('free-play-done').waitFor();
          expect(await page.getByTestId('free-play-replay').textContent()).toBe(lang === 'en' ? 'Listen Again' : '再听一遍');
          await settle(page);
          await page.screenshot({ path: `${SHOTS}/free-play-dialog-${width}x${height}-${theme}-${lang}.png` });
          await page.getByTestId('free-play-done').click();
          // The harness keeps a list of answers; the page is new in each round, so an "end" found
          // here comes from the Done button just pressed.
          await page.waitForFunction(() => (window as unknown as { freePlayHarness: { outcomes: () => string[] } }).freePlayHarness.outcomes().includes('end'));
          expect(errors).toEqual([]);
          await page.close();
        }
      }
    }
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${baseUrl()}/harness/free-play-dialog.html`);
    const outcomes = () => page.evaluate(() => (window as unknown as { freePlayHarness: { outcomes: () => string[] } }).freePlayHarness.outcomes());
    // Both rounds use one page, so the answers add up: listening again adds "again" and "end", and
    // closing adds one more "end", making three.
    for (const [button, expected] of [['free-play-replay', ['again', 'end']], ['free-play-close', ['again', 'end', 'end']]] as const) {
      await page.getByTestId('open-dialog').click();
      await page.getByTestId(button).click();
      // Waits for the expected number first, as the answers arrive after the click; the full
      // comparison below then also catches a wrong order or an extra entry.
      await page.waitForFunction((n: number) => (window as unknown as { freePlayHarness: { outcomes: () => string[] } }).freePlayHarness.outcomes().length >= n, expected.length);
      expect(await outcomes()).toEqual(expected);
    }
    await page.close();
  }, 120_000);
});
