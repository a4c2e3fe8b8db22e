#!/usr/bin/env node
// Build STAND-IN text-to-speech models in the layouts that sherpa-onnx's
// offline TTS loads, without any real voice weights:
//
//   piper/   a Piper/VITS-shaped model  (sherpa-onnx "vits" config)
//            model.onnx, tokens.txt, espeak-ng-data/
//   kokoro/  a Kokoro-shaped model      (sherpa-onnx "kokoro" config)
//            model.onnx, voices.bin, tokens.txt, espeak-ng-data/
//
// Each model.onnx has the inputs, outputs and metadata that sherpa-onnx
// expects from the real export, but its graph is a few arithmetic nodes: it
// outputs a quiet sine tone whose LENGTH is proportional to the number of
// token ids that sherpa-onnx's espeak-ng front end produced from the text
// (and inversely proportional to the requested speed). The Kokoro stand-in's
// pitch also follows the speaker's style vector from voices.bin, so speaker
// ids can be told apart (sid 0 -> 220 Hz, sid 1 -> 330 Hz, ...).
// It proves the runtime path (loading, espeak-ng phonemisation, token
// mapping, model run, samples at the model's sample rate, WAV writing) and
// NEVER voice quality.
//
// Usage:
//   (onnx-proto 8.0.1 is a dev dependency)
//   node scripts/make-standin-voices.mjs --out DIR [--espeak-data DIR] [--only piper|kokoro]
//        [--piper-speakers N] [--kokoro-speakers N]
// --espeak-data defaults to the data folder that `espeak-ng --version` reports
// (Debian: package espeak-ng-data). Only the files needed for English
// (en-us) are copied.

import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { onnx } = require('onnx-proto');

// ---------------------------------------------------------------- arguments
const args = process.argv.slice(2);
function opt(name, dflt) {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : dflt;
}
const outDir = opt('out');
if (!outDir) {
  console.error('usage: node scripts/make-standin-voices.mjs --out DIR [--espeak-data DIR] [--only piper|kokoro]');
  process.exit(2);
}
const only = opt('only', 'all');
const piperSpeakers = parseInt(opt('piper-speakers', '1'), 10);
const kokoroSpeakers = parseInt(opt('kokoro-speakers', '2'), 10);

function findEspeakData() {
  const given = opt('espeak-data');
  if (given) return given;
  try {
    const v = execFileSync('espeak-ng', ['--version'], { encoding: 'utf8' });
    const m = v.match(/Data at:\s*(.+?)\s*$/m);
    if (m) return m[1];
  } catch (e) { /* fall through */ }
  console.error('espeak-ng data not found: install espeak-ng (Debian) or pass --espeak-data DIR');
  process.exit(2);
}

// ------------------------------------------------------------- ONNX helpers
const T = onnx.TensorProto.DataType;
const A = onnx.AttributeProto.AttributeType;

function f32(name, dims, values) {
  return { name, dataType: T.FLOAT, dims, rawData: new Uint8Array(new Float32Array(values).buffer) };
}
function i64(name, dims, values) {
  return { name, dataType: T.INT64, dims, rawData: new Uint8Array(new BigInt64Array(values.map(BigInt)).buffer) };
}
function node(opType, input, output, attrs = {}) {
  const attribute = Object.entries(attrs).map(([name, v]) => ({ name, type: A.INT, i: v }));
  return { opType, input, output, name: `${opType}_${output[0]}`, attribute };
}
function vi(name, elemType, dims) {
  return {
    name,
    type: {
      tensorType: {
        elemType,
        shape: { dim: dims.map((d) => (typeof d === 'string' ? { dimParam: d } : { dimValue: d })) },
      },
    },
  };
}
function writeModel(file, graph, meta, doc) {
  const model = onnx.ModelProto.create({
    irVersion: 8,
    opsetImport: [{ domain: '', version: 13 }],
    producerName: 'make_standin_tts',
    producerVersion: '1',
    docString: doc,
    graph,
    metadataProps: Object.entries(meta).map(([key, value]) => ({ key, value: String(value) })),
  });
  const err = onnx.ModelProto.verify(model);
  if (err) throw new Error(err);
  fs.writeFileSync(file, onnx.ModelProto.encode(model).finish());
}

// Nodes shared by both graphs: samples = floor(numTokens * hop * lenScale),
// tone = amp * sin(2*pi*f/sr * [0..samples)) where f = fHz * pitchScale.
// `tokIn` is int64 [1, T]; `lenScale` and `pitch` are float [1] tensors.
function toneNodes(tokIn, lenScale, pitch, outFlat) {
  return [
    node('Shape', [tokIn], ['tok_shape']),
    node('Slice', ['tok_shape', 'c_one_i', 'c_two_i'], ['num_tok']), // [1] int64
    node('Cast', ['num_tok'], ['num_tok_f'], { to: T.FLOAT }),
    node('Mul', ['num_tok_f', 'c_hop'], ['n0']),
    node('Mul', ['n0', lenScale], ['n1']),
    node('Floor', ['n1'], ['n2']),
    node('Reshape', ['n2', 'c_scalar_shape'], ['n_samples']), // scalar float
    node('Range', ['c_zero_f', 'n_samples', 'c_one_f'], ['t_idx']), // [N]
    node('Mul', ['c_omega', pitch], ['omega']), // [1]
    node('Mul', ['t_idx', 'omega'], ['phase']),
    node('Sin', ['phase'], ['sine']),
    node('Mul', ['sine', 'c_amp'], [outFlat]),
  ];
}
function toneInits(sampleRate, hop, fHz) {
  return [
    i64('c_one_i', [1], [1]),
    i64('c_two_i', [1], [2]),
    i64('c_scalar_shape', [0], []),
    f32('c_hop', [1], [hop]),
    f32('c_zero_f', [], [0]),
    f32('c_one_f', [], [1]),
    f32('c_omega', [1], [(2 * Math.PI * fHz) / sampleRate]),
    f32('c_amp', [], [0.1]),
  ];
}

// ------------------------------------------------------------ token tables
// An own phoneme inventory (NOT any real voice's id map): specials, space,
// punctuation, digits, ASCII letters and the IPA letters, modifiers and
// combining marks that espeak-ng emits. One "symbol id" pair per line; the
// space symbol is written as a line holding only its id, as sherpa-onnx reads it.
function inventory() {
  const cps = [];
  const add = (a, b = a) => { for (let c = a; c <= b; c++) cps.push(c); };
  for (const ch of '!\'(),-.:;?"#') add(ch.codePointAt(0));
  add(0x30, 0x39); // 0-9
  add(0x61, 0x7a); // a-z
  for (const ch of 'æçðøħŋœǀǁǂǃβθχεᵻⱱ↓↑→↗↘') add(ch.codePointAt(0));
  add(0x0250, 0x02af); // IPA extensions
  add(0x02b0, 0x02ff); // spacing modifier letters (ˈ ˌ ː ʰ ...)
  add(0x0300, 0x036f); // combining diacritics
  return [...new Set(cps)].map((c) => String.fromCodePoint(c));
}
function writeTokens(file, first) {
  const syms = [...first, ...inventory().filter((s) => !first.includes(s))];
  const lines = syms.map((s, id) => (s === ' ' ? `${id}` : `${s} ${id}`));
  fs.writeFileSync(file, lines.join('\n') + '\n');
  return syms.length;
}

// --------------------------------------------------------- espeak-ng data
const ESPEAK_FILES = ['phontab', 'phonindex', 'phondata', 'intonations', 'en_dict', 'lang/gmw/en-US'];
function copyEspeak(src, dst) {
  for (const rel of ESPEAK_FILES) {
    const from = path.join(src, rel);
    if (!fs.existsSync(from)) throw new Error(`espeak-ng data file missing: ${rel}`);
    fs.mkdirSync(path.dirname(path.join(dst, rel)), { recursive: true });
    fs.copyFileSync(from, path.join(dst, rel));
  }
}

// -------------------------------------------------------------- Piper/VITS
// Real Piper export (as converted for sherpa-onnx): inputs
//   input int64 [1, T], input_lengths int64 [1], scales float [3]
//   (noise_scale, length_scale, noise_scale_w), plus sid int64 [1] when
//   the voice has several speakers; output: output float [1, 1, N].
function makePiper(dir, espeak) {
  const sampleRate = 22050;
  const hop = 768; // samples per token id at length_scale 1
  fs.mkdirSync(dir, { recursive: true });
  const inputs = [vi('input', T.INT64, [1, 'T']), vi('input_lengths', T.INT64, [1]), vi('scales', T.FLOAT, [3])];
  if (piperSpeakers > 1) inputs.push(vi('sid', T.INT64, [1]));
  const nodes = [
    node('Slice', ['scales', 'c_one_i', 'c_two_i'], ['length_scale']),
    ...toneNodes('input', 'length_scale', 'c_pitch', 'flat'),
    node('Reshape', ['flat', 'c_out_shape'], ['output']),
  ];
  const inits = [...toneInits(sampleRate, hop, 220), f32('c_pitch', [1], [1]), i64('c_out_shape', [3], [1, 1, -1])];
  if (piperSpeakers > 1) {
    // keep sid in the graph (pitch rises by half a tone step per speaker)
    nodes.unshift(
      node('Cast', ['sid'], ['sid_f'], { to: T.FLOAT }),
      node('Mul', ['sid_f', 'c_half'], ['sid_h']),
      node('Add', ['sid_h', 'c_pitch'], ['pitch']),
    );
    nodes[nodes.findIndex((n) => n.opType === 'Mul' && n.input[0] === 'c_omega')].input[1] = 'pitch';
    inits.push(f32('c_half', [1], [0.5]));
  }
  const graph = {
    name: 'standin_piper',
    node: nodes,
    initializer: inits,
    input: inputs,
    output: [vi('output', T.FLOAT, [1, 1, 'N'])],
  };
  const meta = {
    model_type: 'vits',
    comment: 'piper',
    language: 'English',
    voice: 'en-us',
    has_espeak: 1,
    n_speakers: piperSpeakers,
    sample_rate: sampleRate,
    add_blank: 0,
    punctuation: '',
    standin: 'tone generator, not a voice',
  };
  writeModel(path.join(dir, 'model.onnx'), graph, meta,
    'Stand-in Piper/VITS model: outputs a 220 Hz tone, 768 samples per token id at 22050 Hz. Not a voice.');
  const n = writeTokens(path.join(dir, 'tokens.txt'), ['_', '^', '$', ' ']);
  copyEspeak(espeak, path.join(dir, 'espeak-ng-data'));
  return n;
}

// ------------------------------------------------------------------ Kokoro
// Real Kokoro (v0.19, English) export for sherpa-onnx: inputs
//   tokens int64 [1, T], style float [1, 256], speed float [1];
//   output audio float [N]; voices.bin = n_speakers x 510 x 256 float32
//   (style_dim "510,1,256"); sherpa-onnx picks row (T - 2) of the speaker.
function makeKokoro(dir, espeak) {
  const sampleRate = 24000;
  const hop = 1600;
  const styleDim = [510, 1, 256];
  fs.mkdirSync(dir, { recursive: true });
  const nodes = [
    node('Div', ['c_one_v', 'speed'], ['length_scale']),
    node('Slice', ['style', 'c_zero_2', 'c_one_2'], ['style00']), // [1,1]
    node('Reshape', ['style00', 'c_one_shape'], ['style0']), // [1]
    node('Mul', ['style0', 'c_half'], ['style_h']),
    node('Add', ['style_h', 'c_one_v'], ['pitch']),
    ...toneNodes('tokens', 'length_scale', 'pitch', 'audio'),
  ];
  const inits = [
    ...toneInits(sampleRate, hop, 220),
    f32('c_one_v', [1], [1]),
    f32('c_half', [1], [0.5]),
    i64('c_zero_2', [2], [0, 0]),
    i64('c_one_2', [2], [1, 1]),
    i64('c_one_shape', [1], [1]),
  ];
  const graph = {
    name: 'standin_kokoro',
    node: nodes,
    initializer: inits,
    input: [vi('tokens', T.INT64, [1, 'T']), vi('style', T.FLOAT, [1, styleDim[2]]), vi('speed', T.FLOAT, [1])],
    output: [vi('audio', T.FLOAT, ['N'])],
  };
  const names = Array.from({ length: kokoroSpeakers }, (_, i) => `standin_${i}`);
  const meta = {
    model_type: 'kokoro',
    language: 'English',
    has_espeak: 1,
    sample_rate: sampleRate,
    version: 1,
    voice: 'en-us',
    style_dim: styleDim.join(','),
    n_speakers: kokoroSpeakers,
    speaker_names: names.join(','),
    standin: 'tone generator, not a voice',
  };
  writeModel(path.join(dir, 'model.onnx'), graph, meta,
    'Stand-in Kokoro model: outputs a tone (220 Hz x (1 + 0.5 x style[0])), 1600 samples per token id at 24000 Hz. Not a voice.');
  // voices.bin: speaker s has every style value = s, so its tone is 220*(1+s/2) Hz.
  const per = styleDim[0] * styleDim[2];
  const voices = new Float32Array(kokoroSpeakers * per);
  for (let s = 0; s < kokoroSpeakers; s++) voices.fill(s, s * per, (s + 1) * per);
  fs.writeFileSync(path.join(dir, 'voices.bin'), new Uint8Array(voices.buffer));
  const n = writeTokens(path.join(dir, 'tokens.txt'), ['$', ' ']);
  copyEspeak(espeak, path.join(dir, 'espeak-ng-data'));
  return n;
}

const espeak = findEspeakData();
if (only === 'all' || only === 'piper') {
  const n = makePiper(path.join(outDir, 'piper'), espeak);
  console.log(`piper: ${n} tokens`);
}
if (only === 'all' || only === 'kokoro') {
  const n = makeKokoro(path.join(outDir, 'kokoro'), espeak);
  console.log(`kokoro: ${n} tokens`);
}
