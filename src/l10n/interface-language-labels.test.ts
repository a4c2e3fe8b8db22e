import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from './app-localizations';
import './app-localizations-en';

const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;

/** Every text of a message set, functions called with placeholder arguments. */
function texts(value: unknown, path: string, out: [string, string][]): void {
  if (typeof value === 'string') out.push([path, value]);
  else if (typeof value === 'function') {
    for (const arg of [1, 'x']) {
      try {
        const r: unknown = (value as (...a: unknown[]) => unknown)(...Array<unknown>(value.length).fill(arg));
        if (typeof r === 'string') out.push([path, r]);
      } catch {
        // a message that needs a richer argument; its literal parts are still in the source scan
      }
    }
  } else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) texts(v, `${path}.${k}`, out);
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.tsx') && !path.endsWith('.test.tsx') ? [path] : [];
  });
}

// The developer tools are for the team, in one language by design.
const DEVELOPER_ONLY = [/^src\/screens\/developer\//];
const BRAND = new Set(['Sonvari']);

/** Accessible names and tooltips written into the views as literal text instead of a message. */
function literalLabels(file: string, text: string): string[] {
  const found: string[] = [];
  const attr = /\b(aria-label|title)=(?:"([^"]*)"|\{'([^']*)'\}|\{`([^`]*)`\})/g;
  for (const line of text.split('\n')) {
    for (const m of line.matchAll(attr)) {
      const raw = m[2] ?? m[3] ?? m[4] ?? '';
      const literal = raw.replace(/\$\{[^}]*\}/g, '').trim();
      if (literal === '' || BRAND.has(literal)) continue;
      // A component's own `title` prop is its visible heading, not the element's tooltip.
      const tag = /<([A-Za-z][\w.]*)[^<]*$/.exec(line.slice(0, m.index))?.[1];
      if (m[1] === 'title' && tag !== undefined && !/^([a-z]|Ion)/.test(tag)) continue;
      if (/[A-Za-z]/.test(literal) || CJK.test(literal)) found.push(`${file}: ${m[0]}`);
    }
  }
  return found;
}

describe('accessible names follow the interface language', () => {
  it('no English text of the interface is written in Chinese', () => {
    const all: [string, string][] = [];
    texts(AppLocalizationsEn, 'en', all);
    expect(all.length).toBeGreaterThan(1000);
    // The developer tools' texts are Chinese in every interface language.
    expect(all.filter(([p, t]) => CJK.test(t) && !p.startsWith('en.devTools.')).map(([p, t]) => `${p}: ${t}`)).toEqual([]);
  });

  it('every aria-label and tooltip of the views comes from the messages', () => {
    const root = join(__dirname, '..');
    const found = sources(root).flatMap((path) => {
      const file = relative(join(root, '..'), path);
      return DEVELOPER_ONLY.some((r) => r.test(file)) ? [] : literalLabels(file, readFileSync(path, 'utf8'));
    });
    expect(found).toEqual([]);
  });
});
