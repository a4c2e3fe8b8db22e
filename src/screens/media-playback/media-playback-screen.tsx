/*
 * Plays one listening item, audio or video, with its sentence lists, controls and title bar.
 * Playback state lives in a store shared with other screens: rendering subscribes to it, commands
 * go to its notifier, and handlers that outlive a render read the store again instead of trusting
 * their closure. Mounting opens a study page, then starts the load; unmounting closes that same
 * page by its number. Button and arrow-key moves share one handler, which scrolls a pager in
 * single-sentence mode and otherwise asks the player directly. Full screen is requested from a
 * service whose change events set the expanded flag, and opening a sentence's detail lends this
 * player's engine to the detail page until it returns.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToast, IonToolbar } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { type AudioItem, audioItemIsVideo } from '../../models/audio-item';
import type { Sentence } from '../../models/sentence';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { mediaEngineProvider } from '../../providers/media-engine/media-engine';
import { PlaylistMode, activeSettings, bookmarkedSentences, currentPlayablePosition, mediaPlaybackProvider, mediaSleepTimerProvider } from '../../providers/media-playback';
import { exposeFreePlayerToBrowserFlows } from '../../providers/media-playback/player-browser-flow';
import type { NavEntry } from '../../router/navigation-model';
import { rootRouteObserver } from '../../router/route-observer';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { AppLogger } from '../../platform/logging/app-logger';
import { MediaFullscreenService } from '../../services/media-layout/media-fullscreen-service';
import { fullscreenFacilityProvider } from '../../services/media-layout/media-platform';
import type { SentenceDetailArgs, SentenceDetailMediaSession } from '../../services/transcript/source-sentence';
import type { WordHighlightSource } from '../../services/transcript/word-highlight-playback-status';
import { listen, read, useAppStore, useHolder, useNotifier, valueOf } from '../../state';
import { MediaSenseGroupRangePlayback } from '../../providers/transcript/sense-group-range-playback';
import { videoSubtitleMaskProvider } from '../../providers/transcript/video-subtitle-mask-notifier';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { MediaVisualSurface, PracticeMediaSplitLayout } from '../../widgets/media';
import { useElementSize } from '../../widgets/media/use-element-size';
import { StudyActivityDetector } from '../../widgets/study/study-activity-detector';
import { DictionaryPanelHost } from '../../widgets/dictionary/dictionary-panel-host';
import { AudioAppBarTitle } from '../../widgets/practice/practice-controls';
import { FreePlayerSentencePagerController } from './free-player-pager-model';
import { MediaControlPanel } from './media-control-panel';
import { MediaSentencePanes } from './media-sentence-panes';
import { SleepTimerButton } from './sleep-timer-button';
import './media-playback-screen.css';

export { countToSlider, formatMediaTime, formatRemainingMediaTime, formatSleepRemaining, LOOP_COUNT_STEPS, loopBadge, sliderToCount } from './media-time';
export { LoopSettingsContent } from './media-control-panel';

function stackText(e: unknown): string {
  // Anything can be thrown, and an Error may lack a stack; both cases give an empty string, since
  // the log line already holds the error's own text.
  return e instanceof Error ? (e.stack ?? '') : '';
}

/** A callback whose identity never changes and that calls the latest `fn` given. */
function useLatestCallback<A extends unknown[], R = void>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  // Assigned during render, so the wrapper reaches the newest closure. The wrapper looks the ref
  // up when called, which is why its dependency list can stay empty.
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}

/** The free listening player of one item. */
export function MediaPlaybackScreen({ item, entry, canPop }: { readonly item: AudioItem; readonly entry: NavEntry; readonly canPop: boolean }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const state = useHolder(mediaPlaybackProvider);
  const lifecycle = useHolder(appLifecycleProvider);
  const collections = useHolder(collectionListProvider);
  // The cover a learner lays over a video's burnt-in subtitles, kept per item.
  const subtitleMask = useHolder(videoSubtitleMaskProvider(item.id));
  const subtitleMaskNotifier = useNotifier(videoSubtitleMaskProvider(item.id));
  const player = mediaPlaybackProvider.notifier(store);
  const [toast, setToast] = useState<string | undefined>(undefined);
  // Kept apart from the store's own loading flag: this is the outcome of the load this screen
  // started, and the failure text and Retry depend on it.
  const [loadResult, setLoadResult] = useState<'loading' | 'ready' | 'failure'>('loading');
  const [seeking, setSeeking] = useState(false);
  const [routeVisible, setRouteVisible] = useState(true);
  const [restoreRevision, setRestoreRevision] = useState(0);
  // The route observer's callbacks are registered once per page and would otherwise see the values
  // of the render that registered them. This ref hands them the current ones.
  const focusRef = useRef({ routeVisible: true, restoreRevision: 0 });
  focusRef.current = { routeVisible, restoreRevision };
  const [openingDetail, setOpeningDetail] = useState(false);
  const openingDetailRef = useRef(false);
  const mounted = useRef(true);
  // Number of the study page begun on mount. It is kept in a ref because the lifecycle listener,
  // set up by another effect, needs it on detach.
  const pageRef = useRef<number | undefined>(undefined);
  // One pager controller for each list, both kept for the life of the screen. The panes receive
  // them as props and sentence navigation drives whichever matches the playlist mode, so the
  // instances must not change between renders.
  const fullPager = useRef(new FreePlayerSentencePagerController()).current;
  const bookmarkPager = useRef(new FreePlayerSentencePagerController()).current;
  const fullscreen = useRef<MediaFullscreenService | undefined>(undefined);
  const [contentRef, contentBox] = useElementSize();

  const startLoad = useCallback(() => {
    // Retry comes through here too, so the failure message gives way to the loading state before
    // the new attempt starts.
    setLoadResult('loading');
    void player.load(item).then((r) => {
      // A cancelled load is not an outcome for this screen: the state stays as it is, so a load
      // that was dropped cannot overwrite what a later one reports.
      if (r !== 'cancelled' && mounted.current) setLoadResult(r);
    });
  }, [player, item]);

  // Creation: the study page, the full-screen service, the load; disposal finishes the page later,
  // so a newer player screen that already began its own page is left alone.
  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once on the
    // same component when its dependencies change.
    mounted.current = true;
    // The cleanup closes over this constant, so it finishes the page begun by this run of the
    // effect and not whichever page is active by then.
    const page = player.beginStudyPage();
    pageRef.current = page;
    const sleepTimer = mediaSleepTimerProvider.notifier(store);
    const service = new MediaFullscreenService(read(store, fullscreenFacilityProvider));
    fullscreen.current = service;
    // This is how a successful entry or exit reaches the player: the full-screen button only asks
    // the service, and the expanded flag follows the change it reports.
    const changes = service.changes.listen((expanded) => {
      if (mounted.current) void player.setVisualTrackExpanded(expanded);
    });
    exposeFreePlayerToBrowserFlows(store);
    startLoad();
    return () => {
      mounted.current = false;
      // Cancelled before the exit below, so leaving full screen during disposal sends no further
      // expanded change to the player.
      changes.cancel();
      // Disposal waits for the exit to settle, and a failed exit is swallowed first so that the
      // service is disposed either way.
      void service
        .exit()
        .catch(() => undefined)
        .then(() => service.dispose());
      // Deferred to a microtask so that a player screen mounted in the same commit has already
      // begun its own page when the check inside runs.
      queueMicrotask(() => {
        void (async () => {
          // The loading flag is shared, so it may describe a newer screen's load. It is cancelled
          // only while this page is still the active one, and before the page is finished.
          if (player.isActiveStudyPage(page) && mediaPlaybackProvider.read(store).isLoading) await player.cancelLoad();
          await player.finishStudyPage({ generation: page });
        })().catch((e: unknown) => AppLogger.log('StudyExit', `media dispose cleanup failed generation=${page} error=${String(e)}\n${stackText(e)}`));
      });
      // Queued separately, so the timer's cancellation neither waits for the page cleanup nor
      // depends on its success.
      queueMicrotask(() => sleepTimer.cancel());
    };
  }, [startLoad, player, store]);

  // The app going to the background turns the picture off; coming back turns it on again.
  useEffect(
    () =>
      lifecycle.onChange((next) => {
        if (next === 'hidden' || next === 'paused') void player.handleLifecycleHidden().catch(() => undefined);
        else if (next === 'resumed') void player.handleLifecycleResumed().catch(() => undefined);
        else if (next === 'detached') {
          void (async () => {
            // Full screen is left first and its failure ignored, so the release of the player on
            // the next line is still attempted.
            await fullscreen.current?.exit().catch(() => undefined);
            if (pageRef.current !== undefined) await player.releaseFromScreen(pageRef.current);
          })().catch((e: unknown) => AppLogger.log('MediaPlayback', `⚠ release on detach failed: ${String(e)}`));
        }
      }),
    [lifecycle, player],
  );

  // A full page over the player stops the list following playback; dialogs, sheets and menus do not.
  useEffect(() => {
    const aware = {
      didPushNext: () => {
        const popup = rootRouteObserver.lastPushWasPopup;
        AppLogger.log('MediaRouteFocus', `event=covered popup=${popup} routeVisible=${focusRef.current.routeVisible}`);
        if (mounted.current && focusRef.current.routeVisible && !popup) setRouteVisible(false);
      },
      didPopNext: () => {
        const popup = rootRouteObserver.lastPopWasPopup;
        AppLogger.log('MediaRouteFocus', `event=uncovered popup=${popup} routeVisible=${focusRef.current.routeVisible} restoreRevision=${focusRef.current.restoreRevision}`);
        if (mounted.current && !popup) {
          setRouteVisible(true);
          // A counter instead of a flag, so every return from a full page gives the panes a new
          // value: the first goes from 0 to 1, the second from 1 to 2. Closing a popup leaves it
          // alone.
          setRestoreRevision((r) => r + 1);
        }
      },
    };
    rootRouteObserver.subscribe(entry.page, aware);
    return () => rootRouteObserver.unsubscribe(aware);
  }, [entry.page]);

  // The shared store can still hold the previous item until this one's load takes over. The title,
  // highlight and controls use its data only when the ids match.
  const own = state.audioItem?.id === item.id;
  const hasSentences = own && state.sentences.length > 0;

  const handleSentenceNavigation = useCallback(
    async (step: -1 | 1, trigger: 'button' | 'hotkey'): Promise<void> => {
      // Read at call time, so a key press acts on the state of that moment and the callback need
      // not be rebuilt on each playback change.
      const s = mediaPlaybackProvider.read(store);
      const bookmarksMode = s.playlistMode === PlaylistMode.bookmarks;
      const list = bookmarksMode ? bookmarkedSentences(s) : s.sentences;
      const settings = activeSettings(s);
      const direction = step < 0 ? 'previous' : 'next';
      // A position within the list in play, not a sentence index. The two differ in bookmarks
      // mode, where the list holds only some of the sentences.
      const at = currentPlayablePosition(s);
      const from = at === undefined ? undefined : list[at]?.index;
      const tag = 'FreePlayerNavigation';
      AppLogger.log(tag, `request trigger=${trigger} item=${s.audioItem?.id ?? item.id} playlist=${bookmarksMode ? 'bookmarks' : 'full'} direction=${direction} from=${from ?? null} isPlaying=${s.isPlaying} singleSentence=${settings.singleSentenceMode}`);
      // Only single-sentence mode has a pager to move. In list mode, or for an item without
      // sentences, the request falls through to the player's own previous and next.
      if (s.sentences.length > 0 && settings.singleSentenceMode) {
        if (at === undefined) {
          AppLogger.log(tag, `ignored trigger=${trigger} reason=no_current_position direction=${direction}`);
          return;
        }
        // With bookmarks at sentences 2, 5 and 9 and position 1, a step of +1 finds position 2 and
        // scrolls to sentence 9. Stepping back from position 0 looks up -1, which gives undefined
        // and ends as a boundary, as does stepping past the last entry.
        const target = list[at + step];
        if (!target) {
          AppLogger.log(tag, `ignored trigger=${trigger} reason=boundary direction=${direction} from=${from ?? null} targetPosition=${at + step} playableCount=${list.length}`);
          return;
        }
        AppLogger.log(tag, `target trigger=${trigger} direction=${direction} from=${from ?? null} to=${target.index} autoPlay=${s.isPlaying}`);
        // Passes on whether playback was running at the time of the request, so a move made while
        // paused does not ask for playback.
        await (bookmarksMode ? bookmarkPager : fullPager).animateToSentence(target.index, s.isPlaying);
        return;
      }
      await (step < 0 ? player.previousSentence() : player.nextSentence());
    },
    [store, item.id, player, fullPager, bookmarkPager],
  );

  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      // Held keys repeat: one press moves one sentence.
      if (e.repeat || e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) return;
      if (e.code === 'Space') {
        // Without this the browser would also scroll on Space.
        e.preventDefault();
        const s = mediaPlaybackProvider.read(store);
        void (s.isPlaying ? player.pause() : player.play());
      } else if (e.code === 'ArrowLeft') void handleSentenceNavigation(-1, 'hotkey');
      else if (e.code === 'ArrowRight') void handleSentenceNavigation(1, 'hotkey');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [player, store, handleSentenceNavigation]);

  /** Rejects when the change could not be stored, for the caller to say so. */
  const toggleBookmark = async (index: number): Promise<void> => {
    // Taken before the change because the fallback is recognised only by comparing the two states.
    const before = mediaPlaybackProvider.read(store);
    try {
      await player.toggleBookmark(index);
    } catch (e) {
      AppLogger.log('Bookmark', `✗ toggle failed: ${String(e)}`);
      throw e;
    }
    if (!mounted.current) return;
    const after = mediaPlaybackProvider.read(store);
    // Removing the only bookmark while playing bookmarks takes the count from 1 to 0 and the mode
    // from bookmarks to full. All four conditions together keep the message from appearing when
    // the learner changed the mode or the toggle happened in the full list.
    if (before.playlistMode === PlaylistMode.bookmarks && before.bookmarkedIndices.size === 1 && after.playlistMode === PlaylistMode.full && after.bookmarkedIndices.size === 0) {
      setToast(l10n.playerBookmarksFellBack);
    }
  };

  const wordHighlightSource = (): WordHighlightSource => {
    // The stream fields are picked up once, when the source is built, unlike the getters below. A
    // source therefore belongs to the load it was made under and must be rebuilt after another
    // one.
    const engine = mediaEngineProvider.notifier(store);
    // The starting values are read when a sentence's follower subscribes, not when the source is
    // made: each later sentence of continuous playback starts from "playing", which the status
    // stream never repeats.
    return {
      audioId: item.id,
      positionStream: engine.wordHighlightPositionStream,
      get initialPosition() {
        return engine.wordHighlightPosition;
      },
      get initialStatus() {
        return engine.wordHighlightPlaybackStatus;
      },
      statusStream: engine.wordHighlightPlaybackStatusStream,
      currentPosition: () => engine.wordHighlightPosition,
    };
  };

  const isVideo = audioItemIsVideo(item);
  // The engine's streams are new with every load.
  const listHighlight = useMemo(() => (own && !state.isLoading ? wordHighlightSource() : undefined), [own, state.isLoading, state.duration]);

  // The detail page shows this player's picture while it is open (this page shows a stand-in meanwhile).
  const detailMediaSession = (): SentenceDetailMediaSession => ({
    // A function instead of a snapshot: the detail page asks again while it is open, long after
    // the render that built this session.
    state: () => {
      const s = mediaPlaybackProvider.read(store);
      return { hasVisual: true, visualVisible: s.visualTrackVisible, isFullscreen: s.visualTrackExpanded, subtitleTrackVisible: s.videoSubtitleVisible, aspectRatio: s.videoAspectRatio };
    },
    setVisualTrackVisible: (v) => player.setVisualTrackVisible(v),
    setSubtitleVisible: (v) => player.setVideoSubtitleVisible(v),
    // Completes once the player shows the change, so the detail draws the new state.
    setFullscreen: (v) =>
      new Promise<void>((resolve) => {
        // When the player is already in the wanted state no change would arrive, and waiting for
        // one would leave the promise pending.
        if (mediaPlaybackProvider.read(store).visualTrackExpanded === v) return resolve();
        // Subscribed before the request is made, so a change that arrives straight away is not
        // missed.
        const stop = listen(store, mediaPlaybackProvider, (s) => {
          if (s.visualTrackExpanded !== v) return;
          stop();
          resolve();
        });
        expand(v);
      }),
    previewPosition: (p) => player.previewSentenceDetailPosition(p),
    buildVideoView: (size) => mediaEngineProvider.notifier(store).buildVideoView(size),
  });

  const handleSentenceDetail = async (sentence: Sentence): Promise<void> => {
    if (openingDetailRef.current) return;
    openingDetailRef.current = true;
    setOpeningDetail(true);
    try {
      // The value returned here goes back to the player in the restore call after the detail
      // closes, so the two calls belong together as a pair.
      const paused = await player.prepareSentenceDetail();
      if (!mounted.current) return;
      AppLogger.log('Navigation', `media-player push sentence-detail audio=${item.id} sentence=${sentence.index}`);
      const args: SentenceDetailArgs = {
        audioId: item.id,
        title: state.audioItem?.name ?? item.name,
        sentenceText: sentence.text,
        startMs: sentence.startTime,
        endMs: sentence.endTime,
        // The detail plays on the engine that holds this item, so a video's picture moves with it.
        rangePlaybackBuilder: (speed) => new MediaSenseGroupRangePlayback(mediaEngineProvider.notifier(store), speed),
        wordHighlightSource: wordHighlightSource(),
        ...(isVideo ? { mediaSession: detailMediaSession() } : {}),
      };
      await router.pushNested(entry.pathname, 'sentence-detail', { kind: 'SentenceDetailArgs', value: args });
      if (!mounted.current) return;
      AppLogger.log('Navigation', `media-player returned from sentence-detail audio=${item.id} sentence=${sentence.index}`);
      // Read before restoring, because the restore may find no bookmarks left and drop to the full
      // list. Comparing with the mode afterwards decides whether the learner is told.
      const mode = mediaPlaybackProvider.read(store).playlistMode;
      await player.restoreAfterSentenceDetail(paused);
      if (mounted.current && mode === PlaylistMode.bookmarks && mediaPlaybackProvider.read(store).playlistMode === PlaylistMode.full) setToast(l10n.playerBookmarksFellBack);
    } finally {
      // Runs on the early returns and on errors as well; otherwise one failed opening would block
      // every later one.
      openingDetailRef.current = false;
      if (mounted.current) setOpeningDetail(false);
    }
  };

  // Entering and leaving normally go through the service, whose change event updates the player.
  // If the window refused full screen, the expanded flag was set directly, so the service is not
  // in full screen and leaving must clear the flag directly too.
  const expand = (expanded: boolean): void => {
    const service = fullscreen.current;
    if (!service) return;
    if (expanded) {
      void service.enter(state.isLandscapeVideo ?? false).catch((e: unknown) => {
        // The window refused full screen: the player still fills the page.
        AppLogger.log('MediaPlayback', `full screen refused: ${String(e)}`);
        if (mounted.current) void player.setVisualTrackExpanded(true);
      });
    } else if (service.isFullscreen) void service.exit().catch(() => undefined);
    else void player.setVisualTrackExpanded(false);
  };

  // Stable for the memoised rows and controls; each call runs the latest closure.
  const onToggleBookmark = useLatestCallback((i: number) => toggleBookmark(i));
  // The pager gets no promise back, so a failed save is reported here with a toast. The list's
  // version above returns the promise and leaves the message to its caller.
  const onPagerToggleBookmark = useLatestCallback(
    (i: number) =>
      void toggleBookmark(i).catch(() => {
        if (mounted.current) setToast(l10n.playerSaveFailed);
      }),
  );
  const onDetail = useLatestCallback((s: Sentence) => void handleSentenceDetail(s).catch((e: unknown) => AppLogger.log('Navigation', `sentence detail failed: ${String(e)}`)));
  const onPrevious = useLatestCallback(() => void handleSentenceNavigation(-1, 'button'));
  const onNext = useLatestCallback(() => void handleSentenceNavigation(1, 'button'));

  // Until the store holds this item, the name comes from the route's item, so the title bar does
  // not show the previous item's name.
  const named = (own ? state.audioItem?.name : item.name) ?? '';
  // Opened straight from a link or a reload, before the shell has loaded the collections.
  useEffect(() => {
    const c = collectionListProvider.read(store);
    // The loading check avoids starting a second load beside one already running. A failure is
    // ignored, as only the collection names in the title depend on it.
    if (c.rawCollections.length === 0 && !c.isLoading) void collectionListProvider.notifier(store).loadCollections().catch(() => undefined);
  }, [store]);
  const collectionNames = useMemo(() => {
    const holding = new Set(collections.audioToCollectionsMap.get(item.id) ?? []);
    // Filtering the collection list keeps the names in that list's order; an item in no collection
    // yields an empty array.
    return collections.collections.filter((c) => holding.has(c.id)).map((c) => c.name);
  }, [collections, item.id]);
  const panes = (
    <MediaSentencePanes
      item={item}
      state={state}
      routeVisible={routeVisible}
      restoreRevision={restoreRevision}
      seeking={seeking}
      fullPager={fullPager}
      bookmarkPager={bookmarkPager}
      wordHighlight={listHighlight}
      onToggleBookmark={onToggleBookmark}
      onPagerToggleBookmark={onPagerToggleBookmark}
      onDetail={onDetail}
    />
  );
  // A video's start-up shows in its pane ("Loading video…", or the failure with Retry); audio's here.
  const body =
    loadResult === 'failure' && !isVideo ? (
      <div className="sv-player-centre" data-testid="player-error">
        <p>{l10n.playerLoadFailed}</p>
        <p className="sv-player-muted" data-testid="player-error-detail">
          {!item.audioPath ? l10n.playerMediaMissing : l10n.playerMediaUnreadable}
        </p>
        <IonButton onClick={startLoad}>{l10n.playerRetry}</IonButton>
      </div>
    ) : (
      panes
    );
  // Another item's sentences are blanked out so the controls cannot offer them. The video layout
  // asks for the compact form below 600 pixels: 599 is compact, 600 is not, and a width not yet
  // measured counts as 0 and is compact. The audio footer always uses the full form.
  const panel = (compact: boolean): ReactNode => (
    <MediaControlPanel
      state={own ? state : { ...state, sentences: [] }}
      ready={own && !state.isLoading && loadResult === 'ready'}
      compact={compact}
      onSeekingChange={setSeeking}
      onPrevious={onPrevious}
      onNext={onNext}
    />
  );
  // The flag belongs to the shared player state, so the item's type is checked too: an audio item
  // keeps its header and lists whatever the flag says.
  const expanded = isVideo && state.visualTrackExpanded;
  const surface = openingDetail ? (
    <div className={`sv-player-handoff${!state.visualTrackVisible && !state.visualTrackExpanded ? ' is-collapsed' : ''}`} data-testid="player-handoff-canvas" />
  ) : (
    <MediaVisualSurface
      state={{ visualVisible: state.visualTrackVisible, isFullscreen: state.visualTrackExpanded, isPlaying: state.isPlaying, subtitleTrackVisible: state.videoSubtitleVisible, subtitleMask: valueOf(subtitleMask), aspectRatio: state.videoAspectRatio }}
      actions={{
        onShowVisual: () => void player.setVisualTrackVisible(true),
        onHideVisual: () => void player.setVisualTrackVisible(false),
        onTogglePlay: () => void (state.isPlaying ? player.pause() : player.play()),
        onToggleSubtitleTrack: () => void player.setVideoSubtitleVisible(!state.videoSubtitleVisible),
        onToggleFullscreen: () => expand(!state.visualTrackExpanded),
        onToggleSubtitleMask: () => void subtitleMaskNotifier.toggleEnabled(),
        onSubtitleMaskRectChanged: (rect) => void subtitleMaskNotifier.setRect(rect),
      }}
      videoBuilder={(size) => mediaEngineProvider.notifier(store).buildVideoView(size)}
    />
  );

  // When expanded, only the picture is rendered: header, sentence panes and control panel all
  // unmount. The toast stays outside those branches, so its messages still appear.
  return (
    <IonPage data-testid="route-page" data-screen="MediaPlaybackScreen" data-path={entry.pathname} className={expanded ? 'sv-player-expanded' : undefined}>
      <StudyActivityDetector onActivity={() => player.markStudyActivity()}>
        <DictionaryPanelHost closeOnBack page={entry.page}>
        {expanded ? null : (
          <IonHeader ref={trackScrolledUnder}>
            <IonToolbar>
              <PageBackButton entry={entry} canPop={canPop} />
              <IonTitle data-testid="page-title">
                <AudioAppBarTitle title={named} collectionNames={collectionNames} />
              </IonTitle>
              <IonButtons slot="end">
                <SleepTimerButton />
              </IonButtons>
            </IonToolbar>
          </IonHeader>
        )}
        <IonContent className="sv-player-content" data-testid="player-content" scrollY={false}>
              {expanded ? (
                surface
              ) : isVideo ? (
                <PracticeMediaSplitLayout
                  media={surface}
                  videoVisible={state.visualTrackVisible}
                  aspectRatio={state.videoAspectRatio}
                  startupStatus={{ phase: loadResult, retry: startLoad }}
                  content={
                    <div className="sv-player-video-content" ref={contentRef}>
                      <div className="sv-player-body">{body}</div>
                      {panel((contentBox?.width ?? 0) < 600)}
                    </div>
                  }
                />
              ) : (
                <div className="sv-player-body">{body}</div>
              )}
        </IonContent>
        {!isVideo ? <IonFooter className="sv-player-footer">{panel(false)}</IonFooter> : null}
        </DictionaryPanelHost>
        <IonToast isOpen={toast !== undefined} message={toast} duration={3000} onDidDismiss={() => setToast(undefined)} data-testid="player-toast" />
      </StudyActivityDetector>
    </IonPage>
  );
}

/** The screen as the router shows it: the item comes as the route payload. */
export function MediaPlaybackRouteScreen({ entry, canPop, payload }: ScreenProps): ReactNode {
  // The cast is not checked at run time, so whoever opens this route must pass an audio item as
  // the payload.
  const item = payload as AudioItem;
  // Keying by id remounts the screen for a different item, so its refs, pagers, load result and
  // study page start afresh and the old page's cleanup runs.
  return <MediaPlaybackScreen key={item.id} item={item} entry={entry} canPop={canPop} />;
}
