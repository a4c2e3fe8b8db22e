/*
 * Runs Vite's preview server with the plugin over a temporary folder of stub files and checks the
 * Cache-Control header of each answer. The setup writes the files before it starts the server and
 * keeps its address in `base`, which each case puts in front of its path. The teardown closes the
 * server before it deletes the folder being served.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import { IMMUTABLE_CACHE_CONTROL, immutableAssetsPlugin } from '../../scripts/immutable-assets.mjs';

const FILES = [
  'index.html',
  'sw.js',
  'assets/main-DK_GKWSw.js',
  'assets/sqlite3-1OfyVWLO.wasm',
  'assets/web-main-BcLeiXsn.css',
  'assets/main-DK_GKWSw.js.map',
  'assets/fonts/pdf/NotoSans-Regular.ttf',
  'assets/demo/B1 - Work-life balance.m4a',
  'assets/icon/app-icon.svg',
  'assets/dictionary/wordlist-en_US.txt',
];

let dir = '';
let server: PreviewServer;
let base = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sv-immutable-'));
  for (const f of FILES) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    // The rows compare status and header alone, so one byte of content is enough.
    writeFileSync(join(dir, f), f.endsWith('.html') ? '<!doctype html><title>t</title>' : 'x');
  }
  // Port 0 lets the system pick a free port, so the real address is known only once the server
  // listens.
  server = await preview({ configFile: false, logLevel: 'silent', plugins: [immutableAssetsPlugin()], build: { outDir: dir }, preview: { host: '127.0.0.1', port: 0 } });
  // The paths in the table begin with a slash, so the one at the end of the address is cut off.
  base = server.resolvedUrls!.local[0].replace(/\/$/, '');
});

afterAll(async () => {
  // `server` is still undefined when the setup failed before the server started.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the preview server', () => {
  it.each([
    ['/assets/main-DK_GKWSw.js', IMMUTABLE_CACHE_CONTROL],
    ['/assets/sqlite3-1OfyVWLO.wasm', IMMUTABLE_CACHE_CONTROL],
    ['/assets/web-main-BcLeiXsn.css?v=1', IMMUTABLE_CACHE_CONTROL],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/main-DK_GKWSw.js.map', 'no-cache'],
    // Copied from public/ under fixed names: asked for again.
    ['/assets/fonts/pdf/NotoSans-Regular.ttf', 'no-cache'],
    ['/assets/demo/B1%20-%20Work-life%20balance.m4a', 'no-cache'],
    ['/assets/icon/app-icon.svg', 'no-cache'],
    ['/assets/dictionary/wordlist-en_US.txt', 'no-cache'],
  ])('answers %s with "%s"', async (path, expected) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(expected);
  });
});
