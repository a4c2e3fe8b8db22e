import { IonIcon, IonRange } from '@ionic/react';
import { bookmark, bookmarkOutline, checkmarkCircle, playSkipBack, playSkipForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { formatPlaybackSpeedLabel, playbackSpeedSteps } from '../../models/playback-settings';
import { PlaybackCountdownRing } from '../common';
import { PlaybackCenterButton, PlaybackNavButton, PlaybackToggleIconView } from '../media';
import './listening-views.css';

/** "Round n/m"; a total of 0 (without end) reads "∞". */
export function formatPracticePlayCount(l10n: AppLocalizations, current: number, total: number): string {
  return l10n.listenPlayRound(current, total === 0 ? '∞' : String(total));
}

/** Whole seconds as "42s" or "2m 5s". */
export function formatHumanDuration(l10n: AppLocalizations, ms: number): string {
  const s = Math.trunc(ms / 1000);
  return s < 60 ? l10n.listenSeconds(s) : l10n.listenMinutesSeconds(Math.trunc(s / 60), s % 60);
}

/** m:ss of a position. */
export function clockText(ms: number): string {
  const s = Math.max(0, Math.trunc(ms / 1000));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface ListeningProgressBarProps {
  readonly position: number;
  readonly total: number;
  readonly onSeek: (index: number) => void;
  readonly elapsed?: number;
  readonly remaining?: number;
}

/** A slider over positions 1..total (static below 2); releasing it seeks to the 0-based index. */
export function ListeningProgressBar({ position, total, onSeek, elapsed, remaining }: ListeningProgressBarProps): ReactNode {
  const times = elapsed !== undefined && remaining !== undefined;
  return (
    <div className="sv-listen-progress" data-testid="listen-progress">
      {times ? <span className="sv-listen-time">{clockText(elapsed)}</span> : null}
      {total >= 2 ? (
        <IonRange
          className="sv-listen-range"
          min={1}
          max={total}
          step={1}
          value={Math.min(Math.max(position, 1), total)}
          aria-label="position"
          onIonKnobMoveEnd={(e) => onSeek(Number(e.detail.value) - 1)}
        />
      ) : (
        <div className="sv-listen-static-bar">
          <div style={{ width: total > 0 ? '100%' : '0%' }} />
        </div>
      )}
      {times ? <span className="sv-listen-time">-{clockText(remaining)}</span> : null}
    </div>
  );
}

export interface ListeningFooterProps {
  readonly l10n: AppLocalizations;
  readonly canGoPrevious: boolean;
  readonly isLast: boolean;
  readonly showPause: boolean;
  readonly countdownMs?: number;
  readonly countdownPaused?: boolean;
  readonly manual: boolean;
  readonly playCount: string;
  readonly speed: number;
  readonly onPrevious: () => void;
  readonly onMain: () => void;
  readonly onNext: () => void;
  /** The speed choice, shown only when the learning settings ask for it. */
  readonly onSpeedChosen?: (speed: number) => void;
}

/** Previous, play or pause (with the pause ring around it), next, and the mode · round · speed line. */
export function ListeningFooter(p: ListeningFooterProps): ReactNode {
  const { l10n } = p;
  return (
    <div className="sv-listen-footer" data-testid="listen-footer">
      <div className="sv-listen-transport">
        <PlaybackNavButton icon={<IonIcon icon={playSkipBack} />} enabled={p.canGoPrevious} label={l10n.listenPrevious} testId="listen-previous" onPressed={p.onPrevious} />
        <span className="sv-listen-center">
          {p.countdownMs !== undefined ? <PlaybackCountdownRing key={p.countdownMs} durationMs={p.countdownMs} paused={p.countdownPaused ?? false} fastForward={false} testId="listen-countdown" /> : null}
          <PlaybackCenterButton
            size={56}
            tooltip={p.showPause ? l10n.listenPause : l10n.listenPlay}
            testId="listen-main"
            icon={<PlaybackToggleIconView icon={p.showPause ? 'pause' : 'play'} size={40} />}
            onPressed={p.onMain}
          />
        </span>
        <PlaybackNavButton icon={<IonIcon icon={p.isLast ? checkmarkCircle : playSkipForward} />} enabled label={l10n.listenNext} testId="listen-next" onPressed={p.onNext} />
      </div>
      <div className="sv-listen-mode" data-testid="listen-mode-line">
        <span>{[p.manual ? l10n.listenModeManual : l10n.listenModeAuto, p.playCount, ...(p.onSpeedChosen ? [] : [formatPlaybackSpeedLabel(p.speed)])].join(' · ')}</span>
        {p.onSpeedChosen ? (
          <>
            <span>·</span>
            <select className="sv-listen-speed" value={String(p.speed)} aria-label={l10n.settingsPlaybackSpeed} data-testid="listen-speed" onChange={(e) => p.onSpeedChosen?.(Number(e.target.value))}>
              {(playbackSpeedSteps.includes(p.speed) ? playbackSpeedSteps : [...playbackSpeedSteps, p.speed].sort((a, b) => a - b)).map((v) => (
                <option key={v} value={String(v)}>
                  {formatPlaybackSpeedLabel(v)}
                </option>
              ))}
            </select>
          </>
        ) : null}
      </div>
    </div>
  );
}

/** "Auto-save, tap to undo", "Unsave" or "Save" with its bookmark icon. */
export function BookmarkToggleRow({ l10n, saved, autoSaved, onTap }: { readonly l10n: AppLocalizations; readonly saved: boolean; readonly autoSaved: boolean; readonly onTap: () => void }): ReactNode {
  const text = saved && autoSaved ? l10n.intensiveAutoSaved : saved ? l10n.intensiveUnsave : l10n.intensiveSave;
  return (
    <button type="button" className={`sv-listen-save${saved ? ' is-saved' : ''}`} data-testid="listen-save-toggle" aria-pressed={saved} onClick={onTap}>
      <span>{text}</span>
      <IonIcon icon={saved ? bookmark : bookmarkOutline} />
    </button>
  );
}
