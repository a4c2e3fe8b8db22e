/*
 * Checks the import structure of the source tree by reading its files as text. Regular expressions
 * pull out the relative imports, which are resolved to files and gathered into a graph keyed by
 * path relative to this folder. One pass places both ends of an import in a layer and tests the
 * pair against the rules; another searches the same kind of graph for import circles. Test files
 * are scanned too, but both passes leave them out. Small handmade graphs check the two passes
 * themselves before their verdict on the real sources counts.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The layers of docs/architecture.md, as its "Layers" section states them. This scans the real
// sources, so a new import that breaks a rule fails here with the pair and the rule.

const SRC = resolve(__dirname);

/**
 * 'shared' is the fallback for paths no other case claims. No rule restricts what such a file
 * imports, yet utils/ and the ground may not import it by value.
 */
type Layer = 'app' | 'views' | 'holders' | 'services' | 'database' | 'platform' | 'utils' | 'ground' | 'shared';

/** The folders on the ground floor beside utils/: records, messages, the holder kit, the theme, build settings. */
const GROUND = ['models', 'l10n', 'state', 'theme', 'config'];

/** The layer a source path belongs to; a feature's views (.tsx) are views themselves. */
export function layerOf(path: string): Layer {
  // Expects a path relative to the source root with forward slashes, since the first segment alone
  // decides nearly everything.
  const top = path.split('/')[0];
  if (top === 'main.tsx' || top === 'app') return 'app';
  if (top === 'screens' || top === 'widgets' || top === 'router') return 'views';
  // So 'features/f/f-views.tsx' is a view while 'features/f/holder.ts' beside it is a holder, and
  // different rules apply to them.
  if (top === 'features') return path.endsWith('.tsx') ? 'views' : 'holders';
  if (top === 'providers') return 'holders';
  // The demo seeder writes through the DAOs and the library's services: a service itself.
  if (top === 'data') return 'services';
  if (top === 'services' || top === 'database' || top === 'platform' || top === 'utils') return top;
  if (GROUND.includes(top)) return 'ground';
  return 'shared';
}

interface Import {
  readonly to: string;
  /** `import type` or every name marked `type`: nothing of it is left in the build. */
  readonly typeOnly: boolean;
}

/**
 * A rule applies to importing files whose layer is in `from`; `breaks` answers true when the
 * import is forbidden, not when it is allowed.
 */
interface Rule {
  readonly name: string;
  readonly from: readonly Layer[];
  readonly breaks: (to: string, typeOnly: boolean) => boolean;
}

/**
 * Builds a check that is true when the target lies in one of the given layers. It ignores
 * typeOnly, so rules made with it forbid type imports as well: 'platform/clock/web.ts' may not
 * even name a type from 'providers/clock.ts'.
 */
const below = (...layers: Layer[]) => (to: string) => layers.includes(layerOf(to));

/** What a view may take from platform/: a facility's interface module and the logger; types of any. */
function viewMayImportPlatform(to: string): boolean {
  // Exactly one folder may stand between platform/ and index.ts: 'platform/clock/index.ts' passes,
  // 'platform/clock/web.ts' does not.
  return /^platform\/[^/]+\/index\.ts$/.test(to) || to.startsWith('platform/logging/');
}

/** What a view may take from database/: the data access holders; types of any. */
function viewMayImportDatabase(to: string): boolean {
  return to === 'database/app-database-provider.ts' || /^database\/[^/]*-holders\.ts$/.test(to);
}

/**
 * Apart from views, a layer appears in at most one rule, and the two view rules look at different
 * targets. An import therefore yields at most one message, which the table test below relies on
 * when it expects exactly one. A new rule that overlaps another would break that count.
 */
export const RULES: readonly Rule[] = [
  {
    name: 'platform/ and database/ import nothing above them',
    from: ['platform', 'database'],
    breaks: below('services', 'holders', 'views', 'app'),
  },
  {
    name: 'utils/ holds pure functions: it imports only utils/, models/ and the logger',
    from: ['utils'],
    // typeOnly is not consulted, so a type taken from services/ breaks this rule just as a value
    // does.
    breaks: (to) => layerOf(to) !== 'utils' && !to.startsWith('models/') && !to.startsWith('platform/logging/'),
  },
  {
    name: 'the ground (models/, l10n/, state/, theme/, config/) imports only the ground: utils/, the logger, a facility\'s index.ts, types of any',
    from: ['ground'],
    breaks: (to, typeOnly) =>
      !typeOnly && !['ground', 'utils'].includes(layerOf(to)) && !to.startsWith('platform/logging/') && !/^platform\/[^/]+\/index\.ts$/.test(to),
  },
  {
    name: 'services take holders as arguments: services/ imports no holder, view or app/ (types may be named)',
    from: ['services'],
    // Naming a holder's type is fine because nothing of it remains at run time, but views and app/
    // are closed to services even for types.
    breaks: (to, typeOnly) => ['views', 'app'].includes(layerOf(to)) || (!typeOnly && layerOf(to) === 'holders'),
  },
  {
    name: 'holders import no view and nothing of app/',
    from: ['holders'],
    breaks: below('views', 'app'),
  },
  {
    name: 'a view reaches a facility through a holder: from platform/ only an index.ts, the logger or types',
    from: ['views'],
    breaks: (to, typeOnly) => !typeOnly && layerOf(to) === 'platform' && !viewMayImportPlatform(to),
  },
  {
    name: 'a view reaches the database through its holders: from database/ only the data access holders or types',
    from: ['views'],
    breaks: (to, typeOnly) => !typeOnly && layerOf(to) === 'database' && !viewMayImportDatabase(to),
  },
];

/** Allowed breaks, each with its reason. Keep this short. */
export const EXCEPTIONS: readonly { readonly from: RegExp; readonly to: string; readonly why: string }[] = [
  {
    from: /^(screens|features)\//,
    to: 'platform/browser-flow-hooks/web.ts',
    why: "test builds' window hook for the flows, a no-op in the app's build",
  },
];

/**
 * Matches side-effect imports such as `import './side'`, where the quote follows the keyword
 * directly. The back-reference makes the closing quote match the opening one.
 */
const BARE_IMPORT = /^[ \t]*import\s*(['"])([^'"\n]+)\1/gm;
/**
 * Sees only a literal string as the sole argument; a path computed at run time leaves no edge in
 * the graph.
 */
const DYNAMIC_IMPORT = /\bimport\(\s*(['"])([^'"\n]+)\1\s*\)/g;

/** The relative module specifiers a source text imports (static, re-exports, side effects, dynamic). */
export function importSpecifiers(text: string): string[] {
  return sourceImports(text).map((i) => i.specifier);
}

/**
 * Groups: 1 is the `type` keyword, 2 the clause, 3 the quote, 4 the specifier. `[^}]*` also
 * matches line breaks, which lets a braced list span several lines.
 */
const TYPED_IMPORT =
  /^[ \t]*(?:import|export)\s+(type\s+)?((?:[\w$]+\s*,?\s*)?(?:\*\s*(?:as\s+[\w$]+)?|\{[^}]*\})?)\s*from\s*(['"])([^'"\n]+)\3/gm;

/** Whether a static import's clause leaves nothing in the build: `import type`, or every name marked `type`. */
function clauseIsTypeOnly(typeKeyword: string | undefined, clause: string): boolean {
  if (typeKeyword) return true;
  // Only a clause made of braces alone can qualify. A default name before the braces, or a `* as`
  // import, counts as a value import.
  const braces = /^\{([^}]*)\}$/.exec(clause.trim());
  if (!braces) return false;
  const names = braces[1].split(',').map((n) => n.trim()).filter(Boolean);
  // Empty braces count as a value import, because `every` on an empty list would otherwise answer
  // true. A trailing comma does no harm, as empty names are filtered out first.
  return names.length > 0 && names.every((n) => n.startsWith('type '));
}

/** Each relative import of a source text, and whether it is for types only. */
export function sourceImports(text: string): { readonly specifier: string; readonly typeOnly: boolean }[] {
  const out: { specifier: string; typeOnly: boolean }[] = [];
  // Package imports are dropped here, since only relative specifiers start with a dot. Results
  // come out grouped by pattern, not in source order: `from` forms first, then side-effect
  // imports, then dynamic ones. matchAll works on a copy of the expression, so these shared global
  // patterns carry no position from one file to the next.
  for (const m of text.matchAll(TYPED_IMPORT)) if (m[4].startsWith('.')) out.push({ specifier: m[4], typeOnly: clauseIsTypeOnly(m[1], m[2]) });
  for (const re of [BARE_IMPORT, DYNAMIC_IMPORT]) {
    for (const m of text.matchAll(re)) if (m[2].startsWith('.')) out.push({ specifier: m[2], typeOnly: false });
  }
  return out;
}

/**
 * Tries the path as written, then with .ts and .tsx added, then as a folder with an index file;
 * the first hit wins. A query is cut off first, so './x.worker.ts?worker' looks for
 * './x.worker.ts'. The extension test keeps a folder, which also exists on disk, from matching as
 * itself. Anything else, such as a style sheet, gives undefined.
 */
function resolveModule(fromFile: string, specifier: string, exists: (p: string) => boolean): string | undefined {
  const base = resolve(dirname(fromFile), specifier.replace(/\?.*$/, ''));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((c) => /\.(ts|tsx|json)$/.test(c) && exists(c));
}

function isTestCode(path: string): boolean {
  return /\.test\.tsx?$/.test(path);
}

/**
 * A bare string is shorthand for a value import, which keeps handwritten fixtures short; importOf
 * expands it.
 */
type Graph = ReadonlyMap<string, readonly (string | Import)[]>;

const importOf = (i: string | Import): Import => (typeof i === 'string' ? { to: i, typeOnly: false } : i);

/** "from -> to: rule" for every import of non-test code that breaks a rule. */
export function layerClimbs(graph: Graph): string[] {
  const out: string[] = [];
  for (const [from, targets] of graph) {
    // Test code may import across layers. Only the .test.ts and .test.tsx endings count, so
    // 'a-test-support.ts' is held to the rules.
    if (isTestCode(from)) continue;
    const layer = layerOf(from);
    for (const target of targets) {
      const { to, typeOnly } = importOf(target);
      // An exception needs the exact target path and skips all rules for that pair.
      if (EXCEPTIONS.some((e) => e.from.test(from) && e.to === to)) continue;
      for (const rule of RULES) if (rule.from.includes(layer) && rule.breaks(to, typeOnly)) out.push(`${from} -> ${to}: ${rule.name}`);
    }
  }
  return out.sort();
}

/** Groups of shipped modules that import each other in a circle (strongly connected components). */
export function importCycles(graph: Graph): string[][] {
  // `index` numbers modules in the order they are first reached, and `low` holds the smallest
  // number known to be reachable from a module within the unfinished part. A module stays on
  // `stack` until its whole group has been closed, which may be long after its own imports are
  // done.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  // A target without an entry of its own, such as a JSON file, gets no edges. Type-only imports
  // are followed like any other, so a circle made of types is reported too.
  const edges = (n: string) => (graph.get(n) ?? []).map((t) => importOf(t).to).filter((t) => !isTestCode(t));
  const visit = (root: string) => {
    // Iterative Tarjan: the graph is deep enough to make recursion a risk.
    const work: Array<{ node: string; next: number }> = [{ node: root, next: 0 }];
    index.set(root, counter);
    low.set(root, counter++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = edges(frame.node);
      if (frame.next < targets.length) {
        const t = targets[frame.next++];
        if (!index.has(t)) {
          index.set(t, counter);
          low.set(t, counter++);
          stack.push(t);
          onStack.add(t);
          work.push({ node: t, next: 0 });
        } else if (onStack.has(t)) {
          // Only modules still on the stack can share a group with this one. A visited module that
          // has left it belongs to a closed group, and taking its number could join groups that
          // are not in a circle.
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(t)!));
        }
        // Goes back to the top frame, which is now the new module if one was pushed; the parent
        // carries on once that one is popped.
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        // The child's result can reach the parent only now, after all its imports were seen.
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      // Equal numbers mean nothing earlier is reachable, so this module and everything above it on
      // the stack form a group. In the fixture below a, b and c get 0, 1 and 2; c sees a and drops
      // to 0. d gets 3 and closes alone, then 0 passes through b to a, where c, b and a are popped
      // together.
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let n: string;
        do {
          n = stack.pop()!;
          onStack.delete(n);
          group.push(n);
        } while (n !== frame.node);
        // A group of one is a circle only if the module imports itself.
        if (group.length > 1 || edges(frame.node).includes(frame.node)) cycles.push(group.sort());
      }
    }
  };
  // Starting from every unvisited module also covers parts of the graph that no other module
  // imports.
  for (const node of graph.keys()) if (!isTestCode(node) && !index.has(node)) visit(node);
  return cycles;
}

/**
 * Collects into one shared array through the recursion. Declaration files are left out; tests stay
 * in and are dropped by the checks.
 */
function listSources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listSources(path, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** `withWorkerEntries` false leaves out "./x.worker.ts?worker": a separate bundle, not a module of this graph. */
function sourceGraph(withWorkerEntries: boolean): Map<string, Import[]> {
  const graph = new Map<string, Import[]>();
  for (const file of listSources(SRC)) {
    const targets = new Map<string, boolean>();
    for (const { specifier, typeOnly } of sourceImports(readFileSync(file, 'utf8'))) {
      if (!withWorkerEntries && specifier.endsWith('?worker')) continue;
      const target = resolveModule(file, specifier, existsSync);
      // Drops specifiers that resolved to nothing and files outside the source folder.
      if (!target?.startsWith(SRC)) continue;
      const to = relative(SRC, target);
      // Several imports of one file become one edge, type-only just when all of them are. A type
      // import followed by a value import gives true, then true && false, so the value rules
      // apply.
      targets.set(to, (targets.get(to) ?? true) && typeOnly);
    }
    graph.set(relative(SRC, file), [...targets].map(([to, typeOnly]) => ({ to, typeOnly })));
  }
  return graph;
}

describe('import layers', () => {
  // Built once while the tests are being collected, and shared by those that read the real
  // sources.
  const graph = sourceGraph(true);

  it('reads the imports of the real sources, multi-line, dynamic and type-only ones included', () => {
    expect(graph.get('database/app-database.ts')?.map((i) => i.to)).toEqual(
      expect.arrayContaining(['platform/logging/app-logger.ts', 'platform/sqlite/web.ts']),
    );
    expect(
      sourceImports(
        "import {\n  a,\n  type B,\n} from '../x/y';\nexport * from './z';\nimport './side';\n" +
          "import type { C } from './c';\nimport { type D, type E } from './d';\nexport type { F } from './f';\nconst g = import('./g');",
      ),
    ).toEqual([
      { specifier: '../x/y', typeOnly: false },
      { specifier: './z', typeOnly: false },
      { specifier: './c', typeOnly: true },
      { specifier: './d', typeOnly: true },
      { specifier: './f', typeOnly: true },
      { specifier: './side', typeOnly: false },
      { specifier: './g', typeOnly: false },
    ]);
  });

  it('flags each kind of climb with its rule, in shipped code only', () => {
    const value = (to: string): Import => ({ to, typeOnly: false });
    const type = (to: string): Import => ({ to, typeOnly: true });
    const cases: [from: string, to: Import, breaks: boolean][] = [
      ['database/daos/a-dao.ts', value('services/transcript/srt-writer.ts'), true],
      ['database/daos/a-dao.ts', value('platform/logging/app-logger.ts'), false],
      ['database/daos/a-test-support.ts', value('services/x.ts'), true],
      ['platform/clock/web.ts', type('providers/clock.ts'), true],
      ['platform/clock/web.test.ts', value('services/speech/client.ts'), false],
      ['utils/transcript/parser.ts', value('platform/logging/app-logger.ts'), false],
      ['utils/transcript/parser.ts', value('platform/file-system/index.ts'), true],
      ['utils/transcript/parser.ts', type('services/transcript/transcript-result.ts'), true],
      ['utils/transcript/parser.ts', type('models/sentence.ts'), false],
      ['services/x.ts', value('providers/y.ts'), true],
      ['services/x.ts', value('features/auth/token-gate.ts'), true],
      ['services/x.ts', type('providers/audio-engine/audio-engine.ts'), false],
      ['services/x.ts', type('widgets/practice/tokens.ts'), true],
      ['services/x.ts', value('config/package-info.ts'), false],
      ['providers/p.ts', value('router/app-routes.ts'), true],
      ['providers/p.ts', value('services/x.ts'), false],
      ['features/f/holder.ts', value('app/startup/startup-gate.tsx'), true],
      ['features/f/holder.ts', value('screens/s.tsx'), true],
      ['features/f/f-views.tsx', value('platform/clipboard/web.ts'), true],
      ['features/f/f-views.tsx', value('router/app-routes.ts'), false],
      ['screens/s/s-environment.ts', value('platform/share/web.ts'), true],
      ['screens/s/s-environment.ts', type('platform/share/web.ts'), false],
      ['screens/s/s.tsx', value('platform/file-system/index.ts'), false],
      ['widgets/w/w.tsx', value('platform/logging/app-logger.ts'), false],
      ['screens/s/flow.ts', value('platform/browser-flow-hooks/web.ts'), false],
      ['widgets/w/w.tsx', value('database/daos/bookmark-dao.ts'), true],
      ['widgets/w/w.tsx', type('database/daos/bookmark-dao.ts'), false],
      ['widgets/w/w.tsx', value('database/app-database.ts'), true],
      ['widgets/w/w.tsx', value('database/app-database-provider.ts'), false],
      ['router/r.tsx', value('app/startup/startup-gate.tsx'), false],
      ['l10n/messages/x.ts', type('services/transcription/state.ts'), false],
      ['l10n/x.ts', value('platform/clock/index.ts'), false],
      ['l10n/x.ts', value('platform/device-locale/web.ts'), true],
      ['models/m.ts', value('services/x.ts'), true],
      ['state/s.ts', value('providers/p.ts'), true],
      ['theme/t.ts', value('models/m.ts'), false],
      ['config/c.ts', value('utils/u.ts'), false],
      ['data/seeder.ts', value('database/daos/a-dao.ts'), false],
      ['data/seeder.ts', value('providers/p.ts'), true],
    ];
    for (const [from, to, breaks] of cases) {
      // A graph with a single edge isolates the case, so the count is the verdict on that import
      // alone.
      const found = layerClimbs(new Map([[from, [to]]]));
      expect(found.length, `${from} -> ${to.to}${to.typeOnly ? ' (types)' : ''}: ${found.join('; ')}`).toBe(breaks ? 1 : 0);
      if (breaks) expect(found[0]).toMatch(new RegExp(`^${from} -> ${to.to}: .+`));
    }
  });

  it('keeps every module of the real sources within the rules', () => {
    expect(layerClimbs(graph)).toEqual([]);
  });

  it('has no circles of imports', () => {
    // d.ts is imported from inside the circle but leads nowhere, so it must not be reported with
    // the others.
    const fixture: Graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts', 'd.ts']],
      ['d.ts', []],
    ]);
    expect(importCycles(fixture)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
    expect(importCycles(sourceGraph(false)).map((c) => c.join(' <-> '))).toEqual([]);
  });
});
