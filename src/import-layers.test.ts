import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// No layer reaches up. Platform code and the database layer import only each other, models, l10n,
// utils and config; services, holders and the non-view code of features import no views. This
// scans the real sources, so a new import that climbs fails here.

const SRC = resolve(__dirname);

/** Which layers each layer may not import; a feature's views (.tsx) are views themselves. */
const FORBIDDEN: readonly { readonly layers: readonly string[]; readonly views?: false; readonly above: readonly string[] }[] = [
  { layers: ['platform', 'database'], above: ['services', 'providers', 'features', 'screens', 'widgets', 'router', 'app'] },
  { layers: ['services', 'providers'], above: ['screens', 'widgets', 'router'] },
  { layers: ['features'], views: false, above: ['screens', 'widgets', 'router'] },
];

const STATIC_IMPORT =
  /^[ \t]*(?:import|export)\s+(?:type\s+)?(?:[\w$]+\s*,?\s*)?(?:\*\s*(?:as\s+[\w$]+)?|\{[^}]*\})?\s*from\s*(['"])([^'"\n]+)\1/gm;
const BARE_IMPORT = /^[ \t]*import\s*(['"])([^'"\n]+)\1/gm;
const DYNAMIC_IMPORT = /\bimport\(\s*(['"])([^'"\n]+)\1\s*\)/g;

/** The relative module specifiers a source text imports (static, re-exports, side effects, dynamic). */
export function importSpecifiers(text: string): string[] {
  const out: string[] = [];
  for (const re of [STATIC_IMPORT, BARE_IMPORT, DYNAMIC_IMPORT]) {
    for (const m of text.matchAll(re)) if (m[2].startsWith('.')) out.push(m[2]);
  }
  return out;
}

function resolveModule(fromFile: string, specifier: string, exists: (p: string) => boolean): string | undefined {
  const base = resolve(dirname(fromFile), specifier.replace(/\?.*$/, ''));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((c) => /\.(ts|tsx|json)$/.test(c) && exists(c));
}

function isTestCode(path: string): boolean {
  return /\.test\.tsx?$|test-support(\.tsx?$|\/)/.test(path);
}

type Graph = ReadonlyMap<string, readonly string[]>;

/** "database/x.ts -> services/y.ts" for every import of shipped code into a layer above its own. */
export function layerClimbs(graph: Graph): string[] {
  const out: string[] = [];
  for (const [from, targets] of graph) {
    if (isTestCode(from)) continue;
    const top = from.split('/')[0];
    for (const rule of FORBIDDEN) {
      if (!rule.layers.includes(top) || (rule.views === false && from.endsWith('.tsx'))) continue;
      for (const to of targets) if (rule.above.includes(to.split('/')[0])) out.push(`${from} -> ${to}`);
    }
  }
  return out.sort();
}

/** Groups of shipped modules that import each other in a circle (strongly connected components). */
export function importCycles(graph: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const edges = (n: string) => (graph.get(n) ?? []).filter((t) => !isTestCode(t));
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
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(t)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let n: string;
        do {
          n = stack.pop()!;
          onStack.delete(n);
          group.push(n);
        } while (n !== frame.node);
        if (group.length > 1 || edges(frame.node).includes(frame.node)) cycles.push(group.sort());
      }
    }
  };
  for (const node of graph.keys()) if (!isTestCode(node) && !index.has(node)) visit(node);
  return cycles;
}

function listSources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listSources(path, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** `withWorkerEntries` false leaves out "./x.worker.ts?worker": a separate bundle, not a module of this graph. */
function sourceGraph(withWorkerEntries: boolean): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of listSources(SRC)) {
    const targets = new Set<string>();
    for (const spec of importSpecifiers(readFileSync(file, 'utf8'))) {
      if (!withWorkerEntries && spec.endsWith('?worker')) continue;
      const target = resolveModule(file, spec, existsSync);
      if (target?.startsWith(SRC)) targets.add(relative(SRC, target));
    }
    graph.set(relative(SRC, file), [...targets]);
  }
  return graph;
}

describe('import layers', () => {
  const graph = sourceGraph(true);

  it('reads the imports of the real sources, multi-line and dynamic ones included', () => {
    expect(graph.get('database/app-database.ts')).toEqual(
      expect.arrayContaining(['platform/logging/app-logger.ts', 'platform/sqlite/web.ts']),
    );
    expect(importSpecifiers("import {\n  a,\n  type B,\n} from '../x/y';\nexport * from './z';\nimport './side';")).toEqual([
      '../x/y',
      './z',
      './side',
    ]);
  });

  it('flags a layer that imports one above it, shipped code only', () => {
    const fixture: Graph = new Map([
      ['database/daos/a-dao.ts', ['platform/logging/app-logger.ts', 'models/a.ts', 'services/logger/app-logger.ts']],
      ['platform/clock/web.ts', ['providers/clock.ts']],
      ['platform/clock/web.test.ts', ['services/speech/client.ts']],
      ['services/x.ts', ['providers/y.ts', 'widgets/practice/tokens.ts']],
      ['providers/p.ts', ['router/app-routes.ts', 'services/x.ts']],
      ['features/f/holder.ts', ['screens/s.tsx', 'utils/text/index.ts']],
      ['features/f/f-views.tsx', ['widgets/dialogs/app-toast.ts', 'router/app-routes.ts']],
    ]);
    expect(layerClimbs(fixture)).toEqual([
      'database/daos/a-dao.ts -> services/logger/app-logger.ts',
      'features/f/holder.ts -> screens/s.tsx',
      'platform/clock/web.ts -> providers/clock.ts',
      'providers/p.ts -> router/app-routes.ts',
      'services/x.ts -> widgets/practice/tokens.ts',
    ]);
  });

  it('keeps every layer of the real sources from importing one above it', () => {
    expect(layerClimbs(graph)).toEqual([]);
  });

  it('has no circles of imports', () => {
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
