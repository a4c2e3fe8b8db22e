/*
 * Draws the player's controls from a playback state passed in as a prop and sends changes back
 * through the playback notifier in the store. A settings change writes a full copy of the active
 * playlist's settings with one field replaced, and the new state then comes back down as props. An
 * item with sentences gets playlist, single-sentence and transcript buttons and moves by sentence;
 * one without them shows ten-second skip icons instead. The speed and loop buttons are memoised,
 * so frequent position updates don't redraw them. Two layout effects measure the page: one keeps
 * the loop popover's bottom edge still, the other shrinks the info line.
 */
import { IonIcon, IonPopover, IonRange, IonToggle } from '@ionic/react';
import { bookmarks, bookmarksOutline, documentTextOutline, eyeOffOutline, eyeOutline, listOutline, playSkipBack, playSkipForward, repeat, text as quoteIcon } from 'ionicons/icons';
import { type ReactNode, memo, useId, useLayoutEffect, useRef, useState } from 'react';
import { useElementSize } from '../../widgets/media/use-element-size';
import { useL10n } from '../../l10n/l10n-scope';
import { type PlaybackSettings, formatPlaybackSpeedLabel, nearestPlaybackSpeedIndex } from '../../models/playback-settings';
import { type MediaPlaybackState, PlaylistMode, activeSettings, isFirstSentence, isLastSentence, mediaPlaybackProvider } from '../../providers/media-playback';
import { useAppStore } from '../../state';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { CapsuleSelector, PlaybackCountdownRing } from '../../widgets/common';
import { PlaybackCenterButton, PlaybackNavButton, PlaybackToggleIconView } from '../../widgets/media';
import { SeekTenIcon } from '../../widgets/media/seek-ten-icon';
import { bookmarkBadge, countToSlider, loopBadge, sliderToCount } from './media-time';
import { MediaProgressBar } from './media-progress-bar';

/**
 * In ascending order; the speed selector offers exactly these values, and a stored speed is
 * matched to one of them by index.
 */
export const SPEED_CHOICES: readonly number[] = [0.5, 0.7, 0.8, 0.9, 1.0, 1.2, 1.5, 2.0];

export interface MediaControlPanelProps {
  readonly state: MediaPlaybackState;
  /**
   * While false, an empty block stands where the progress bar goes.
   */
  readonly ready: boolean;
  readonly compact: boolean;
  /** Told when a drag of the progress bar begins and when its seek has landed. */
  readonly onSeekingChange: (seeking: boolean) => void;
  /**
   * The panel changes the icon and label for items without sentences, but what the step does is up
   * to the owner; the same holds for onNext.
   */
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}

/** The bottom block of the free player: the seekable progress, the controls and the info line. */
export const MediaControlPanel = memo(function MediaControlPanel({ state, ready, compact, onSeekingChange, onPrevious, onNext }: MediaControlPanelProps): ReactNode {
  const store = useAppStore();
  const player = mediaPlaybackProvider.notifier(store);
  const l10n = useL10n();
  const hasSentences = state.sentences.length > 0;
  // Settings of the playlist now playing. Handlers below that spread this object write back the
  // other fields as they were at this render.
  const settings = activeSettings(state);
  // An unknown duration reaches the progress bar as 0.
  const total = state.duration ?? 0;
  // The speed handler reads the settings from the store at the moment of choice, because the
  // memoised speed button can hold a handler from an older render, and spreading that render's
  // settings would undo later changes. The countdown ring's key includes the repeat counters, so
  // two pauses of equal length in a row still restart the ring. With sentences, the previous and
  // next buttons are disabled at the first and last one; without sentences they stay enabled.
  return (
    <div className={`sv-player-panel${compact ? ' is-compact' : ''}`} data-testid="player-panel">
      {ready ? (
        <MediaProgressBar duration={total} onSeekingChange={onSeekingChange} />
      ) : (
        <div className="sv-player-progress" />
      )}
      <div className={`sv-player-row${hasSentences ? '' : ' is-bare'}`}>
        {hasSentences ? (
          <>
            <PlaylistButton state={state} />
            <ToggleButton on={settings.singleSentenceMode} icon={settings.singleSentenceMode ? quoteIcon : listOutline} label={l10n.playerSingleSentence} testId="player-single" onClick={() => void player.updateSettings({ ...settings, singleSentenceMode: !settings.singleSentenceMode })} />
          </>
        ) : null}
        <MediaSpeedButton speed={settings.playbackSpeed} onChoose={(v) => void player.updateSettings({ ...activeSettings(mediaPlaybackProvider.read(store)), playbackSpeed: v })} />
        {hasSentences ? (
          <ToggleButton on={settings.showTranscript} icon={settings.showTranscript ? eyeOutline : eyeOffOutline} label={l10n.playerShowTranscript} testId="player-transcript" onClick={() => void player.updateSettings({ ...settings, showTranscript: !settings.showTranscript })} />
        ) : null}
        <MediaLoopButton settings={settings} hasSentences={hasSentences} />
      </div>
      <div className="sv-player-row sv-player-transport">
        <PlaybackNavButton icon={hasSentences ? <IonIcon icon={playSkipBack} /> : <SeekTenIcon />} enabled={!hasSentences || !isFirstSentence(state)} label={hasSentences ? l10n.playerPrevious : l10n.playerBack10} testId="player-previous" onPressed={onPrevious} />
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
        <PlaybackNavButton icon={hasSentences ? <IonIcon icon={playSkipForward} /> : <SeekTenIcon forward />} enabled={!hasSentences || !isLastSentence(state)} label={hasSentences ? l10n.playerNext : l10n.playerForward10} testId="player-next" onPressed={onNext} />
      </div>
      <InfoBar state={state} hasSentences={hasSentences} />
    </div>
  );
});

/**
 * Keeps no state: the pressed look and aria-pressed both come from the on prop, so the button
 * changes once the new settings arrive.
 */
function ToggleButton({ on, icon, label, testId, onClick }: { readonly on: boolean; readonly icon: string; readonly label: string; readonly testId: string; readonly onClick: () => void }): ReactNode {
  return (
    <button type="button" className={`sv-player-toggle${on ? ' is-on' : ''}`} aria-pressed={on} aria-label={label} title={label} data-testid={testId} onClick={onClick}>
      <IonIcon icon={icon} />
    </button>
  );
}

function PlaylistButton({ state }: { readonly state: MediaPlaybackState }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const selected = state.playlistMode === PlaylistMode.bookmarks;
  const count = state.bookmarkedIndices.size;
  // May be undefined, in which case no badge is drawn.
  const badge = bookmarkBadge(count);
  // Names the playlist a tap leads to, not the one playing. With 40 sentences and 3 bookmarks, the
  // full playlist shows the saved label with (3), and the bookmarks playlist shows the full
  // playback label with (40).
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
        // Tested before the count, so going back to the full playlist works even when the last
        // bookmark has been removed.
        if (selected) void player.setPlaylistMode(PlaylistMode.full);
        else if (count > 0) void player.setPlaylistMode(PlaylistMode.bookmarks);
        // A repeated tap puts the hint up afresh rather than leaving the old one to run out.
        else showSnackBar(l10n.playerNoBookmarksYet, { durationMs: 3000 });
      }}
    >
      <IonIcon icon={selected ? bookmarks : bookmarksOutline} style={selected ? { color: '#ffb300' } : undefined} />
      {badge !== undefined ? <span className={`sv-player-badge${selected ? ' is-selected' : ''}`} data-testid="player-playlist-badge">{badge}</span> : null}
    </button>
  );
}

/** Rebuilt only when the playing playlist's speed changes, not on every position update. */
const MediaSpeedButton = memo(function MediaSpeedButton({ speed, onChoose }: { readonly speed: number; readonly onChoose: (v: number) => void }): ReactNode {
  // The comparison at the end looks at speed and ignores onChoose, so a new handler alone does not
  // redraw this button. The handler passed in must therefore not depend on values captured at
  // render time.
  const l10n = useL10n();
  return (
    <CapsuleSelector<number>
      value={speed}
      options={SPEED_CHOICES}
      labelBuilder={formatPlaybackSpeedLabel}
      indexOf={(v) => nearestPlaybackSpeedIndex(SPEED_CHOICES, v)}
      onChanged={onChoose}
      semanticLabel={l10n.playerPlaybackSpeed}
      semanticHint={l10n.playerPlaybackSpeedHint}
      size={56}
      testId="player-speed"
    />
  );
}, (a, b) => a.speed === b.speed);

/**
 * Works in slider positions, which need not be the values they stand for. labelOf turns a position
 * into text for the pin during a drag, while valueText describes the stored value beside the
 * slider. A value outside the range is clamped for the knob only: 12 with a max of 10 puts the
 * knob at 10, and the text still shows what the caller passed.
 */
function SliderRow({ label, value, max, valueText, labelOf, onChange, testId }: { readonly label: string; readonly value: number; readonly max: number; readonly valueText: string; readonly labelOf: (position: number) => string; readonly onChange: (v: number) => void; readonly testId: string }): ReactNode {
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
        pin
        pinFormatter={labelOf}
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

/**
 * Draws one loop kind, with its switch in the header and its sliders below. It holds only the
 * closing state; the switch, count and seconds belong to the caller.
 */
function LoopSection({ icon, one, title, enabled, count, seconds, onToggle, onCount, onSeconds, testId }: { readonly icon: string; readonly one?: boolean; readonly title: string; readonly enabled: boolean; readonly count: number; readonly seconds: number; readonly onToggle: (v: boolean) => void; readonly onCount: (v: number) => void; readonly onSeconds: (v: number) => void; readonly testId: string }): ReactNode {
  const l10n = useL10n();
  // A count of 0 stands for looping without end and is shown as ∞.
  const countLabel = (n: number): string => (n === 0 ? '∞' : l10n.loopCountLabel(n));
  // True from the moment the section is turned off until its closing animation ends, which keeps
  // the sliders in the document for that time.
  const [closing, setClosing] = useState(false);
  const [wasEnabled, setWasEnabled] = useState(enabled);
  // Setting state while rendering makes React run the component again before it goes on to the
  // children, so the sliders are never missing for a frame. Going from on to off sets closing to
  // true; turning on again during the animation sets it back to false. The test against wasEnabled
  // is what stops this from repeating endlessly.
  if (wasEnabled !== enabled) {
    setWasEnabled(enabled);
    setClosing(!enabled);
  }
  // The whole header is a tap target, so the toggle stops its click from reaching it; otherwise
  // one tap would switch the section twice. The closing block is inert, so a slider can't be moved
  // or focused while it shrinks. Animation events bubble, and the target check keeps one from
  // inside a slider from ending the close early. The count slider's 15 positions, 0 to 14, are
  // converted to counts and back by countToSlider and sliderToCount.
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
      {/* Kept drawn while it closes, so the sliders shrink away as they grew. */}
      {enabled || closing ? (
        <div className="sv-loop-sliders" data-state={enabled ? 'open' : 'closing'} aria-hidden={!enabled} inert={!enabled} onAnimationEnd={(e) => e.target === e.currentTarget && setClosing(false)}>
          <div className="sv-loop-sliders-clip">
            <SliderRow label={l10n.loopRepeatCount} value={countToSlider(count)} max={14} valueText={countLabel(count)} labelOf={(v) => countLabel(sliderToCount(v))} onChange={(v) => onCount(sliderToCount(v))} testId={`${testId}-count`} />
            <SliderRow label={l10n.loopIntervalDuration} value={seconds} max={10} valueText={l10n.loopSeconds(seconds)} labelOf={(v) => l10n.loopSeconds(Math.round(v))} onChange={(v) => onSeconds(Math.round(v))} testId={`${testId}-interval`} />
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The loop settings of the playing playlist; every change applies at once. */
export function LoopSettingsContent({ settings, hasSentences, onChange }: { readonly settings: PlaybackSettings; readonly hasSentences: boolean; readonly onChange: (s: PlaybackSettings) => void }): ReactNode {
  // Intervals are stored in milliseconds and shown as whole seconds: 3000 is drawn at 3, and
  // choosing 5 stores 5000. A slider that reports the value already stored writes nothing, which
  // spares a settings update for a knob moved back to its place. Turning a section off leaves its
  // count and interval as they were, so they return with it.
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

/** Rebuilt only when the playing playlist's settings change. */
const MediaLoopButton = memo(function MediaLoopButton({ settings, hasSentences }: { readonly settings: PlaybackSettings; readonly hasSentences: boolean }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  // The ids from useId can contain colons, which would need escaping in a CSS selector, so they
  // are removed.
  const id = `loop-${useId().replace(/:/g, '')}`;
  // Opened from the tap's event: a trigger id is looked up before the page is in the document.
  const [open, setOpen] = useState(false);
  // The popover takes its position from this event, whose target lies in the button.
  const [event, setEvent] = useState<Event | undefined>(undefined);
  const active = settings.loopWhole || settings.loopSentence;
  // The small 1 marks sentence looping on its own; with both loops on, the plain repeat icon is
  // shown.
  const one = settings.loopSentence && !settings.loopWhole;
  // The bubble is placed once, above its button, and a section turned on afterwards grows it from its top
  // down, off a short screen: keep its bottom where it opened, so it grows upwards instead.
  const popover = useRef<HTMLIonPopoverElement>(null);
  // The measured size is a dependency of the layout effect below, so a section that opens or
  // closes makes it run again.
  const [panelRef, panel] = useElementSize();
  // Bottom edge of the bubble in viewport pixels once it has been presented; undefined while
  // closed or still opening.
  const openedBottom = useRef<number | undefined>(undefined);
  // The bubble is inside the popover's shadow root, out of reach of an ordinary document query,
  // and is looked up afresh since it may not exist yet.
  const bubble = (): HTMLElement | null | undefined => popover.current?.shadowRoot?.querySelector<HTMLElement>('.popover-content');
  useLayoutEffect(() => {
    const content = bubble();
    // Until the bottom edge has been recorded there is nothing to hold to, so size changes during
    // opening are left alone.
    if (!open || !content || openedBottom.current === undefined) return;
    const box = content.getBoundingClientRect();
    // Positive when the bubble grew downwards. Say it opened from 400 to 700 and now ends at 820:
    // the shift is 120 and the top moves to 280, which brings the bottom back to 700. When it
    // shrinks the shift is negative and the top moves down again.
    const shift = box.bottom - openedBottom.current;
    // Differences under half a pixel are ignored as rounding. The top stops 8 px from the screen's
    // edge, and a bubble too tall for that ends lower than where it opened.
    if (Math.abs(shift) >= 0.5) content.style.top = `${Math.max(8, box.top - shift)}px`;
  }, [open, panel]);
  return (
    <>
      <button type="button" id={id} className={`sv-player-toggle${active ? ' is-on' : ''}`} aria-label={l10n.playerLoopSettings} title={l10n.playerLoopSettings} data-testid="player-loop" onClick={(e) => {
          // Stored together with the open flag, so the popover opens with the event of this tap
          // and not an earlier one.
          setEvent(e.nativeEvent);
          setOpen(true);
        }}>
        <IonIcon icon={repeat} />
        {one ? <span className="sv-player-repeat-one">1</span> : null}
      </button>
      <IonPopover
        ref={popover}
        event={event}
        isOpen={open}
        onDidPresent={() => {
          // Read after presentation, when the opening movement no longer affects the measured box.
          openedBottom.current = bubble()?.getBoundingClientRect().bottom;
        }}
        onDidDismiss={() => {
          // Forgotten on closing, so that the next opening is measured anew and not held to an old
          // position.
          openedBottom.current = undefined;
          // The popover can close by itself, for example through a tap on its backdrop. Without
          // this the flag would stay true and the next tap would change nothing.
          setOpen(false);
        }}
        side="top"
        alignment="center"
        className="sv-player-popover sv-loop-popover"
      >
        <div ref={panelRef}>
          <LoopSettingsContent settings={settings} hasSentences={hasSentences} onChange={(s) => void mediaPlaybackProvider.notifier(store).updateSettings(s)} />
        </div>
      </IonPopover>
    </>
  );
});

/**
 * Sums up the active settings in one line. The playlist and mode labels are left out for an item
 * without sentences, and a loop badge appears only while its loop is on, built from the set count
 * and the rounds done so far.
 */
function InfoBar({ state, hasSentences }: { readonly state: MediaPlaybackState; readonly hasSentences: boolean }): ReactNode {
  const l10n = useL10n();
  const s = activeSettings(state);
  const bookmarksMode = state.playlistMode === PlaylistMode.bookmarks;
  // One line: a line wider than the bar is scaled down to fit it rather than wrapped.
  const [outerRef, outer] = useElementSize();
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Runs after every render, because a changed label or badge alters the line's width without
  // changing the bar's size.
  useLayoutEffect(() => {
    // scrollWidth is a layout width that a transform does not affect, so the scale applied earlier
    // does not distort this measurement.
    const natural = inner.current?.scrollWidth ?? 0;
    // A 400 px line in a 300 px bar gives 0.75. The scale stays at 1 if the line fits, or if the
    // bar has not been measured or has no width.
    const next = outer && natural > outer.width && outer.width > 0 ? outer.width / natural : 1;
    // The tolerance ends the cycle: setting the scale renders again and runs this effect again,
    // and the second pass finds no difference worth storing.
    if (Math.abs(next - scale) > 0.001) setScale(next);
  });
  return (
    <div className="sv-player-info" ref={outerRef} data-testid="player-info">
      <div className="sv-player-info-line" ref={inner} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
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
    </div>
  );
}
