/*
 * Checks the practice widgets in a simulated browser, from media start-up and playback controls to
 * sentence cards and paragraph lists. Most cases render through `mount`, which puts a fake clock
 * and a hand-driven frame ticker in a fresh store, so a test decides when timers fire and frames
 * run. Text positions come from a fake layout, and list positions from stubbed element
 * measurements. Holders that a single case needs are set in the `setup` callback, which runs
 * before the first render.
 */
import { FakeTextLayout, fakeSelectionSurface } from '../../platform/text-layout/fake';
import { SelectionToolbarHost, selectionSurfaceProvider, textLayoutProvider } from '../selection';
import { savedTextIndexOverrideProvider } from '../../features/favorites/saved-lists';
import { savedWordActionsOverrideProvider } from '../../features/favorites/saved-text-holders';
// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { CSSProperties, ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { L10nScope } from '../../l10n/l10n-scope';
import { type AppLifecycleState, LifecycleDispatcher } from '../../platform/app-lifecycle';
import { FakeClock } from '../../platform/clock/fake';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import type { MediaLoadResult } from '../../providers/media-engine/sentence-playback';
import { createAppStore, overrideHolder, setHolder } from '../../state';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { subtitleTextPrefsProvider } from '../../providers/subtitle-style/subtitle-text-prefs-notifier';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { frameTickerProvider } from '../transcript/word-highlight-builder';
import { ParagraphSentenceListCard } from './paragraph-sentence-list';
import { formatPracticeDuration, formatPracticePlayCount, LearningHotkeyScope, learningHotkeyAction, PracticePlaybackFooter, PracticeProgressBar, speedControlSideGap } from './practice-controls';
import { MediaPresentationController, PracticeMediaStartupHost } from './practice-media-hosts';
import { MediaStartupCanvas, MediaStartupStatusContent } from '../media/media-startup-status';
import { BookmarkToggleRow, PracticeNormalModeView, SelectableSentenceText, savedTextIndexProvider, savedWordActionsProvider } from './practice-sentence-card';
import { savedTextIndexFrom } from '../../utils/text/sentence-tokens';
import { MemoryViewport } from '../../platform/viewport/memory';
import { viewportProvider } from '../common/platform-holders';

/**
 * For rerenders, which replace the whole tree and so must bring their own providers. It holds a
 * viewport but no fake clock or frame ticker.
 */
function storeWithFacilities() {
  const store = createAppStore();
  setHolder(store, viewportProvider, new MemoryViewport());
  return store;
}

afterEach(cleanup);

/**
 * The returned clock and frames are the same objects the widgets read from the store, so moving
 * them drives the widgets. `setup` comes after the shared holders and can therefore replace one of
 * them.
 */
function mount(ui: ReactNode, lang = 'en', setup?: (store: ReturnType<typeof createAppStore>) => void) {
  const store = createAppStore();
  setHolder(store, viewportProvider, new MemoryViewport());
  const clock = new FakeClock();
  const frames = new ManualFrameTicker();
  setHolder(store, systemClockProvider, clock);
  setHolder(store, frameTickerProvider, frames);
  setup?.(store);
  const view = render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: lang }}>{ui}</L10nScope>
    </Provider>,
  );
  return { ...view, store, clock, frames };
}

const origin = { audioItemId: 'a', sentenceIndex: 0, sentenceText: 'x', sentenceStartMs: 0, sentenceEndMs: 1000 };

describe('practice media start-up host', () => {
  it('shows the content at once without a startup and never a status', () => {
    const builder = vi.fn(() => <div data-testid="content" />);
    mount(<PracticeMediaStartupHost builder={builder} />);
    expect(screen.getByTestId('content')).toBeTruthy();
    expect(screen.queryByTestId('media-startup-progress')).toBeNull();
    // Without a startup the builder gets undefined, not a status that says ready.
    expect(builder).toHaveBeenCalledWith(undefined);
  });

  it('shows only a spinner for audio, Retry without text on failure, and starts again on Retry', async () => {
    // Each start takes the next result from this queue: the first try fails and the retry
    // succeeds.
    const results: MediaLoadResult[] = ['failure', 'ready'];
    const start = vi.fn(async () => results.shift()!);
    const onReady = vi.fn();
    const { clock } = mount(<PracticeMediaStartupHost startup={{ sessionKey: 'a:planned', start, cancel: async () => undefined, isVideo: false }} onReady={onReady} builder={() => <div data-testid="content" />} />);
    // Empty text: for audio the spinner stands alone, without a loading message.
    expect(screen.getByTestId('media-startup-progress').textContent).toBe('');
    // The async form also lets the promise from `start` settle, and `act` applies the resulting
    // render before the next check.
    await act(async () => clock.advanceAsync(1));
    expect(screen.getByTestId('media-startup-failure').textContent).toBe('Retry');
    fireEvent.click(screen.getByTestId('media-startup-retry'));
    // Checked before the clock moves again, because the spinner has to return on the click itself
    // and not with the second result.
    expect(screen.getByTestId('media-startup-progress')).toBeTruthy();
    await act(async () => clock.advanceAsync(1));
    expect(start).toHaveBeenCalledTimes(2);
    // One call for two starts: the failed try must not report ready.
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('managed-media-ready')).toBeTruthy();
  });

  it.each([
    ['en', 'Loading video…', 'Failed to load videoRetry'],
    ['zh', '正在加载视频…', '视频加载失败重试'],
  ])('on the video canvas says it is loading (also to a screen reader) and that it failed, in %s', (lang, loading, failed) => {
    // A cancelled start is drawn as progress, not as a failure, so it gives the loading text too.
    const { rerender } = mount(<MediaStartupCanvas status={{ phase: 'cancelled', retry: () => undefined }} />, lang);
    const progress = screen.getByTestId('media-startup-progress');
    expect(progress.textContent).toBe(loading);
    expect(progress.getAttribute('aria-label')).toBe(loading);
    rerender(
      <Provider store={createAppStore()}>
        <L10nScope locale={{ languageCode: lang }}>
          <MediaStartupCanvas status={{ phase: 'failure', retry: () => undefined }} />
        </L10nScope>
      </Provider>,
    );
    // `textContent` puts nothing between elements, so the message and the Retry button read as one
    // run of text.
    expect(screen.getByTestId('media-startup-failure').textContent).toBe(failed);
  });

  it('gives the page spinner of an audio item no label', () => {
    mount(<MediaStartupStatusContent status={{ phase: 'loading', retry: () => undefined }} videoStyle={false} />);
    // Null means the attribute is absent, which differs from an empty label.
    expect(screen.getByTestId('media-startup-progress').getAttribute('aria-label')).toBeNull();
  });

  it('hands a video screen the status to draw over its media pane', async () => {
    const statuses: (string | undefined)[] = [];
    const { clock } = mount(
      <PracticeMediaStartupHost
        startup={{ sessionKey: 'v', start: async () => 'ready', cancel: async () => undefined, isVideo: true }}
        builder={(s) => {
          // Notes the phase at every call of the builder. Just the first and last entries are
          // compared, so extra renders in between do no harm.
          statuses.push(s?.phase);
          return null;
        }}
      />,
    );
    await act(async () => clock.advanceAsync(1));
    expect(statuses[0]).toBe('loading');
    expect(statuses.at(-1)).toBe('ready');
  });
});

describe('media presentation controller', () => {
  // The engine and the full-screen fake write to one list, which lets a test check the order of
  // calls across both.
  function controller() {
    const calls: string[] = [];
    const lifecycle = new LifecycleDispatcher();
    const engine = {
      // `void` drops the number that `push` returns, so the promise resolves to undefined.
      setVideoTrackEnabled: async (v: boolean) => void calls.push(`track ${v}`),
      setSubtitleTrackData: async (t: string | undefined) => void calls.push(`subs ${t ?? 'none'}`),
      isLandscapeVideo: undefined,
    };
    const fullscreen = { changes: { listen: () => ({ cancel: () => undefined }) }, enter: async () => true, exit: async () => void calls.push('exit'), dispose: async () => void calls.push('dispose') };
    // The loader returns "SRT", so the entry "subs SRT" shows that the loaded text reached the
    // engine.
    const c = new MediaPresentationController(engine, async () => 'SRT', 'a', fullscreen, lifecycle);
    c.start();
    const move = (s: AppLifecycleState) => (lifecycle as unknown as { update(s: AppLifecycleState): void }).update?.(s) ?? c.handleLifecycleState(s);
    return { c, calls, move };
  }

  it('switches the track off in the background and back on only when the learner had not hidden it', async () => {
    const { c, calls } = controller();
    c.handleLifecycleState('hidden');
    c.handleLifecycleState('resumed');
    // The track was visible before, so resuming brings it back.
    expect(calls).toEqual(['track false', 'track true']);
    await c.setVisualTrackVisible(false);
    // Hiding the track by hand made an entry of its own; clearing the list leaves just what the
    // lifecycle changes add.
    calls.length = 0;
    c.handleLifecycleState('paused');
    c.handleLifecycleState('resumed');
    // Going to the background still sends its "track false", but resuming sends nothing, because
    // the learner's own choice outlives the pause.
    expect(calls).toEqual(['track false']);
    expect(c.visualTrackVisible).toBe(false);
  });

  it('loads the transcript for in-video subtitles; a new item turns them off without the engine', async () => {
    const { c, calls } = controller();
    await c.setSubtitleVisible(true);
    expect(calls).toEqual(['subs SRT']);
    // The new item resets the flag alone. The list keeps its single entry, so no "subs none" was
    // sent to the engine.
    c.switchAudioItem('b');
    expect(c.subtitleVisible).toBe(false);
    expect(calls).toEqual(['subs SRT']);
    await c.release();
    // A second release must do nothing: "exit" and "dispose" appear once each, with full screen
    // left before it is disposed of.
    await c.release();
    expect(calls).toEqual(['subs SRT', 'exit', 'dispose']);
  });
});

describe('practice progress and controls', () => {
  // 3725 s is one hour, two minutes and five seconds. Below an hour the hour part is dropped and
  // the minutes are not padded. 400 hours is held at 99:59:59, and a negative time counts as zero.
  it.each([
    [3725_000, '1:02:05'],
    [59_000, '0:59'],
    [400 * 3600_000, '99:59:59'],
    [-5, '0:00'],
  ])('formats %d ms as %s', (ms, text) => expect(formatPracticeDuration(ms)).toBe(text));

  it('counts rounds in both languages, 0 as endless', () => {
    // The second number is the current round and the third the total. A total of 0 prints as ∞
    // while the current round still shows.
    expect(formatPracticePlayCount(AppLocalizationsEn, 2, 0)).toBe('Round 2/∞');
    expect(formatPracticePlayCount(AppLocalizationsZh, 2, 0)).toBe('第 2/∞ 遍');
  });

  it('is a filled static bar for one sentence, empty for none, and seeks once on release', () => {
    const onSeek = vi.fn();
    const { rerender } = mount(<PracticeProgressBar current={1} total={1} onSeek={onSeek} />);
    // `data-share` holds the filled part as a fraction, here 1 of 1.
    expect(screen.getByTestId('practice-static-progress-bar').dataset.share).toBe('1');
    rerender(<PracticeProgressBar current={1} total={0} onSeek={onSeek} />);
    cleanup();
    mount(<PracticeProgressBar current={1} total={0} onSeek={onSeek} />);
    // A total of 0 gives 0 even with `current` at 1, so the share does not come from a plain
    // division, which would be infinite.
    expect(screen.getByTestId('practice-static-progress-bar').dataset.share).toBe('0');
    // The earlier tree has to go first, since `getByTestId` throws when it finds two matches.
    cleanup();
    mount(<PracticeProgressBar current={2} total={10} onSeek={onSeek} elapsedMs={5000} remainingMs={65_000} />);
    const slider = screen.getByTestId('practice-progress-slider');
    // Changes move the thumb only. The seek waits for the release and uses the last value, so
    // passing over 5 leaves no trace.
    fireEvent.change(slider, { target: { value: '5' } });
    fireEvent.change(slider, { target: { value: '7' } });
    expect(onSeek).not.toHaveBeenCalled();
    fireEvent.pointerUp(slider);
    // The slider counts sentences from 1 and `onSeek` from 0, so 7 arrives as 6.
    expect(onSeek.mock.calls).toEqual([[6]]);
    // 65,000 ms is 1:05, and the minus sign marks it as time left.
    expect(screen.getByTestId('practice-progress-remaining').textContent).toBe('-1:05');
  });

  it('shows the sentence under the thumb only while dragging', () => {
    mount(<PracticeProgressBar current={2} total={10} onSeek={() => undefined} />);
    const slider = screen.getByTestId('practice-progress-slider');
    expect(screen.queryByTestId('practice-progress-value-label')).toBeNull();
    // The change event alone starts the drag state; no pointer press is needed before it.
    fireEvent.change(slider, { target: { value: '7' } });
    // The label shows the number as the learner counts it, 7, and not the index 6 that a seek
    // would send.
    expect(screen.getByTestId('practice-progress-value-label').textContent).toBe('7');
    fireEvent.pointerUp(slider);
    expect(screen.queryByTestId('practice-progress-value-label')).toBeNull();
  });

  it('shows the check mark on the last item and keeps it enabled; the label reads mode, round and speed', () => {
    const onNext = vi.fn();
    // On the last item the finish button takes the place of the next button but still calls
    // `onNext`, so the screen decides what finishing means.
    mount(<PracticePlaybackFooter canGoPrevious={false} canGoNext isLastItem centerIcon="pause" onPrevious={() => undefined} onNext={onNext} onCenter={() => undefined} isManual={false} countText="Round 1/3" extraText="1.0x" />);
    fireEvent.click(screen.getByTestId('practice-finish'));
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('practice-previous').hasAttribute('disabled')).toBe(true);
    // The parts are joined with a middle dot, and `isManual` false reads as "Auto".
    expect(screen.getByTestId('practice-playback-footer-label').textContent).toBe('Auto · Round 1/3 · 1.0x');
  });

  it('sizes the gap beside the centre by width; the hotkeys ignore held-key repeats', () => {
    // The gap depends on the width given: 8 at 312 and 48 at 1000.
    expect(speedControlSideGap(312)).toBe(8);
    expect(speedControlSideGap(1000)).toBe(48);
    expect(learningHotkeyAction({ key: 'ArrowRight', repeat: false })).toBe('next');
    // Without this rule a held arrow key would run through sentence after sentence.
    expect(learningHotkeyAction({ key: 'ArrowRight', repeat: true })).toBeUndefined();
    // The space bar reports its key as a single space character.
    expect(learningHotkeyAction({ key: ' ', repeat: false })).toBe('toggle');
    expect(learningHotkeyAction({ key: 'a', repeat: false })).toBeUndefined();
  });

  it('takes the keys pressed while nothing holds focus, and leaves a hidden page alone', () => {
    const onNext = vi.fn();
    const onToggle = vi.fn();
    // The scope sits inside an `ion-page` element because the last step hides that page by its
    // class.
    const { unmount } = mount(
      <div className="ion-page">
        <LearningHotkeyScope onTogglePlayback={onToggle} onPrevious={() => undefined} onNext={onNext}>
          <button type="button">x</button>
        </LearningHotkeyScope>
      </div>,
    );
    // The screen below keeps its own window shortcuts; they must not act on the same key.
    const below = vi.fn();
    // Added after the scope has mounted. It must stay uncalled, so the scope has to stop the event
    // before this listener's turn comes.
    window.addEventListener('keydown', below);
    // Takes focus off everything, so the keys start at the body, outside the scope's own elements.
    (document.activeElement as HTMLElement | null)?.blur();
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    fireEvent.keyDown(document.body, { key: ' ' });
    // Taken off again so that it does not stay on the window, which later tests share.
    window.removeEventListener('keydown', below);
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
    // The scope stays mounted and just the class changes, so the unchanged count shows that the
    // key is judged by the page's visibility at that moment.
    document.querySelector('.ion-page')!.classList.add('ion-page-hidden');
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    expect(onNext).toHaveBeenCalledTimes(1);
    unmount();
  });
});

describe('sentence card and selectable text', () => {
  it('shows only the hearing icon when hidden without placeholder lines; the mark toggle shows when marked', () => {
    // `showMarkToggle` is false while `isMarked` is true: a marked sentence must offer its button
    // anyway, or the mark could not be removed here.
    const props = { text: 'Hello there.', isTextRevealed: false, showMarkToggle: false, isMarked: true, showPlaceholderLines: false, onToggleReveal: vi.fn(), onUnclear: vi.fn(), onToggleMark: vi.fn(), origin };
    mount(<PracticeNormalModeView {...props} />, 'zh');
    expect(screen.getByTestId('practice-hidden-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('practice-hidden-placeholder-lines')).toBeNull();
    expect(screen.getByTestId('practice-toggle-mark-button').textContent).toBe('取消收藏');
    fireEvent.click(screen.getByTestId('practice-subtitle-region'));
    expect(props.onToggleReveal).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('practice-peek-label').textContent).toBe('偷看字幕');
  });

  // The fake layout sets every character 10 px wide on one 20 px line at the page's origin.
  function withLayout(store: ReturnType<typeof createAppStore>): FakeTextLayout {
    // The layout takes its characters from the node's `textContent`, so the x positions in the
    // taps below follow from counting characters in the sentence.
    const layout = new FakeTextLayout((node) => (node as Element).textContent ?? '');
    setHolder(store, textLayoutProvider, layout);
    setHolder(store, selectionSurfaceProvider, fakeSelectionSurface);
    return layout;
  }
  // Press and release share one point, so this is a tap and not a drag; y = 10 is the middle of
  // the 20 px line. The layout frame afterwards runs inside `act`, so what it draws is there for
  // the next check.
  function tapAt(x: number, layout: FakeTextLayout): void {
    const target = document.querySelector('.sv-selectable')!;
    fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: 10 });
    fireEvent.pointerUp(target, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: 10 });
    act(() => layout.frame());
  }

  it('a tap on a revealed word selects it and never toggles the reveal; a tap on a comma ends the selection', () => {
    const onToggleReveal = vi.fn();
    const onLookup = vi.fn();
    // Assigned in the setup callback, which `mount` runs before it returns, so the taps below find
    // it set.
    let layout!: FakeTextLayout;
    mount(
      <SelectionToolbarHost>
        <PracticeNormalModeView text="Well, hello" isTextRevealed showMarkToggle={false} isMarked={false} showPlaceholderLines onToggleReveal={onToggleReveal} onUnclear={vi.fn()} onToggleMark={vi.fn()} origin={origin} onLookup={onLookup} />
      </SelectionToolbarHost>,
      'en',
      (store) => (layout = withLayout(store)),
    );
    // x = 85 falls in the character at index 8. "hello" starts at index 6, after "Well", the comma
    // and the space, so this hits its first "l".
    tapAt(85, layout);
    expect(onLookup).toHaveBeenCalledWith('hello', origin);
    // The text lies inside the region that toggles the reveal, so a tap on a word must not count
    // there as well.
    expect(onToggleReveal).not.toHaveBeenCalled();
    expect(screen.getByTestId('selection_toolbar_surface')).toBeTruthy();
    expect(screen.getByTestId('selection_handle_start')).toBeTruthy();
    // Just after the comma, more than 2 px from "Well".
    tapAt(45, layout);
    // Toolbar and handle are both gone, so the selection itself ended and the toolbar was not
    // merely hidden.
    expect(screen.queryByTestId('selection_toolbar_surface')).toBeNull();
    expect(screen.queryByTestId('selection_handle_start')).toBeNull();
  });

  it('marks saved words, highlights the active word by word ordinal and offers Unsave for a saved word', () => {
    // `isSaved` answers yes for "world" alone, which is what makes the toolbar offer Unsave for
    // it.
    const actions = { isSaved: (w: string) => w === 'world', save: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) };
    let layout!: FakeTextLayout;
    mount(
      <SelectionToolbarHost>
        <SelectableSentenceText text="— hello world" activeWordIndex={0} origin={origin} />
      </SelectionToolbarHost>,
      'en',
      (store) => {
        // The index marks saved words in the text, while the actions answer the toolbar. They are
        // separate sources, so both are told that "world" is saved.
        setHolder(store, savedTextIndexOverrideProvider, savedTextIndexFrom(['world']));
        setHolder(store, savedWordActionsOverrideProvider, actions);
        layout = withLayout(store);
      },
    );
    // Ordinal 0 is "hello": the leading dash is not a word and takes no number.
    expect(document.querySelector('.sv-pv-active-word')?.textContent).toBe('hello');
    expect(document.querySelector('.sv-pv-saved-run')?.textContent).toBe('world');
    // x = 105 is the character at index 10. "world" starts at index 8, after the dash, "hello" and
    // two spaces, so this hits its "r".
    tapAt(105, layout);
    fireEvent.click(screen.getByTestId('selection_toolbar_button_Unsave'));
    expect(actions.remove).toHaveBeenCalledWith('world');
  });

  it('sizes and weights the sentence by the subtitle text settings, also where the stylesheet gives the size', () => {
    const prefs = MemoryPreferenceStore.withValues({ subtitle_font_size_percent: 120, subtitle_font_weight_percent: 150 });
    mount(
      <>
        <SelectableSentenceText text="hello world" origin={origin} style={{ fontSize: 17, lineHeight: 1.4 }} testId="sized" />
        <SelectableSentenceText text="hello world" origin={origin} testId="inherited" />
      </>,
      'en',
      (store) => {
        // The stored settings have to be in place before the text first reads them, which is why
        // this happens in setup.
        overrideHolder(store, sharedPreferencesProvider, prefs);
        withLayout(store);
      },
    );
    const sized = screen.getByTestId('sized').style;
    // 17 px × 1.2 is 20.4 px, and a normal weight of 400 × 1.5 is 600. The line height is a bare
    // factor, so it stays at 1.4 and grows with the font.
    expect([sized.fontSize, sized.fontWeight, sized.lineHeight]).toEqual(['20.4px', '600', '1.4']);
    // With no size in its style there is no number to multiply, so the setting becomes a
    // percentage of the inherited size.
    expect(screen.getByTestId('inherited').style.fontSize).toBe('120%');
  });

  it('labels the save row by saved and automatic state', () => {
    const { rerender } = mount(<BookmarkToggleRow isSaved isAutoSaved onTap={() => undefined} />);
    // Both flags are true, and the automatic save decides the wording, since it also tells the
    // learner how to undo it.
    expect(screen.getByTestId('bookmark-toggle-row').textContent).toBe('Auto-save, tap to undo');
    rerender(
      <Provider store={storeWithFacilities()}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <BookmarkToggleRow isSaved={false} isAutoSaved={false} onTap={() => undefined} />
        </L10nScope>
      </Provider>,
    );
    expect(screen.getByTestId('bookmark-toggle-row').textContent).toBe('Save');
  });
});

describe('paragraph sentence list', () => {
  // `index` (10 to 12) differs from the place in the list (0 to 2). Test ids and bookmarks go by
  // `index`, but `playingLocalIndex` goes by place, so mixing the two would show up here.
  const sentences = [0, 1, 2].map((i) => ({ index: 10 + i, text: `Sentence number ${i}.`, startTime: i * 1000, endTime: i * 1000 + 900, isBookmarked: false }));
  const base = { sentences, displayMode: 'hideAll' as const, followPlayback: true, isPlaying: true, focusActive: true, bookmarkedIndices: new Set([11]), onOpenDetail: vi.fn(), onPlayFrom: vi.fn(), onToggleBookmark: vi.fn(async () => undefined) };

  it('marks the playing row only for an exact index and binds taps to their sentence', () => {
    mount(<ParagraphSentenceListCard {...base} playingLocalIndex={5} />);
    // Place 5 lies beyond the three rows. It must mark none of them, instead of being moved back
    // to the last one.
    expect(document.querySelectorAll('[data-playing="true"]').length).toBe(0);
    cleanup();
    mount(<ParagraphSentenceListCard {...base} playingLocalIndex={1} />);
    expect(screen.getByTestId('masked-sentence-tile-11').dataset.playing).toBe('true');
    fireEvent.click(screen.getByTestId('masked-sentence-body-hit-area-12'));
    // The row hands over its whole sentence object, here the third one, whose `index` is 12.
    expect(base.onPlayFrom).toHaveBeenCalledWith(sentences[2]);
    fireEvent.click(screen.getByTestId('masked-sentence-bookmark-hit-area-11'));
    expect(base.onToggleBookmark).toHaveBeenCalledWith(sentences[1]);
    // The sentence itself says `isBookmarked: false`; the label follows `bookmarkedIndices`, which
    // holds 11.
    expect(screen.getByTestId('masked-sentence-bookmark-hit-area-11').getAttribute('aria-label')).toBe('Unsave');
  });

  it("follows the learner's subtitle size and weight, in its rows and in what its text builders get", async () => {
    const seen: CSSProperties[] = [];
    // The comma expression stores the style and then returns the plain text. A playing place of -1
    // matches no row, so the styles are those of resting rows.
    const { store } = mount(<ParagraphSentenceListCard {...base} playingLocalIndex={-1} textBuilder={(s, style) => (seen.push(style), s.text)} />, 'en', (s) => overrideHolder(s, sharedPreferencesProvider, new MemoryPreferenceStore()));
    const body = () => screen.getByTestId('masked-sentence-body-hit-area-10').style;
    // With nothing stored, these are the base values that the percentages below multiply.
    expect([body().fontSize, body().fontWeight, body().lineHeight]).toEqual(['16px', '400', '1.4']);
    await act(async () => {
      // Both changes are awaited inside one `act`, so the rows have redrawn before they are
      // measured again.
      await subtitleTextPrefsProvider.notifier(store).setFontSizePercent(125);
      await subtitleTextPrefsProvider.notifier(store).setFontWeightPercent(150);
    });
    // 16 px × 1.25 is 20 px and 400 × 1.5 is 600. The weight is also written to the variable
    // font's weight axis.
    expect([body().fontSize, body().fontWeight, body().fontVariationSettings]).toEqual(['20px', '600', '"wght" 600']);
    // Builders get plain numbers, not strings with px. The last entry is read because the earlier
    // ones still carry the old settings.
    expect(seen.at(-1)).toMatchObject({ fontSize: 20, fontWeight: 600, lineHeight: 1.4, letterSpacing: 0 });
  });

  it('an empty paragraph shows no rows and is positioned at once', () => {
    mount(<ParagraphSentenceListCard {...base} sentences={[]} playingLocalIndex={0} />);
    // No frame has run: with no row to scroll to, the list must count as positioned from its first
    // render, or it would wait for nothing.
    expect(screen.getByTestId('paragraph-list-initial-focus').dataset.positioned).toBe('true');
    expect(document.querySelectorAll('[data-row]').length).toBe(0);
  });

  it('becomes visible after its first positioning', () => {
    const { frames } = mount(<ParagraphSentenceListCard {...base} playingLocalIndex={2} hideWhilePositioning />);
    // The scroll to the playing row needs a frame, so the list reports itself as not yet
    // positioned until one has run.
    expect(screen.getByTestId('paragraph-list-initial-focus').dataset.positioned).toBe('false');
    act(() => frames.frame());
    expect(screen.getByTestId('paragraph-list-initial-focus').dataset.positioned).toBe('true');
  });
});

describe('paragraph sentence list while out of sight', () => {
  const sentences = [0, 1, 2].map((i) => ({ index: 10 + i, text: `Sentence ${i}.`, startTime: i * 1000, endTime: i * 1000 + 900, isBookmarked: false }));
  // Both revisions are counters, and a change in one is the signal. Raising `focusRequestRevision`
  // from 1 to 2 is how a case below asks for the focus again.
  const base = { sentences, displayMode: 'showAll' as const, followPlayback: true, isPlaying: true, bookmarkedIndices: new Set<number>(), onOpenDetail: vi.fn(), onPlayFrom: vi.fn(), onToggleBookmark: vi.fn(async () => undefined), preserveFocusWhileInactive: true, hideWhilePositioning: true, focusRequestRevision: 1, focusReason: 'playback' as const, restoreRevision: 0 };

  // Rows 100 px apart in a 200 px high list, so the playing row has an offset to scroll to.
  function layout() {
    // The simulated browser does no layout, so a row's offset is derived from its `data-row`: row
    // 2 sits at 200. Elements without one count as 0.
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      return Number(this.dataset.row ?? 0) * 100;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(1000);
    const scrolls: number[] = [];
    // Only a call that really changes the position is recorded, so a repeated scroll to the same
    // place adds no entry.
    HTMLElement.prototype.scrollTo = function (this: HTMLElement, o?: ScrollToOptions | number) {
      if (typeof o === 'object' && o.top !== undefined && o.top !== this.scrollTop) {
        this.scrollTop = o.top;
        scrolls.push(o.top);
      }
    } as typeof HTMLElement.prototype.scrollTo;
    return scrolls;
  }
  // Puts the real getters back, so the measurements of one case do not leak into the next.
  afterEach(() => vi.restoreAllMocks());

  // The playing row is held 40 % down the 200 px list, which is 80 px from the top. Row 1 at 100
  // therefore scrolls to 20, and row 2 at 200 scrolls to 120.
  it.each([
    ['nothing changed', {}, []],
    ['the playing sentence moved on', { playingLocalIndex: 2 }, [120]],
    ['the paragraph was replaced', { sentences: sentences.slice(0, 2).map((s) => ({ ...s, index: s.index + 5 })) }, [20]],
    ['a new focus request came', { focusRequestRevision: 2 }, [20]],
  ])('coming back after %s', (_, whileAway: Partial<typeof base & { playingLocalIndex: number }>, expected) => {
    const scrolls = layout();
    const { rerender, frames, store } = mount(<ParagraphSentenceListCard {...base} playingLocalIndex={1} focusActive />);
    act(() => frames.frame());
    expect(scrolls).toEqual([20]);
    const list = screen.getByTestId('paragraph-list-initial-focus');
    list.scrollTop = 300; // the learner scrolled elsewhere
    // Drops the first positioning, so the list holds just what happens from the return on.
    scrolls.length = 0;
    const props = { ...base, playingLocalIndex: 1, ...whileAway };
    const again = (ui: ReactNode) =>
      rerender(
        <Provider store={store}>
          <L10nScope locale={{ languageCode: 'en' }}>{ui}</L10nScope>
        </Provider>,
      );
    // The order matters: the list first goes inactive with its old props, then the change arrives
    // while it is away, and only then does it become active. Merging these steps would test a
    // change made in view.
    again(<ParagraphSentenceListCard {...base} playingLocalIndex={1} focusActive={false} />);
    again(<ParagraphSentenceListCard {...props} focusActive={false} />);
    again(<ParagraphSentenceListCard {...props} focusActive />);
    act(() => frames.frame());
    // An empty list means the learner's own position of 300 was left alone. The other cases scroll
    // once, to the row that plays now.
    expect(scrolls).toEqual(expected);
    expect(list.dataset.positioned).toBe('true');
  });

  it.each([
    [true, [120]],
    [false, []],
  ])('after a manual scroll it follows again 2 s after the scroll ends, only while playing (playing %s)', (isPlaying, expected) => {
    const scrolls = layout();
    const { rerender, frames, clock, store } = mount(<ParagraphSentenceListCard {...base} playingLocalIndex={0} focusActive />);
    act(() => frames.frame());
    const again = (ui: ReactNode) =>
      rerender(
        <Provider store={store}>
          <L10nScope locale={{ languageCode: 'en' }}>{ui}</L10nScope>
        </Provider>,
      );
    fireEvent.wheel(screen.getByTestId('paragraph-list-initial-focus'));
    clock.advance(1500);
    // This second turn comes 1500 ms after the first and starts the wait again, so following
    // resumes at 3500 ms and not at 2000.
    fireEvent.wheel(screen.getByTestId('paragraph-list-initial-focus'));
    scrolls.length = 0;
    // The playing sentence moves from row 0 to row 2 during the wait, which gives the list a
    // reason to scroll that it has to hold back.
    again(<ParagraphSentenceListCard {...base} playingLocalIndex={2} isPlaying={isPlaying} focusActive />);
    act(() => frames.frame());
    // One millisecond short of the 2 s, with a frame run afterwards, so a scroll that was merely
    // waiting for a frame would show up too.
    act(() => clock.advance(1999));
    act(() => frames.frame());
    expect(scrolls).toEqual([]);
    act(() => clock.advance(1));
    act(() => frames.frame());
    // Row 2 at 200 less the 80 px gives 120. While paused, the end of the wait moves nothing.
    expect(scrolls).toEqual(expected);
  });
});

describe('a long paragraph list', () => {
  // Far more rows than fit in the viewport, so drawing them all would break the limit of 40
  // checked below.
  const sentences = Array.from({ length: 300 }, (_, i) => ({ index: i, text: `Sentence ${i}.`, startTime: i * 1000, endTime: i * 1000 + 900, isBookmarked: false }));
  const base = { sentences, displayMode: 'showAll' as const, followPlayback: true, isPlaying: true, focusActive: true, bookmarkedIndices: new Set<number>(), onOpenDetail: vi.fn(), onPlayFrom: vi.fn(), onToggleBookmark: vi.fn(async () => undefined), hideWhilePositioning: true, focusRequestRevision: 1, focusReason: 'immediate' as const };
  afterEach(() => vi.restoreAllMocks());

  it('draws a window of rows; a playing row outside it is drawn once the list has jumped there, then held at 40 %', () => {
    // Rows laid out where the list puts them, in a 500 px high viewport; a scroll moves the window.
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      // Reads back the `top` that the list wrote itself, so the test measures the list's own
      // placing. An element without one parses to NaN, which becomes 0.
      return parseFloat(this.style.top) || 0;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // The list's first child carries the full content height in its style, which gives the
      // scroll range although just a few rows exist.
      return parseFloat((this.firstElementChild as HTMLElement | null)?.style.height ?? '') || 0;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, o?: ScrollToOptions | number) {
      if (typeof o !== 'object' || o.top === undefined) return;
      this.scrollTop = o.top;
      // The list learns of its new position from this event and then draws the rows around it.
      this.dispatchEvent(new Event('scroll'));
    });
    const { frames } = mount(<ParagraphSentenceListCard {...base} playingLocalIndex={250} />);
    const list = screen.getByTestId('paragraph-list-initial-focus');
    const drawn = () => [...document.querySelectorAll<HTMLElement>('[data-row]')].map((r) => Number(r.dataset.row));
    expect(drawn().length).toBeLessThan(40);
    expect(drawn()).not.toContain(250);
    expect(list.dataset.positioned).toBe('false');
    // Row 250 does not exist yet and cannot be measured, so the first frame jumps to where it
    // should be, which gets it drawn. The next frame can place it exactly.
    act(() => frames.frame());
    expect(drawn()).toContain(250);
    act(() => frames.frame());
    const row = screen.getByTestId('masked-sentence-tile-250').parentElement!;
    // 40 % of the 500 px viewport puts the row 200 px below the list's top edge.
    expect(row.offsetTop - list.scrollTop).toBe(0.4 * 500);
    expect(list.dataset.positioned).toBe('true');
    // Checked again after the jump: the window has moved, not grown to span everything from the
    // start to row 250.
    expect(drawn().length).toBeLessThan(40);
  });
});

describe('video toggle icon', () => {
  it('shows the slash only while video is off', async () => {
    const { VideoToggleIcon } = await import('./video-toggle-icon');
    // Plain `render` is enough here, as the icon draws without a store or a language around it.
    const { rerender } = render(<VideoToggleIcon enabled={false} size={22} />);
    expect(screen.queryByTestId('video-toggle-slash')).not.toBeNull();
    rerender(<VideoToggleIcon enabled size={22} />);
    expect(screen.queryByTestId('video-toggle-slash')).toBeNull();
  });
});

describe('media split divider', () => {
  it('a drag cut short by the divider going away still ends once, after the frame', async () => {
    const { MediaSplitDivider } = await import('../media/media-split-divider');
    const calls: string[] = [];
    const { unmount, clock } = mount(<MediaSplitDivider axis="stacked" onDragStart={() => calls.push('start')} onDragUpdate={(d) => calls.push(`update ${d}`)} onDragEnd={() => calls.push('end')} onReset={() => calls.push('reset')} />);
    const divider = screen.getByTestId('practice-media-split-divider');
    fireEvent.pointerDown(divider, { pointerId: 1, clientY: 100 });
    // The update carries the distance moved and not the position: 140 - 100 is 40.
    fireEvent.pointerMove(divider, { pointerId: 1, clientY: 140 });
    // The pointer is still down, so no release will ever reach the divider and the end has to come
    // from its own cleanup.
    unmount();
    // "end" is still missing right after unmounting, because it is put off instead of being called
    // while React takes the tree down.
    expect(calls).toEqual(['start', 'update 40']);
    await clock.advanceAsync(1);
    // Exactly one "end", after the update, so a parent that began resizing on "start" also gets to
    // finish.
    expect(calls).toEqual(['start', 'update 40', 'end']);
  });
});

describe('audio app bar title', () => {
  it('falls back to "Player" and lists the collections joined', async () => {
    const { AudioAppBarTitle } = await import('./practice-controls');
    // A title of one space counts as empty, so the fallback is used and not a blank heading.
    mount(<AudioAppBarTitle title=" " collectionNames={['A', 'B']} />, 'zh');
    // The Chinese fallback comes first and the names follow, joined by the Chinese list comma.
    // Nothing stands between title and names, as they are separate elements.
    expect(screen.getByTestId('audio-app-bar-title').textContent).toBe('播放器A、B');
  });
});
