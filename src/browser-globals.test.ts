import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The browser's globals that only src/platform/ may touch (docs/architecture.md, "Platform
// facilities"): the frame API has its facility in platform/animation-frame, storage and the
// device's facts theirs. This scans the real sources, tests excepted.

const SRC = resolve(__dirname);

const PLATFORM_ONLY_GLOBALS = ['requestAnimationFrame', 'cancelAnimationFrame', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB'] as const;

// After these a "/" starts a regular expression, not a division.
const BEFORE_REGEX = /(?:^|[(,=:[!&|?{};+\-*%<>~^]|\b(?:return|typeof|case|do|else|in|of|new|delete|void|throw|yield|await))\s*$/;

/** The text with comments, strings, template literals and regular expressions blanked out (lines kept). */
function codeOnly(text: string): string {
  let out = '';
  let i = 0;
  const blank = (s: string) => s.replace(/[^\n]/g, ' ');
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    let end = i + 1;
    if (c === '/' && next === '/') {
      end = text.indexOf('\n', i);
      if (end < 0) end = text.length;
    } else if (c === '/' && next === '*') {
      end = text.indexOf('*/', i + 2);
      end = end < 0 ? text.length : end + 2;
    } else if (c === "'" || c === '"' || c === '`' || (c === '/' && BEFORE_REGEX.test(out))) {
      let inClass = false;
      while (end < text.length) {
        const d = text[end];
        if (d === '\\') end += 2;
        else if (c === '/' && d === '[') (inClass = true), end++;
        else if (c === '/' && d === ']') (inClass = false), end++;
        else if (d === c && !inClass) {
          end++;
          break;
        } else if (d === '\n' && c !== '`') break;
        else end++;
      }
    } else {
      out += c;
      i = end;
      continue;
    }
    out += blank(text.slice(i, end));
    i = end;
  }
  return out;
}

/** "line name" for each use of a platform-only global: a bare reference, or one through window, globalThis or self. */
function platformGlobalUses(text: string): string[] {
  const code = codeOnly(text);
  const names = PLATFORM_ONLY_GLOBALS.join('|');
  // Not a member of something else, and not a key, a typed parameter or a property declaration.
  const bare = new RegExp(`(?<![\\w$.])(?:(?:window|globalThis|self)\\s*\\??\\.\\s*)?(${names})\\b(?!\\s*\\??\\s*:)`, 'g');
  const out: string[] = [];
  for (const m of code.matchAll(bare)) {
    const line = code.slice(0, m.index).split('\n').length;
    out.push(`${line} ${m[1]}`);
  }
  return out;
}

function listSources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listSources(path, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts') && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

describe('browser globals', () => {
  it('are touched only under src/platform/', () => {
    const uses: string[] = [];
    for (const file of listSources(SRC)) {
      const path = relative(SRC, file);
      if (path.startsWith('platform/')) continue;
      for (const use of platformGlobalUses(readFileSync(file, 'utf8'))) uses.push(`${path}:${use}`);
    }
    expect(uses).toEqual([]);
  });

  it.each([
    ['requestAnimationFrame(() => draw());', ['1 requestAnimationFrame']],
    ['const id = window.requestAnimationFrame(tick);\ncancelAnimationFrame(id);', ['1 requestAnimationFrame', '2 cancelAnimationFrame']],
    ['globalThis?.navigator.language', ['1 navigator']],
    ['if (typeof localStorage !== "undefined") x();', ['1 localStorage']],
    ['a ? navigator.onLine : false', ['1 navigator']],
    ['this.deps.navigator.go("/study");', []],
    ['readonly navigator: RootNavigator;\nconst c = { navigator: router };', []],
    ['// requestAnimationFrame would run too late\nconst s = "navigator";', []],
    ['/* cancelAnimationFrame */ const r = /["\']navigator/g; const t = `localStorage ${1}`;', []],
    ['const ratio = a / b; const n = navigator;', ['1 navigator']],
    ['frames.requestAnimationFrameLater(); ticker.nextFrame(run);', []],
  ])('finds the uses in %j', (text, uses) => {
    expect(platformGlobalUses(text)).toEqual(uses);
  });
});
