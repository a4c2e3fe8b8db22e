/*
 * Draws the trim editor for one item and turns taps, drags and keys into calls on its controller.
 * The controller's state comes back through the holder and redraws the page, while this screen
 * keeps just view matters such as the tab, the split width and whether the video shows. Handlers
 * that wait for a dialog or a save read the newest state through a ref and check that the screen
 * is still mounted before they go on. A save asks for a destination, runs the controller's export,
 * reloads the library and the collections, and then navigates. The measured body size picks one of
 * three layouts built from the same parts.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonProgressBar, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, pause, play } from 'ionicons/icons';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { VideoToggleIcon } from '../../widgets/practice/video-toggle-icon';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { type AudioItem, mediaTypeForPath } from '../../models/audio-item';
import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { AppLogger } from '../../platform/logging/app-logger';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { AppRoutes } from '../../router/app-routes';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton, defaultBackLocation } from '../../router/widgets/page-back-button';
import { MediaTrimException, MediaTrimFailure } from '../../services/media-trim/media-trim-processor';
import { subtitleTextPrefsProvider } from '../../providers/subtitle-style/subtitle-text-prefs-notifier';
import { read, useAppStore, useHolder } from '../../state';
import { buildColorScheme } from '../../theme/app-theme';
import { showAppToast, showSnackBar } from '../../widgets/dialogs/app-toast';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { useBackTakeOver } from '../../widgets/common/page-shown';
import { MediaSplitDivider } from '../../widgets/media/media-split-divider';
import { useElementSize } from '../../widgets/media/use-element-size';
import { pageLeaveGuardProvider, useEditorBrightness, useRouteAudioItem } from '../../widgets/media/media-editor-route';
import type { MediaTrimClip, MediaTrimEdge } from './media-trim-boundaries';
import { needsLocalOnlyNotice } from './media-trim-dialog-logic';
import { showMediaTrimAutoSplitDialog, showMediaTrimDiscardDialog, showMediaTrimRenameDialog, showMediaTrimSaveDialog, showMediaTrimTimeDialog } from './media-trim-dialogs';
import { type MediaTrimEditorController, MediaTrimEditorState } from './media-trim-editor-controller';
import { MediaTrimSplitGeometry, formatTrimClock, mediaTrimLayoutFor, formatTrimTime, mediaTrimFailureMessage, mediaTrimSplitProvider, trimVideoBoxSize } from './media-trim-formats';
import { MediaTrimClipSlivers, MediaTrimTranscriptSlivers } from './media-trim-lists';
import { mediaTrimEditorProvider, mediaTrimRepositoryProvider } from './media-trim-providers';
import { MediaTrimTimeline } from './media-trim-timeline';
import './media-trim.css';

const TAG = 'MediaTrim';
/**
 * The arrow keys' step: one second in microseconds.
 */
const SECOND_US = 1_000_000;

/**
 * The route's screen. The item comes as the payload or, after a reload, from the library by
 * the path's id; without one the page closes.
 */
export function MediaTrimRouteScreen(props: ScreenProps): ReactNode {
  const { entry, canPop } = props;
  const item = useRouteAudioItem(props);
  // An empty page stands in while there is no item, so the editor below can rely on having one.
  if (!item) return <IonPage data-testid="route-page" data-screen="MediaTrimScreen" />;
  const collectionId = new URLSearchParams(entry.search ?? '').get('collectionId') ?? undefined;
  // The key makes another item start a fresh screen, so the tab, the drag and the seen notice of
  // the previous item are not carried over.
  return <MediaTrimScreen key={item.id} item={item} collectionId={collectionId} entry={entry} canPop={canPop} />;
}

export function MediaTrimScreen({ item, collectionId, entry, canPop }: { item: AudioItem; collectionId?: string; entry: ScreenProps['entry']; canPop: boolean }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const provider = mediaTrimEditorProvider(item);
  const state = useHolder(provider);
  const controller: MediaTrimEditorController = provider.notifier(store);
  const brightness = useEditorBrightness();
  // One scheme per brightness: a new one each render would repaint the waveform on every tick.
  const colors = useMemo(() => buildColorScheme(brightness), [brightness]);
  const isVideo = mediaTypeForPath(item.audioPath) === 'video';
  // The picture starts hidden, even for a video; the transport row's button shows it.
  const [videoVisible, setVideoVisible] = useState(false);
  // The divider's width during a drag, or undefined otherwise. The state redraws the page, and the
  // ref below holds the newest width for drag events that arrive before the next render.
  const [dragWidth, setDragWidth] = useState<number | undefined>(undefined);
  const dragRef = useRef<number | undefined>(undefined);
  const [tab, setTab] = useState<'clips' | 'transcript'>('clips');
  const [bodyRef, body] = useElementSize();
  const [videoRowRef, videoRow] = useElementSize();
  const splitFraction = useHolder(mediaTrimSplitProvider);
  const leaveGuard = useHolder(pageLeaveGuardProvider);
  // The timeline's labels follow the learner's text size, as the app's other text does.
  const textScale = useHolder(subtitleTextPrefsProvider).fontSizePercent / 100;
  const lifecycle = useHolder(appLifecycleProvider);
  // Checked after each wait, since the user may have left while a dialog or a save was open.
  const mounted = useRef(true);
  // Lets handlers that outlive a render read the current state instead of the one they were
  // created with.
  const stateRef = useRef(state);
  stateRef.current = state;
  const saving = state.saveProgress !== undefined;
  // Leaving needs care during a save or with unsaved clips. An edited session whose clips were all
  // removed has nothing to lose and closes without a question.
  const guarded = saving || (state.isDirty && state.clips.length > 0);

  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs an effect's
    // cleanup and then the effect once more in development.
    mounted.current = true;
    // Test builds: what the saved clips became, for the browser flows.
    exposeToBrowserFlows('mediaTrim', {
      // The effect runs once, so the hook goes through the ref; the state variable itself would
      // stay at its first value.
      state: () => {
        const s = stateRef.current;
        return { status: s.status, clips: s.clips.map((c) => ({ id: c.id, start: c.start, end: c.end })), selectedClipId: s.selectedClipId, position: s.position, isPlaying: s.isPlaying, isDirty: s.isDirty };
      },
      trimmedItems: () => read(store, mediaTrimRepositoryProvider).trimmedItems(),
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const showMessage = (text: string): void => showSnackBar(text);

  // Each notice is shown once, even when it repeats.
  const noticeSeen = useRef(state.noticeSerial);
  // The serial tells a repeated failure from a mere redraw: the same notice with a new serial is
  // shown again, while a changed language alone shows nothing. Starting from the current serial
  // skips a notice raised before this screen opened.
  useEffect(() => {
    if (state.noticeSerial === noticeSeen.current) return;
    noticeSeen.current = state.noticeSerial;
    if (state.notice) showMessage(mediaTrimFailureMessage(l10n, state.notice));
  }, [state.noticeSerial, state.notice, l10n]);

  useEffect(
    () =>
      lifecycle.onChange((next) => {
        // Every state other than resumed pauses playback, and coming back does not start it again.
        if (next !== 'resumed' && stateRef.current.isPlaying) void controller.pause();
      }),
    [lifecycle, controller],
  );

  // A reload while clips are unsaved (or a save runs) asks the browser's leave prompt.
  useEffect(() => (guarded ? leaveGuard.hold() : undefined), [guarded, leaveGuard]);

  // Opened straight from its address, the editor has nothing below it: Back goes to its tab.
  const leave = (): void => {
    if (canPop) router.pop();
    else router.go(defaultBackLocation(entry.match?.def, entry.pathname) ?? '/');
  };
  // Back during a save cancels that save and keeps the editor open; leaving takes another Back.
  // Otherwise unsaved clips need a confirmed discard first.
  const handlePop = async (): Promise<void> => {
    const s = stateRef.current;
    if (s.saveProgress !== undefined) {
      void controller.cancelSave();
      return;
    }
    if (s.isDirty && s.clips.length > 0) {
      if (!(await showMediaTrimDiscardDialog())) return;
      AppLogger.log(TAG, `放弃未保存的剪辑 clips=${s.clips.length}`);
    }
    if (mounted.current) leave();
  };
  // The back handler below is wrapped so that it calls the latest version of this function, with
  // the current navigation values.
  const handlePopRef = useRef(handlePop);
  handlePopRef.current = handlePop;
  useBackTakeOver(guarded, () => void handlePopRef.current());

  // The controller finds the gap itself and returns a false value when no clip fits.
  const addClip = (): void => {
    if (!controller.addClipInGap()) showAppToast(l10n.mediaTrimNoRoom);
  };
  const rename = async (clip: MediaTrimClip): Promise<void> => {
    // The dialog starts with the name currently displayed. Undefined means it was closed without
    // an answer, so the clip keeps its name.
    const name = await showMediaTrimRenameDialog(l10n, MediaTrimEditorState.clipName(stateRef.current, clip));
    if (name !== undefined && mounted.current) controller.renameClip(clip.id, name);
  };
  const editTime = async (edge: MediaTrimEdge): Promise<void> => {
    const s = stateRef.current;
    const selected = MediaTrimEditorState.selectedClip(s);
    if (!selected) return;
    // The dialog is filled with the edge's present time and told whether there are sentences to
    // work with.
    const time = await showMediaTrimTimeDialog(l10n, edge === 'start' ? selected.start : selected.end, edge, (s.boundaries?.sentences.length ?? 0) > 0);
    if (time === undefined || !mounted.current) return;
    // The controller may refuse a time. It then returns the reason, which is shown, instead of
    // throwing.
    const failure = controller.setEdgeTime(edge, time);
    if (failure !== undefined) showMessage(mediaTrimFailureMessage(l10n, failure));
  };
  const openAutoSplit = async (): Promise<void> => {
    const s = stateRef.current;
    // Splitting needs the boundaries, which exist only after the media has loaded.
    if (!s.boundaries) return;
    const target = await showMediaTrimAutoSplitDialog(s.boundaries, s.clips.length);
    if (target !== undefined && mounted.current) controller.autoSplit(target);
  };

  // Runs the save from the button to the final navigation. It can stop without an effect up to the
  // destination dialog; after that the controller owns the work and Back means cancel.
  const save = async (): Promise<void> => {
    const s = stateRef.current;
    // Repeats the button's disabled rule against the newest state, so a second tap before the
    // redraw does not start another save during a running one.
    if (s.clips.length === 0 || s.saveProgress !== undefined) return;
    // Read fresh for each save, so the dialog offers collections made since the editor opened.
    const collections = await read(store, mediaTrimRepositoryProvider).localCollections();
    if (!mounted.current) return;
    const localOnly = needsLocalOnlyNotice(item, collectionId, collections);
    const destination = await showMediaTrimSaveDialog({
      clipCount: s.clips.length,
      collections,
      defaultName: l10n.mediaTrimDefaultCollectionName(item.name),
      showLocalOnlyNotice: localOnly,
      preselectedId: collectionId,
    });
    if (destination === undefined || !mounted.current) return;
    let result;
    try {
      result = await controller.save(destination);
    } catch (e) {
      // Expected failures become a message and leave the editor as it is, so the user can try
      // again. Other errors are passed on.
      if (e instanceof MediaTrimException) {
        if (mounted.current) showMessage(mediaTrimFailureMessage(l10n, e.failure));
        return;
      }
      throw e;
    }
    // The commit wrote straight to the database, so both lists must reload before the collection
    // page is shown. This happens even if the screen has closed meanwhile, because the lists
    // belong to the whole app.
    await Promise.all([audioLibraryProvider.notifier(store).loadLibrary(), collectionListProvider.notifier(store).loadCollections()]);
    if (!mounted.current) return;
    showMessage(result.reusedCount !== 0 ? l10n.mediaTrimSavedWithReuse(result.createdCount, result.reusedCount) : l10n.mediaTrimSaved(result.createdCount));
    // If the clips went into the collection the editor was opened from, going back one page
    // already shows it. In other cases the target collection's page is opened.
    if (result.collectionId === collectionId && canPop) router.pop();
    else router.go(AppRoutes.collectionDetail(result.collectionId));
  };

  // Keys reach the editor only while no text field, dialog or sheet has them.
  useEffect(() => {
    // Before the media is ready there is nothing to play or cut, so the keys keep their normal
    // meaning.
    if (state.status !== 'ready') return;
    const onKey = (e: KeyboardEvent): void => {
      const t = e.target as HTMLElement | null;
      // Typing a space or an "n" in a text field must not play the media or add a clip.
      if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.tagName === 'SELECT' || t.isContentEditable)) return;
      // An open dialog gets its keys first, and modified keys stay with the browser and the
      // system. Shift counts as a modifier, so the capital letters below are reached through Caps
      // Lock.
      if (overlayRegistry.hasPopup() || e.ctrlKey || e.metaKey || e.altKey || e.shiftKey) return;
      let handled = true;
      switch (e.key) {
        case ' ':
          void controller.togglePlayback();
          break;
        case 'i':
        case 'I':
          controller.setEdgeAtPlayhead('start');
          break;
        case 'o':
        case 'O':
          controller.setEdgeAtPlayhead('end');
          break;
        case 'n':
        case 'N':
          // Called through a ref because this listener is not renewed when addClip changes. The
          // ref is declared further down but is set by the time a key can arrive.
          addClipRef.current();
          break;
        case 'ArrowLeft':
          void controller.seekBy(-SECOND_US);
          break;
        case 'ArrowRight':
          void controller.seekBy(SECOND_US);
          break;
        case 'Escape':
          controller.clearSelection();
          break;
        default:
          handled = false;
      }
      // Only keys used here lose their default action. Without this, Space would also scroll the
      // pane.
      if (handled) e.preventDefault();
    };
    // Listens in the capture phase, so the key arrives here before the focused element handles it.
    // The removal must pass the same flag or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [controller, state.status]);
  const addClipRef = useRef(addClip);
  addClipRef.current = addClip;

  // The lists are drawn only when what they show changes: their actions stay the same functions.
  const latestActions = useRef({ openAutoSplit, addClip, rename, editTime });
  // Refreshed on every render, so the fixed wrappers below run the newest handlers.
  latestActions.current = { openAutoSplit, addClip, rename, editTime };
  // Built once by the state's initializer, which gives the functions one identity for the screen's
  // whole life.
  const [actions] = useState(() => ({
    openAutoSplit: () => void latestActions.current.openAutoSplit(),
    addClip: () => latestActions.current.addClip(),
    rename: (c: MediaTrimClip) => void latestActions.current.rename(c),
    editTime: (e: MediaTrimEdge) => void latestActions.current.editTime(e),
  }));
  // The panes that scroll the lists, as elements: the lists draw the rows on their screen.
  const [paneA, setPaneA] = useState<HTMLElement | null>(null);
  // Used only by the wide layout, where the clips scroll in a pane of their own beside the
  // transcript.
  const [paneB, setPaneB] = useState<HTMLElement | null>(null);

  const hasSentences = (state.boundaries?.spans.length ?? 0) > 0;
  // Before the first measurement the size is unknown, and the compact form is used.
  const layout = body ? mediaTrimLayoutFor(body.width, body.height) : 'compact';
  const duration = state.boundaries?.duration ?? 0;

  const transport = (
    <div className="trim-transport">
      <IonButton
        shape="round"
        data-testid="trim-play"
        title={state.isPlaying ? l10n.mediaTrimPause : l10n.mediaTrimPlay}
        aria-label={state.isPlaying ? l10n.mediaTrimPause : l10n.mediaTrimPlay}
        onClick={() => void (state.isPlaying ? controller.pause() : controller.togglePlayback())}
      >
        <IonIcon slot="icon-only" icon={state.isPlaying ? pause : play} />
      </IonButton>
      <span className="trim-tabular" data-testid="trim-position">
        <span style={{ fontWeight: 600 }}>{formatTrimTime(state.position)}</span>
        <span className="trim-muted"> / {formatTrimClock(duration)}</span>
      </span>
      {isVideo ? (
        <IonButton fill="clear" style={{ marginLeft: 'auto' }} data-testid="trim-toggle-video" title={videoVisible ? l10n.mediaTrimHideVideo : l10n.mediaTrimShowVideo} aria-label={videoVisible ? l10n.mediaTrimHideVideo : l10n.mediaTrimShowVideo} onClick={() => setVideoVisible((v) => !v)}>
          <VideoToggleIcon enabled={videoVisible} size={22} />
        </IonButton>
      ) : null}
    </div>
  );
  // The picture may take 42% of the height in the wide form and 28% in the others, so the timeline
  // and lists keep room. A tall body of 800 pixels allows 224; the unmeasured fallback of 400
  // allows 112.
  const videoMax = (body?.height ?? 400) * (layout === 'wide' ? 0.42 : 0.28);
  // A 16:9 shape is assumed until the state has the real ratio.
  const videoBox = trimVideoBoxSize(videoMax, videoRow?.width, state.videoAspectRatio ?? 16 / 9);
  // The view is built only while shown, so hiding the picture removes it from the page.
  const video =
    isVideo && videoVisible ? (
      <div ref={videoRowRef} style={{ display: 'flex', justifyContent: 'center', paddingBottom: 8 }} data-testid="trim-video">
        <div style={{ width: videoBox.width, height: videoBox.height, flex: 'none', borderRadius: 12, overflow: 'hidden', background: '#000' }}>{controller.buildVideoView(videoBox)}</div>
      </div>
    ) : null;
  const timeline = state.boundaries ? (
    <div style={{ paddingTop: 4 }}>
      <MediaTrimTimeline
        waveform={state.waveform}
        waveformProgress={state.waveformProgress}
        isWaveformFailed={state.isWaveformFailed}
        duration={state.boundaries.duration}
        spans={state.boundaries.spans}
        clips={state.clips}
        selectedClipId={state.selectedClipId}
        revealSerial={state.revealSerial}
        position={state.position}
        isPlaying={state.isPlaying}
        onRetryWaveform={() => void controller.loadWaveform()}
        onSeek={(t) => void controller.seek(t)}
        onScrub={(t) => controller.scrub(t)}
        onScrubEnd={() => controller.endScrub()}
        onSelectClip={(id, t) => void controller.selectClip(id, t)}
        onClearSelection={() => controller.clearSelection()}
        onEdgeDrag={(e, t) => controller.dragEdge(e, t)}
        onEdgeDragEnd={(e) => controller.endEdgeDrag(e)}
        brightness={brightness}
        colors={colors}
        textScale={textScale}
      />
    </div>
  ) : null;
  const top = (
    <>
      {video}
      {transport}
      {timeline}
    </>
  );
  // A function and not a fixed element, because the layouts differ in whether the panel needs its
  // own title and in which element scrolls it.
  const clipPanel = (showTitle: boolean, scroller: HTMLElement | null) => (
    <MediaTrimClipSlivers editor={provider} scroller={scroller} controller={controller} brightness={brightness} showTitle={showTitle} onAutoSplit={actions.openAutoSplit} onAddClip={actions.addClip} onRename={actions.rename} onEditTime={actions.editTime} />
  );
  // Gives nothing for media without sentences, so the layouts can place it without checking first.
  const transcript = (header: boolean, scroller: HTMLElement | null) => (hasSentences ? <MediaTrimTranscriptSlivers editor={provider} scroller={scroller} controller={controller} brightness={brightness} showHeader={header} /> : null);

  // One tree for the three forms: the top group keeps its place, so a resize or a turn of the
  // device moves the timeline (its zoom and scroll) instead of building it again.
  const wide = layout === 'wide' && body !== undefined;
  // Set in the wide form only. Its presence also decides whether the divider and the right-hand
  // pane are drawn.
  const range = wide ? MediaTrimSplitGeometry.range(body.width) : undefined;
  // A running drag wins over the stored fraction. Both are clamped to the present range, so a
  // fraction stored in a larger window cannot squeeze a pane out of a smaller one.
  const w = range && body ? range.clamp(dragWidth ?? MediaTrimSplitGeometry.resolveTimelineWidth(splitFraction, body.width)) : 0;
  // What follows the timeline in the left column. Wide puts the transcript there, since the clips
  // have their own pane. Tall switches between clips and transcript with tabs, and keying the pane
  // by tab gives each one a new scroll element that starts at the top. Compact places both lists
  // one after the other.
  let rest: ReactNode;
  if (wide)
    rest = (
      <div ref={setPaneA} style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {transcript(true, paneA)}
      </div>
    );
  else if (layout === 'tall')
    rest = hasSentences ? (
      <>
        <div className="trim-tabs" role="tablist">
          <button type="button" role="tab" className="trim-tab" aria-selected={tab === 'clips'} data-testid="trim-tab-clips" onClick={() => setTab('clips')}>
            {l10n.mediaTrimClipsCount(state.clips.length)}
          </button>
          <button type="button" role="tab" className="trim-tab" aria-selected={tab === 'transcript'} data-testid="trim-tab-transcript" onClick={() => setTab('transcript')}>
            {l10n.mediaTrimTranscript}
          </button>
        </div>
        <div ref={setPaneA} key={tab} style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
          {tab === 'clips' ? clipPanel(false, paneA) : transcript(false, paneA)}
        </div>
      </>
    ) : (
      <div ref={setPaneA} style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {clipPanel(true, paneA)}
      </div>
    );
  else
    rest = (
      <>
        {clipPanel(true, paneA)}
        {transcript(true, paneA)}
      </>
    );
  // In the compact form the column itself scrolls, timeline included. In the other two it is a
  // fixed-height flex column, whose zero minimum height lets the inner pane shrink and scroll.
  // Wide also fixes the width so that the divider controls it.
  const column: CSSProperties =
    layout === 'compact'
      ? { flex: 1, minWidth: 0, height: '100%', overflowY: 'auto', padding: '8px 16px 0', boxSizing: 'border-box' }
      : { width: wide ? w : undefined, flex: wide ? 'none' : 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%', padding: '8px 16px 0', boxSizing: 'border-box' };
  // Only in the compact form is the column the first pane's element; the other forms attach that
  // ref to the scroller inside it.
  const editor = (
    <div data-testid={`trim-layout-${wide ? 'wide' : layout === 'tall' ? 'tall' : 'compact'}`} style={{ display: 'flex', height: '100%' }}>
      <div ref={layout === 'compact' ? setPaneA : undefined} style={column}>
        {top}
        {rest}
      </div>
      {range ? (
        <MediaSplitDivider
          axis="sideBySide"
          onDragStart={() => {
            // The drag starts from the width on screen, which may be a clamped value and not the
            // stored one.
            dragRef.current = w;
            setDragWidth(w);
          }}
          onDragUpdate={(dx) => {
            // Each update adds its step to the last width: from 500, steps of 10 and 5 give 515 if
            // the range allows it. Clamping at each step means that movement past the limit is not
            // saved up, so turning back moves the divider at once.
            const next = range.clamp((dragRef.current ?? w) + dx);
            dragRef.current = next;
            setDragWidth(next);
          }}
          onDragEnd={() => {
            if (!mounted.current) return;
            // Taken before the ref is cleared, since the stored fraction is computed from it.
            const held = dragRef.current;
            dragRef.current = undefined;
            setDragWidth(undefined);
            if (held === undefined || !(range.available > 0)) return;
            // Stored as a share so that it fits other window sizes: 600 of 1000 available becomes
            // 0.6. The check above rules out a division by zero.
            const f = range.clamp(held) / range.available;
            // A share of 0 or 1 would leave one side without width, so it is not stored.
            if (f > 0 && f < 1) void mediaTrimSplitProvider.notifier(store).setFraction(f);
          }}
          onReset={() => void mediaTrimSplitProvider.notifier(store).setFraction(undefined)}
        />
      ) : null}
      {range ? (
        <div ref={setPaneB} style={{ flex: 1, overflowY: 'auto', padding: '0 16px' }}>
          {clipPanel(true, paneB)}
        </div>
      ) : null}
    </div>
  );

  // The three load states share the page frame, and only this part changes between them.
  let content: ReactNode;
  if (state.status === 'loading') {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <IonSpinner name="circular" />
      </div>
    );
  } else if (state.status === 'failed') {
    // The Back button here leaves directly, without the discard question, as no editor was opened.
    // A failure without a stated reason is shown as unexpected.
    content = (
      <div className="trim-load-failure" data-testid="trim-load-failure">
        <IonIcon icon={alertCircleOutline} style={{ fontSize: 40, color: 'var(--ion-color-danger)' }} />
        <div style={{ fontWeight: 600 }}>{l10n.mediaTrimLoadFailedTitle}</div>
        <div className="trim-muted">{mediaTrimFailureMessage(l10n, state.loadFailure ?? MediaTrimFailure.unexpected)}</div>
        <IonButton fill="outline" data-testid="trim-load-back" onClick={leave}>
          {l10n.mediaTrimBack}
        </IonButton>
      </div>
    );
  } else {
    // The progress overlay is drawn beside the editor and not in its place, so a cancelled or
    // failed save returns to the same timeline zoom and scroll position.
    content = (
      <>
        {editor}
        {state.saveProgress ? <SaveProgressOverlay progress={state.saveProgress} cancelling={state.isCancellingSave} onCancel={() => void controller.cancelSave()} /> : null}
      </>
    );
  }

  // The measured body wraps the spinner too, so the size can be known before the editor first
  // appears. Page scrolling is off because the panes scroll themselves. The toolbar's Back runs
  // handlePop, so it follows the same save and discard rules as the taken-over back action.
  return (
    <IonPage data-testid="route-page" data-screen="MediaTrimScreen" data-path={entry.pathname}>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} onBack={() => void handlePop()} />
          <IonTitle data-testid="page-title" style={{ paddingInline: 4 }}>
            <div style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
              <span style={{ fontSize: 17 }}>{l10n.mediaTrimTitle}</span>
              <span className="trim-ellipsis" style={{ fontSize: 12, opacity: 0.7 }}>
                {item.name}
              </span>
            </div>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="trim-save" fill="solid" size="small" disabled={state.status !== 'ready' || state.clips.length === 0 || saving} onClick={() => void save()} style={{ marginRight: 12 }}>
              {l10n.mediaTrimSave(state.clips.length)}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div ref={bodyRef} data-testid="trim-body" style={{ height: '100%', position: 'relative' }}>
          {content}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Covers the editor during a save. Once cancelling begins, the bar no longer shows a share and the
 * button is disabled, so the cancel is asked for once.
 */
function SaveProgressOverlay({ progress, cancelling, onCancel }: { progress: NonNullable<MediaTrimEditorState['saveProgress']>; cancelling: boolean; onCancel: () => void }): ReactNode {
  const l10n = useL10n();
  const n = progress.totalClips;
  // Names the clip being made, not the number finished. With three clips, 0 completed shows 1 and
  // 2 completed shows 3; after the last one, 3 completed would give 4 and is held at 3.
  const k = Math.min(n, Math.max(1, progress.completedClips + 1));
  return (
    <div className="trim-overlay" data-testid="trim-save-overlay">
      <div className="trim-overlay-card">
        <div data-testid="trim-save-progress-text" style={{ fontWeight: 600, marginBottom: 12 }}>
          {cancelling ? l10n.mediaTrimCancelling : l10n.mediaTrimCreatingClip(k, n)}
        </div>
        {cancelling ? <IonProgressBar type="indeterminate" style={{ borderRadius: 4 }} /> : <IonProgressBar value={progress.fraction} style={{ borderRadius: 4 }} />}
        <div className="trim-tabular" style={{ textAlign: 'right', marginTop: 6, fontSize: 13 }}>
          {Math.round(progress.fraction * 100)}%
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IonButton fill="clear" data-testid="trim-cancel-save" disabled={cancelling} onClick={onCancel}>
            {l10n.mediaTrimCancel}
          </IonButton>
        </div>
      </div>
    </div>
  );
}
