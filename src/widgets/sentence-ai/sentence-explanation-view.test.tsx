// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { initAppDatabase, resetAppDatabaseForTesting } from '../../database/app-database-provider';
import { insertItem, testDatabase } from '../../database/daos/dao-test-support';
import { encodeWordTimestamps } from '../../models/word-timestamp';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { Broadcaster } from '../../services/media/event-stream';
import type { WordHighlightPlaybackStatus, WordHighlightSource } from '../../services/transcript/word-highlight-playback-status';
import { SENSE_GROUP_SYNTHETIC_TIMING_NOTICE_KEY } from '../../services/transcript/sense-groups';
import { frameTickerProvider } from '../transcript/word-highlight-builder';
import { L10nScope } from '../../l10n/l10n-scope';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { FakeClock } from '../../platform/clock/fake';
import { sentenceAiNotifierProvider } from '../../providers/sentence-ai/sentence-ai-providers';
import { AppLogger } from '../../platform/logging/app-logger';
import { supabaseSessionOverrideProvider } from '../../features/auth/supabase-session';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { RouterEnvironmentContext } from '../../router/router-context';
import type { ResultStream } from '../../services/sentence-ai/result-stream';
import type { SenseGroupResult } from '../../services/transcript/sense-groups';
import { type Store, createAppStore, overrideHolder, setHolder } from '../../state';
import type { DictionaryPanelQuery } from '../dictionary/dictionary-panel-host-state';
import { DictionaryPanelHost } from '../dictionary/dictionary-panel-host';
import { SentenceAnalysis } from '../../services/sentence-ai/sentence-ai-results';
import { type UsageCounterName, usageCounterStoreProvider } from '../../providers/engagement/usage-tracker';
import { read } from '../../state';
import { SentenceExplanationView } from './sentence-explanation-view';
import { AudioEngineStateError } from '../../providers/audio-engine/audio-engine-state';
import { appToasts } from '../dialogs';
import { MemoryViewport } from '../../platform/viewport/memory';
import { MemoryElementSizeObserver } from '../../platform/element-size/memory';
import { elementSizeObserverProvider } from '../../services/media-layout/media-platform';
import { viewportProvider } from '../common/platform-holders';
import { FakeTextLayout, fakeSelectionSurface } from '../../platform/text-layout/fake';
import { selectionSurfaceProvider, textLayoutProvider } from '../selection';

// The panel itself is another view's business: here only what it was asked to show counts.
const shown: DictionaryPanelQuery[] = [];
// vi.mock is hoisted above the declarations here, so its factory must not read `shown` directly.
// The component reads it at render time, when the array exists.
vi.mock('../dictionary/dictionary-panel', () => ({
  DictionaryPanel: (p: { query: DictionaryPanelQuery; onClose: () => void }) => {
    // A re-render may pass the same query object again; comparing by identity keeps one entry per
    // look-up.
    if (!shown.includes(p.query)) shown.push(p.query);
    return (
      <button type="button" data-testid="panel-close" onClick={p.onClose}>
        {p.query.word}
      </button>
    );
  },
}));

/** A group stream the test feeds frame by frame. */
class ScriptedStream implements ResultStream<SenseGroupResult> {
  private data?: (v: SenseGroupResult) => void;
  private done?: () => void;
  /**
   * The error callback is not kept, so this stream can send and end but never fail.
   */
  listen(onData: (v: SenseGroupResult) => void, _onError?: (e: unknown) => void, onDone?: () => void) {
    this.data = onData;
    this.done = onDone;
    return { cancel: () => undefined };
  }
  frame(v: SenseGroupResult): void {
    // act applies the resulting React updates before it returns, so a test may look at the card
    // right after a frame.
    act(() => this.data?.(v));
  }
  end(): void {
    act(() => this.done?.());
  }
}

let db: AppDatabase;
let store: Store;
let stream: ScriptedStream;
let clock: FakeClock;
let plays: { audioId: string; start: number; end: number }[];
/**
 * Read when the view asks for a stream, so a test fills these before its tap. They are not cleared
 * between tests; a test that depends on them sets its own values.
 */
let translations: { translation: string }[] = [];
let analyses: SentenceAnalysis[] = [];

/** A stream that answers its values and ends, in a later task. */
function answering<T>(values: readonly T[]): ResultStream<T> {
  return {
    listen(onData, _onError, onDone) {
      // Answering in a later task lets listen return its subscription first, as a caller needs
      // before any value or end arrives.
      setTimeout(() => {
        for (const v of values) onData(v);
        onDone?.();
      }, 0);
      return { cancel: () => undefined };
    },
  };
}
/** Range playback that runs until the test ends it. */
const playback = {
  play: (audioId: string, start: number, end: number) => {
    plays.push({ audioId, start, end });
    // The promise never settles, so a group counts as playing until something cancels it or the
    // test is over.
    return new Promise<void>(() => undefined);
  },
  cancel: vi.fn(async () => undefined),
};

/**
 * Frames run only when a test asks for one, which makes the work left for the next frame visible
 * as a separate step.
 */
let pageFrames: ManualFrameTicker;

beforeEach(() => {
  // The reset comes before the new database is installed, so no test works on the one a former
  // test used.
  resetAppDatabaseForTesting();
  db = testDatabase();
  initAppDatabase(db);
  store = createAppStore();
  setHolder(store, viewportProvider, new MemoryViewport());
  // happy-dom lays nothing out, so text is taken from a node's textContent instead of from
  // measured lines.
  setHolder(store, textLayoutProvider, new FakeTextLayout((node) => (node as Element).textContent ?? ''));
  setHolder(store, selectionSurfaceProvider, fakeSelectionSurface);
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  clock = new FakeClock();
  setHolder(store, systemClockProvider, clock);
  pageFrames = new ManualFrameTicker();
  setHolder(store, frameTickerProvider, pageFrames);
  stream = new ScriptedStream();
  // Emptied in place because the panel component holds on to this very array.
  shown.length = 0;
  plays = [];
  // The playback object is shared by the tests, so calls counted in an earlier one must be
  // forgotten.
  playback.cancel.mockClear();
  const notifier = {
    // The three preloads bring no content, so what the card shows has to come through the streams
    // below.
    preloadTranslationFromDb: async () => false,
    preloadAnalysisFromDb: async () => false,
    preloadSenseGroupsFromDb: async () => false,
    // Looked up at call time, and the same stream is handed out for each request: listening again
    // replaces the callbacks, so frames then go to the newest listener.
    getSenseGroupsStream: () => stream,
    getTranslationStream: () => answering(translations),
    getAnalysisStream: () => answering(analyses),
  };
  // Replaces the provider's factory, not a value in the store, so it must be in place before the
  // view first reads the provider. restoreAllMocks puts the factory back after the test.
  vi.spyOn(sentenceAiNotifierProvider as never as { create: () => unknown }, 'create').mockReturnValue(notifier);
});
afterEach(async () => {
  // Views are unmounted before the database closes, so no card is left on screen that could still
  // query it.
  cleanup();
  vi.restoreAllMocks();
  await db.close();
  resetAppDatabaseForTesting();
});

/**
 * Without the host there is no lookup panel around the card. No row for item-1 exists in the
 * database unless a test inserts one, so word timings are absent by default.
 */
function view(withHost = true, showGuide = false, highlight?: WordHighlightSource): void {
  const card = <SentenceExplanationView text="We took off at noon" audioId="item-1" sentenceStartMs={1000} sentenceEndMs={3000} onAskAi={() => undefined} senseGroupPlayback={playback as never} showGuide={showGuide} wordHighlightSource={highlight} />;
  const tree = (children: ReactNode) => (
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <RouterEnvironmentContext.Provider value={{ router: {} } as never}>{withHost ? <DictionaryPanelHost>{children}</DictionaryPanelHost> : children}</RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>
  );
  render(tree(card));
}

/**
 * Queried afresh on each call because frames redraw the groups. getByTestId throws while no groups
 * are shown, which waitFor takes as a reason to try again.
 */
const badges = () => screen.getByTestId('sense-group-text').querySelectorAll('button');
/**
 * queryByTestId gives null when the bar is closed, so a closed bar can be asserted without an
 * exception.
 */
const bar = () => screen.queryByTestId('sense-group-action-bar');

/** Chunks tapped, major chunks shown; the minor ones not yet arrived. */
async function majorChunksShown(): Promise<void> {
  // The tap has to come first: it is what makes the controller listen, and a frame without a
  // listener goes nowhere.
  fireEvent.click(screen.getByTestId('explain-senseGroup'));
  // The two groups joined give the sentence back, trailing space included. With an empty minor
  // list the request goes on loading while the major chunks already show.
  stream.frame({ medium: ['We took off ', 'at noon'], fine: [] });
  await waitFor(() => expect(badges()).toHaveLength(2));
}

function openBar(index: number): void {
  const badge = badges()[index]!;
  // A real tap sends a pointer down before its click. The card closes an open bar on a pointer
  // down elsewhere, so leaving it out would skip the step that could close the bar.
  fireEvent.pointerDown(badge);
  fireEvent.click(badge);
}

describe("a sense group's action bar", () => {
  it('stays open on its group while later frames of the same groups redraw the card', async () => {
    view();
    await majorChunksShown();
    // Forgets cancels made while the chunks came up, so the check at the end covers only the tap
    // and the frames after it.
    playback.cancel.mockClear();
    openBar(1);
    expect(bar()).not.toBeNull();
    // The minor chunks, then the final frame: the same major chunks drawn again.
    stream.frame({ medium: ['We took off ', 'at noon'], fine: ['We took off ', 'at noon'] });
    stream.frame({ medium: ['We took off ', 'at noon'], fine: ['We took off ', 'at noon'] });
    // Playback starts some time after the tap, hence the wait. The next frame then arrives while
    // the group is really playing, which is the case of interest.
    await waitFor(() => expect(badges()[1]!.getAttribute('data-state')).toBe('playing'));
    stream.frame({ medium: ['We took off ', 'at noon'], fine: ['We took off ', 'at noon'] });
    stream.end();
    expect(bar()).not.toBeNull();
    // Nor does the redraw stop the group the learner is hearing.
    expect(badges()[1]!.getAttribute('data-state')).toBe('playing');
    expect(playback.cancel).not.toHaveBeenCalled();
    // One recorded play shows that the redraws did not start the group over either.
    expect(plays).toHaveLength(1);
  });

  it('closes once its group reads differently after a frame, and on a pointer down elsewhere in the card', async () => {
    view();
    await majorChunksShown();
    openBar(0);
    // The bar was opened on place 0 reading "We took off"; that place now reads "We took". Under
    // the rule of senseGroupOfBar both place and trimmed text must match, so no group is left for
    // the bar.
    stream.frame({ medium: ['We took ', 'off at noon'], fine: [] });
    expect(bar()).toBeNull();
    openBar(1);
    expect(bar()).not.toBeNull();
    // The pointer down lands on the text around the badges, with no click after it: the press
    // alone is enough to close the bar.
    fireEvent.pointerDown(screen.getByTestId('sense-group-text'));
    expect(bar()).toBeNull();
  });

  it('Analysis opens the panel on the AI source for the group, saving as a sense group', async () => {
    view();
    await majorChunksShown();
    openBar(0);
    fireEvent.click(screen.getByTestId('sense-group-analysis'));
    expect(bar()).toBeNull();
    // The group arrives as "We took off " and is trimmed for the query. Comparing the whole list
    // also shows that one tap asked for just one look-up.
    expect(shown).toEqual([{ word: 'We took off', preferredSourceId: 'ai', kind: 'senseGroup', audioItemId: 'item-1', sentenceText: 'We took off at noon', sentenceStartMs: 1000, sentenceEndMs: 3000 }]);
  });

  it('has no Analysis without a lookup panel around the card', async () => {
    view(false);
    await majorChunksShown();
    openBar(0);
    // The bar has to be open first, or the missing Analysis button would prove nothing.
    expect(bar()).not.toBeNull();
    expect(screen.queryByTestId('sense-group-analysis')).toBeNull();
  });
});

describe('a group whose audio cannot play', () => {
  it('tells the learner the audio file is unavailable and clears its playing mark', async () => {
    const toast = vi.spyOn(appToasts, 'show');
    // This rejection takes the place of the promise that never settles. The recording version of
    // play is bypassed, so `plays` stays empty and the calls are counted on the spy.
    const play = vi.spyOn(playback, 'play').mockRejectedValue(new AudioEngineStateError('audio_not_loaded:item-1'));
    view();
    await majorChunksShown();
    fireEvent.click(badges()[0]!);
    // Only the wording matters here; the toast's second argument may be anything except null or
    // undefined.
    await waitFor(() => expect(toast).toHaveBeenCalledWith("The audio file is unavailable, so it can't be played.", expect.anything()));
    // A single call shows that the failed playback is not tried again.
    expect(play).toHaveBeenCalledTimes(1);
    expect(badges()[0]!.getAttribute('data-state')).not.toBe('playing');
  });
});

describe('what the learner asks of the explanation is counted', () => {
  // Keeps the names of the counters above zero, sorted, so the expected lists must be in
  // alphabetical order: a Success counter stands before its Tap counter.
  const raised = () => Object.entries(read(store, usageCounterStoreProvider).loadCounters()).filter(([, v]) => v > 0).map(([k]) => k).sort();
  const grammar = SentenceAnalysis.fromJson({ grammar: [{ point: 'Phrasal verb', note: 'take off: leave the ground' }] });
  const chunks = () => {
    // The frame alone does not count as a success. The controller reports it when the stream ends,
    // and only if a frame with major chunks came before.
    stream.frame({ medium: ['We took off ', 'at noon'], fine: [] });
    stream.end();
  };
  it.each<[string, string, () => void, UsageCounterName[]]>([
    ['a translation that arrives', 'explain-translation', () => void (translations = [{ translation: '我们中午起飞。' }]), ['translationSuccessCount', 'translationTapCount']],
    ['a translation that comes back empty', 'explain-translation', () => void (translations = [{ translation: '' }]), ['translationTapCount']],
    ['an analysis that arrives', 'explain-analysis', () => void (analyses = [grammar]), ['analysisSuccessCount', 'analysisTapCount']],
    ['an analysis with nothing in it', 'explain-analysis', () => void (analyses = [SentenceAnalysis.fromJson({})]), ['analysisTapCount']],
    ['chunks that arrive', 'explain-senseGroup', chunks, ['senseGroupSuccessCount', 'senseGroupTapCount']],
    ['chunks that end with none', 'explain-senseGroup', () => stream.end(), ['senseGroupTapCount']],
  ])('%s', async (_case, button, answer, counters) => {
    // Clears what an earlier case left behind, so the chunk cases do not run with old answers in
    // place.
    translations = [];
    analyses = [];
    view();
    // Translation and analysis answers are read at the moment of the request, so they must be
    // ready before the tap. Chunk frames need the listener that the tap creates, so they follow
    // it.
    if (button !== 'explain-senseGroup') answer();
    fireEvent.click(screen.getByTestId(button));
    if (button === 'explain-senseGroup') answer();
    await waitFor(() => expect(raised()).toEqual(counters));
    // Nothing more arrives later.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    // In the empty cases the tap alone already satisfies the first check, perhaps before the
    // answer has come. Looking again after 10 ms proves that the empty answer raised no success
    // counter.
    expect(raised()).toEqual(counters);
  });
});

describe('the new-user guide of the explanation', () => {
  const targets = () => [...document.querySelectorAll('[data-guide-target]')].map((el) => el.getAttribute('aria-label'));
  it('points at the sentence, Chunks and Analysis where the screen asks for it', () => {
    // Nothing is stored under guide_enabled in this test, and the guide still appears: an unset
    // preference counts as on.
    view(true, true);
    // Sorting leaves the order in the page out of the comparison; the order of the steps matters
    // only for the one marked as last.
    expect(targets().sort()).toEqual(['Break the sentence into chunks to make long, complex lines easier to follow.', 'Check the grammar, key phrases and listening tips for this sentence.', 'Tap or press and hold to select text and look up words.']);
    // The last step, Analysis, reads "Done".
    expect(document.querySelector('[data-guide-last="true"]')?.getAttribute('aria-label')).toContain('Check the grammar');
  });

  // Each row switches off one condition and leaves the other on, so either one alone is enough to
  // keep the guide away.
  it.each([
    ['the screen does not ask', false, true],
    ['the learner turned guides off', true, false],
  ])('declares nothing when %s', async (_case, showGuide, enabled) => {
    // Stored before the card is rendered, so its first render already sees the learner's choice.
    await read(store, sharedPreferencesProvider).setBool('guide_enabled', enabled);
    view(true, showGuide);
    expect(targets()).toEqual([]);
  });
});

describe('chunks with the spoken word marked', () => {
  // A ticker of this suite's own. The inner beforeEach runs after the outer one and so replaces
  // the page ticker in the store.
  const frames = new ManualFrameTicker();
  let now = 0;
  // Neither broadcaster sends anything here, so a change of position reaches the card only when it
  // calls currentPosition during a frame.
  const source: WordHighlightSource = { audioId: 'item-1', positionStream: new Broadcaster<number>(), initialPosition: 0, initialStatus: 'playing', statusStream: new Broadcaster<WordHighlightPlaybackStatus>(), currentPosition: () => now };
  const active = () => [...screen.getByTestId('sense-group-text').querySelectorAll('.sv-sg-active')].map((e) => e.textContent);
  const at = (ms: number) => {
    // The position moves first and the frame follows, because the mark is worked out from the
    // position read in that frame.
    now = ms;
    act(() => frames.frame());
  };

  beforeEach(async () => {
    setHolder(store, frameTickerProvider, frames);
    // The timing notice counts as already given, so no dialog stands between tapping a group and
    // hearing it.
    overrideHolder(store, sharedPreferencesProvider, MemoryPreferenceStore.withValues({ [SENSE_GROUP_SYNTHETIC_TIMING_NOTICE_KEY]: true }));
    // Word, start and end in milliseconds, with gaps between the words. The position 1650 used
    // below falls inside "off", from 1600 to 1800.
    const words: [string, number, number][] = [['We', 1000, 1200], ['took', 1300, 1500], ['off', 1600, 1800], ['at', 2000, 2200], ['noon', 2300, 2600]];
    await insertItem(db, 'item-1', { wordTimestampsJson: encodeWordTimestamps(words.map(([word, startTime, endTime]) => ({ word, startTime, endTime }))) });
  });

  it('marks the word being spoken inside its group, and none before the start of a group that plays', async () => {
    now = 1650;
    view(true, false, source);
    await majorChunksShown();
    // The stored word timings are loaded asynchronously, so each attempt draws another frame until
    // the mark appears.
    await waitFor(() => {
      at(1650);
      expect(active()).toEqual(['off']);
    });
    fireEvent.click(badges()[1]!);
    await waitFor(() => expect(plays).toHaveLength(1));
    // Taken from the recorded call, so the checks below follow whatever start the view worked out
    // for the group.
    const start = plays[0]!.start;
    // The engine still reports the old position until the group's range has started; the view
    // learns of the playing group on its next render.
    await waitFor(() => {
      at(1650);
      // At the same 1650 "off" was marked a moment ago; with the second group playing, that
      // position lies before its range and marks nothing.
      expect(active()).toEqual([]);
    });
    // The start is inclusive: one millisecond short of it nothing is marked, and at the start
    // itself a word is.
    at(start - 1);
    expect(active()).toEqual([]);
    at(start);
    expect(active()).toEqual(['noon']);
  });
});

describe("the learner's subtitle text size and weight", () => {
  it('size and weight the translation line, the analysis titles and its items', async () => {
    // Both preferences are percentages and are in the store before the card reads them.
    overrideHolder(store, sharedPreferencesProvider, MemoryPreferenceStore.withValues({ subtitle_font_size_percent: 150, subtitle_font_weight_percent: 150 }));
    translations = [{ translation: '我们中午起飞。' }];
    analyses = [SentenceAnalysis.fromJson({ grammar: [{ point: 'Phrasal verb', note: 'take off: leave the ground' }] })];
    view();
    fireEvent.click(screen.getByTestId('explain-translation'));
    fireEvent.click(screen.getByTestId('explain-analysis'));
    // The two answers come in later tasks, so the elements are awaited and not read straight after
    // the taps.
    const line = await screen.findByTestId('explain-translation-text');
    const title = (await screen.findByTestId('analysis-content')).querySelector<HTMLElement>('.sv-analysis-title')!;
    const item = screen.getByTestId('analysis-content').querySelector<HTMLElement>('.sv-analysis-item')!;
    // 21px is 150 percent of 14px. The line height has no unit, so it grows along with the font
    // size.
    expect([line.style.fontSize, line.style.fontWeight, line.style.lineHeight]).toEqual(['21px', '600', '1.5']);
    // 22.5px is 150 percent of 15px, which keeps the title larger than its items at this scale.
    expect([title.style.fontSize, title.style.fontWeight]).toEqual(['22.5px', '700']);
    expect([item.style.fontSize, item.style.fontWeight, item.style.lineHeight]).toEqual(['21px', '600', '1.6']);
  });
});

describe('the sentence itself', () => {
  it('is set in the large body size with line height 1.4 and no letter spacing, scaled by the subtitle size', async () => {
    // Only the size is stored, so the line height and letter spacing checked below must hold
    // without a preference of their own.
    overrideHolder(store, sharedPreferencesProvider, MemoryPreferenceStore.withValues({ subtitle_font_size_percent: 150 }));
    view();
    const sentence = await screen.findByTestId('explanation-sentence');
    // 24px is 150 percent of 16px. The spacing is expected as an explicit 0px, since an unset
    // style would read as an empty string.
    expect([sentence.style.fontSize, sentence.style.lineHeight, sentence.style.letterSpacing]).toEqual(['24px', '1.4', '0px']);
  });
});

describe('the page the learner swipes to', () => {
  it('starts at its top, and again after the frame that lays it out', async () => {
    const tops: number[] = [];
    // The spy sits on the prototype because the card's element does not exist yet. It needs a
    // `function` to see which element is scrolled, and the class check leaves other elements out
    // of the count.
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('sv-explanation')) tops.push(0);
    } as never);
    const card = (isActive: boolean) => (
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <RouterEnvironmentContext.Provider value={{ router: {} } as never}>
            <DictionaryPanelHost>
              <SentenceExplanationView text="We took off at noon" audioId="item-1" sentenceStartMs={1000} sentenceEndMs={3000} isActive={isActive} />
            </DictionaryPanelHost>
          </RouterEnvironmentContext.Provider>
        </L10nScope>
      </Provider>
    );
    const { rerender } = render(card(false));
    // A page that is not the active one must leave its scroll position alone when it mounts.
    expect(tops).toHaveLength(0);
    rerender(card(true));
    // The first scroll happens with the change to active, before any frame has run.
    expect(tops).toHaveLength(1);
    // The second scroll waits for this frame; without running it the count would stay at one.
    act(() => pageFrames.frame());
    expect(tops).toHaveLength(2);
  });
});

describe('the analysis area', () => {
  it('eases its height from the placeholder to the analysis over 200 ms, anchored at the top', async () => {
    // The observer reports a height of 48 from the start, which plays the part of the
    // placeholder's size.
    const sizes = new MemoryElementSizeObserver({ width: 360, height: 48 });
    setHolder(store, elementSizeObserverProvider, sizes);
    analyses = [SentenceAnalysis.fromJson({ grammar: [{ point: 'Phrasal verb', note: 'take off: leave the ground' }] })];
    view();
    fireEvent.click(screen.getByTestId('explain-analysis'));
    const area = await screen.findByTestId('explain-analysis-area');
    expect(area.style.transition).toBe('height 200ms ease-in-out');
    // Clipping is needed while the height eases, or content taller than the box would spill over
    // what lies below.
    expect(area.style.overflow).toBe('hidden');
    await screen.findByTestId('analysis-content');
    // `area` was fetched before the analysis was awaited. Finding the content inside it shows that
    // the same element stays in place, which a CSS transition needs to run.
    expect(area.contains(screen.getByTestId('analysis-content'))).toBe(true);
    // happy-dom measures nothing, so the grown content is announced by hand.
    act(() => sizes.set({ width: 360, height: 180 }));
    // The inline height jumps straight to the target of 180; the easing in between is left to the
    // browser's transition.
    expect(area.style.height).toBe('180px');
  });
});

describe('the requests in the log', () => {
  function logged(): string[] {
    const lines: string[] = [];
    // Must be installed before the card is rendered, or the first lines are missed. Lines under
    // other tags are dropped and nothing is passed on to the real log.
    vi.spyOn(AppLogger, 'log').mockImplementation((tag: string, m: string) => void (tag === 'SentenceAnnotation' && lines.push(m)));
    return lines;
  }

  it('a load that starts by itself is logged from its start to its end', async () => {
    const lines = logged();
    // Automatic loading requires a signed-in learner, as autoLoadSwitches shows, so this test
    // needs a session where the tests that tap do not.
    setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: { accessToken: 'token', user: { id: 'u1' } } } as never);
    translations = [{ translation: '我们中午起飞。' }];
    render(
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <RouterEnvironmentContext.Provider value={{ router: {} } as never}>
            <SentenceExplanationView text="We took off at noon" audioId="" sentenceStartMs={1000} sentenceEndMs={3000} autoShowAiExplanationOverride autoShowAiTranslationOverride autoShowAiAnalysisOverride={false} autoShowAiSenseGroupsOverride={false} />
          </RouterEnvironmentContext.Provider>
        </L10nScope>
      </Provider>,
    );
    await screen.findByTestId('explain-translation-text');
    // The text can appear before the load has finished, so the closing line is waited for
    // separately.
    await waitFor(() => expect(lines).toContain('自动加载translation: done'));
    expect(lines).toContain('自动加载翻译: start text="We took off at noon"');
    // The prefix leaves out the lines about the automatic load itself. The comparison is exact, so
    // a repeated request or a second answer would fail it; the length of 7 counts the full stop.
    expect(lines.filter((l) => l.startsWith('翻译请求'))).toEqual(['翻译请求进入 loading: source=auto', '翻译请求收到内容: source=auto length=7']);
  });
});

describe('a translation asked for while the sentence is still being placed in its item', () => {
  it('waits for the place to be resolved, then asks once', async () => {
    translations = [{ translation: '我们中午起飞。' }];
    // Reads the same object the card will get from this store, so the spy set on it sees the
    // card's requests.
    const notifier = read(store, sentenceAiNotifierProvider) as unknown as { getTranslationStream: (...a: unknown[]) => ResultStream<{ translation: string }> };
    // The spy calls through, so the translation still arrives once it is asked for.
    const asked = vi.spyOn(notifier, 'getTranslationStream');
    // Automatic loading is overridden to off, so the tap is the only thing that can cause a
    // request.
    const card = (pending: boolean) => (
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <RouterEnvironmentContext.Provider value={{ router: {} } as never}>
            <SentenceExplanationView text="We took off at noon" audioId="" sentenceStartMs={1000} sentenceEndMs={3000} translationContextPending={pending} autoShowAiExplanationOverride={false} />
          </RouterEnvironmentContext.Provider>
        </L10nScope>
      </Provider>
    );
    const { rerender } = render(card(true));
    fireEvent.click(screen.getByTestId('explain-translation'));
    // An answer takes a 0 ms timer here, so 10 ms is long enough for a request made too early to
    // show up.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(asked).not.toHaveBeenCalled();
    // The learner sees the loading state at once, although nothing has been asked of the service
    // yet.
    expect(screen.queryByTestId('explain-translation-loading')).not.toBeNull();
    // Only the pending flag changes. No second tap follows, so the waiting request has to continue
    // on its own.
    rerender(card(false));
    await screen.findByTestId('explain-translation-text');
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

// One sentence's card shown for the given item.
const itemCard = (audioId: string) => (
  <Provider store={store}>
    <L10nScope locale={{ languageCode: 'en' }}>
      <RouterEnvironmentContext.Provider value={{ router: {} } as never}>
        <SentenceExplanationView text="We took off at noon" audioId={audioId} sentenceStartMs={1000} sentenceEndMs={3000} onAskAi={() => undefined} senseGroupPlayback={playback as never} />
      </RouterEnvironmentContext.Provider>
    </L10nScope>
  </Provider>
);

describe('a group tapped while its item is being looked up for the timing notice', () => {
  it('is abandoned when the view moves to another item meanwhile', async () => {
    const { rerender } = render(itemCard('item-1'));
    await majorChunksShown();
    fireEvent.click(badges()[0]!);
    // Follows the tap without an await, so the item changes before the lookup begun by the tap can
    // finish.
    rerender(itemCard('item-2'));
    // Gives the abandoned lookup time to finish; otherwise the empty list might only mean that the
    // test looked too soon.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(plays).toEqual([]);
  });
});

describe('the same sentence shown for another item', () => {
  it('drops the groups timed on the first item, with their marks, and stops the group that plays', async () => {
    const { rerender } = render(itemCard('item-1'));
    await majorChunksShown();
    fireEvent.click(badges()[1]!);
    // The group must really be playing before the item changes, which sets this case apart from a
    // tap still waiting for its lookup.
    await waitFor(() => expect(plays).toHaveLength(1));
    // Starts the count afresh, so the cancel found below is known to come from the change of item.
    playback.cancel.mockClear();
    rerender(itemCard('item-2'));
    await waitFor(() => expect(screen.queryByTestId('sense-group-text')).toBeNull());
    // The plain label shows that the button is back in its off state and did not keep the first
    // item's mode.
    expect(screen.getByTestId('explain-senseGroup').textContent).toBe('Chunks');
    expect(playback.cancel).toHaveBeenCalled();
    // Asked again, the groups play the new item.
    await majorChunksShown();
    // The second group was played for item-1. A mark that survived the change would show here, as
    // the new groups have the same text and places.
    expect(badges()[1]!.getAttribute('data-state')).not.toBe('played');
    fireEvent.click(badges()[1]!);
    // The sentence and its groups are the same both times, so only the recorded item ids tell the
    // two playbacks apart.
    await waitFor(() => expect(plays.map((p) => p.audioId)).toEqual(['item-1', 'item-2']));
  });
});

describe('the auto-load decision in the log', () => {
  it('is logged once per view while it stays the same, also with the neighbours of a pager drawn beside it', () => {
    const decisions: string[] = [];
    // Keeps only the decision lines of this tag, so other log lines of the two cards do not
    // disturb the count.
    vi.spyOn(AppLogger, 'log').mockImplementation((tag: string, m: string) => void (tag === 'SentenceAnnotation' && m.startsWith('自动预加载判定') && decisions.push(m)));
    const pages = (
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <RouterEnvironmentContext.Provider value={{ router: {} } as never}>
            <SentenceExplanationView text="We took off at noon" audioId="" sentenceIndex={0} sentenceStartMs={1000} sentenceEndMs={3000} />
            <SentenceExplanationView text="We landed at dusk" audioId="" sentenceIndex={1} sentenceStartMs={3000} sentenceEndMs={5000} isActive={false} />
          </RouterEnvironmentContext.Provider>
        </L10nScope>
      </Provider>
    );
    const { rerender } = render(pages);
    rerender(pages);
    rerender(pages);
    // The sentence index is cut out of each line to tell the cards apart. The inactive neighbour
    // logs a decision of its own, and neither card's line counts as a repeat of the other's.
    expect(decisions.map((d) => d.match(/sentence=(-?\d+)/)?.[1])).toEqual(['0', '1']);
  });
});
