import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every first screen loads the core (web-main) and the views (app-body, loaded once the local
// phase has settled) with every module they reach through static imports; a module whose work
// comes after the first screen must be reached only through `import()`. This reads the real
// sources, so a new static import that pulls one of them into the start fails here.

const SRC = resolve(__dirname, '../..');
const FIRST_SCREEN_BASE = ['app/web-main.tsx', 'app/web-render.ts', 'app/app-body.tsx'];

// Value imports only: `import type` and `export type` load nothing.
const VALUE_IMPORT = /^[ \t]*(?:import|export)\s+(?!type\s)(?:[\w$]+\s*,?\s*)?(?:\*\s*(?:as\s+[\w$]+)?|\{[^}]*\})?\s*from\s*(['"])([^'"\n]+)\1/gm;
const BARE_IMPORT = /^[ \t]*import\s*(['"])([^'"\n]+)\1/gm;

function staticImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const re of [VALUE_IMPORT, BARE_IMPORT]) {
    for (const m of text.matchAll(re)) {
      // A brace list of types alone is dropped by the compiler too.
      if (/^\s*(?:import|export)\s*\{([^}]*)\}/.test(m[0]) && m[0].match(/\{([^}]*)\}/)![1]!.split(',').every((s) => s.trim() === '' || s.trim().startsWith('type '))) continue;
      if (m[2]!.startsWith('.')) out.push(m[2]!);
    }
  }
  return out;
}

function resolveModule(fromFile: string, specifier: string): string | undefined {
  const base = resolve(dirname(fromFile), specifier.replace(/\?.*$/, ''));
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find((c) => /\.(ts|tsx)$/.test(c) && existsSync(c));
}

/** Every source module the entry reaches through static imports, as paths under src/. */
function staticallyReached(entries: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = entries.map((e) => resolve(SRC, e));
  while (queue.length > 0) {
    const file = queue.pop()!;
    const rel = relative(SRC, file);
    if (seen.has(rel)) continue;
    seen.add(rel);
    for (const spec of staticImports(file)) {
      const target = resolveModule(file, spec);
      if (target) queue.push(target);
    }
  }
  return seen;
}

/** Modules whose work runs after the first screen, each loaded by `import()` when its step runs. */
const AFTER_FIRST_SCREEN: readonly [string, string][] = [
  ['the data access classes and their holders', 'database/app-database-provider.ts'],
  ['the temporary files\' sweeps', 'services/storage/temp-cleanup.ts'],
  ['the hosted sign-in client', 'features/auth/hosted-auth-client.ts'],
  ['the remote configuration\'s refresh', 'features/remote-config/remote-config.ts'],
  ['the daily goal\'s check-ins and the study statistics under them', 'features/daily-check-in/daily-goal-check-in.ts'],
  ['the study time records', 'providers/study-statistics/study-statistics-holders.ts'],
];

// The returning learner's first screen: the shell and the Study tab, drawn before the features' wiring.
const STUDY_TAB = [...FIRST_SCREEN_BASE, 'router/widgets/main-shell.tsx', 'screens/study/study-screen.tsx'];

/** Modules the Study tab's first frame does not run: they come with the screens, taps and steps that use them. */
const AFTER_STUDY_TAB: readonly [string, string][] = [
  ['the data access classes the tab does not read', 'database/app-database-provider.ts'],
  ['the collections\' data access', 'database/daos/collection-dao.ts'],
  ['the text-to-speech cache', 'database/daos/tts-cache-dao.ts'],
  ['the saved sentences, read by later steps', 'database/daos/bookmark-dao.ts'],
  ['the saved words, cleared by a removal', 'database/daos/saved-word-dao.ts'],
  ['the saved word groups, cleared by a removal', 'database/daos/saved-sense-group-dao.ts'],
  ['the temporary files\' sweeps', 'services/storage/temp-cleanup.ts'],
  ['the orphaned media sweep', 'services/storage/orphan-cleanup.ts'],
  ['the usage counters', 'providers/engagement/usage-tracker.ts'],
  ['the notification prompt', 'providers/engagement/notification-permission.ts'],
  ['the transcript parser, for a transcript read or counted', 'utils/transcript/subtitle-parser.ts'],
  ['the loading page\'s spinner', 'router/route-spinner.tsx'],
  ['the body under the header, loaded once the first frame is drawn', 'screens/study/study-screen-body.tsx'],
  ['the task cards', 'widgets/study/study-task-cards.tsx'],
  ['the statistics header', 'widgets/study/study-stats-header.tsx'],
  ['the task holders', 'providers/study-tasks/study-tasks.ts'],
];

describe('what the start loads before the first screen', () => {
  const reached = staticallyReached(FIRST_SCREEN_BASE);

  it('reads the real import graph', () => {
    expect(reached).toContain('app/main-steps.ts');
    expect(reached).toContain('app/startup/app-database-wiring.ts');
    expect(reached).toContain('features/daily-check-in/daily-goal-check-in-presenter.tsx');
  });

  it.each(AFTER_FIRST_SCREEN)('leaves out %s', (_, module) => {
    expect(existsSync(resolve(SRC, module))).toBe(true);
    expect(reached.has(module)).toBe(false);
  });
});

describe('what the Study tab loads before its first frame', () => {
  const reached = staticallyReached(STUDY_TAB);

  it('reads the tab\'s import graph', () => {
    expect(reached).toContain('widgets/study/study-skeleton.tsx');
    expect(reached).toContain('providers/learning-progress/learning-progress.ts');
    expect(reached).toContain('database/study-dao-holders.ts');
  });

  it.each(AFTER_STUDY_TAB)('leaves out %s', (_, module) => {
    expect(existsSync(resolve(SRC, module))).toBe(true);
    expect(reached.has(module)).toBe(false);
  });
});
