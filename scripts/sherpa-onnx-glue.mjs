// Adapts the speech runtime's Node-built WebAssembly glue (npm "sherpa-onnx") into one ES module
// that runs the same way in a browser module worker and in Node tests: the Node-only guard goes,
// so the module keeps its files in its in-memory file system and writes its diagnostics through
// `printErr`; `require("path")` becomes a small POSIX path object; the recogniser and detector
// wrappers lose their CommonJS exports and the bundle gains ES exports.
//
// Every input is pinned by its SHA-256 and every edit must match exactly once, so an update of
// the package stops the build here instead of producing a module that half works.
//
// Used as a Vite plugin (`sherpaOnnxGluePlugin`, module id "virtual:sherpa-onnx") by the app
// build and the tests, and runnable as `node scripts/sherpa-onnx-glue.mjs` to check the pins.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const packageDir = resolve(root, 'node_modules/sherpa-onnx');

export const SHERPA_ONNX_VERSION = '1.13.8';
const PINNED = {
  'sherpa-onnx-wasm-nodejs.js': '2c34f48ed8906a63cbdc24496b539e655f9383b3c49b3bda70b461d7157f2106',
  'sherpa-onnx-asr.js': 'd51ae8e8b756ee5e53423ffada0c9702973f154f561aca7984fe0b12f4060178',
  'sherpa-onnx-vad.js': '893f01168d529add8318c0a6055cf725e788585fda9b81722564a8c3c3f60e34',
  'sherpa-onnx-tts.js': 'b9cb4782010b22d64be31298a3e407170d2b8f5def471ea6011c42a921577e8f',
  'sherpa-onnx-wave.js': 'bb40258584a8eea84d9e9c09e9642ce5e67e4db68fc1522d8610297420052230',
};

const POSIX_PATH = `(() => {
  const normalize = (p) => {
    const abs = p.startsWith('/');
    const out = [];
    for (const s of p.split('/')) {
      if (s === '' || s === '.') continue;
      if (s === '..') { if (out.length && out[out.length - 1] !== '..') out.pop(); else if (!abs) out.push('..'); continue; }
      out.push(s);
    }
    const body = out.join('/');
    return abs ? '/' + body : body || '.';
  };
  const isAbsolute = (p) => p.startsWith('/');
  const join = (...parts) => normalize(parts.filter((x) => x !== '').join('/'));
  const dirname = (p) => { const n = normalize(p); const i = n.lastIndexOf('/'); return i < 0 ? '.' : i === 0 ? '/' : n.slice(0, i); };
  const basename = (p) => { const n = normalize(p); return n.slice(n.lastIndexOf('/') + 1); };
  const resolvePath = (...paths) => { let r = ''; for (const p of paths) r = isAbsolute(p) ? p : r + '/' + p; return normalize(r || '/'); };
  const relative = (from, to) => {
    const a = resolvePath(from).split('/').filter(Boolean), b = resolvePath(to).split('/').filter(Boolean);
    let i = 0; while (i < a.length && i < b.length && a[i] === b[i]) i++;
    return [...a.slice(i).map(() => '..'), ...b.slice(i)].join('/');
  };
  const api = { normalize, isAbsolute, join, dirname, basename, resolve: resolvePath, relative };
  return { ...api, posix: api };
})()`;

const GLUE_EDITS = [
  ['var ENVIRONMENT_IS_NODE=globalThis.process?.versions?.node&&globalThis.process?.type!="renderer";', 'var ENVIRONMENT_IS_NODE=false;'],
  ['if(!ENVIRONMENT_IS_NODE){throw new Error("NODERAWFS is currently only supported on Node.js environment.")}', ''],
  ['for(var _key in NODERAWFS){FS[_key]=_wrapNodeError(NODERAWFS[_key])}', ''],
  ['var nodePath=require("path");', `var nodePath=${POSIX_PATH};`],
  [
    'if(typeof exports==="object"&&typeof module==="object"){module.exports=Module;module.exports.default=Module}else if(typeof define==="function"&&define["amd"])define([],()=>Module);',
    '',
  ],
];

const CJS_GUARD = "if (typeof process == 'object' && typeof process.versions == 'object' &&\n    typeof process.versions.node == 'string') {";

function sha256(text) {
  return createHash('sha256').update(text).digest('hex');
}

function readPinned(name, dir) {
  const text = readFileSync(resolve(dir, name), 'utf8');
  const actual = sha256(text);
  if (actual !== PINNED[name]) {
    throw new Error(
      `sherpa-onnx glue: node_modules/sherpa-onnx/${name} is not the file this adapter was written for ` +
        `(expected sha256 ${PINNED[name]}, found ${actual}). Install sherpa-onnx@${SHERPA_ONNX_VERSION} or update scripts/sherpa-onnx-glue.mjs.`,
    );
  }
  return text;
}

function applyOnce(text, from, to, name) {
  const first = text.indexOf(from);
  if (first < 0 || text.indexOf(from, first + from.length) >= 0) {
    throw new Error(`sherpa-onnx glue: the edit of ${name} no longer matches exactly once: ${from.slice(0, 80)}`);
  }
  return text.slice(0, first) + to + text.slice(first + from.length);
}

/**
 * The adapted runtime as one ES module: `createModule` (default), `OfflineRecognizer`, `Vad`,
 * and the offline text-to-speech API `createOfflineTts` with the wave writer `writeWave`.
 */
export function buildSherpaOnnxModule(dir = packageDir) {
  let glue = readPinned('sherpa-onnx-wasm-nodejs.js', dir);
  for (const [from, to] of GLUE_EDITS) glue = applyOnce(glue, from, to, 'sherpa-onnx-wasm-nodejs.js');
  // The require("fs") and require("crypto") left sit in branches that only a Node environment takes.
  const asr = applyOnce(readPinned('sherpa-onnx-asr.js', dir), CJS_GUARD, 'if (false) {', 'sherpa-onnx-asr.js');
  const vad = applyOnce(readPinned('sherpa-onnx-vad.js', dir), CJS_GUARD, 'if (false) {', 'sherpa-onnx-vad.js');
  const tts = applyOnce(readPinned('sherpa-onnx-tts.js', dir), CJS_GUARD, 'if (false) {', 'sherpa-onnx-tts.js');
  const wave = applyOnce(readPinned('sherpa-onnx-wave.js', dir), CJS_GUARD, 'if (false) {', 'sherpa-onnx-wave.js');
  return [
    '// Generated by scripts/sherpa-onnx-glue.mjs from sherpa-onnx ' + SHERPA_ONNX_VERSION + '. Do not edit.',
    glue,
    'const __asr = (() => {', asr, 'return { OfflineRecognizer, OfflineStream };', '})();',
    'const __vad = (() => {', vad, 'return { Vad };', '})();',
    'const __tts = (() => {', tts, 'return { createOfflineTts, OfflineTts };', '})();',
    'const __wave = (() => {', wave, 'return { writeWave };', '})();',
    'export default Module;',
    'export const OfflineRecognizer = __asr.OfflineRecognizer;',
    'export const Vad = __vad.Vad;',
    'export const createOfflineTts = __tts.createOfflineTts;',
    'export const OfflineTts = __tts.OfflineTts;',
    'export const writeWave = __wave.writeWave;',
    '',
  ].join('\n');
}

export const SHERPA_ONNX_WASM_PATH = resolve(packageDir, 'sherpa-onnx-wasm-nodejs.wasm');
const VIRTUAL_ID = 'virtual:sherpa-onnx';
const RESOLVED_ID = '\0virtual:sherpa-onnx.js';

/** Vite plugin: serves the adapted runtime as "virtual:sherpa-onnx". */
export function sherpaOnnxGluePlugin() {
  let cached;
  return {
    name: 'sonvari-sherpa-onnx-glue',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      cached ??= buildSherpaOnnxModule();
      return cached;
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = buildSherpaOnnxModule();
  console.log(`sherpa-onnx glue adapted: ${out.length} characters`);
}
