import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { elementSizeObserverProvider } from '../../services/media-layout/media-platform';
import { useHolder } from '../../state';

/**
 * One line of content drawn at its own size while it fits the width it was given, and scaled
 * down as a whole (never clipped or wrapped) when it does not.
 */
export function ScaleDownToFit({ children, className, style, testId }: { readonly children: ReactNode; readonly className?: string; readonly style?: CSSProperties; readonly testId?: string }): ReactNode {
  const sizes = useHolder(elementSizeObserverProvider);
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    let room = o.clientWidth;
    let natural = i.offsetWidth;
    const update = (): void => setScale(natural > room && natural > 0 ? room / natural : 1);
    const stopOuter = sizes.observe(o, (box) => {
      room = box.width;
      update();
    });
    // The content's own width changes with its text; the transform leaves that width alone.
    const stopInner = sizes.observe(i, () => {
      natural = i.offsetWidth;
      update();
    });
    return () => {
      stopOuter();
      stopInner();
    };
  }, [sizes]);
  return (
    <span ref={outer} style={{ display: 'flex', justifyContent: 'center', minWidth: 0, flex: '1 1 auto', overflow: 'hidden' }}>
      <span ref={inner} className={className} data-testid={testId} data-scale={scale === 1 ? undefined : scale.toFixed(3)} style={{ ...style, display: 'inline-flex', alignItems: 'center', flex: 'none', whiteSpace: 'nowrap', transform: scale === 1 ? undefined : `scale(${scale})`, transformOrigin: 'center' }}>
        {children}
      </span>
    </span>
  );
}
