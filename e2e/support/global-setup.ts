import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serveStatic } from './static-server';

// The flows run as two projects (side by side, and the timing group); both call this set-up in
// the same process. The first call builds and serves the app; the others share that server, which
// stops when the last project tears down.
interface SharedServer {
  ready: Promise<string>;
  users: number;
  server?: Server;
}
const KEY = Symbol.for('sonvari.e2e.server');
const holder = globalThis as unknown as { [KEY]?: SharedServer };

async function buildAndServe(shared: SharedServer): Promise<string> {
  // The PDF fonts come from their packages; a clone that skipped install scripts lacks them.
  spawnSync('node', ['scripts/copy-pdf-fonts.mjs'], { stdio: 'inherit' });
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('vite build failed');
  const { server, baseUrl } = await serveStatic(resolve('dist'));
  shared.server = server;
  return baseUrl;
}

function stop(shared: SharedServer): void {
  shared.server?.closeAllConnections();
  shared.server?.close();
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
