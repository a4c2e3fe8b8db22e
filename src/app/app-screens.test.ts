// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROUTE_TABLE } from '../router/route-table';
import { appScreens } from './app-screens';

/**
 * Route screens still on their titled placeholder, each with the mode or area that has not been
 * built yet. Registering one of them means taking it off this list.
 */
const ON_PLACEHOLDER: Readonly<Record<string, string>> = {};

/** Route names the router shows itself rather than through the screen table. */
const ROUTER_OWN = new Set(['AudioPlayerRoute']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

const routeScreens = [...new Set(ROUTE_TABLE.map((r) => r.screen))].filter((s) => !ROUTER_OWN.has(s)).sort();
const unregistered = routeScreens.filter((s) => !(s in appScreens));

describe('screens behind the routes', () => {
  it('every route screen is registered, or listed as still on its placeholder', () => {
    expect(unregistered).toEqual(Object.keys(ON_PLACEHOLDER).sort());
  });

  it('registers only screens some route names', () => {
    expect(Object.keys(appScreens).filter((s) => !routeScreens.includes(s as (typeof routeScreens)[number]))).toEqual([]);
  });

  it('no screen the code builds waits unregistered behind its placeholder', () => {
    const sources = sourceFiles('src').map((f) => readFileSync(f, 'utf8'));
    const built = unregistered.filter((name) => sources.some((text) => new RegExp(`export (function|const|class) ${name}\\b`).test(text)));
    expect(built).toEqual([]);
  });
});
