// Writes public/assets/animation/confetti.lottie, the burst over a finished review, and confetti-2.lottie,
// the daily goal celebration's rain across the top of the screen: small Lottie animations
// of falling paper pieces, each packed as a dotLottie archive (a zip holding a manifest and
// the animation JSON). The pieces come from a fixed seed, so running it again gives the same file.
//
//   node scripts/build-confetti.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'animation', 'confetti.lottie');
const SIZE = 400;
const FPS = 30;
const FRAMES = 75;
const PIECES = 36;
const COLOURS = [
  [0.97, 0.36, 0.36],
  [1.0, 0.7, 0.0],
  [0.3, 0.69, 0.31],
  [0.13, 0.59, 0.95],
  [0.61, 0.35, 0.71],
  [1.0, 0.44, 0.67],
];

// A small linear congruential generator: the same pieces on every run.
let seed = 20261227;
const random = () => {
  seed = (seed * 1664525 + 1013904223) % 4294967296;
  return seed / 4294967296;
};
const between = (a, b) => a + (b - a) * random();
const round = (v) => Math.round(v * 10) / 10;

const ease = { i: { x: [0.55], y: [1] }, o: { x: [0.35], y: [0] } };
const still = (k) => ({ a: 0, k });
const keyed = (frames) => ({ a: 1, k: frames.map(([t, s], n) => (n === frames.length - 1 ? { t, s } : { t, s, ...ease })) });

/** One falling paper piece: a filled rounded rectangle moved by the keyed transform `ks`. */
function paperLayer(index, ks, size, corner, colour, frames) {
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `piece ${index + 1}`,
    sr: 1,
    ks,
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'paper',
        it: [
          { ty: 'rc', nm: 'shape', d: 1, s: still(size), p: still([0, 0]), r: still(corner) },
          { ty: 'fl', nm: 'fill', c: still([...colour, 1]), o: still(100), r: 1 },
          { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) },
        ],
      },
    ],
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

/** Packs one animation as a dotLottie archive at `out`. */
function writeArchive(out, id, animation, pieces, frames) {
  const manifest = { version: '1', generator: 'sonvari build-confetti', author: 'Sonvari', animations: [{ id, loop: false, autoplay: true, speed: 1 }] };
  const archive = zipSync(
    { 'manifest.json': strToU8(JSON.stringify(manifest)), [`animations/${id}.json`]: strToU8(JSON.stringify(animation)) },
    // A fixed time keeps the archive's bytes the same from run to run.
    { level: 9, mtime: new Date('2026-01-01T00:00:00Z') },
  );
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, archive);
  console.log(`wrote ${out} (${archive.length} bytes, ${pieces} pieces, ${frames} frames)`);
}

function piece(index) {
  // Out from a point above the title, then down with a sway.
  const fromX = SIZE / 2 + between(-30, 30);
  const fromY = SIZE * 0.35;
  const peakX = fromX + between(-170, 170);
  const peakY = between(10, SIZE * 0.3);
  const endX = peakX + between(-40, 40);
  const endY = SIZE + 20;
  const start = Math.floor(between(0, 8));
  const peak = start + Math.floor(between(12, 20));
  const spin = between(360, 900) * (random() < 0.5 ? -1 : 1);
  const colour = COLOURS[index % COLOURS.length];
  const [w, h] = random() < 0.5 ? [round(between(8, 12)), round(between(4, 6))] : [round(between(5, 7)), round(between(5, 7))];
  const ks = {
    o: keyed([
      [start, [100]],
      [FRAMES - 15, [100]],
      [FRAMES, [0]],
    ]),
    r: keyed([
      [start, [0]],
      [FRAMES, [round(spin)]],
    ]),
    p: keyed([
      [start, [round(fromX), round(fromY), 0]],
      [peak, [round(peakX), round(peakY), 0]],
      [FRAMES, [round(endX), endY, 0]],
    ]),
    a: still([0, 0, 0]),
    s: keyed([
      [start, [20, 20, 100]],
      [peak, [100, 100, 100]],
      [FRAMES, [100, round(between(30, 100)), 100]],
    ]),
  };
  return paperLayer(index, ks, [w, h], 1, colour, FRAMES);
}

const animation = {
  v: '5.7.4',
  fr: FPS,
  ip: 0,
  op: FRAMES,
  w: SIZE,
  h: SIZE,
  nm: 'confetti',
  ddd: 0,
  assets: [],
  layers: Array.from({ length: PIECES }, (_, i) => piece(i)),
};

writeArchive(OUT, 'confetti', animation, PIECES, FRAMES);

// The daily goal celebration's rain across the top of the screen: public/assets/animation/confetti-2.lottie.
// A wide strip (the view fits it to the screen's width) with pieces falling from above its top edge.
const OUT_2 = join(dirname(OUT), 'confetti-2.lottie');
const WIDE = 1080;
const TALL = 720;
const FRAMES_2 = 84;
const PIECES_2 = 56;
seed = 20260101;

function rainPiece(index) {
  const x = between(20, WIDE - 20);
  const start = Math.floor(between(0, 24));
  const end = Math.min(FRAMES_2, start + Math.floor(between(48, 60)));
  const sway = between(-90, 90);
  const spin = between(360, 1080) * (random() < 0.5 ? -1 : 1);
  const colour = COLOURS[index % COLOURS.length];
  const [w, h] = random() < 0.5 ? [round(between(22, 30)), round(between(10, 14))] : [round(between(12, 16)), round(between(12, 16))];
  const ks = {
    o: keyed([
      [start, [100]],
      [end - 10, [100]],
      [end, [0]],
    ]),
    r: keyed([
      [start, [0]],
      [end, [round(spin)]],
    ]),
    p: keyed([
      [start, [round(x), -30, 0]],
      [Math.round((start + end) / 2), [round(x + sway), round(TALL * between(0.4, 0.55)), 0]],
      [end, [round(x - sway / 2), TALL + 30, 0]],
    ]),
    a: still([0, 0, 0]),
    s: keyed([
      [start, [100, 100, 100]],
      [end, [100, round(between(20, 100)), 100]],
    ]),
  };
  return paperLayer(index, ks, [w, h], 2, colour, FRAMES_2);
}

const rain = { v: '5.7.4', fr: FPS, ip: 0, op: FRAMES_2, w: WIDE, h: TALL, nm: 'confetti-2', ddd: 0, assets: [], layers: Array.from({ length: PIECES_2 }, (_, i) => rainPiece(i)) };
writeArchive(OUT_2, 'confetti-2', rain, PIECES_2, FRAMES_2);
