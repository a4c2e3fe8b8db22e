import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, firstScreenMessagesEn } from './app-localizations';
import { onceUntilLoaded } from './app-localizations-loader';
import { studyTabMessagesEn } from './study-tab-messages';

// The English areas no first screen shows load with the features' wiring. Code that can run
// before it (the entry, main, the shell and the screens that need no wiring, with everything
// they import, at once or later) must name only texts of the areas that are there from the
// start. This follows the real imports from the entry and looks for every key of the other
// areas among the words of that code: a word that merely looks like a key counts too.

const SRC = resolve(__dirname, '..');
// Words that are a key but, as read here, not a text.
const NOT_A_TEXT: Readonly<Record<string, readonly string[]>> = {
  'features/media-trim/media-trim-export-types.ts': ['mediaTrimNewCollection'], // a function of that name
  'models/audio-item.ts': ['cloudDrive'], // a source kind
};
const IMPORT = /(?:^[ \t]*(?:import|export)\s+(?:type\s+)?[^'"\n;]*?\bfrom\s*|^[ \t]*import\s*|\bimport\(\s*)(['"])(\.[^'"\n]+)\1/gm;

function resolveModule(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find((c) => /\.tsx?$/.test(c) && existsSync(c));
}

// Code loaded once the wiring is done: `featuresWired().then(() => import('...'))` (or `whenFeaturesWired()`).
const AFTER_WIRING = /\b(?:featuresWired|whenFeaturesWired)\(\)\s*\.then\(\s*\(\)\s*=>\s*import\(\s*(['"])(\.[^'"\n]+)\1/g;

/**
 * Screens that wait for the wiring are not followed, nor code a view loads after it; screens
 * marked as needing none are.
 */
function followedImports(file: string, text: string): string[] {
  const screensTable = file.endsWith(join('app', 'app-screens.ts'));
  const out: string[] = [];
  for (const line of text.split('\n')) {
    if (screensTable && /\blazyScreen\(/.test(line) && !/\bwiring: false\b/.test(line)) continue;
    const afterWiring = new Set([...line.matchAll(AFTER_WIRING)].map((m) => m[2]));
    for (const m of line.matchAll(IMPORT)) {
      if (afterWiring.has(m[2])) continue;
      if (/app-wiring$|app-localizations-(en|zh)$/.test(m[2])) continue;
      const target = resolveModule(file, m[2]);
      if (target) out.push(target);
    }
  }
  return out;
}

/** Screens whose English texts come with their code: what only they reach may name those. */
const OWN_TEXTS: Readonly<Record<string, Partial<typeof AppLocalizationsEn>>> = {
  [join(SRC, 'screens', 'study', 'study-screen.tsx')]: studyTabMessagesEn,
};

/** Every file `roots` import, at once or later, without entering `stops`. */
function codeReached(roots: readonly string[], stops: ReadonlySet<string>): Map<string, string> {
  const seen = new Map<string, string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file) || (stops.has(file) && !roots.includes(file))) continue;
    const text = readFileSync(file, 'utf8');
    seen.set(file, text);
    queue.push(...followedImports(file, text));
  }
  return seen;
}

function textsNamed(code: ReadonlyMap<string, string>, available: Partial<typeof AppLocalizationsEn>): string[] {
  const later = new Set(Object.keys(AppLocalizationsEn).filter((k) => !Object.hasOwn(available, k)));
  expect(later.size).toBeGreaterThan(0);
  const named: string[] = [];
  for (const [file, text] of code) {
    if (file.includes(`${join('l10n', 'messages')}`) || /app-localizations\.ts$|study-tab-messages\.ts$/.test(file)) continue;
    for (const word of new Set(text.match(/\b[A-Za-z_]\w*\b/g) ?? [])) if (later.has(word) && !NOT_A_TEXT[relative(SRC, file)]?.includes(word)) named.push(`${relative(SRC, file)}: ${word}`);
  }
  return named;
}

describe('English texts of the first screens', () => {
  const screensWithTexts = new Set(Object.keys(OWN_TEXTS));
  const shared = codeReached([join(SRC, 'main.tsx')], screensWithTexts);

  it('the code that can run before the wiring names no text of an area that loads with it', () => {
    expect(shared.size).toBeGreaterThan(100);
    expect(textsNamed(shared, firstScreenMessagesEn)).toEqual([]);
  });

  it.each(Object.entries(OWN_TEXTS).map(([file, texts]) => [relative(SRC, file), file, texts] as const))('%s and what only it reaches name no text but the first ones and its own', (_name, file, texts) => {
    expect(shared.has(file), 'the screen is reached before the wiring').toBe(false);
    expect(readFileSync(join(SRC, 'app', 'app-screens.ts'), 'utf8')).toMatch(new RegExp(`import\\('[./]*${relative(SRC, file).replace(/\.tsx?$/, '')}'\\)\\)\\.\\w+, \\{ wiring: false\\b`));
    const own = new Map([...codeReached([file], screensWithTexts)].filter(([f]) => !shared.has(f)));
    expect(own.size).toBeGreaterThan(5);
    expect(textsNamed(own, { ...firstScreenMessagesEn, ...texts })).toEqual([]);
  });

  it('each text there from the start is the one the complete set has', () => {
    // The test set-up has loaded every area.
    const early = { ...firstScreenMessagesEn, ...studyTabMessagesEn };
    const differing = Object.entries(early)
      .filter(([key, value]) => typeof value !== 'function' && JSON.stringify(value) !== JSON.stringify(AppLocalizationsEn[key as keyof typeof AppLocalizationsEn]))
      .map(([key]) => key);
    const functions = Object.entries(early).filter(([key, value]) => typeof value === 'function' && value !== AppLocalizationsEn[key as keyof typeof AppLocalizationsEn]);
    expect(differing).toEqual([]);
    expect(functions).toEqual([]);
  });
});

describe('a load that runs once until it has succeeded', () => {
  it('shares one load among callers, forgets a failed one and keeps a finished one', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({});
    const once = onceUntilLoaded(load);
    const [a, b] = [once(), once()];
    await expect(a).rejects.toThrow('chunk failed');
    await expect(b).rejects.toThrow('chunk failed');
    expect(load).toHaveBeenCalledTimes(1);
    await once();
    await once();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
