import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { EventStream } from './event-stream';

export interface BackendVideoViewProps {
  readonly width: number;
  readonly height: number;
  /** Puts the player's picture into the container; returns the detach function. */
  readonly attach: (container: HTMLElement) => () => void;
  readonly visible: () => boolean;
  readonly visibleStream: EventStream<boolean>;
}

/** The video picture, kept mounted but undrawn until the new file's first frame is ready. */
export function BackendVideoView({ width, height, attach, visible, visibleStream }: BackendVideoViewProps): ReactElement {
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
  return <div ref={box} style={{ width, height, background: '#000', visibility: shown ? 'visible' : 'hidden' }} />;
}

/** What an engine shows while it has no player. */
export function EmptyVideoView(): ReactElement {
  return <div style={{ width: 0, height: 0 }} />;
}
