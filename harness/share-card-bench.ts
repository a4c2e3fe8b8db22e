// The daily share card in the browser: a full render (decoding the pictures, drawing, rasterising,
// PNG encoding) against a render whose pictures come from the decoded-image cache. Medians of
// ?rounds=R renders each, shown on the page as JSON.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { generateDailyCheckInShareImage } from '../src/features/daily-check-in/daily-share-card';
import { DailyShareDecodedImageCache } from '../src/features/daily-check-in/daily-share-images';
import type { ShareCardTemplate } from '../src/features/daily-check-in/share-card-template';
import { webCardCanvas } from '../src/platform/card-canvas/web';

/**
 * The default of 10 applies only when the parameter is absent. Text that is no number becomes NaN,
 * and the loop below then runs no round.
 */
const ROUNDS = Number(new URLSearchParams(location.search).get('rounds') ?? 10);
const out = document.getElementById('results') as HTMLElement;

/**
 * Draws a gradient, scatters translucent rectangles over it and encodes the result as JPEG bytes,
 * so the card gets compressed pictures that need a real decode.
 */
async function picture(width: number, height: number, color: string): Promise<Uint8Array> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, color);
  g.addColorStop(1, '#f4e4c8');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${i % 360} 60% 50% / 0.2)`;
    // The remainders keep each rectangle's corner inside the picture, while its far side may be
    // clipped. At 212 by 212, i = 100 gives x = 9700 % 212 = 160 and y = 5300 % 212 = 0.
    ctx.fillRect((i * 97) % width, (i * 53) % height, 60, 40);
  }
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
}

/**
 * Sorts a copy, so the timings keep their order. For an even count it takes the upper middle
 * value: of 10 rounds, the sixth smallest.
 */
const median = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

try {
  const assets = { background: await picture(2400, 3200, '#27466e'), logo: await picture(1024, 1024, '#3a6'), qrCode: await picture(212, 212, '#000'), avatar: await picture(400, 400, '#a33') };
  const template: ShareCardTemplate = { id: 't', imageUrl: 'https://example.test/a.jpg', topTextColor: { r: 255, g: 255, b: 255 }, bottomTextColor: { r: 27, g: 34, b: 51 }, content: { type: 'sentence', en: 'Small steps every day add up to big changes.', translation: { 'zh-CN': '每天的小步积累成大的改变。' } } };
  const data = { date: new Date(), studySeconds: 1234, inputSeconds: 800, outputSeconds: 300, streakDays: 12, isChinese: true, nativeLanguage: 'zh-CN', nickname: 'Émile' };
  const cold: number[] = [];
  const cached: number[] = [];
  const warm = new DailyShareDecodedImageCache(webCardCanvas);
  // An untimed render fills the warm cache first, so that the first cached round does not pay for
  // decoding.
  (await generateDailyCheckInShareImage(webCardCanvas, assets, data, warm, template)).dispose();
  for (let r = 0; r < ROUNDS; r++) {
    let t = performance.now();
    // A new cache each round forces the pictures to be decoded again. Creating and disposing it
    // both fall inside the measured time.
    const fresh = new DailyShareDecodedImageCache(webCardCanvas);
    (await generateDailyCheckInShareImage(webCardCanvas, assets, data, fresh, template)).dispose();
    fresh.dispose();
    cold.push(performance.now() - t);
    t = performance.now();
    (await generateDailyCheckInShareImage(webCardCanvas, assets, data, warm, template)).dispose();
    cached.push(performance.now() - t);
  }
  out.textContent = JSON.stringify({ rounds: ROUNDS, fullMs: median(cold), cachedMs: median(cached) });
} catch (e) {
  out.textContent = JSON.stringify({ failed: String(e) });
}
// Set after either outcome has been written, so a page watcher that waits for this flag finds the
// medians or the failure text.
document.body.dataset['done'] = 'true';
