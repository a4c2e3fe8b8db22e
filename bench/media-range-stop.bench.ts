// Stop error of range playback on the element backend in Chromium: 100 ranges, median and worst.
// Builds the app with its harness pages and serves them itself.
import { bench, describe } from 'vitest';
import { serveApp } from './support/served-app';

/**
 * Needs an ascending, non-empty list. It picks an existing value without interpolating: for 100
 * values, q 0.5 reads index 50 and 0.95 index 95; the min keeps q = 1 in range.
 */
const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

describe('range stop error', () => {
  bench(
    '100 ranges of 300 ms, tone-3s.ogg, rates 0.75/1/1.25',
    async () => {
      // The flag lets the page start playback from script, with no user gesture.
      const app = await serveApp('media', ['--autoplay-policy=no-user-gesture-required']);
      const page = await app.browser.newPage();
      await page.goto(`${app.base}/harness/media-engine.html`);
      await page.waitForFunction(() => (window as unknown as { mediaHarness?: { ready: boolean } }).mediaHarness?.ready === true);
      // This callback is serialised and run in the page, so it can't use variables of this module.
      const out = await page.evaluate(async () => {
        type H = {
          load(n: string): Promise<unknown>;
          playRange(a: number, b: number, r: number): Promise<{ result: string; finalMs: number; stoppedAtMs: number | null }>;
        };
        const h = (window as unknown as { mediaHarness: H }).mediaHarness;
        await h.load('tone-3s.ogg');
        const rates = [0.75, 1, 1.25];
        const stops: number[] = [];
        const finals: number[] = [];
        for (let i = 0; i < 100; i++) {
          // Spreads the starts over 200 to 2499 ms, so no range ends past 2799 ms; i = 17 gives
          // 2329 % 2300 = 29, a range of 229 to 529.
          const start = 200 + ((i * 137) % 2300);
          const end = start + 300;
          const r = await h.playRange(start, end, rates[i % 3]);
          if (r.result !== 'completed' || r.stoppedAtMs === null) throw new Error(`range ${i}: ${r.result}`);
          // Positive when playback stopped past the end, negative when it stopped short.
          stops.push(r.stoppedAtMs - end);
          finals.push(r.finalMs - end);
        }
        // Opened only to read the output sample rate.
        const ctx = new AudioContext();
        const rate = ctx.sampleRate;
        await ctx.close();
        return { stops, finals, sampleRate: rate };
      });
      await page.close();
      await app.close();
      const abs = out.stops.map(Math.abs).sort((a, b) => a - b);
      const signed = [...out.stops].sort((a, b) => a - b);
      // At 48000 Hz this is 128 / 48000 * 1000 = 2.67 ms.
      const quantumMs = (128 / out.sampleRate) * 1000;
      console.log(
        `stop error over ${abs.length} ranges: median |e|=${quantile(abs, 0.5).toFixed(2)} ms, p95=${quantile(abs, 0.95).toFixed(2)} ms, worst=${abs[abs.length - 1].toFixed(2)} ms ` +
          `(signed min=${signed[0].toFixed(2)} max=${signed[signed.length - 1].toFixed(2)}); paused position worst=${Math.max(...out.finals.map(Math.abs)).toFixed(2)} ms; ` +
          `one audio render quantum = 128 frames at ${out.sampleRate} Hz = ${quantumMs.toFixed(2)} ms`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
