/*
 * Draws the dictionary lookup sheet and ties it to lookup, speech, saving and dragging. The query
 * gives two texts: one is looked up, shown and spoken, the other is compared with the saved words
 * and decides whether the word has changed. Lookup state comes from the controller for that query,
 * and the selected source decides both the result shown and how the sheet is sized. Speech work is
 * put off to a later frame and checks a shared mutable record before acting, so work overtaken by
 * a close, a new word or a hidden page is dropped. Dragging is worked out in a small class outside
 * React, and the host runs the actual closing.
 */
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { savedSenseGroupListProvider, savedSenseGroupTextsProvider, savedWordListProvider, savedWordTextsProvider } from '../../features/favorites/saved-lists';
import { openSignInPage } from '../../features/auth/sign-in-gate';
import { type SourceLookupState, dictionaryLookupControllerProvider, dictionarySessionSourceProvider } from '../../providers/dictionary/dictionary-lookup-controller';
import { dictionarySettingsProvider, visibleDictionarySourcesProvider } from '../../providers/dictionary/dictionary-providers';
import { textPlaybackProvider } from '../../providers/tts/text-playback';
import { ttsControllerProvider } from '../../providers/tts/tts-controller';
import type { ObservedPage } from '../../router/route-observer';
import { RouterEnvironmentContext } from '../../router/router-context';
import { dictionaryPrewarmTexts } from '../../services/dictionary/ai-dictionary-source';
import { subtitleTextPrefsProvider } from '../../providers/subtitle-style/subtitle-text-prefs-notifier';
import { read, select, useAppStore, useHolder, valueOf } from '../../state';
import { normalizeDictionaryQueryForPrompt, normalizeWord } from '../../utils/text';
import { AnimatedSize } from '../common/animated-size';
import { AnimatedBookmarkIcon } from '../common/progress-views';
import { TextContextMenu } from '../dialogs/context-menus';
import { showSnackBar } from '../dialogs/app-toast';
import { PrewarmVisibility } from '../practice/prewarm-visibility';
import { clipboardProvider } from '../transcript/sense-group-text';
import { SubtitleTextScale } from '../transcript/subtitle-text-scale';
import { SpeakButton } from '../tts/speak-button';
import { AiSourceButton, dictSourceLabel } from './dict-source-presentation';
import type { DictionaryPanelHostState, DictionaryPanelQuery, SlideStatus } from './dictionary-panel-host-state';
import { DictionaryResultView } from './dictionary-result-view';
import { PanelSaveToggle } from './panel-save-toggle';
import { SourceSwitcher } from './source-switcher';
import { frameTickerProvider } from '../common/platform-holders';
import type { TimerHandle } from '../../platform/clock';
import { systemClockProvider } from '../../providers/shared-preferences';

const TAG = 'Dict';
/**
 * Used both as the first height of a draggable sheet and as the height limit of the local result.
 * In a window 800 high both are 480.
 */
export const DEFAULT_SHEET_FRACTION = 0.6;
export const MIN_SHEET_FRACTION = 0.4;
export const MAX_SHEET_FRACTION = 0.95;
/** Pulled this far below the minimum height, a released drag closes the panel. */
export const DRAG_CLOSE_OVERSHOOT = 80;

const autoSpeakProvider = select('dictPanelAutoSpeak', dictionarySettingsProvider, (s) => s.autoSpeakOnLookup);
const ttsSpeakingKeyProvider = select('dictPanelTtsKey', ttsControllerProvider, (s) => s.speakingKey);
const ttsRevisionProvider = select('dictPanelTtsRevision', ttsControllerProvider, (s) => s.configGeneration);
const playbackKeyProvider = select('dictPanelPlaybackKey', textPlaybackProvider, (s) => s.displayText);
const fontPercentProvider = select('dictPanelFontPercent', subtitleTextPrefsProvider, (s) => s.fontSizePercent);

/** The sheet's drag rules in logical pixels (heights measured upwards, `dy` positive downwards). */
export class SheetDrag {
  /**
   * The height actually drawn, kept between the minimum and maximum fractions. It stays undefined
   * until the first move, and so long the default fraction applies.
   */
  sheetHeight: number | undefined;
  /**
   * The height the finger asks for, which may fall to 0, well under the drawn minimum. It is set
   * only during a drag, and its distance below the minimum decides about closing.
   */
  dragHeight: number | undefined;

  constructor(private readonly screenHeight: () => number) {}

  /**
   * Asked for at each use, so the limits follow a window that changes size.
   */
  private get h(): number {
    return this.screenHeight();
  }

  /**
   * Leaves sheetHeight alone, so a press without a move does not turn the default into a fixed
   * pixel height.
   */
  start(): void {
    this.dragHeight = this.sheetHeight ?? DEFAULT_SHEET_FRACTION * this.h;
  }

  /**
   * Takes the step since the previous call, not the distance from the start of the drag.
   */
  update(dy: number): void {
    const base = this.dragHeight ?? this.sheetHeight ?? DEFAULT_SHEET_FRACTION * this.h;
    // The raw height is stored before the minimum is applied. If it were held at the minimum too,
    // the overshoot would be lost and a drag could not close the panel.
    this.dragHeight = Math.min(Math.max(base - dy, 0), MAX_SHEET_FRACTION * this.h);
    this.sheetHeight = Math.min(Math.max(this.dragHeight, MIN_SHEET_FRACTION * this.h), MAX_SHEET_FRACTION * this.h);
  }

  /** True when the panel should close. */
  end(): boolean {
    // Without a running drag the raw height counts as the minimum, the overshoot is 0 and the
    // answer is false.
    const raw = this.dragHeight ?? MIN_SHEET_FRACTION * this.h;
    this.dragHeight = undefined;
    // The comparison is strict: at a height of 1000, a raw height of 320 stays open and 319
    // closes. sheetHeight is kept for the next drag.
    return MIN_SHEET_FRACTION * this.h - raw > DRAG_CLOSE_OVERSHOOT;
  }
}

interface PanelProps {
  readonly query: DictionaryPanelQuery;
  /**
   * Supplies the slide and closing state and the listeners. The panel stays rendered during the
   * slide out, because the host keeps its query until that ends.
   */
  readonly host: DictionaryPanelHostState;
  readonly page: ObservedPage | undefined;
  readonly onClose: () => void;
}

/**
 * The lookup sheet: drag handle, AI pill and source chip, the word with speak, save and close,
 * and the selected source's result. It speaks the word once per panel when the learner wants
 * that, prewarms speech while visible and saves the word with its sentence.
 */
export function DictionaryPanel({ query, host, page, onClose }: PanelProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const router = useContext(RouterEnvironmentContext)?.router;
  // This form is looked up, shown, copied and spoken; the one on the next line serves as the key
  // for saved items and for noticing a change of word.
  const lookupQuery = normalizeDictionaryQueryForPrompt(query.word);
  const word = normalizeWord(query.word);
  // Memoised so the key object keeps its identity across renders while the text and the preferred
  // source stay the same.
  const key = useMemo(() => ({ word: lookupQuery, preferredSourceId: query.preferredSourceId ?? null }), [lookupQuery, query.preferredSourceId]);
  const controllerHolder = dictionaryLookupControllerProvider(key);
  const lookup = useHolder(controllerHolder);
  const controller = controllerHolder.notifier(store);
  const visibleSources = useHolder(visibleDictionarySourcesProvider);
  const savedWords = valueOf(useHolder(savedWordTextsProvider));
  const savedGroups = valueOf(useHolder(savedSenseGroupTextsProvider));
  const ttsKey = useHolder(ttsSpeakingKeyProvider);
  const playbackKey = useHolder(playbackKeyProvider);
  const revision = useHolder(ttsRevisionProvider);
  const fontPercent = useHolder(fontPercentProvider);
  const clipboard = useHolder(clipboardProvider);
  const frames = useHolder(frameTickerProvider);
  const clock = useHolder(systemClockProvider);

  const selectedId = lookup.selectedSourceId;
  const selectedState: SourceLookupState | undefined = lookup.bySource.get(selectedId);
  // Any id other than the two named here is treated as a web source.
  const isWeb = selectedId !== 'ai' && selectedId !== 'local';
  // A draggable sheet has a fixed height that the drag can change; the local result is sized by
  // its content up to a limit.
  const draggable = isWeb || selectedId === 'ai';
  // Counts as saved when either list has the word. A list with no value yet counts as not having
  // it.
  const saved = (savedWords?.has(word) ?? false) || (savedGroups?.has(word) ?? false);

  // Stays true once the first slide in has ended. Until then the result is drawn without the size
  // animation, so two movements do not run at once.
  const [entryFinished, setEntryFinished] = useState(host.slide === 'completed');
  // The drag height lives in a ref, which React does not watch, so the handlers raise this counter
  // to redraw.
  const [, rebuild] = useState(0);
  const screenHeight = () => window.innerHeight;
  const drag = useRef<SheetDrag | undefined>(undefined);
  drag.current ??= new SheetDrag(screenHeight);

  // Everything the deferred steps read lives here, so late callbacks see the present values.
  const live = useRef({
    present: true,
    visible: false,
    epoch: 0,
    autoGeneration: 0,
    lastAutoSpoken: undefined as string | undefined,
    autoInFlight: false,
    headwordKey: undefined as string | undefined,
    prewarmTexts: [] as readonly string[],
    owned: new Set<string>(),
    word,
    lookupQuery,
  });
  // An empty object used only for its identity: prewarming and its cancelling pass the same one,
  // which ties the cancel to this panel's requests.
  const owner = useRef({}).current;
  // Refreshed at every render, because callbacks waiting for a frame read the record and not the
  // values of the render that made them.
  live.current.word = word;
  live.current.lookupQuery = lookupQuery;
  live.current.owned.add(word);

  const tts = useCallback(() => ttsControllerProvider.notifier(store), [store]);
  const playback = useCallback(() => textPlaybackProvider.notifier(store), [store]);

  // Stops speech only when its key is in the owned set, so speech started elsewhere with another
  // key goes on.
  const stopDictionaryPlayback = useCallback(() => {
    const owned = live.current.owned;
    const speaking = read(store, ttsControllerProvider).speakingKey;
    if (speaking !== undefined && owned.has(speaking)) void tts().stop();
    const playing = read(store, textPlaybackProvider).displayText;
    if (playing !== undefined && owned.has(playing)) void playback().stop();
  }, [store, tts, playback]);

  // Speaks a word once in the next frame if the setting allows it. Empty text and the word last
  // spoken this way are skipped, so showing the same word again stays silent.
  const scheduleAutoSpeak = useCallback(
    (raw: string) => {
      const text = normalizeDictionaryQueryForPrompt(raw);
      const k = normalizeWord(text);
      const l = live.current;
      if (k === '' || k === l.lastAutoSpoken) return;
      if (!read(store, autoSpeakProvider)) return;
      l.lastAutoSpoken = k;
      // Each request takes a new number, and a waiting frame compares its own with the latest. If
      // 'run' took 1 and 'world' took 2 before the frame came, the first finds 2 and returns.
      l.autoGeneration += 1;
      const generation = l.autoGeneration;
      frames.nextFrame(() => {
        // The setting is read a second time, so switching it off between scheduling and the frame
        // still counts.
        if (!l.present || l.autoGeneration !== generation || !read(store, autoSpeakProvider)) return;
        l.autoInFlight = true;
        // Recorded before speaking starts, since the spoken text may differ from the normalised
        // word and stopping looks it up by this key.
        l.owned.add(text);
        playback()
          .speak(text, { key: text, promptIfModelMissing: false })
          .catch((e: unknown) => AppLogger.log(TAG, `自动发音失败 word=${k} error=${e instanceof Error ? e.message : String(e)}`))
          .finally(() => {
            // An older speech that settles late must not clear the flag of a newer one.
            if (l.autoGeneration === generation) l.autoInFlight = false;
          });
      });
    },
    [store, playback],
  );

  // Keeps a frozen copy even while the panel is hidden; the visibility callback passes it on once
  // the panel is seen. The texts become owned, so playback of them stops with the panel.
  const prewarmDictionaryTexts = useCallback(
    (texts: readonly string[]) => {
      const l = live.current;
      l.prewarmTexts = Object.freeze([...texts]);
      for (const t of texts) l.owned.add(t);
      if (texts.length > 0 && l.visible) void tts().prewarmTextsIncremental(l.prewarmTexts, owner);
    },
    [tts, owner],
  );

  const scheduleHeadwordPrewarm = useCallback(
    (rev: number) => {
      const l = live.current;
      // Query, speech configuration and epoch together name one piece of work, such as
      // 'world|2|1'. A change in one of them allows a new prewarm, and a plain redraw does not.
      const k = `${l.lookupQuery}|${rev}|${l.epoch}`;
      if (k === l.headwordKey) return;
      l.headwordKey = k;
      frames.nextFrame(() => {
        // The key is already recorded when a hidden panel returns here, which is why becoming
        // visible has to reset it.
        if (!l.present || !l.visible) return;
        void playback().prewarmWord(l.lookupQuery, owner).catch((e: unknown) => AppLogger.log(TAG, `预热单词失败 error=${e instanceof Error ? e.message : String(e)}`));
      });
    },
    [playback, owner],
  );

  // Creation and removal.
  useEffect(() => {
    // The same record serves the whole life of the panel, so the flag is set again here in case
    // the effect is run anew after a cleanup.
    const l = live.current;
    l.present = true;
    // Runs on every change of the open state and acts only when the host is no longer open. Speech
    // therefore stops as the slide out begins, not when the panel is removed.
    const onOpenState = () => {
      if (host.isOpen) return;
      // Makes a spoken word still waiting for its frame out of date.
      l.autoGeneration += 1;
      tts().cancelTextsPrewarm(owner);
      stopDictionaryPlayback();
      if (l.autoInFlight) void tts().stop();
    };
    const onSlide = (status: SlideStatus) => {
      if (status === 'completed') setEntryFinished(true);
    };
    host.addOpenStateListener(onOpenState);
    host.addSlideListener(onSlide);
    return () => {
      // Cleared first, so frames that are still waiting find the panel gone and do nothing.
      l.present = false;
      host.removeOpenStateListener(onOpenState);
      host.removeSlideListener(onSlide);
      tts().cancelTextsPrewarm(owner);
      stopDictionaryPlayback();
      // Put off to a microtask, so the session's source choice is cleared after this cleanup has
      // returned and not in the middle of it.
      queueMicrotask(() => dictionarySessionSourceProvider.notifier(store).clear());
    };
  }, [host, store, tts, owner, stopDictionaryPlayback]);

  // The first word and every change of the normalised word.
  const previousWord = useRef<string | undefined>(undefined);
  // On the first run there is no previous word, so nothing is reset and the word is only offered
  // for speaking. Later runs drop the old word's speech work first.
  useEffect(() => {
    const l = live.current;
    if (previousWord.current !== undefined && previousWord.current !== word) {
      tts().cancelTextsPrewarm(owner);
      // Must come before the owned set is replaced, because it finds the old word's speech through
      // that set.
      stopDictionaryPlayback();
      l.owned = new Set([word]);
      l.headwordKey = undefined;
      l.prewarmTexts = [];
      // Also makes a visibility frame that is still waiting for the old word return without
      // acting.
      l.epoch += 1;
    }
    previousWord.current = word;
    scheduleAutoSpeak(query.word);
    // Only a change of word counts; the raw spelling is read as it is now.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [word]);

  // Runs after every render on purpose; the key check inside turns repeats away. It stands after
  // the word effect, so a new word's reset has been done by then.
  useEffect(() => {
    scheduleHeadwordPrewarm(revision);
  });

  useEffect(() => {
    const s = selectedState;
    // A streaming result counts too, so its texts can be prewarmed before the lookup is complete.
    // Each new state object runs this again.
    if (s && (s.kind === 'streaming' || s.kind === 'loaded')) prewarmDictionaryTexts(dictionaryPrewarmTexts(s.result));
  }, [selectedState, prewarmDictionaryTexts]);

  // Starts speech preparation when the panel becomes visible and cancels it, with playback, when
  // it is hidden.
  const onVisibility = useCallback(
    (visible: boolean) => {
      const l = live.current;
      l.visible = visible;
      // Visible, hidden and visible again within one frame give epochs 1, 2 and 3. The first frame
      // finds 3 instead of 1 and returns, so only the last one does the work.
      l.epoch += 1;
      const epoch = l.epoch;
      if (visible) {
        frames.nextFrame(() => {
          if (!l.present || !l.visible || l.epoch !== epoch) return;
          void tts().warmUpCurrentEngine();
          // Clears the key a hidden attempt may have left behind; otherwise the next call would
          // take the headword as done.
          l.headwordKey = undefined;
          // Reads the configuration number from the store at this moment, as the one from the
          // render may be out of date by the time the frame runs.
          scheduleHeadwordPrewarm(read(store, ttsControllerProvider).configGeneration);
          if (l.prewarmTexts.length > 0) void tts().prewarmTextsIncremental(l.prewarmTexts, owner);
        });
      } else {
        tts().cancelTextsPrewarm(owner);
        l.headwordKey = undefined;
        stopDictionaryPlayback();
      }
    },
    [store, tts, owner, scheduleHeadwordPrewarm, stopDictionaryPlayback],
  );

  const saveToggle = useRef<PanelSaveToggle | undefined>(undefined);
  saveToggle.current ??= new PanelSaveToggle(
    {
      saveWord: (w, context) => savedWordListProvider.notifier(store).saveWord(w, context),
      removeWord: (w) => savedWordListProvider.notifier(store).removeWord(w),
      saveSenseGroup: (args) => savedSenseGroupListProvider.notifier(store).saveSenseGroup(args),
      removeSenseGroup: (w) => savedSenseGroupListProvider.notifier(store).removeSenseGroup(w),
    },
    (unsaving, e) => {
      AppLogger.log(TAG, `${unsaving ? '取消收藏' : '收藏'}失败 word=${live.current.word} error=${e instanceof Error ? e.message : String(e)}`);
      // A save can fail after the panel has gone. It is still logged, but no message is shown
      // then.
      if (live.current.present) showSnackBar(unsaving ? l10n.lpUnsaveFailed : l10n.lpSaveFailed);
    },
  );
  const toggleSave = () => void saveToggle.current!.toggle(query, lookupQuery, word, saved);

  // Sliding in: the surface starts one panel height below its place and eases up.
  const surfaceRef = useRef<HTMLDivElement>(null);
  // A panel created when the slide is already complete starts in place, without easing in.
  const [shown, setShown] = useState(host.slide === 'completed');
  useLayoutEffect(() => {
    if (shown) return;
    // Reading the height forces the browser to lay out the start position. Without that it could
    // merge the start and end styles, and there would be nothing to animate from.
    void surfaceRef.current?.offsetHeight;
    // The value returned by nextFrame serves as the effect's cleanup, so a panel removed before
    // the frame does not set state.
    return frames.nextFrame(() => setShown(true));
  }, [shown, frames]);
  // Closing wins over shown. A new lookup during the slide out clears the closing flag, and as
  // shown is still true the surface goes straight back to 'in'.
  const sliding = host.closing ? 'out' : shown ? 'in' : 'start';

  const h = screenHeight();
  // Undefined for the local source, which then gets a maximum height in place of a fixed one.
  const fixedHeight = draggable ? (drag.current.sheetHeight ?? DEFAULT_SHEET_FRACTION * h) : undefined;

  // The one pointer that is dragging, with its last vertical position; events from a second finger
  // are ignored.
  const pointer = useRef<{ id: number; y: number } | undefined>(undefined);
  const headerHandlers = draggable
    ? {
        onPointerDown: (e: React.PointerEvent) => {
          // Presses on buttons and menus inside the header keep their own meaning and start no
          // drag.
          if ((e.target as Element).closest('button, ion-button, [role="menu"]')) return;
          // No text selection or native drag: either would cancel the pointer mid-drag.
          e.preventDefault();
          pointer.current = { id: e.pointerId, y: e.clientY };
          // Keeps the moves coming to the header after the finger has left it. The call is
          // optional because some environments lack the method.
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          drag.current!.start();
        },
        onPointerMove: (e: React.PointerEvent) => {
          const p = pointer.current;
          if (!p || p.id !== e.pointerId) return;
          drag.current!.update(e.clientY - p.y);
          // Moved along with the finger, because update expects steps: from 500 to 530 and then
          // 550 it gets 30 and 20.
          p.y = e.clientY;
          rebuild((v) => v + 1);
        },
        onPointerUp: (e: React.PointerEvent) => {
          const p = pointer.current;
          if (!p || p.id !== e.pointerId) return;
          pointer.current = undefined;
          // The close goes through the host, which starts the slide out; the sheet stays at its
          // minimum height meanwhile.
          if (drag.current!.end()) onClose();
          else rebuild((v) => v + 1);
        },
        onPointerCancel: () => {
          pointer.current = undefined;
          // Called only to end the drag. The result is ignored, so a cancelled pointer does not
          // close the panel however low it was.
          drag.current!.end();
        },
      }
    : {};

  // The percentage scales a base of 17, so 120 gives 20.4.
  const titleSize = (17 * fontPercent) / 100;
  const openCopyMenu = (x: number, y: number) => void TextContextMenu.show({ position: { x, y }, text: lookupQuery, clipboard, isMounted: () => live.current.present });
  const longPress = useRef<TimerHandle | undefined>(undefined);
  // Stops a pending long press from opening the menu after the panel has been removed.
  useEffect(() => () => clock.clearTimeout(longPress.current), [clock]);

  const result = (
    <SubtitleTextScale>
      <DictionaryResultView sourceId={selectedId} state={selectedState} word={word} onRetry={() => void controller.retry()} onSignIn={() => router && openSignInPage(router)} />
    </SubtitleTextScale>
  );
  // A change of word or source cross-fades while the sheet's height follows the new content.
  const animated = entryFinished && !isWeb ? (
    <AnimatedSize testId="dict_result_size">
      <div key={`${word}|${selectedId}`} className="sv-dict-fade">
        {result}
      </div>
    </AnimatedSize>
  ) : (
    result
  );

  // The host finds the data-dict-panel-surface attribute from the pressed element upwards to tell
  // a press inside the panel from one outside. Without it, a touch on the panel would be handled
  // as an outside press and could close it.
  return (
    <div
      ref={surfaceRef}
      className="sv-dict-panel-surface"
      data-dict-panel-surface=""
      data-testid="dict_panel_surface"
      data-slide={sliding}
      data-source={selectedId}
    >
      <PrewarmVisibility page={page} onVisibilityChanged={onVisibility}>
        <div
          className={`sv-dict-sheet${isWeb ? ' is-web' : ''}`}
          data-testid="dict_sheet_sizer"
          data-draggable={draggable}
          style={fixedHeight !== undefined ? { height: fixedHeight } : { maxHeight: MAX_SHEET_FRACTION * h }}
        >
          <div className={`sv-dict-header${draggable ? ' is-draggable' : ''}`} data-testid="dict_drag_handle" {...headerHandlers}>
            <div className="sv-dict-handle" aria-hidden="true" />
            <div className="sv-dict-sources">
              <AiSourceButton selectedSourceId={selectedId} onSelect={(id) => controller.selectSource(id)} aiVisible={visibleSources.some((s) => s.id === 'ai')} label={dictSourceLabel(l10n, 'ai')} />
              <SourceSwitcher selectedSourceId={selectedId} onSelect={(id) => controller.selectSource(id)} />
            </div>
            <div className="sv-dict-title-row">
              <span
                className="sv-dict-title"
                data-testid="dict_panel_title"
                style={{ fontSize: titleSize }}
                onContextMenu={(e) => {
                  // Keeps the browser's own menu from appearing along with the copy menu.
                  e.preventDefault();
                  openCopyMenu(e.clientX, e.clientY);
                }}
                onPointerDown={(e) => {
                  const { clientX, clientY } = e;
                  // Drops the timer of an earlier press, so at most one is waiting.
                  clock.clearTimeout(longPress.current);
                  // Holding for 500 ms opens the menu where the press began; lifting or leaving
                  // the title sooner cancels it.
                  longPress.current = clock.setTimeout(() => openCopyMenu(clientX, clientY), 500);
                }}
                onPointerUp={() => clock.clearTimeout(longPress.current)}
                onPointerLeave={() => clock.clearTimeout(longPress.current)}
              >
                {lookupQuery}
              </span>
              <SpeakButton text={lookupQuery} iconSize={22} testId="dict_panel_speak" />
              <AnimatedBookmarkIcon isSaved={saved} size={24} onPressed={toggleSave} label={saved ? l10n.lpUnsave : l10n.lpSave} testId="dict_panel_bookmark" />
              <button type="button" className="sv-dict-close" aria-label={l10n.lpClose} title={l10n.lpClose} data-testid="dict_panel_close" onClick={onClose}>
                <IonIcon icon={closeIcon} aria-hidden="true" />
              </button>
            </div>
          </div>
          <div className={`sv-dict-result${isWeb ? ' is-web' : selectedId === 'ai' ? ' is-ai' : ' is-local'}`} data-testid="dict_panel_result" style={isWeb || selectedId === 'ai' ? undefined : { maxHeight: DEFAULT_SHEET_FRACTION * h }}>
            {animated}
          </div>
        </div>
      </PrewarmVisibility>
    </div>
  );
}
