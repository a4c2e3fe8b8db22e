import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every style sheet is global once its view has loaded. A class whose own rule (a selector that
// is the class alone) sits in two sheets is styled by whichever loaded last, so one screen can
// restyle another screen's views after it was visited. This scans the real sheets.

const SRC = resolve(__dirname);

function styleSheets(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return styleSheets(path);
    return name.endsWith('.css') ? [path] : [];
  });
}

/** The classes that have a rule of their own (".name {" or ".name," in a selector list) in a sheet. */
export function ownClasses(css: string): Set<string> {
  const found = new Set<string>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, selectors] of text.matchAll(/([^{}]+)\{/g)) {
    for (const selector of selectors!.split(',')) {
      const m = /^\.([A-Za-z0-9_-]+)$/.exec(selector.trim());
      if (m) found.add(m[1]!);
    }
  }
  return found;
}

describe('style sheets', () => {
  it('reads only a lone class selector as its own rule', () => {
    expect([...ownClasses('.a { x: 1 } .b .c, .d:hover, .e { y: 2 } /* .f { } */ @media (x) { .g { z: 3 } }')].sort()).toEqual(['a', 'e', 'g']);
  });

  it('give each class its own rule in one sheet only', () => {
    const owners = new Map<string, string[]>();
    for (const path of styleSheets(SRC)) {
      for (const name of ownClasses(readFileSync(path, 'utf8'))) owners.set(name, [...(owners.get(name) ?? []), relative(SRC, path)]);
    }
    const shared = [...owners].filter(([, sheets]) => sheets.length > 1).map(([name, sheets]) => `.${name}: ${sheets.join(', ')}`);
    expect(shared).toEqual([]);
  });
});
