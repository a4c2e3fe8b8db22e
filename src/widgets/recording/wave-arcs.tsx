import { memo, type ReactNode } from 'react';

export const WAVE_PERIOD_MS = 1400;
export const WAVE_CANVAS = 56;
const ARC_DEGREES = 55;

export interface WaveRing {
  readonly index: number;
  /** Logical pixels from the centre. */
  readonly radius: number;
  readonly opacity: number;
}

/**
 * The rings visible at animation value `v` (0 to 1): each lives for the first 45 % of its own
 * cycle, growing 3 px outwards while it fades in and out; the three are a third of a period apart.
 */
export function waveRingsAt(v: number): WaveRing[] {
  const rings: WaveRing[] = [];
  for (let i = 0; i < 3; i++) {
    let p = v - i / 3;
    if (p < 0) p += 1;
    if (p > 0.45) continue;
    const q = p / 0.45;
    if (q <= 0) continue;
    const opacity = 0.65 * (q <= 0.5 ? 2 * q : 2 * (1 - q));
    rings.push({ index: i, radius: 14 + 5 * i + 3 * q, opacity });
  }
  return rings;
}

/** An arc of the circle around the canvas centre, angles in degrees clockwise from the right. */
function arcPath(radius: number, fromDeg: number, toDeg: number): string {
  const c = WAVE_CANVAS / 2;
  const at = (deg: number): string => {
    const a = (deg * Math.PI) / 180;
    return `${(c + radius * Math.cos(a)).toFixed(3)} ${(c + radius * Math.sin(a)).toFixed(3)}`;
  };
  return `M ${at(fromDeg)} A ${radius.toFixed(3)} ${radius.toFixed(3)} 0 0 1 ${at(toDeg)}`;
}

function WaveArcsFrame({ value, color }: { readonly value: number; readonly color: string }): ReactNode {
  const half = ARC_DEGREES / 2;
  return (
    <svg className="sv-recording-waves" width={WAVE_CANVAS} height={WAVE_CANVAS} viewBox={`0 0 ${WAVE_CANVAS} ${WAVE_CANVAS}`} aria-hidden="true" data-testid="recording_waves" data-value={value.toFixed(4)}>
      {waveRingsAt(value).map((r) => (
        <g key={r.index} data-ring={r.index} stroke={color} strokeOpacity={r.opacity} strokeWidth={2} strokeLinecap="round" fill="none">
          <path d={arcPath(r.radius, -half, half)} />
          <path d={arcPath(r.radius, 180 - half, 180 + half)} />
        </g>
      ))}
    </svg>
  );
}

/** One frame of the waves; drawn again only when the value or the colour changes. */
export const WaveArcs = memo(WaveArcsFrame, (a, b) => a.value === b.value && a.color === b.color);
