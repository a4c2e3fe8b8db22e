// Writes public/assets/animation/done-check.lottie, the check at the top of the step-complete
// dialog: a green disc that springs in, then a white tick drawn from its short arm to its long
// one. It is a small Lottie animation packed as a dotLottie archive (a zip holding a manifest and
// the animation JSON), made here the way scripts/build-confetti.mjs makes the confetti.
//
//   node scripts/build-done-check.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'animation', 'done-check.lottie');
const SIZE = 120;
const FPS = 30;
const FRAMES = 36;
const GREEN = [0.18, 0.62, 0.357, 1]; // #2E9E5B
const WHITE = [1, 1, 1, 1];
const CENTRE = [SIZE / 2, SIZE / 2, 0];

const spring = { i: { x: [0.3], y: [1] }, o: { x: [0.4], y: [0] } };
const still = (k) => ({ a: 0, k });
const keyed = (frames) => ({ a: 1, k: frames.map(([t, s], n) => (n === frames.length - 1 ? { t, s } : { t, s, ...spring })) });
const groupTransform = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) };

function layer(index, name, ks, items) {
  return { ddd: 0, ind: index, ty: 4, nm: name, sr: 1, ks, ao: 0, shapes: [{ ty: 'gr', nm: name, it: [...items, groupTransform] }], ip: 0, op: FRAMES, st: 0, bm: 0 };
}

// The disc: from nothing to a little past its size, then back to it.
const disc = layer(
  2,
  'disc',
  {
    o: still(100),
    r: still(0),
    p: still(CENTRE),
    a: still([0, 0, 0]),
    s: keyed([
      [0, [0, 0, 100]],
      [10, [112, 112, 100]],
      [16, [100, 100, 100]],
    ]),
  },
  [
    { ty: 'el', nm: 'circle', d: 1, p: still([0, 0]), s: still([100, 100]) },
    { ty: 'fl', nm: 'fill', c: still(GREEN), o: still(100), r: 1 },
  ],
);

// The tick, drawn once the disc has landed.
const tick = layer(
  1,
  'tick',
  { o: still(100), r: still(0), p: still(CENTRE), a: still([0, 0, 0]), s: still([100, 100, 100]) },
  [
    {
      ty: 'sh',
      nm: 'tick path',
      d: 1,
      ks: still({
        i: [
          [0, 0],
          [0, 0],
          [0, 0],
        ],
        o: [
          [0, 0],
          [0, 0],
          [0, 0],
        ],
        v: [
          [-22, 2],
          [-7, 17],
          [23, -15],
        ],
        c: false,
      }),
    },
    {
      ty: 'tm',
      nm: 'draw',
      s: still(0),
      e: keyed([
        [12, [0]],
        [28, [100]],
      ]),
      o: still(0),
      m: 1,
    },
    { ty: 'st', nm: 'stroke', c: still(WHITE), o: still(100), w: still(10), lc: 2, lj: 2, ml: 4 },
  ],
);

const animation = { v: '5.7.4', fr: FPS, ip: 0, op: FRAMES, w: SIZE, h: SIZE, nm: 'done-check', ddd: 0, assets: [], layers: [tick, disc] };

const manifest = { version: '1', generator: 'sonvari build-done-check', author: 'Sonvari', animations: [{ id: 'done-check', loop: false, autoplay: true, speed: 1 }] };
const archive = zipSync(
  { 'manifest.json': strToU8(JSON.stringify(manifest)), 'animations/done-check.json': strToU8(JSON.stringify(animation)) },
  // A fixed time keeps the archive's bytes the same from run to run.
  { level: 9, mtime: new Date('2026-01-01T00:00:00Z') },
);
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, archive);
console.log(`wrote ${OUT} (${archive.length} bytes, ${FRAMES} frames)`);
