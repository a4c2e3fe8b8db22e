// Shared set-up for `npm start` and `npm test`: install what is missing before anything runs.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

/** Installs node modules when the folder is missing or older than the lock file. */
export function ensureNodeModules() {
  const lock = 'package-lock.json';
  const marker = join('node_modules', '.package-lock.json');
  if (existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs - 1000)) return;
  console.log('Installing node modules...');
  const code = run('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
  if (code !== 0) process.exit(code);
}

export function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (existsSync(p)) return p;
  }
  return null;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return findOnPath('chromium') ?? findOnPath('chromium-browser') ?? findOnPath('google-chrome');
}

/** Debian's packages the tests need: Chromium for browser tests, ffmpeg for media fixtures. */
export function ensureSystemPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!findOnPath('ffmpeg')) missing.push('ffmpeg');
  // Speech recordings for the recogniser's tests and flows.
  if (!findOnPath('espeak-ng')) missing.push('espeak-ng');
  if (missing.length === 0) return true;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error(`Missing system packages: ${missing.join(', ')}. Install them with: sudo apt-get install ${missing.join(' ')}`);
    return false;
  }
  console.log(`Installing ${missing.join(', ')} from Debian's packages...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update'], { env }) !== 0) return false;
  return run('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { env }) === 0;
}
