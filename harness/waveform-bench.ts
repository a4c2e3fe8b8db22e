// The waveform as the browser app runs it: 60 minutes of PCM fed to the peaks builder in the
// loader's 60 s windows (the FFmpeg decode itself is left out), and the strip's two canvases
// repainted while scrubbing at the largest zoom, against repainting only the playhead layer.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { webLayerCanvas } from '../src/platform/layer-canvas/web';
import { WaveformPeaksBuilder } from '../src/services/waveform/waveform-peaks';
import { WAVEFORM_WINDOW_SAMPLES } from '../src/services/waveform/media-trim-waveform-loader';
import { WaveformMetrics, WaveformPalette, paintPlayheadLayer, paintWaveformLayer, type PaintContext } from '../src/features/subtitle-editor/subtitle-waveform-painting';
import type { Sentence } from '../src/models/sentence';

/**
 * At the 24,000 samples a second used below, this makes 86,400,000 samples.
 */
const MINUTES = 60;
/**
 * performance.memory exists in Chromium browsers only; elsewhere this gives 0, and the reported
 * heap growth is then 0 as well.
 */
const heap = (): number => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

async function peaks(): Promise<{ ms: number; peakHeapMb: number; pixels: number }> {
  const total = MINUTES * 60 * 24000;
  const builder = new WaveformPeaksBuilder(total);
  const window = new Int16Array(WAVEFORM_WINDOW_SAMPLES);
  // A xorshift generator with a fixed start, so each run feeds the same noise. The start must not
  // be 0, from which xorshift never moves.
  let x = 0x9e3779b9;
  for (let i = 0; i < window.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The xors leave x a signed 32-bit number, so the remainder lies between -19999 and 19999 and
    // fits an Int16.
    window[i] = (x % 20000) | 0;
  }
  const base = heap();
  let top = base;
  const t0 = performance.now();
  // Fed through a 1 MiB view at a time, as the loader reads a window's file.
  const chunk = 524_288;
  // One buffer is filled once and fed again for each window, so making the samples is not part of
  // the time.
  for (let fed = 0; fed < total; fed += WAVEFORM_WINDOW_SAMPLES) {
    // subarray makes a view without copying and stops at the buffer's end; the count shrinks with
    // it for the last piece.
    for (let at = 0; at < WAVEFORM_WINDOW_SAMPLES; at += chunk) builder.addSamples(window.subarray(at, at + chunk), Math.min(chunk, WAVEFORM_WINDOW_SAMPLES - at));
    builder.snapshot();
    top = Math.max(top, heap());
    // Lets the event loop run between windows. The wait counts in the reported ms, as does the
    // snapshot.
    await new Promise((r) => setTimeout(r, 0));
  }
  const result = builder.finish();
  return { ms: performance.now() - t0, peakHeapMb: (top - base) / 1048576, pixels: result.length };
}

function scrub(): { frames: number; fullMaxMs: number; fullMedianMs: number; headMaxMs: number; headMedianMs: number; longTasks: number } {
  const total = MINUTES * 60 * 24000;
  const b = new WaveformPeaksBuilder(total);
  const s = new Int16Array(WAVEFORM_WINDOW_SAMPLES);
  // Values run from -15000 to 14999: i = 4 gives 31676 % 30000 - 15000 = -13324.
  for (let i = 0; i < s.length; i++) s[i] = ((i * 7919) % 30000) - 15000;
  for (let fed = 0; fed < total; fed += s.length) b.addSamples(s, s.length);
  const p = b.finish();
  const width = 1280;
  const durationMs = MINUTES * 60_000;
  const base = ((durationMs / 1000) * 62.99212598425197) / (width - 32);
  const metrics = new WaveformMetrics(width, base * 5, durationMs);
  // 900 sentences of 4 s each, the last 500 ms silent, fill the hour. Sentence 450, the selected
  // one, starts at 1,800,000 ms, where the scrub below starts.
  const sentences: Sentence[] = Array.from({ length: 900 }, (_, i) => ({ index: i, text: `Sentence number ${i} of the hour`, startTime: i * 4000, endTime: i * 4000 + 3500, isBookmarked: false }));
  const palette = WaveformPalette.of({ dark: false, onSurface: '#1a1c1e', onSurfaceVariant: '#44474e', surface: '#ffffff' });
  const wave = webLayerCanvas.prepare(document.getElementById('wave') as HTMLCanvasElement, width, 120) as unknown as PaintContext;
  const head = webLayerCanvas.prepare(document.getElementById('head') as HTMLCanvasElement, width, 120) as unknown as PaintContext;
  const full: number[] = [];
  const only: number[] = [];
  let t = 30 * 60_000;
  // 240 steps of 40 ms move 9.6 s, into sentence 452. The frames run back to back, so the times
  // cover the paint calls and not the browser's own compositing.
  for (let f = 0; f < 240; f++) {
    t += 40;
    const offset = metrics.offsetToCenter(t);
    const t0 = performance.now();
    paintWaveformLayer(wave, { peaks: p, metrics, offset, height: 120, sentences, selectedSentence: sentences[450], words: [], highlightedWord: undefined, palette, textScale: 1 });
    paintPlayheadLayer(head, { x: metrics.screenX(t, offset), width, height: 120, palette, dragging: true });
    full.push(performance.now() - t0);
    const t1 = performance.now();
    paintPlayheadLayer(head, { x: metrics.screenX(t, 0), width, height: 120, palette, dragging: true });
    only.push(performance.now() - t1);
  }
  // Sorts a copy; for an even count it takes the upper middle value, index 120 of 240.
  const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1];
  // longTasks counts the full repaints over 50 ms, the browser's limit for a long task.
  return { frames: full.length, fullMaxMs: Math.max(...full), fullMedianMs: med(full), headMaxMs: Math.max(...only), headMedianMs: med(only), longTasks: full.filter((v) => v > 50).length };
}

void (async () => {
  try {
    const result = { peaks: await peaks(), scrub: scrub() };
    document.getElementById('results')!.textContent = JSON.stringify(result);
  } catch (e) {
    document.getElementById('results')!.textContent = JSON.stringify({ failed: String(e) });
  }
  // Set after success and failure alike, and after the results are written, so whoever waits for
  // it finds the text in place.
  document.body.dataset.done = 'true';
})();
