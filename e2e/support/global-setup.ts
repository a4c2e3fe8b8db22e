import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { chromium } from 'playwright-core';
import { playwrightFeaturesDrift } from './chromium-features';
import { serveStatic, type ExtraResponse } from './static-server';
import { BLANK_PATH, PROFILE_BYTES_PATH, PROFILE_MANIFEST_PATH, captureStoredProfile } from './stored-profile-capture';
import { STAND_IN_DIR, VAD_ONNX } from '../../test/fixtures/speech-models/stand-in-archives';

// The flows run as two projects (side by side, and the timing group); both call this set-up in
// the same process. The first call builds and serves the app; the others share that server, which
// stops when the last project tears down.
interface SharedServer {
  ready: Promise<string>;
  users: number;
  server?: Server;
  archives?: PackedArchives;
  /** The build as shipped (`npm start`'s), served apart: its chunks are grouped as a learner gets them. */
  shipped?: { readonly server: Server; readonly dir: string; readonly baseUrl: string };
}

/** The stand-in speech model and the voice-activity model, packed as a deployment packs them. */
export interface PackedArchives {
  /** Holds "asr/<id>-v1.zip", to be served below "/model/". */
  readonly dir: string;
  /** The lines the pack script printed, which the build took as VITE_ASR_ARCHIVE_SHA256. */
  readonly digests: Readonly<Record<string, string>>;
}

/**
 * Packs the short stand-in model (committed under test/fixtures) with the deployment's pack
 * script; the flows' build carries its digests, as a deployed build does.
 */
function packStandInArchives(): PackedArchives {
  const folder = join(STAND_IN_DIR, 'short');
  for (const needed of [folder, VAD_ONNX]) if (!existsSync(needed)) throw new Error(`missing for the flows' speech model: ${needed}`);
  const dir = mkdtempSync(join(tmpdir(), 'sonvari-asr-archives-'));
  const packed = spawnSync('node', ['scripts/pack-asr-model.mjs', '--out', dir, '--vad', VAD_ONNX, folder], { encoding: 'utf8' });
  if (packed.status !== 0) throw new Error(`pack-asr-model failed: ${packed.stderr}`);
  const digests = Object.fromEntries(packed.stdout.trim().split('\n').map((line) => line.split('=') as [string, string]));
  for (const id of Object.keys(digests)) statSync(join(dir, 'asr', `${id}-v1.zip`));
  return { dir, digests };
}
const KEY = Symbol.for('sonvari.e2e.server');
const holder = globalThis as unknown as { [KEY]?: SharedServer };

async function buildAndServe(shared: SharedServer): Promise<string> {
  const since = Date.now();
  const drift = playwrightFeaturesDrift();
  if (drift) throw new Error(drift);
  shared.archives = packStandInArchives();
  const digestSetting = Object.entries(shared.archives?.digests ?? {}).map(([id, sha256]) => `${id}=${sha256}`).join(' ');
  viteBuild(['--mode', 'test'], { ...process.env, VITE_ASR_ARCHIVE_SHA256: digestSetting });
  shared.shipped = await buildAndServeShipped();
  const extra = new Map<string, ExtraResponse>([[BLANK_PATH, { type: 'text/html;charset=utf-8', body: '<!doctype html><title>blank</title>' }]]);
  const { server, baseUrl } = await serveStatic(resolve('dist'), extra);
  shared.server = server;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  try {
    const { profile, bytes } = await captureStoredProfile(browser, baseUrl);
    extra.set(PROFILE_MANIFEST_PATH, { type: 'application/json', body: JSON.stringify(profile) });
    extra.set(PROFILE_BYTES_PATH, { type: 'application/octet-stream', body: bytes });
  } finally {
    await browser.close();
  }
  console.log(`Flows' set-up (build, server, stored profile): ${((Date.now() - since) / 1000).toFixed(0)} s`);
  await startSignal();
  return baseUrl;
}

/**
 * Runs `vite build` with `args`. Beside the unit tests (npm test) it takes only the cores they
 * leave idle. Its output (the warnings of every build: Ionic's CSS, the config loader) shows only
 * when it fails, so a green run's log is the flows' own.
 */
function viteBuild(args: readonly string[], env: NodeJS.ProcessEnv): void {
  const build = ['npx', 'vite', 'build', ...args, '--logLevel', 'warn'];
  const [command, ...rest] = process.env.SONVARI_E2E_START_AFTER && process.platform !== 'win32' ? ['nice', '-n', '19', ...build] : build;
  const built = spawnSync(command!, rest, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env });
  if (built.status !== 0) {
    process.stdout.write(built.stdout ?? '');
    process.stderr.write(built.stderr ?? '');
    throw new Error(`vite build ${args.join(' ')} failed${built.error ? `: ${String(built.error)}` : ''}`);
  }
}

/**
 * The production build, as `npm start` serves it. The flows' own build keeps React's checks and
 * splits the code finer, so what the shipped chunks ask for at a start only this one shows.
 */
async function buildAndServeShipped(): Promise<NonNullable<SharedServer['shipped']>> {
  const dir = mkdtempSync(join(tmpdir(), 'sonvari-shipped-'));
  const { NODE_ENV: _, ...env } = process.env;
  try {
    viteBuild(['--outDir', dir, '--emptyOutDir'], env);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const { server, baseUrl } = await serveStatic(dir, new Map());
  return { server, dir, baseUrl };
}

/**
 * `npm test` prepares the flows beside the unit tests and names a file it writes once they are
 * done (SONVARI_E2E_START_AFTER); the flows start then, with the machine to themselves.
 */
async function startSignal(): Promise<void> {
  const path = process.env.SONVARI_E2E_START_AFTER;
  if (!path) return;
  const deadline = Date.now() + 30 * 60_000;
  while (!existsSync(path)) {
    if (Date.now() > deadline) throw new Error(`the flows waited 30 min for ${path}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function stop(shared: SharedServer): void {
  for (const server of [shared.server, shared.shipped?.server]) {
    server?.closeAllConnections();
    server?.close();
  }
  if (shared.shipped) rmSync(shared.shipped.dir, { recursive: true, force: true });
  if (shared.archives) rmSync(shared.archives.dir, { recursive: true, force: true });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let shared = holder[KEY];
  if (!shared) {
    const fresh: SharedServer = { users: 0, ready: Promise.resolve('') };
    fresh.ready = buildAndServe(fresh);
    shared = holder[KEY] = fresh;
  }
  shared.users += 1;
  const current = shared;
  try {
    project.provide('baseUrl', await current.ready);
    project.provide('asrArchives', current.archives ?? null);
    project.provide('shippedBaseUrl', current.shipped!.baseUrl);
  } catch (e) {
    current.users -= 1;
    if (current.users === 0) {
      stop(current);
      delete holder[KEY];
    }
    throw e;
  }
  return async () => {
    current.users -= 1;
    if (current.users > 0) return;
    stop(current);
    if (holder[KEY] === current) delete holder[KEY];
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** Where the production build is served (its own origin). */
    shippedBaseUrl: string;
    /** Set for the busy flows' group: launchBrowser leaves out the browser parts no flow shows. */
    leanBrowser?: boolean;
    /** The packed stand-in speech archives whose digests the flows' build carries; none without the stand-ins. */
    asrArchives: PackedArchives | null;
  }
}
