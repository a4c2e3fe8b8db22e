// Shared set-up for `npm start` and `npm test`: install what is missing before anything runs.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

/**
 * Installs node modules when the folder is missing or older than the lock file. The app's own
 * start passes `scripts: false`: no dependency of the browser app needs an install script, and
 * the one that has a native build (better-sqlite3, used by tests only) then costs no compile.
 */
export function ensureNodeModules({ scripts = true } = {}) {
  const lock = 'package-lock.json';
  const marker = join('node_modules', '.package-lock.json');
  if (existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs - 1000)) return;
  console.log('Installing node modules...');
  const args = [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'];
  if (!scripts) args.push('--ignore-scripts');
  const code = run('npm', args);
  if (code !== 0) process.exit(code);
}

/**
 * The Node SQLite driver of the data tests is an optional dependency with a native build, which
 * `npm start`'s install skips: build it here when it is missing.
 */
export function ensureTestDatabaseDriver() {
  const binary = join('node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
  if (existsSync(binary)) return true;
  console.log('Building the test database driver (better-sqlite3)...');
  const present = existsSync(join('node_modules', 'better-sqlite3', 'package.json'));
  // Not present: an install that left optional dependencies out; package.json names the version.
  const version = JSON.parse(readFileSync('package.json', 'utf8')).optionalDependencies?.['better-sqlite3'];
  const code = present ? run('npm', ['rebuild', 'better-sqlite3']) : run('npm', ['install', '--no-save', '--no-audit', '--no-fund', `better-sqlite3@${version}`]);
  if (code === 0 && existsSync(binary)) return true;
  console.error('better-sqlite3 could not be built; the data tests need it (a C++ compiler and Python, or its prebuilt binary).');
  return false;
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

/** Debian's packages the tests need: Chromium for browser tests, ffmpeg for media fixtures, CJK fonts. */
export function ensureSystemPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!findOnPath('ffmpeg')) missing.push('ffmpeg');
  // Speech recordings for the recogniser's tests and flows.
  if (!findOnPath('espeak-ng')) missing.push('espeak-ng');
  // Chinese glyphs for the screenshots in the learner's second language.
  if (!existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')) missing.push('fonts-noto-cjk');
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
