/*
 * Draws the subtitle editor for one audio or video item and turns taps, drags and shortcuts into
 * calls on the item's controller. The controller's state holds the sentences, playback, zoom and
 * dirty flag, and comes back through a holder subscription that redraws the screen; React state
 * here keeps view matters such as the open text field, the draft slot, the video preview and a
 * divider drag. Mounting starts the load, after which the body shows a spinner, an error or the
 * editor. Refs mirror the latest state for work that outlives a render: the window key listener,
 * dialogs, saves and file lookups. While edits are unsaved the page holds a leave guard and takes
 * over system back, so leaving first asks for confirmation.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRange, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, checkmark, removeOutline, speedometerOutline } from 'ionicons/icons';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { VideoToggleIcon } from '../../widgets/practice/video-toggle-icon';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { useL10n } from '../../l10n/l10n-scope';
import { type AudioItem, getFullAudioPath, mediaTypeForPath } from '../../models/audio-item';
import { AppLogger } from '../../platform/logging/app-logger';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton, defaultBackLocation } from '../../router/widgets/page-back-button';
import { mediaBackendFactoryProvider } from '../../services/media/media-backend-factory';
import { PracticeMediaSplitGeometry } from '../../services/media-layout/practice-media-split-geometry';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { read, useAppStore, useHolder } from '../../state';
import { buildColorScheme } from '../../theme/app-theme';
import type { GuideFlow } from '../../providers/guide/guide-controller';
import { GuideFlowSequenceHost, GuideTarget } from '../../widgets/guide/guide-views';
import { showConfirmDialog } from '../../widgets/dialogs/confirm-dialog';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { EditorPopoverMenu, useEditorMenu } from './editor-popover-menu';
import { useBackTakeOver } from '../../widgets/common/page-shown';
import { MediaSplitDivider } from '../../widgets/media/media-split-divider';
import { useElementSize } from '../../widgets/media/use-element-size';
import { EditorSentenceList } from './editor-sentence-list';
import type { SubtitleInsertSlot } from './subtitle-edit-engine';
import { SubtitleEditorPlaybackMode } from './subtitle-edit-operations';
import { SubtitleEditorColumnDrag, SubtitleEditorSplitGeometry, subtitleEditorSplitProvider } from './subtitle-editor-layout';
import { subtitleEditorControllerProvider } from './subtitle-editor-provider';
import type { SubtitleEditorController, SubtitleEditorState } from './subtitle-editor-controller';
import { SubtitleEditorVideoPanel } from './subtitle-editor-video-panel';
import { SubtitleEditorVideoPreview } from './subtitle-editor-video-preview';
import { SubtitleWaveformView } from './subtitle-waveform-view';
import './subtitle-editor.css';
import { pageLeaveGuardProvider, useEditorBrightness, useRouteAudioItem } from '../../widgets/media/media-editor-route';

const TAG = 'SubtitleEditor';
/**
 * The menu ticks a row by strict equality with the current speed, so a speed outside this list
 * still shows on the chip but ticks no row.
 */
const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
/** The editor's own menus open inline, outside the overlay registry. */
const OPEN_POPOVER = 'ion-popover:not(.overlay-hidden)';


/**
 * Gives whole numbers one decimal so the labels look alike: 1 becomes "1.0x" and 2 becomes "2.0x",
 * while 0.75 stays "0.75x".
 */
export function speedText(v: number): string {
  const s = String(v);
  return `${s.includes('.') ? s : `${s}.0`}x`;
}

/**
 * The route's screen: the item comes as the payload, or after a reload from the library by the
 * path's id; without one the page closes.
 */
export function SubtitleSimpleEditorRouteScreen(props: ScreenProps): ReactNode {
  const { entry, canPop } = props;
  const item = useRouteAudioItem(props);
  // A bare page stands in while there is no item, so the editor below can rely on having one and
  // creates no controller without it.
  if (!item) return <IonPage data-testid="route-page" data-screen="SubtitleSimpleEditorScreen" />;
  // The key remounts the editor when the item changes; otherwise an open text field, a draft slot
  // or a video preview of the previous item would carry over.
  return <SubtitleSimpleEditorScreen key={item.id} item={item} entry={entry} canPop={canPop} />;
}

export function SubtitleSimpleEditorScreen({ item, entry, canPop }: { item: AudioItem; entry: ScreenProps['entry']; canPop: boolean }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  // The provider is looked up by item: useHolder reads its state and subscribes to changes, while
  // its notifier is the controller that makes them.
  const provider = subtitleEditorControllerProvider(item);
  const state = useHolder(provider);
  const controller: SubtitleEditorController = provider.notifier(store);
  const brightness = useEditorBrightness();
  const colors = buildColorScheme(brightness);
  const isVideo = mediaTypeForPath(item.audioPath) === 'video';
  const [showVideo, setShowVideo] = useState(false);
  const [preview, setPreview] = useState<SubtitleEditorVideoPreview | undefined>(undefined);
  const [editingIndex, setEditingIndex] = useState<number | undefined>(undefined);
  const [draftSlot, setDraftSlot] = useState<SubtitleInsertSlot | undefined>(undefined);
  // The count itself is never read. The aspect ratio lives in the preview, outside React state, so
  // bumping this number is what forces a new layout when the ratio changes.
  const [, setAspectTick] = useState(0);
  // Set during a divider drag and undefined otherwise, in which case the column width is worked
  // out from the stored fraction.
  const [dragWidth, setDragWidth] = useState<number | undefined>(undefined);
  // The same width as dragWidth but readable at once, because drag events can arrive before React
  // has rendered the previous one.
  const dragRef = useRef<number | undefined>(undefined);
  const [bodyRef, body] = useElementSize();
  const bodyElement = useRef<HTMLDivElement | null>(null);
  // One element needs two refs: the size observer's and the one the key handler uses to find the
  // enclosing page. useCallback keeps the function stable, as React detaches and reattaches a ref
  // callback whose identity changes.
  const bodyRefs = useCallback(
    (el: HTMLDivElement | null) => {
      bodyElement.current = el;
      bodyRef(el);
    },
    [bodyRef],
  );
  const [cardRef, card] = useElementSize();
  const splitFraction = useHolder(subtitleEditorSplitProvider);
  const leaveGuard = useHolder(pageLeaveGuardProvider);
  const mounted = useRef(true);
  // Renewed on each render so that callbacks which wait or stay registered see the present state
  // instead of the one they closed over.
  const stateRef = useRef(state);
  stateRef.current = state;
  const previewRef = useRef(preview);
  previewRef.current = preview;
  const showVideoRef = useRef(showVideo);
  showVideoRef.current = showVideo;

  // Sets mounted back to true because the effect can run again after its own cleanup, and the ref
  // would otherwise stay false and silence later saves and leaves.
  useEffect(() => {
    mounted.current = true;
    // Tracking is fire and forget: a rejected call is swallowed so it neither delays the load nor
    // surfaces as an unhandled rejection.
    void read(store, analyticsServiceProvider)
      .track('subtitle_editor_opened', { audio_id: item.id })
      .catch(() => undefined);
    void controller.load();
    return () => {
      mounted.current = false;
      // Goes through the ref because the preview is created long after this effect ran; the
      // preview variable captured here would still be undefined.
      void previewRef.current?.dispose();
    };
  }, [controller, item.id, store]);

  // The picture follows every playhead change while shown; auditions leave it still.
  useEffect(() => {
    if (!showVideo || !preview) return;
    preview.follow(state.isPlaying && state.playbackMode !== SubtitleEditorPlaybackMode.wordAudition, state.playbackPosition, state.playbackSpeed);
  }, [showVideo, preview, state.isPlaying, state.playbackMode, state.playbackPosition, state.playbackSpeed]);

  // The starting zoom depends on both the measured card and the media length, which arrive in
  // either order, so the effect waits for the two and runs again when one changes.
  useEffect(() => {
    if (card && state.totalDuration !== undefined) controller.initZoomForViewport(card.width - 32);
  }, [card, state.totalDuration, controller]);

  // hold() returns its release function, which becomes the effect's cleanup. The guard is
  // therefore let go when a save or an undo makes the state clean, and also on unmount.
  useEffect(() => (state.isDirty ? leaveGuard.hold() : undefined), [state.isDirty, leaveGuard]);

  // Opened straight from its address, the editor has nothing below it: Back goes to its tab.
  const leave = (): void => {
    // If no default location is found for the route, '/' is the last resort, so Back still leads
    // somewhere.
    if (canPop) router.pop();
    else router.go(defaultBackLocation(entry.match?.def, entry.pathname) ?? '/');
  };
  // Shared by the page's back button and system back. It reads the dirty flag through the ref, so
  // a registered handler judges the state at the moment of the press.
  const confirmLeave = async (): Promise<void> => {
    if (!stateRef.current.isDirty) {
      leave();
      return;
    }
    // The answer may also be undefined when the dialog is dismissed, hence the strict comparison
    // with true below. The mounted check stops a second navigation if the page has gone while the
    // dialog was open.
    const ok = await showConfirmDialog({ title: l10n.subtitleEditorDiscardTitle, message: l10n.subtitleEditorDiscardText, confirmLabel: l10n.subtitleEditorDiscard, cancelLabel: l10n.subtitleEditorCancel, destructive: false });
    if (ok === true && mounted.current) leave();
  };
  // The back handler calls through this ref, so it runs the latest confirmLeave, with current
  // texts and canPop, without registering again on each render.
  const confirmLeaveRef = useRef(confirmLeave);
  confirmLeaveRef.current = confirmLeave;
  useBackTakeOver(state.isDirty, () => void confirmLeaveRef.current());

  // Undo and redo can shift sentences, and an open editor is tied to a list position or time slot.
  // If undo restores a deleted sentence 0, the text being edited at index 1 moves to index 2, and
  // a commit would land on the wrong sentence.
  const closeTextEditors = (): void => {
    setEditingIndex(undefined);
    setDraftSlot(undefined);
  };
  const save = async (): Promise<void> => {
    const s = stateRef.current;
    // The button is disabled in these cases, but the shortcut calls save directly, so the check
    // has to be here as well.
    if (!s.isDirty || s.isSaving) return;
    // A failure shows in the body with its cause; the edits wait in the state for Save again.
    if ((await controller.save()) && mounted.current) showSnackBar(l10n.subtitleEditorSaved);
  };
  const undo = (): void => {
    closeTextEditors();
    controller.edits.undo();
  };
  const redo = (): void => {
    closeTextEditors();
    controller.edits.redo();
  };
  // Opens the inline field for a new sentence and closes any sentence being edited, so that at
  // most one text field is open. The slot's bounds are in milliseconds.
  const startDraft = (slot: SubtitleInsertSlot): void => {
    AppLogger.log(TAG, `开始输入新句 range=${Math.round(slot.start)}-${Math.round(slot.end)}ms`);
    setEditingIndex(undefined);
    setDraftSlot(slot);
  };

  // Shortcuts reach the editor only when no text field has the caret.
  const saveRef = useRef(save);
  // save is reached through a ref because it uses the current texts. undo and redo can be called
  // directly from an old render: they touch nothing but state setters and the controller, and a
  // new controller registers the listener again.
  saveRef.current = save;
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      const t = e.target as HTMLElement | null;
      // Controls inside menus, dialogs and the guide need Enter and the arrows themselves, so keys
      // that start there are left alone even though no text is being typed.
      if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable || t.closest?.('ion-popover, ion-alert, ion-modal, .sv-guide-overlay'))) return;
      // A route pushed on top, or a dialog or menu open over the editor, keeps its keys.
      if (bodyElement.current?.closest('.ion-page-hidden') || overlayRegistry.hasPopup() || document.querySelector(OPEN_POPOVER)) return;
      const s = stateRef.current;
      // With Shift held the browser reports "Z", so single characters are lowered to let redo
      // match 'z'. Longer names such as "ArrowUp" keep their case, as the comparisons below
      // expect.
      const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
      // Demands an exact set of modifiers. Ctrl+Meta+Z matches neither the Ctrl form nor the Meta
      // form, and Alt rules out a match altogether.
      const only = (mods: { ctrl?: boolean; meta?: boolean; shift?: boolean }): boolean =>
        e.ctrlKey === (mods.ctrl ?? false) && e.metaKey === (mods.meta ?? false) && e.shiftKey === (mods.shift ?? false) && !e.altKey;
      // Assumed handled until the last else says otherwise. The arrows pass the neighbouring index
      // without a range check here: from sentence 0, ArrowUp asks the controller for -1.
      let handled = true;
      if (k === 'z' && (only({ meta: true }) || only({ ctrl: true }))) undo();
      else if ((k === 'z' && (only({ meta: true, shift: true }) || only({ ctrl: true, shift: true }))) || (k === 'y' && only({ ctrl: true }))) redo();
      else if (k === 's' && (only({ meta: true }) || only({ ctrl: true }))) void saveRef.current();
      else if (k === 'ArrowUp' && only({}) && s.selectedSentenceIndex !== undefined) controller.selectSentence(s.selectedSentenceIndex - 1);
      else if (k === 'ArrowDown' && only({}) && s.selectedSentenceIndex !== undefined) controller.selectSentence(s.selectedSentenceIndex + 1);
      else if (k === 'Enter' && only({}) && s.selectedSentenceIndex !== undefined) {
        setDraftSlot(undefined);
        setEditingIndex(s.selectedSentenceIndex);
      } else handled = false;
      // Unclaimed keys keep their browser behaviour. Ctrl+S counts as handled even with nothing to
      // save, which keeps the browser's own save-page dialog from opening.
      if (handled) e.preventDefault();
    };
    // Listens in the capture phase, so the shortcut is seen before handlers on the focused
    // element. Removal must pass the same flag, or the listener would stay registered.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // The first showing creates and opens the preview; later ones reuse it. Hiding suspends it
  // without disposing, and the follow effect picks it up again when showVideo turns true.
  const toggleVideo = async (): Promise<void> => {
    const next = !showVideo;
    setShowVideo(next);
    AppLogger.log('SubtitleEditorVideo', `${next ? '显示' : '隐藏'}画面 audio=${item.id}`);
    if (!next) {
      preview?.suspend();
      return;
    }
    if (preview) return;
    // The picture gets a backend of its own from the factory, apart from the controller's; the
    // follow effect is what keeps its playing state, position and speed in step.
    const created = new SubtitleEditorVideoPreview(read(store, mediaBackendFactoryProvider).create());
    created.aspectRatio.subscribe(() => mounted.current && setAspectTick((n) => n + 1));
    setPreview(created);
    // setPreview takes effect at the next render, but the check after the path lookup and the
    // unmount cleanup may need the new preview before that.
    previewRef.current = created;
    const fs = read(store, libraryEnvironmentProvider).fileSystem();
    const path = await getFullAudioPath(item, () => getAppDataDirectory(fs));
    // If the page closed during the lookup, the cleanup has already disposed this preview, so it
    // must not be opened now.
    if (!mounted.current || previewRef.current !== created) return;
    // The position is read after the wait, so the picture opens where the playhead is now and not
    // where it was at the tap.
    await created.open(path, stateRef.current.playbackPosition);
  };

  const guideSteps = {
    play: { targetKey: 'subtitleEditorSentencePlay', description: l10n.subtitleEditorGuidePlay },
    menu: { targetKey: 'subtitleEditorSentenceMenu', description: l10n.subtitleEditorGuideMenu },
    handles: { targetKey: 'subtitleEditorBoundaryHandle', description: l10n.subtitleEditorGuideHandles },
  };
  // Held back until there are sentences, because the play and menu steps point at controls inside
  // a sentence row. The steps run in the array's order.
  const guideFlows: GuideFlow[] = [{ id: 'subtitle_editor_sentence_actions', enabled: state.sentences.length > 0, steps: [guideSteps.play, guideSteps.menu, guideSteps.handles] }];

  // A range needs its maximum above its minimum of 1, so 2 stands in when no zoom is available;
  // zoomEnabled then disables the slider and both buttons.
  const maxZoom = state.maxWaveformZoomScale > 1 ? state.maxWaveformZoomScale : 2;
  const zoomEnabled = state.maxWaveformZoomScale > 1;
  // Limits the value the controls show: with a maximum of 4, a scale of 6 shows as 4 and 0.5 as 1.
  // The buttons step by a factor of 1.5 under the same limits, so zooming in from 3 gives 4, not
  // 4.5.
  const zoom = Math.min(maxZoom, Math.max(1, state.waveformZoomScale));
  const words = controller.wordsOfSelectedSentence;
  const highlighted = controller.highlightedWordIndex;
  const videoOn = isVideo && showVideo;
  // Stays false until the body has been measured, and for audio items or a hidden picture whatever
  // the width.
  const wide = videoOn && body !== undefined && PracticeMediaSplitGeometry.resolveAxis({ width: body.width, height: body.height }) === 'sideBySide';

  const toolbar = (
    <div style={{ height: 52, display: 'flex', alignItems: 'center', padding: '0 12px 0 4px', gap: 4, color: 'var(--sv-on-surface-variant, #49454f)' }}>
      {isVideo ? (
        <>
          <IonButton fill="clear" size="small" data-testid="subtitle-editor-toggle-video" title={showVideo ? l10n.subtitleEditorHideVideo : l10n.subtitleEditorShowVideo} aria-label={showVideo ? l10n.subtitleEditorHideVideo : l10n.subtitleEditorShowVideo} onClick={() => void toggleVideo()}>
            <VideoToggleIcon enabled={showVideo} size={20} />
          </IonButton>
          <span style={{ width: 1, height: 18, background: 'currentColor', opacity: 0.3 }} />
        </>
      ) : null}
      <IonButton fill="clear" size="small" data-testid="subtitle-waveform-zoom-out" title={l10n.subtitleEditorZoomOut} aria-label={l10n.subtitleEditorZoomOut} disabled={!zoomEnabled || zoom <= 1} onClick={() => controller.setWaveformZoomScale(Math.min(maxZoom, Math.max(1, zoom / 1.5)))}>
        <IonIcon slot="icon-only" icon={removeOutline} style={{ fontSize: 20 }} />
      </IonButton>
      <IonRange
        data-testid="subtitle-waveform-zoom-slider"
        className="sv-subtitle-zoom-slider"
        aria-label={l10n.subtitleEditorZoom}
        min={1}
        max={maxZoom}
        step={0.01}
        value={zoom}
        disabled={!zoomEnabled}
        onIonInput={(e) => controller.setWaveformZoomScale(Number(e.detail.value))}
        style={{ flex: 1, minWidth: 60 }}
      />
      <IonButton fill="clear" size="small" data-testid="subtitle-waveform-zoom-in" title={l10n.subtitleEditorZoomIn} aria-label={l10n.subtitleEditorZoomIn} disabled={!zoomEnabled || zoom >= maxZoom} onClick={() => controller.setWaveformZoomScale(Math.min(maxZoom, Math.max(1, zoom * 1.5)))}>
        <SvgActionIcon assetPath="assets/icon/plus.svg" size={20} color="currentColor" />
      </IonButton>
      <SpeedChip speed={state.playbackSpeed} label={l10n.subtitleEditorSpeed} onChoose={(v) => void controller.setPlaybackSpeed(v)} />
    </div>
  );
  // The card's measured width feeds the starting zoom, so the ref belongs on this element and not
  // on the padded wrapper it is placed in.
  const waveformCard = (
    <div ref={cardRef} data-testid="subtitleEditorWaveform" style={{ borderRadius: 16, overflow: 'hidden', background: colors.surfaceContainerHigh, position: 'relative' }}>
      <GuideTarget step={guideSteps.handles}>
      <SubtitleWaveformView
        waveform={state.waveform}
        waveformProgress={state.waveformProgress}
        waveformFailed={state.waveformFailed}
        waveformAudioMissing={state.waveformAudioMissing}
        onRetry={() => void controller.retryWaveform()}
        totalDuration={state.totalDuration}
        sentences={state.sentences}
        selectedSentence={state.selectedSentenceIndex !== undefined ? state.sentences[state.selectedSentenceIndex] : undefined}
        selectionEpoch={state.selectionEpoch}
        playbackPosition={state.playbackPosition}
        isFollowingPlayback={state.isPlaying && (state.playbackMode === SubtitleEditorPlaybackMode.sentence || state.playbackMode === SubtitleEditorPlaybackMode.word)}
        isSentencePlayback={state.playbackMode === SubtitleEditorPlaybackMode.sentence}
        zoomScale={state.waveformZoomScale}
        wordBoundaries={controller.wordBoundariesForWaveform}
        highlightedWord={highlighted !== undefined ? words[highlighted] : undefined}
        insertSlot={draftSlot ? undefined : controller.edits.insertSlotAtPlayhead()}
        onInsertSentence={() => {
          // The slot is asked for again at the tap, since the playhead may have moved after the
          // last render; with no slot there, the tap does nothing.
          const slot = controller.edits.insertSlotAtPlayhead();
          if (slot) startDraft(slot);
        }}
        onAdjustWord={(i, e, t) => controller.edits.adjustWord(i, e, t)}
        onMoveWord={(i, t) => controller.edits.moveWord(i, t)}
        onZoomChanged={(z) => controller.setWaveformZoomScale(z)}
        onScrub={(t) => controller.scrubTo(t)}
        onScrubEnd={(t) => void controller.finishScrub(t)}
        onEndWordAdjust={() => controller.edits.endWordAdjust()}
        onPlayWord={(p) => void controller.playWord(p, { movesPlayhead: false })}
        brightness={brightness}
        colors={colors}
      />
      </GuideTarget>
    </div>
  );
  const list = (
    <EditorSentenceList
      sentences={state.sentences}
      selectedIndex={state.selectedSentenceIndex}
      playingIndex={state.playingSentenceIndex}
      selectedWords={words}
      highlightedWord={highlighted}
      brightness={brightness}
      onPlaySentence={(i) => void controller.playSentence(i)}
      onStopPlayback={() => void controller.stopPlayback()}
      onSelectSentence={(i) => controller.selectSentence(i)}
      onPlayWord={(i) => void controller.playWord(i)}
      onEditWord={(i, t) => controller.edits.editWord(i, t)}
      onInsertWords={(i, t, a) => controller.edits.insertWords(i, t, a)}
      onDeleteWord={(i) => controller.edits.deleteWord(i)}
      onSplitAtWord={(i) => controller.edits.splitSentenceAtWord(i)}
      onMergeWithNext={(i) => controller.edits.mergeWithNext(i)}
      onDeleteSentence={(i) => controller.edits.deleteSentence(i)}
      editingIndex={editingIndex}
      onStartEditing={(i) => {
        // Clears the draft first, the counterpart of startDraft, so the two kinds of text field
        // never show together.
        setDraftSlot(undefined);
        setEditingIndex(i);
      }}
      onCommitText={(i, t) => {
        setEditingIndex(undefined);
        controller.edits.editSentenceText(i, t);
      }}
      onCancelEditing={() => setEditingIndex(undefined)}
      slotQuery={(i, after) => controller.edits.insertSlotNear(i, after)}
      onInsertSentence={(i, after) => {
        // A new sentence needs a free stretch of time beside sentence i, so the draft opens only
        // when the engine returns a slot.
        const slot = controller.edits.insertSlotNear(i, after);
        if (slot) startDraft(slot);
      }}
      draftSlot={draftSlot}
      onCommitDraft={(t) => {
        // The text goes into the slot chosen when the draft was opened, even if the playhead has
        // since moved. The field closes before the insertion changes the list.
        const slot = draftSlot;
        setDraftSlot(undefined);
        if (slot) controller.edits.insertSentence(slot, t);
      }}
      onCancelDraft={() => {
        AppLogger.log(TAG, '放弃新句');
        setDraftSlot(undefined);
      }}
      playGuideStep={guideSteps.play}
      menuGuideStep={guideSteps.menu}
    />
  );

  // The order of the cases matters. An error with no sentences and no edits is a failed load; any
  // other error is shown as a failed save. Deleting every sentence and then failing to save still
  // gives the save message, because the state is dirty.
  let content: ReactNode;
  if (state.isLoading) content = <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}><IonSpinner name="circular" /></div>;
  else if (state.errorMessage && state.sentences.length === 0 && !state.isDirty) content = <EditorError message={l10n.subtitleEditorLoadFailed} detail={state.errorMessage} />;
  else if (state.errorMessage) content = <EditorError message={l10n.subtitleEditorSaveFailed} detail={state.errorMessage} />;
  else {
    // One tree for both layouts: switching between them (the video shown, the window resized)
    // keeps the waveform's scroll and gestures and the list's scroll where they were.
    const range = wide && body ? SubtitleEditorSplitGeometry.mediaColumnRange(body.width) : undefined;
    // A drag in progress wins over the stored fraction, and clamping to the present range keeps
    // either valid after the window is resized. The stacked layout has no range and leaves the 0
    // unused.
    const w = range && body ? range.clamp(dragWidth ?? SubtitleEditorSplitGeometry.resolveMediaColumnWidth(splitFraction, body, preview?.aspectRatio.value, 24)) : 0;
    const split = subtitleEditorSplitProvider.notifier(store);
    // Both layouts keep the same nesting, so React updates the elements in place. When stacked,
    // display: contents removes the media column's own box and its children become direct flex
    // items; an absent video or divider leaves null in its position.
    content = (
      <div
        data-testid={range ? 'subtitle-editor-side-by-side' : undefined}
        className={range ? 'sv-side-by-side' : undefined}
        style={range ? { display: 'flex', height: '100%' } : { display: 'flex', flexDirection: 'column', height: '100%', maxWidth: 960, margin: '0 auto' }}
      >
        <div
          data-testid={range ? 'subtitle-editor-media-column' : undefined}
          style={range ? { width: w, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0 } : { display: 'contents' }}
        >
          {videoOn ? (
            <div style={range ? { flex: 1, minHeight: 0, padding: '16px 12px 4px' } : { height: body ? body.height * 0.3 : 200, padding: '8px 12px 0' }}>
              <SubtitleEditorVideoPanel preview={preview} />
            </div>
          ) : null}
          {toolbar}
          <div style={{ padding: '0 12px' }}>{waveformCard}</div>
          <div style={{ height: range ? 16 : 4 }} />
        </div>
        {range ? (
          <MediaSplitDivider
            axis="sideBySide"
            onDragStart={() => {
              // Starts from the width on screen, which is already clamped, so the column does not
              // jump at the first movement.
              dragRef.current = w;
              setDragWidth(w);
            }}
            onDragUpdate={(d) => {
              // Builds on the ref's width so that several movements between two renders add up,
              // where w would still be the last rendered width.
              const next = SubtitleEditorColumnDrag.update(dragRef.current, w, d, range);
              dragRef.current = next;
              setDragWidth(next);
            }}
            onDragEnd={() => {
              if (!mounted.current) return;
              // The final width is taken before the drag state is cleared. Clearing hands the
              // width back to the stored fraction, so the new fraction is stored right after; an
              // undefined result stores nothing.
              const held = dragRef.current;
              dragRef.current = undefined;
              setDragWidth(undefined);
              const f = SubtitleEditorColumnDrag.fractionToStore(held, range);
              if (f !== undefined) void split.setFraction(f);
            }}
            onReset={() => void split.setFraction(undefined)}
          />
        ) : null}
        <div data-testid={range ? 'subtitle-editor-list-column' : undefined} style={range ? { flex: 1, minWidth: 0, overflowY: 'auto' } : { flex: 1, overflowY: 'auto' }}>
          {list}
        </div>
      </div>
    );
  }

  // The header is drawn in every state, which lets Back work during loading and Save retry from
  // the error view. IonContent does not scroll, so the list scrolls by itself and the waveform and
  // toolbar stay in view.
  return (
    <IonPage data-testid="route-page" data-screen="SubtitleSimpleEditorScreen" data-path={entry.pathname}>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} onBack={() => void confirmLeave()} />
          <IonTitle data-testid="page-title" style={{ paddingInline: 4 }}>
            <div style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
              <span style={{ fontSize: 17, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{l10n.subtitleEditorTitle}</span>
              <span style={{ fontSize: 12, opacity: 0.7, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{item.name}</span>
            </div>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="subtitle-editor-undo" title={l10n.subtitleEditorUndo} aria-label={l10n.subtitleEditorUndo} disabled={!state.canUndo} onClick={undo}>
              <SvgActionIcon assetPath="assets/icon/undo.svg" size={24} color="currentColor" />
            </IonButton>
            <IonButton data-testid="subtitle-editor-redo" title={l10n.subtitleEditorRedo} aria-label={l10n.subtitleEditorRedo} disabled={!state.canRedo} onClick={redo}>
              <SvgActionIcon assetPath="assets/icon/redo.svg" size={24} color="currentColor" />
            </IonButton>
            <IonButton data-testid="subtitle-editor-save-button" fill="solid" size="small" disabled={!state.isDirty || state.isSaving} onClick={() => void save()} style={{ minWidth: 64, minHeight: 36, marginLeft: 4, marginRight: 12 }}>
              {state.isSaving ? <IonSpinner name="circular" style={{ width: 16, height: 16 }} /> : l10n.subtitleEditorSave}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <GuideFlowSequenceHost flows={guideFlows}>
          <div ref={bodyRefs} data-testid="subtitle-editor-body" style={{ height: '100%' }}>
            {content}
          </div>
        </GuideFlowSequenceHost>
      </IonContent>
    </IonPage>
  );
}

/**
 * Used for failed loads and failed saves alike. The detail is raw error text, so it may break
 * anywhere; a long path without spaces would otherwise overflow a narrow screen.
 */
function EditorError({ message, detail }: { message: string; detail: string }): ReactNode {
  return (
    <div data-testid="subtitle-editor-error" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, margin: 24, textAlign: 'center', color: 'var(--sv-on-surface-variant, #49454f)' }}>
      <IonIcon icon={alertCircleOutline} style={{ fontSize: 40, color: 'var(--ion-color-danger)' }} />
      <span>{message}</span>
      <span data-testid="subtitle-editor-error-detail" style={{ fontSize: 12, opacity: 0.75, overflowWrap: 'anywhere' }}>{detail}</span>
    </div>
  );
}

function SpeedChip({ speed, label, onChoose }: { speed: number; label: string; onChoose: (v: number) => void }): ReactNode {
  const menu = useEditorMenu();
  // Exactly 1 gets the plain look; any other speed tints the chip, so a changed speed is
  // noticeable without opening the menu.
  const neutral = speed === 1;
  return (
    <>
      <button
        type="button"
        data-testid="subtitle-editor-speed"
        title={label}
        onClick={(e) => menu.show(e.nativeEvent)}
        style={{ height: 30, marginLeft: 4, borderRadius: 15, border: '1px solid var(--sv-outline-variant, #cac4d0)', display: 'flex', alignItems: 'center', gap: 4, padding: '0 10px', background: neutral ? 'transparent' : 'color-mix(in srgb, var(--ion-color-primary) 12%, transparent)', color: neutral ? 'inherit' : 'var(--ion-color-primary)', cursor: 'pointer', fontVariantNumeric: 'tabular-nums' }}
      >
        <IonIcon icon={speedometerOutline} style={{ fontSize: 16 }} />
        {speedText(speed)}
      </button>
      <EditorPopoverMenu menu={menu}>
        <div role="menu">
          {SPEEDS.map((v) => (
            <button
              key={v}
              type="button"
              role="menuitem"
              className="sv-context-entry"
              data-testid={`subtitle-editor-speed-${v}`}
              onClick={() => {
                // Closes the menu before passing the speed on, so it disappears without waiting
                // for the player. Choosing the ticked speed again is passed on too.
                menu.close();
                onChoose(v);
              }}
              style={{ minHeight: 48, display: 'flex', alignItems: 'center', gap: 12 }}
            >
              <span style={{ width: 20 }}>{v === speed ? <IonIcon icon={checkmark} /> : null}</span>
              {speedText(v)}
            </button>
          ))}
        </div>
      </EditorPopoverMenu>
    </>
  );
}

/**
 * A type-only export: importers can take the state's type from here, and nothing is added at run
 * time.
 */
export type { SubtitleEditorState };
