import { type CSSProperties, useEffect, useRef, useState, type ReactElement } from 'react';
import type { EventStream } from './event-stream';
import { MediaSubtitleStyle } from '../subtitle-style/subtitle-text-prefs';

export interface BackendVideoViewProps {
  readonly width: number;
  readonly height: number;
  /** Puts the player's picture into the container; returns the detach function. */
  readonly attach: (container: HTMLElement) => () => void;
  readonly visible: () => boolean;
  readonly visibleStream: EventStream<boolean>;
  /** The subtitle track's cue shown now, drawn over the picture; none without a track. */
  readonly cue?: () => string | undefined;
  readonly cueStream?: EventStream<string | undefined>;
}

// White on black at alpha 0xAA, semi-bold, no extra spacing: the track's look in every player.
const CUE_TEXT_STYLE = (fontSize: number): CSSProperties => ({
  fontSize,
  fontWeight: 600,
  lineHeight: 1.32,
  letterSpacing: 0,
  wordSpacing: 0,
  color: '#fff',
  background: 'rgba(0, 0, 0, 0.667)',
  padding: '0 4px',
  textAlign: 'center',
  whiteSpace: 'pre-line',
  boxDecorationBreak: 'clone',
  WebkitBoxDecorationBreak: 'clone',
});

/** The video picture, kept mounted but undrawn until the new file's first frame is ready. */
export function BackendVideoView({ width, height, attach, visible, visibleStream, cue, cueStream }: BackendVideoViewProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(visible);
  useEffect(() => {
    const sub = visibleStream.listen(setShown);
    setShown(visible());
    return () => sub.cancel();
  }, [visible, visibleStream]);
  useEffect(() => {
    const el = box.current;
    return el ? attach(el) : undefined;
  }, [attach]);
  const [text, setText] = useState<string | undefined>(() => cue?.());
  useEffect(() => {
    if (!cueStream) return undefined;
    const sub = cueStream.listen(setText);
    setText(cue?.());
    return () => sub.cancel();
  }, [cue, cueStream]);
  const style = MediaSubtitleStyle.forViewport({ width, height });
  return (
    <div style={{ position: 'relative', width, height, visibility: shown ? 'visible' : 'hidden' }}>
      <div ref={box} style={{ width: '100%', height: '100%', background: '#000' }} />
      {text ? (
        <div className="sv-video-cue" data-testid="video-subtitle-cue" style={{ position: 'absolute', left: style.horizontalInset, right: style.horizontalInset, bottom: style.bottomInset, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <span style={CUE_TEXT_STYLE(style.fontSize)}>{text}</span>
        </div>
      ) : null}
    </div>
  );
}

/** What an engine shows while it has no player. */
export function EmptyVideoView(): ReactElement {
  return <div style={{ width: 0, height: 0 }} />;
}
