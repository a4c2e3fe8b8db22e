// Packs downloaded sherpa-onnx Whisper model folders (and the Silero voice-activity model) into
// the archives the app installs from its static host, and prints one "id=digest" line for each,
// ready for VITE_ASR_ARCHIVE_SHA256:
//   node scripts/pack-asr-model.mjs --out model-archives [--vad silero_vad.onnx] FOLDER...
// A folder is what sherpa-onnx publishes for a model (for example "sherpa-onnx-whisper-base.en");
// only the int8 encoder, the int8 decoder and the tokens go into the archive. The archives are
// written as OUT/asr/<id>-v1.zip: host OUT's contents under "<static host>/model/".
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { zipSync } from 'fflate';

/** The Whisper models the app offers, by catalogue id, with the prefix of their file names. */
export const WHISPER_MODELS = new Map([
  ['whisper-tiny-en-int8', 'tiny.en'],
  ['whisper-base-en-int8', 'base.en'],
  ['whisper-small-en-int8', 'small.en'],
]);
export const VAD_ID = 'silero-vad';
export const VAD_FILE = 'silero_vad.onnx';

// A fixed time on every entry, so the same files always give the same archive and digest.
const ENTRY_TIME = new Date(Date.UTC(2020, 0, 1));

export function requiredFilesFor(id) {
  if (id === VAD_ID) return [VAD_FILE];
  const prefix = WHISPER_MODELS.get(id);
  if (prefix === undefined) throw new Error(`unknown model id "${id}"; known: ${[...WHISPER_MODELS.keys(), VAD_ID].join(', ')}`);
  return [`${prefix}-encoder.int8.onnx`, `${prefix}-decoder.int8.onnx`, `${prefix}-tokens.txt`];
}

/** The catalogue id of the Whisper model in the folder, told by its int8 encoder's name. */
export function modelIdOf(folder) {
  const found = [...WHISPER_MODELS].filter(([, prefix]) => existsSync(join(folder, `${prefix}-encoder.int8.onnx`)));
  if (found.length === 1) return found[0][0];
  if (found.length === 0) throw new Error(`${folder} holds no int8 encoder of a known model (${[...WHISPER_MODELS.values()].map((p) => `${p}-encoder.int8.onnx`).join(', ')})`);
  throw new Error(`${folder} holds several models (${found.map(([id]) => id).join(', ')}); name one with --id`);
}

function zipOf(files) {
  return zipSync(Object.fromEntries(files.map(({ name, path }) => [name, [new Uint8Array(readFileSync(path)), { mtime: ENTRY_TIME }]])), { level: 0 });
}

function checkFile(path) {
  if (!existsSync(path) || !statSync(path).isFile()) throw new Error(`missing ${path}`);
  if (statSync(path).size === 0) throw new Error(`empty ${path}`);
}

/**
 * Writes the archive of one model below `outDir` and returns its id, path, digest and size.
 * `source` is the model folder, or for the voice-activity model its .onnx file.
 */
export function packModel(source, outDir, id = undefined) {
  const modelId = id ?? (statSync(source).isFile() ? VAD_ID : modelIdOf(source));
  const files =
    modelId === VAD_ID
      ? [{ name: VAD_FILE, path: statSync(source).isFile() ? source : join(source, VAD_FILE) }]
      : requiredFilesFor(modelId).map((name) => ({ name, path: join(source, name) }));
  for (const f of files) checkFile(f.path);
  const bytes = zipOf(files);
  const dir = join(outDir, 'asr');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${modelId}-v1.zip`);
  writeFileSync(path, bytes);
  return { id: modelId, path, sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length };
}

function parseArgs(argv) {
  const out = { outDir: undefined, vad: undefined, id: undefined, folders: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--out') out.outDir = argv[++i];
    else if (a === '--vad') out.vad = argv[++i];
    else if (a === '--id') out.id = argv[++i];
    else if (a === '--help' || a === '-h') return undefined;
    else if (a.startsWith('--')) throw new Error(`unknown option ${a}`);
    else out.folders.push(a);
  }
  if (!out.outDir || (out.folders.length === 0 && !out.vad)) return undefined;
  if (out.id !== undefined && out.folders.length !== 1) throw new Error('--id names the model of a single folder');
  return out;
}

function main(argv) {
  let args;
  try {
    args = parseArgs(argv);
  } catch (e) {
    console.error(String(e instanceof Error ? e.message : e));
    return 2;
  }
  if (!args) {
    console.error('usage: node scripts/pack-asr-model.mjs --out DIR [--vad silero_vad.onnx] [--id MODEL_ID] MODEL_FOLDER...');
    return 2;
  }
  const outDir = resolve(args.outDir);
  const lines = [];
  try {
    for (const folder of args.folders) lines.push(packModel(resolve(folder), outDir, args.id));
    if (args.vad) lines.push(packModel(resolve(args.vad), outDir, VAD_ID));
  } catch (e) {
    console.error(String(e instanceof Error ? e.message : e));
    return 1;
  }
  for (const p of lines) {
    console.error(`${p.id}: ${p.path} (${p.size} bytes), to be served as /model/asr/${basename(p.path)}`);
    console.log(`${p.id}=${p.sha256}`);
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = main(process.argv.slice(2));
