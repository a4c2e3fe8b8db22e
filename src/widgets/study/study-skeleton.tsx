/*
 * Lays out rounded blocks and spacers of fixed height in a column. It takes no props and reads no
 * state, so it can be drawn before any data is there.
 */
import type { ReactNode } from 'react';

function SkeletonBlock({ width, height, radius = 12 }: { readonly width?: string; readonly height: number; readonly radius?: number }): ReactNode {
  // Without a width the block fills its row; the two short blocks pass percentages to sit side by
  // side.
  return <div className="sv-study-skeleton" style={{ width: width ?? '100%', height, borderRadius: radius }} />;
}

/** The Study tab's look while its tasks load. */
export function StudyLoadingSkeleton(): ReactNode {
  return (
    <div className="sv-study-list" aria-hidden="true" data-testid="study-skeleton" style={{ pointerEvents: 'none' }}>
      <SkeletonBlock height={72} radius={24} />
      <div style={{ height: 8 }} />
      <SkeletonBlock height={164} radius={28} />
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex', gap: 8 }}>
        <SkeletonBlock width="18%" height={18} radius={999} />
        <SkeletonBlock width="28%" height={18} radius={999} />
      </div>
      <div style={{ height: 16 }} />
      <SkeletonBlock height={156} radius={28} />
      <div style={{ height: 16 }} />
      <SkeletonBlock height={156} radius={28} />
    </div>
  );
}
