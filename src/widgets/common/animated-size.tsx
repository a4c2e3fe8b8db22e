import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { elementSizeObserverProvider } from '../../services/media-layout/media-platform';
import { useHolder } from '../../state';

export const SIZE_ANIMATION_MS = 200;

/**
 * Follows its content's height with a short eased animation, anchored at the top, so a container
 * around it (a sheet that shrinks to its content) grows and shrinks smoothly. The first size is
 * taken as it is.
 */
export function AnimatedSize({ children, durationMs = SIZE_ANIMATION_MS, testId }: { children: ReactNode; durationMs?: number; testId?: string }) {
  const sizes = useHolder(elementSizeObserverProvider);
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    return sizes.observe(el, (box) => setHeight((prev) => (prev === box.height ? prev : box.height)));
  }, [sizes]);
  return (
    <div
      data-testid={testId}
      className="sv-animated-size"
      style={height === undefined ? undefined : { height, overflow: 'hidden', transition: `height ${durationMs}ms ease-in-out` }}
    >
      <div ref={inner} className="sv-animated-size-content">
        {children}
      </div>
    </div>
  );
}
