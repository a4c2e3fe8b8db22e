import { IonRange } from '@ionic/react';
import { type ReactNode, memo, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { mediaPlaybackPositionProvider, mediaPlaybackProvider } from '../../providers/media-playback';
import { systemClockProvider } from '../../providers/shared-preferences';
import { useAppStore, useHolder } from '../../state';
import { ScaleDownToFit } from '../../widgets/common/scale-down-to-fit';
import { formatMediaTime, formatRemainingMediaTime } from './media-time';

/** After a seek lands, the bar keeps the dragged value this long so a late tick from before it cannot pull the knob back. */
const SEEK_SETTLE_MS = 180;

/**
 * The free player's clock and seekable bar. It alone reads the playing position, so a tick
 * redraws these few elements and nothing else; a drag shows its own value until the seek lands.
 */
export const MediaProgressBar = memo(function MediaProgressBar({ duration, onSeekingChange }: { readonly duration: number; readonly onSeekingChange: (seeking: boolean) => void }): ReactNode {
  const store = useAppStore();
  const l10n = useL10n();
  const clock = useHolder(systemClockProvider);
  const position = useHolder(mediaPlaybackPositionProvider);
  const [preview, setPreview] = useState<number | undefined>(undefined);
  const dragging = useRef(false);
  const token = useRef(0);
  const mounted = useRef(true);
  const settle = useRef<ReturnType<typeof clock.setTimeout> | undefined>(undefined);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clock.clearTimeout(settle.current);
    };
  }, [clock]);

  const start = (t: number): void => {
    token.current += 1;
    dragging.current = true;
    clock.clearTimeout(settle.current);
    onSeekingChange(true);
    setPreview(t);
  };
  // The bar reports every value it is given as input too, the playing position included: only a
  // drag moves the preview.
  const update = (t: number): void => {
    if (dragging.current) setPreview(t);
  };
  const seek = (t: number): void => {
    dragging.current = false;
    const mine = ++token.current;
    setPreview(t);
    void mediaPlaybackProvider
      .notifier(store)
      .seekAbsolute(t)
      .finally(() => {
        if (!mounted.current || token.current !== mine) return;
        onSeekingChange(false);
        settle.current = clock.setTimeout(() => {
          if (mounted.current && token.current === mine) setPreview(undefined);
        }, SEEK_SETTLE_MS);
      });
  };

  const shown = preview ?? position;
  return (
    <div className="sv-player-progress">
      <span className="sv-player-time">
        <ScaleDownToFit testId="player-elapsed">{formatMediaTime(shown)}</ScaleDownToFit>
      </span>
      <IonRange
        key={duration}
        className="sv-player-range"
        min={0}
        max={Math.max(1, duration)}
        value={shown}
        aria-label={l10n.playerPlaybackPosition}
        onIonKnobMoveStart={(e) => start(Number(e.detail.value))}
        onIonInput={(e) => update(Number(e.detail.value))}
        onIonChange={(e) => seek(Number(e.detail.value))}
      />
      <span className="sv-player-time">
        <ScaleDownToFit testId="player-remaining">{formatRemainingMediaTime(shown, duration)}</ScaleDownToFit>
      </span>
    </div>
  );
});
