import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';

// The flows run as two projects (side by side, and the timing group); both call this set-up in
// the same process. The first call builds and serves the app; the others share that server, which
// stops when the last project tears down.
interface SharedServer {
  ready: Promise<string>;
  users: number;
  process?: ChildProcess;
}
const KEY = Symbol.for('sonvari.e2e.server');
const holder = globalThis as unknown as { [KEY]?: SharedServer };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`app server did not answer at ${url}`);
}

async function buildAndServe(shared: SharedServer): Promise<string> {
  // The PDF fonts come from their packages; a clone that skipped install scripts lacks them.
  spawnSync('node', ['scripts/copy-pdf-fonts.mjs'], { stdio: 'inherit' });
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('vite build failed');
  const port = await freePort();
  shared.process = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForServer(baseUrl, 60000);
  return baseUrl;
}

function stop(shared: SharedServer): void {
  if (!shared.process?.pid) return;
  try {
    process.kill(-shared.process.pid, 'SIGTERM');
  } catch {
    // already gone
  }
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
  }
}
