/*
 * Checks how the timeline's text follows the text scale. A stub context notes the font in force at
 * each fillText, paintTimeline draws one selected clip into it, and the badge and axis fonts are
 * compared with the sizes expected for each scale.
 */
import { describe, expect, it } from 'vitest';
import { MediaTrimClip } from './media-trim-boundaries';
import { TimelineMetrics } from './media-trim-timeline-logic';
import { type TrimPaintContext, paintTimeline } from './media-trim-timeline-painting';

const S = 1_000_000;

/** Records the font in force at each text drawn. */
function recordingContext(texts: { text: string; font: string }[]): TrimPaintContext {
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '',
    textBaseline: 'alphabetic',
    shadowColor: '',
    shadowBlur: 0,
    // Reads the font at call time, because the painter changes it between the axis labels and the
    // badges.
    fillText(text: string) {
      texts.push({ text, font: String(ctx.font) });
    },
    measureText: (text: string) => ({ width: text.length * 6 }),
  } as Record<string, unknown>;
  for (const m of ['save', 'restore', 'beginPath', 'moveTo', 'lineTo', 'roundRect', 'fill', 'stroke', 'fillRect', 'clearRect']) ctx[m] = () => {};
  return ctx as unknown as TrimPaintContext;
}

function fontsAt(textScale: number): { badge: string; tick: string } {
  const texts: { text: string; font: string }[] = [];
  paintTimeline(recordingContext(texts), {
    metrics: new TimelineMetrics(400, 1, 60 * S),
    height: 120,
    offset: 0,
    spans: [],
    clips: [new MediaTrimClip(1, 10 * S, 20 * S)],
    selectedClipId: 1,
    brightness: 'light',
    colors: { onSurfaceVariant: '#444', outline: '#777', outlineVariant: '#ccc', shadow: '#000' },
    textScale,
  });
  // The badge text is exactly '1' and the axis labels are found by their colon, which keeps the
  // two apart.
  const badge = texts.find((t) => t.text === '1')!;
  const tick = texts.find((t) => t.text.includes(':'))!;
  return { badge: badge.font, tick: tick.font };
}

describe('timeline text', () => {
  // Badges stop growing at scale 1.2 and axis labels at 1.3, so scale 1.25 gives 12px against
  // 12.5px and scale 2 gives 12px against 13px.
  it.each([
    [1, '700 10px', '10px'],
    [1.15, '700 11.5px', '11.5px'],
    [1.25, '700 12px', '12.5px'],
    [2, '700 12px', '13px'],
    [0.8, '700 8px', '8px'],
  ])('at text scale %s the clip numbers are %s and the axis labels %s', (scale, badge, tick) => {
    const fonts = fontsAt(scale);
    expect(fonts.badge.startsWith(`${badge} `)).toBe(true);
    expect(fonts.tick.startsWith(`${tick} `)).toBe(true);
  });
});
