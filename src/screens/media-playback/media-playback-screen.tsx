import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonPopover, IonRange, IonSpinner, IonTitle, IonToast, IonToggle, IonToolbar } from '@ionic/react';
import {
  bookmark,
  bookmarkOutline,
  bookmarks,
  bookmarksOutline,
  checkmark,
  close,
  documentTextOutline,
  eyeOffOutline,
  eyeOutline,
  listOutline,
  moonOutline,
  playBackOutline,
  playForwardOutline,
  playSkipBack,
  playSkipForward,
  repeat,
  text as quoteIcon,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { type AudioItem, audioItemIsVideo } from '../../models/audio-item';
import { mediaEngineProvider } from '../../providers/media-engine/media-engine';
import { type PlaybackSettings, formatPlaybackSpeedLabel, nearestPlaybackSpeedIndex } from '../../models/playback-settings';
import type { Sentence } from '../../models/sentence';
import {
  type MediaPlaybackState,
  PlaylistMode,
  activeSettings,
  bookmarkedSentences,
  currentPlayablePosition,
  isFirstSentence,
  isLastSentence,
  mediaPlaybackProvider,
  mediaSleepTimerProvider,
} from '../../providers/media-playback';
import type { NavEntry } from '../../router/navigation-model';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { AppLogger } from '../../services/logger/app-logger';
import { useAppStore, useHolder } from '../../state';
import { PlaybackCountdownRing } from '../../widgets/common';
import { PracticeSentenceInfoRow } from '../../widgets/practice/practice-sentence-info-row';
import { SubtitleParser } from '../../services/transcript/subtitle-parser';
import { MediaVisualSurface, PlaybackCenterButton, PlaybackNavButton, PlaybackToggleIconView, PracticeMediaSplitLayout } from '../../widgets/media';
import { exposeFreePlayerToBrowserFlows } from '../../providers/media-playback/player-browser-flow';
import './media-playback-screen.css';

const SPEED_CHOICES = [0.5, 0.7, 0.8, 0.9, 1.0, 1.2, 1.5, 2.0];
const SLEEP_CHOICES = [5, 10, 15, 30, 45, 60];

export function formatMediaTime(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

export function formatRemainingMediaTime(position: number, total: number): string {
  return `-${formatMediaTime(total - position)}`;
}

export function loopBadge(count: number, done: number): string {
  if (count === 0) return `${done + 1}/∞`;
  return `${Math.min(count, Math.max(1, done + 1))}/${count}`;
}

export function formatSleepRemaining(ms: number): string {
  const total = Math.ceil(Math.max(0, ms) / 1000);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** The free listening player of one item. */
export function MediaPlaybackScreen({ item, entry, canPop }: { readonly item: AudioItem; readonly entry: NavEntry; readonly canPop: boolean }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const state = useHolder(mediaPlaybackProvider);
  const player = mediaPlaybackProvider.notifier(store);
  const [toast, setToast] = useState<string | undefined>(undefined);
  const [loadResult, setLoadResult] = useState<'loading' | 'ready' | 'failure'>('loading');
  const [seekPreview, setSeekPreview] = useState<number | undefined>(undefined);

  const startLoad = useCallback(() => {
    setLoadResult('loading');
    void player.load(item).then((r) => {
      if (r !== 'cancelled') setLoadResult(r);
    });
  }, [player, item]);

  useEffect(() => {
    exposeFreePlayerToBrowserFlows(store);
    startLoad();
    const timer = mediaSleepTimerProvider.notifier(store);
    return () => {
      timer.cancel();
      void player.cancelLoad().then(() => player.releaseFromScreen()).catch((e: unknown) => AppLogger.log('MediaPlayback', `⚠ release failed: ${String(e)}`));
    };
  }, [startLoad, player, store]);

  const own = state.audioItem?.id === item.id;
  const hasSentences = own && state.sentences.length > 0;
  const settings = activeSettings(state);

  const navigate = useCallback(
    (step: -1 | 1) => {
      void (step < 0 ? player.previousSentence() : player.nextSentence());
    },
    [player],
  );

  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) return;
      if (e.code === 'Space') {
        e.preventDefault();
        const s = mediaPlaybackProvider.read(store);
        void (s.isPlaying ? player.pause() : player.play());
      } else if (e.code === 'ArrowLeft') navigate(-1);
      else if (e.code === 'ArrowRight') navigate(1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [player, store, navigate]);

  const toggleBookmark = async (index: number): Promise<void> => {
    const before = mediaPlaybackProvider.read(store);
    try {
      await player.toggleBookmark(index);
    } catch (e) {
      AppLogger.log('Bookmark', `✗ toggle failed: ${String(e)}`);
      setToast(l10n.playerSaveFailed);
      return;
    }
    const after = mediaPlaybackProvider.read(store);
    if (before.playlistMode === PlaylistMode.bookmarks && before.bookmarkedIndices.size === 1 && after.playlistMode === PlaylistMode.full && after.bookmarkedIndices.size === 0) {
      setToast(l10n.playerBookmarksFellBack);
    }
  };

  const title = (own ? state.audioItem?.name : item.name) || l10n.playerTitle;
  const isVideo = audioItemIsVideo(item);
  const body =
    loadResult === 'failure' ? (
      <div className="sv-player-centre" data-testid="player-error">
        <p>{l10n.playerLoadFailed}</p>
        {state.errorMessage ? <p className="sv-player-muted">{state.errorMessage}</p> : null}
        <IonButton onClick={startLoad}>{l10n.playerRetry}</IonButton>
      </div>
    ) : !own || state.isTranscriptLoading ? (
      <div className="sv-player-centre">
        <IonSpinner />
      </div>
    ) : (
      <TranscriptView state={state} onSelect={(i, autoPlay) => void (state.playlistMode === PlaylistMode.bookmarks ? player.selectBookmarkedSentence(i, { autoPlay }) : player.selectFullSentence(i, { autoPlay }))} onToggleBookmark={(i) => void toggleBookmark(i)} />
    );

  return (
    <IonPage data-testid="route-page" data-screen="MediaPlaybackScreen" data-path={entry.pathname}>
      <IonHeader hidden={isVideo && state.visualTrackExpanded}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{title}</IonTitle>
          <IonButtons slot="end">
            <SleepTimerButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sv-player-content" data-testid="player-content" scrollY={!isVideo}>
        {isVideo ? (
          <PracticeMediaSplitLayout
            media={
              <MediaVisualSurface
                state={{ visualVisible: state.visualTrackVisible, isFullscreen: state.visualTrackExpanded, isPlaying: state.isPlaying, subtitleTrackVisible: state.videoSubtitleVisible, aspectRatio: state.videoAspectRatio }}
                actions={{
                  onShowVisual: () => void player.setVisualTrackVisible(true),
                  onHideVisual: () => void player.setVisualTrackVisible(false),
                  onTogglePlay: () => void (state.isPlaying ? player.pause() : player.play()),
                  onToggleSubtitleTrack: () => void player.setVideoSubtitleVisible(!state.videoSubtitleVisible),
                  onToggleFullscreen: () => void player.setVisualTrackExpanded(!state.visualTrackExpanded),
                  onToggleSubtitleMask: () => {},
                  onSubtitleMaskRectChanged: () => {},
                }}
                videoBuilder={(size) => mediaEngineProvider.notifier(store).buildVideoView(size)}
              />
            }
            videoVisible={state.visualTrackVisible}
            aspectRatio={state.videoAspectRatio}
            content={<div className="sv-player-video-content">{body}</div>}
          />
        ) : (
          body
        )}
      </IonContent>
      <IonFooter className="sv-player-footer">
        <div className="sv-player-panel" data-testid="player-panel">
          {own && !state.isLoading && loadResult === 'ready' ? (
            <div className="sv-player-progress">
              <span className="sv-player-time" data-testid="player-elapsed">{formatMediaTime(seekPreview ?? state.position)}</span>
              <IonRange
                key={state.duration ?? 0}
                className="sv-player-range"
                min={0}
                max={Math.max(1, state.duration ?? 0)}
                value={seekPreview ?? state.position}
                aria-label="progress"
                onIonKnobMoveStart={() => setSeekPreview(state.position)}
                onIonInput={(e) => setSeekPreview(Number(e.detail.value))}
                onIonChange={(e) => {
                  const t = Number(e.detail.value);
                  setSeekPreview(t);
                  void player.seekAbsolute(t).finally(() => setTimeout(() => setSeekPreview(undefined), 180));
                }}
              />
              <span className="sv-player-time" data-testid="player-remaining">{formatRemainingMediaTime(seekPreview ?? state.position, state.duration ?? 0)}</span>
            </div>
          ) : (
            <div className="sv-player-progress" />
          )}
          <div className="sv-player-row">
            {hasSentences ? (
              <>
                <PlaylistButton state={state} onHint={() => setToast(l10n.playerNoBookmarksYet)} />
                <ToggleButton on={settings.singleSentenceMode} icon={settings.singleSentenceMode ? quoteIcon : listOutline} label={l10n.playerSingleSentence} testId="player-single" onClick={() => void player.updateSettings({ ...settings, singleSentenceMode: !settings.singleSentenceMode })} />
              </>
            ) : null}
            <SpeedButton speed={settings.playbackSpeed} onChoose={(v) => void player.updateSettings({ ...settings, playbackSpeed: v })} />
            {hasSentences ? (
              <ToggleButton on={settings.showTranscript} icon={settings.showTranscript ? eyeOutline : eyeOffOutline} label={l10n.playerShowTranscript} testId="player-transcript" onClick={() => void player.updateSettings({ ...settings, showTranscript: !settings.showTranscript })} />
            ) : null}
            <LoopButton settings={settings} hasSentences={hasSentences} onChange={(s) => void player.updateSettings(s)} />
          </div>
          <div className="sv-player-row sv-player-transport">
            <PlaybackNavButton icon={<IonIcon icon={hasSentences ? playSkipBack : playBackOutline} />} enabled={!hasSentences || !isFirstSentence(state)} label={hasSentences ? l10n.playerPrevious : l10n.playerBack10} testId="player-previous" onPressed={() => navigate(-1)} />
            <span className="sv-player-center">
              {state.playbackInterval !== undefined ? <PlaybackCountdownRing key={`${state.playbackInterval}-${state.sentenceRepeatsDone}-${state.wholeLoopsDone}`} durationMs={state.playbackInterval} paused={false} fastForward={false} testId="player-countdown" /> : null}
              <PlaybackCenterButton
                size={56}
                tooltip={state.isPlaying ? l10n.playerPause : l10n.playerPlay}
                testId="player-play"
                icon={<PlaybackToggleIconView icon={state.isPlaying ? 'pause' : 'play'} size={40} />}
                onPressed={() => void (state.isPlaying ? player.pause() : player.play())}
              />
            </span>
            <PlaybackNavButton icon={<IonIcon icon={hasSentences ? playSkipForward : playForwardOutline} />} enabled={!hasSentences || !isLastSentence(state)} label={hasSentences ? l10n.playerNext : l10n.playerForward10} testId="player-next" onPressed={() => navigate(1)} />
          </div>
          <InfoBar state={state} hasSentences={hasSentences} />
        </div>
      </IonFooter>
      <IonToast isOpen={toast !== undefined} message={toast} duration={3000} onDidDismiss={() => setToast(undefined)} data-testid="player-toast" />
    </IonPage>
  );
}

function ToggleButton({ on, icon, label, testId, onClick }: { readonly on: boolean; readonly icon: string; readonly label: string; readonly testId: string; readonly onClick: () => void }): ReactNode {
  return (
    <button type="button" className={`sv-player-toggle${on ? ' is-on' : ''}`} aria-pressed={on} aria-label={label} title={label} data-testid={testId} onClick={onClick}>
      <IonIcon icon={icon} />
    </button>
  );
}

function PlaylistButton({ state, onHint }: { readonly state: MediaPlaybackState; readonly onHint: () => void }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const selected = state.playlistMode === PlaylistMode.bookmarks;
  const count = state.bookmarkedIndices.size;
  const tip = selected ? `${l10n.playerFullPlayback} (${state.sentences.length})` : `${l10n.playerSaved} (${count})`;
  return (
    <button
      type="button"
      className={`sv-player-toggle sv-player-playlist${selected ? ' is-on' : ''}`}
      aria-pressed={selected}
      aria-label={tip}
      title={tip}
      data-testid="player-playlist"
      onClick={() => {
        const player = mediaPlaybackProvider.notifier(store);
        if (selected) void player.setPlaylistMode(PlaylistMode.full);
        else if (count > 0) void player.setPlaylistMode(PlaylistMode.bookmarks);
        else onHint();
      }}
    >
      <IonIcon icon={selected ? bookmarks : bookmarksOutline} style={{ color: '#ffb300' }} />
      {count > 0 ? <span className={`sv-player-badge${selected ? ' is-selected' : ''}`} data-testid="player-playlist-badge">{count >= 100 ? '99+' : count}</span> : null}
    </button>
  );
}

function SpeedButton({ speed, onChoose }: { readonly speed: number; readonly onChoose: (v: number) => void }): ReactNode {
  const l10n = useL10n();
  const id = `speed-${useId().replace(/:/g, '')}`;
  const [open, setOpen] = useState(false);
  const marked = nearestPlaybackSpeedIndex(SPEED_CHOICES, speed);
  return (
    <>
      <button type="button" id={id} className="sv-player-speed" aria-label={l10n.playerPlaybackSpeed} title={l10n.playerPlaybackSpeed} data-testid="player-speed" onClick={() => setOpen(true)}>
        {formatPlaybackSpeedLabel(speed)}
      </button>
      <IonPopover trigger={id} isOpen={open} onDidDismiss={() => setOpen(false)} side="top" alignment="center" className="sv-player-popover">
        <IonList lines="none">
          {SPEED_CHOICES.map((v, i) => (
            <IonItem key={v} button detail={false} data-testid={`player-speed-${v}`} className={i === marked ? 'is-selected' : undefined} onClick={() => { onChoose(v); setOpen(false); }}>
              <IonLabel>{formatPlaybackSpeedLabel(v)}</IonLabel>
              {i === marked ? <IonIcon slot="end" icon={checkmark} color="primary" /> : null}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}

/** Repeat counts in slider order; 0 (endless) at the top. */
export const LOOP_COUNT_STEPS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 20, 30, 40, 50, 0];

export function countToSlider(count: number): number {
  return Math.max(0, LOOP_COUNT_STEPS.indexOf(count));
}

export function sliderToCount(value: number): number {
  return LOOP_COUNT_STEPS[Math.min(14, Math.max(0, Math.round(value)))]!;
}

function SliderRow({ label, value, max, valueText, onChange, testId }: { readonly label: string; readonly value: number; readonly max: number; readonly valueText: string; readonly onChange: (v: number) => void; readonly testId: string }): ReactNode {
  return (
    <div className="sv-loop-slider-row">
      <span className="sv-loop-slider-label">{label}</span>
      <IonRange
        className="sv-loop-slider"
        min={0}
        max={max}
        step={1}
        snaps
        ticks={false}
        value={Math.min(max, Math.max(0, value))}
        aria-label={label}
        aria-valuetext={valueText}
        data-testid={testId}
        onIonChange={(e) => onChange(Number(e.detail.value))}
      />
      <span className="sv-loop-slider-value" data-testid={`${testId}-value`}>{valueText}</span>
    </div>
  );
}

function LoopSection({ icon, one, title, enabled, count, seconds, onToggle, onCount, onSeconds, testId }: { readonly icon: string; readonly one?: boolean; readonly title: string; readonly enabled: boolean; readonly count: number; readonly seconds: number; readonly onToggle: (v: boolean) => void; readonly onCount: (v: number) => void; readonly onSeconds: (v: number) => void; readonly testId: string }): ReactNode {
  const l10n = useL10n();
  return (
    <div className={`sv-loop-section${enabled ? ' is-on' : ''}`}>
      <div className="sv-loop-header" onClick={() => onToggle(!enabled)}>
        <span className="sv-loop-icon">
          <IonIcon icon={icon} />
          {one ? <span className="sv-player-repeat-one">1</span> : null}
        </span>
        <span className="sv-loop-title">{title}</span>
        <IonToggle checked={enabled} aria-label={title} data-testid={testId} onClick={(e) => e.stopPropagation()} onIonChange={(e) => onToggle(e.detail.checked)} />
      </div>
      {enabled ? (
        <div className="sv-loop-sliders">
          <SliderRow label={l10n.loopRepeatCount} value={countToSlider(count)} max={14} valueText={count === 0 ? '∞' : l10n.loopCountLabel(count)} onChange={(v) => onCount(sliderToCount(v))} testId={`${testId}-count`} />
          <SliderRow label={l10n.loopIntervalDuration} value={seconds} max={10} valueText={l10n.loopSeconds(seconds)} onChange={(v) => onSeconds(Math.round(v))} testId={`${testId}-interval`} />
        </div>
      ) : null}
    </div>
  );
}

/** The loop settings of the playing playlist; every change applies at once. */
export function LoopSettingsPanel({ settings, hasSentences, onChange }: { readonly settings: PlaybackSettings; readonly hasSentences: boolean; readonly onChange: (s: PlaybackSettings) => void }): ReactNode {
  const l10n = useL10n();
  return (
    <div className="sv-loop-panel" data-testid="loop-panel">
      <LoopSection
        icon={repeat}
        title={l10n.loopWholeTitle}
        enabled={settings.loopWhole}
        count={settings.wholeLoopCount}
        seconds={Math.round(settings.wholeInterval / 1000)}
        onToggle={(v) => onChange({ ...settings, loopWhole: v })}
        onCount={(v) => v !== settings.wholeLoopCount && onChange({ ...settings, wholeLoopCount: v })}
        onSeconds={(v) => v * 1000 !== settings.wholeInterval && onChange({ ...settings, wholeInterval: v * 1000 })}
        testId="loop-whole"
      />
      {hasSentences ? (
        <>
          <div className="sv-loop-divider" />
          <LoopSection
            icon={repeat}
            one
            title={l10n.loopSentenceTitle}
            enabled={settings.loopSentence}
            count={settings.sentenceLoopCount}
            seconds={Math.round(settings.sentenceInterval / 1000)}
            onToggle={(v) => onChange({ ...settings, loopSentence: v })}
            onCount={(v) => v !== settings.sentenceLoopCount && onChange({ ...settings, sentenceLoopCount: v })}
            onSeconds={(v) => v * 1000 !== settings.sentenceInterval && onChange({ ...settings, sentenceInterval: v * 1000 })}
            testId="loop-sentence"
          />
        </>
      ) : null}
    </div>
  );
}

function LoopButton({ settings, hasSentences, onChange }: { readonly settings: PlaybackSettings; readonly hasSentences: boolean; readonly onChange: (s: PlaybackSettings) => void }): ReactNode {
  const l10n = useL10n();
  const id = `loop-${useId().replace(/:/g, '')}`;
  const [open, setOpen] = useState(false);
  const active = settings.loopWhole || settings.loopSentence;
  const one = settings.loopSentence && !settings.loopWhole;
  return (
    <>
      <button type="button" id={id} className={`sv-player-toggle${active ? ' is-on' : ''}`} aria-label={l10n.playerLoopSettings} title={l10n.playerLoopSettings} data-testid="player-loop" onClick={() => setOpen(true)}>
        <IonIcon icon={repeat} />
        {one ? <span className="sv-player-repeat-one">1</span> : null}
      </button>
      <IonPopover trigger={id} isOpen={open} onDidDismiss={() => setOpen(false)} side="top" alignment="center" className="sv-player-popover sv-loop-popover">
        <LoopSettingsPanel settings={settings} hasSentences={hasSentences} onChange={onChange} />
      </IonPopover>
    </>
  );
}

function InfoBar({ state, hasSentences }: { readonly state: MediaPlaybackState; readonly hasSentences: boolean }): ReactNode {
  const l10n = useL10n();
  const s = activeSettings(state);
  const bookmarksMode = state.playlistMode === PlaylistMode.bookmarks;
  return (
    <div className="sv-player-info" data-testid="player-info">
      {hasSentences ? (
        <>
          <span><IonIcon icon={bookmarksMode ? bookmarks : documentTextOutline} />{bookmarksMode ? l10n.playerSaved : l10n.playerFullPlayback}</span>
          <span><IonIcon icon={s.singleSentenceMode ? quoteIcon : listOutline} />{s.singleSentenceMode ? l10n.playerIntensiveListening : l10n.playerListMode}</span>
        </>
      ) : null}
      <span>{formatPlaybackSpeedLabel(s.playbackSpeed)}</span>
      {s.loopWhole ? <span data-testid="player-info-whole"><IonIcon icon={repeat} />{loopBadge(s.wholeLoopCount, state.wholeLoopsDone)}</span> : null}
      {s.loopSentence ? <span data-testid="player-info-sentence"><span className="sv-info-repeat-one"><IonIcon icon={repeat} /><span className="sv-player-repeat-one">1</span></span>{loopBadge(s.sentenceLoopCount, state.sentenceRepeatsDone)}</span> : null}
    </div>
  );
}

function TranscriptView({ state, onSelect, onToggleBookmark }: { readonly state: MediaPlaybackState; readonly onSelect: (index: number, autoPlay?: boolean) => void; readonly onToggleBookmark: (index: number) => void }): ReactNode {
  const l10n = useL10n();
  if (state.sentences.length === 0) {
    return (
      <div className="sv-player-centre sv-player-empty" data-testid="player-no-subtitles">
        <IonIcon icon={close} className="sv-player-empty-icon" />
        <p>{l10n.playerNoSubtitles}</p>
      </div>
    );
  }
  const bookmarksMode = state.playlistMode === PlaylistMode.bookmarks;
  const list = bookmarksMode ? bookmarkedSentences(state) : state.sentences;
  if (bookmarksMode && list.length === 0) {
    return (
      <div className="sv-player-centre sv-player-empty">
        <IonIcon icon={bookmarksOutline} className="sv-player-empty-icon" />
        <p>{l10n.playerNoSavedSentences}</p>
        <p className="sv-player-muted">{l10n.playerTapBookmarkToSave}</p>
      </div>
    );
  }
  const settings = activeSettings(state);
  const current = bookmarksMode ? state.currentBookmarkIndex : state.currentFullIndex;
  const position = currentPlayablePosition(state);
  if (settings.singleSentenceMode && current !== undefined && position !== undefined && list[position]) {
    return <SingleSentenceCard list={list} position={position} state={state} masked={!settings.showTranscript} onSelect={onSelect} onToggleBookmark={onToggleBookmark} />;
  }
  return (
    <SentenceList sentences={list} current={current} focusId={state.sentenceFocusRequestId} reason={state.sentenceFocusReason} saved={state.bookmarkedIndices} masked={!settings.showTranscript} onSelect={onSelect} onToggleBookmark={onToggleBookmark} />
  );
}

/** One sentence at a time; a horizontal swipe selects the neighbour, playing on when playback ran. */
function SingleSentenceCard({ list, position, state, masked, onSelect, onToggleBookmark }: { readonly list: readonly Sentence[]; readonly position: number; readonly state: MediaPlaybackState; readonly masked: boolean; readonly onSelect: (i: number, autoPlay: boolean) => void; readonly onToggleBookmark: (i: number) => void }): ReactNode {
  const l10n = useL10n();
  const s = list[position]!;
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const saved = state.bookmarkedIndices.has(s.index);
  return (
    <div
      className="sv-player-single"
      data-testid="player-single-card"
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        const from = start.current;
        start.current = undefined;
        if (!from) return;
        const dx = e.clientX - from.x;
        if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(e.clientY - from.y)) return;
        const target = list[position + (dx < 0 ? 1 : -1)];
        if (target) onSelect(target.index, state.isPlaying);
      }}
    >
      <PracticeSentenceInfoRow
        testId="player-single-info"
        label={l10n.sentenceInfo(position + 1, list.length)}
        detail={l10n.sentenceSeconds(((s.endTime - s.startTime) / 1000).toFixed(1))}
        hint={`${SubtitleParser.formatDuration(s.startTime)} - ${SubtitleParser.formatDuration(s.endTime)}`}
        trailing={
          <button type="button" className={`sv-player-bookmark${saved ? ' is-saved' : ''}`} aria-pressed={saved} aria-label={saved ? l10n.playerUnsaveSentence : l10n.playerSaveSentence} data-testid={`player-bookmark-${s.index}`} onClick={() => onToggleBookmark(s.index)}>
            <IonIcon icon={saved ? bookmark : bookmarkOutline} />
          </button>
        }
      />
      <div className={`sv-player-single-text${masked ? ' sv-player-masked' : ''}`} data-testid={`player-sentence-${s.index}`}>
        {s.text}
      </div>
    </div>
  );
}

function SentenceList({ sentences, current, focusId, reason, saved, masked, onSelect, onToggleBookmark }: { readonly sentences: readonly Sentence[]; readonly current: number | undefined; readonly focusId: number; readonly reason: string; readonly saved: ReadonlySet<number>; readonly masked: boolean; readonly onSelect: (i: number) => void; readonly onToggleBookmark: (i: number) => void }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current?.querySelector<HTMLElement>('[data-current="true"]');
    el?.scrollIntoView({ block: 'center', behavior: reason === 'immediate' ? 'auto' : 'smooth' });
  }, [focusId, reason]);
  return (
    <div className="sv-player-list" ref={ref} data-testid="player-sentence-list">
      {sentences.map((s) => (
        <SentenceRow key={s.index} sentence={s} current={s.index === current} saved={saved.has(s.index)} masked={masked} onSelect={onSelect} onToggleBookmark={onToggleBookmark} />
      ))}
    </div>
  );
}

function SentenceRow({ sentence, current, saved, masked, large, onSelect, onToggleBookmark }: { readonly sentence: Sentence; readonly current: boolean; readonly saved: boolean; readonly masked: boolean; readonly large?: boolean; readonly onSelect: (i: number) => void; readonly onToggleBookmark: (i: number) => void }): ReactNode {
  const l10n = useL10n();
  return (
    <div className={`sv-player-sentence${current ? ' is-current' : ''}${large ? ' is-large' : ''}`} data-current={current} data-testid={`player-sentence-${sentence.index}`}>
      <button type="button" className="sv-player-sentence-text" onClick={() => onSelect(sentence.index)}>
        <span className={masked ? 'sv-player-masked' : undefined}>{sentence.text}</span>
      </button>
      <button type="button" className={`sv-player-bookmark${saved ? ' is-saved' : ''}`} aria-pressed={saved} aria-label={saved ? l10n.playerUnsaveSentence : l10n.playerSaveSentence} data-testid={`player-bookmark-${sentence.index}`} onClick={() => onToggleBookmark(sentence.index)}>
        <IonIcon icon={saved ? bookmark : bookmarkOutline} />
      </button>
    </div>
  );
}

function SleepTimerButton(): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const timer = useHolder(mediaSleepTimerProvider);
  const id = `sleep-${useId().replace(/:/g, '')}`;
  const [open, setOpen] = useState(false);
  const running = timer.remaining !== undefined;
  const label = running ? l10n.sleepTimerRunning(formatSleepRemaining(timer.remaining!)) : l10n.sleepTimer;
  const notifier = mediaSleepTimerProvider.notifier(store);
  return (
    <>
      <button type="button" id={id} className={`sv-sleep-button${running ? ' is-running' : ''}`} aria-label={label} title={label} data-testid="sleep-timer" onClick={() => setOpen(true)}>
        {running ? <span className="sv-sleep-capsule" data-testid="sleep-timer-remaining">{formatSleepRemaining(timer.remaining!)}</span> : <IonIcon icon={moonOutline} />}
      </button>
      <IonPopover trigger={id} isOpen={open} onDidDismiss={() => setOpen(false)} side="bottom" alignment="end" className="sv-player-popover sv-sleep-popover">
        <div className="sv-sleep-title">{l10n.sleepTimer}</div>
        <IonList lines="none">
          {running ? (
            <IonItem button detail={false} className="sv-sleep-off" data-testid="sleep-timer-off" onClick={() => { notifier.cancel(); setOpen(false); }}>
              <IonIcon slot="start" icon={close} color="danger" />
              <IonLabel color="danger">{l10n.sleepTimerOff}</IonLabel>
            </IonItem>
          ) : null}
          {SLEEP_CHOICES.map((m) => (
            <IonItem key={m} button detail={false} data-testid={`sleep-timer-${m}`} className={timer.selectedMinutes === m ? 'is-selected' : undefined} onClick={() => { notifier.start(m * 60_000); setOpen(false); }}>
              <IonLabel color={timer.selectedMinutes === m ? 'primary' : undefined}>{l10n.sleepTimerMinutes(m)}</IonLabel>
              {timer.selectedMinutes === m ? <IonIcon slot="end" icon={checkmark} color="primary" /> : null}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}

/** The screen as the router shows it: the item comes as the route payload. */
export function MediaPlaybackRouteScreen({ entry, canPop, payload }: ScreenProps): ReactNode {
  const item = payload as AudioItem;
  return <MediaPlaybackScreen key={item.id} item={item} entry={entry} canPop={canPop} />;
}
