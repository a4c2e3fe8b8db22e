/*
 * Calls the plugin's HTML hook on a small hand-made bundle and checks the tags it adds. The bundle
 * is a graph: the page's chunk imports the core dynamically, and the core and the groups' chunks
 * share others. `transform` goes through the hooks in the order they need, configuration first and
 * HTML second, so each test only chooses the page and the groups.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { preloadAppCorePlugin } from '../../scripts/preload-app-core.mjs';

const root = process.cwd();
/**
 * The module path is made absolute from the working directory. A chunk with no module of its own,
 * such as a shared one, keeps undefined.
 */
const chunk = (fileName: string, module: string | undefined, imports: string[] = [], css: string[] = [], dynamicImports: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: module && join(root, module),
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css) },
});

/**
 * `react.js` is reached from the core as well as from both groups, and `kit.js` only from the
 * groups, which shows what is left out of a list and what stays.
 */
const bundle = {
  'assets/main.js': chunk('assets/main.js', 'src/main.tsx', [], [], ['assets/web-main.js']),
  'assets/web-main.js': chunk('assets/web-main.js', 'src/app/web-main.tsx', ['assets/react.js'], ['assets/web-main.css']),
  'assets/react.js': chunk('assets/react.js', undefined),
  'assets/app-body.js': chunk('assets/app-body.js', 'src/app/app-body.tsx', ['assets/react.js', 'assets/kit.js'], ['assets/kit.css']),
  'assets/kit.js': chunk('assets/kit.js', undefined, ['assets/react.js']),
  'assets/survey.js': chunk('assets/survey.js', 'src/survey.tsx', ['assets/app-body.js', 'assets/icon.js'], ['assets/survey.css', 'assets/kit.css']),
  'assets/icon.js': chunk('assets/icon.js', 'node_modules/icons/icon.js'),
};

type Handler = (html: string, ctx: unknown) => string | { html: string; tags: { tag: string; attrs: Record<string, unknown>; children?: string }[] };

function transform(page: unknown, groups: Record<string, string[]>) {
  const plugin = preloadAppCorePlugin('src/app/web-main.tsx', [], groups) as unknown as { configResolved(c: { base: string }): void; transformIndexHtml: { handler: Handler } };
  // The base `/` is what turns `assets/kit.js` into `/assets/kit.js` in the tags.
  plugin.configResolved({ base: '/' });
  return plugin.transformIndexHtml.handler('<html></html>', { bundle, chunk: page });
}

describe('the code the app fetches ahead by group', () => {
  it('lists each group\'s scripts that the page does not fetch from the start, and no styles', () => {
    const out = transform(bundle['assets/main.js'], { views: ['src/app/app-body.tsx'], survey: ['src/survey.tsx', 'node_modules/icons/icon.js'] });
    // An untouched page comes back as a plain string; this also narrows the type for the lines
    // below.
    if (typeof out === 'string') throw new Error('untouched');
    const list = out.tags.find((t) => t.attrs.id === 'sonvari-module-groups');
    expect(list?.attrs.type).toBe('application/json');
    // For `survey` the list follows the imports: survey.js, then app-body.js with its kit.js, then
    // icon.js. `react.js` is missing because the page already fetches it with the core. A chunk
    // shared by two groups is listed in both.
    expect(JSON.parse(list!.children!)).toEqual({
      views: ['/assets/app-body.js', '/assets/kit.js'],
      survey: ['/assets/survey.js', '/assets/app-body.js', '/assets/kit.js', '/assets/icon.js'],
    });
    // The core and what it imports stay preloaded from the page itself.
    expect(out.tags.filter((t) => t.attrs.rel === 'preload' && t.attrs.as === 'script').map((t) => [t.attrs.href, t.attrs.crossorigin])).toEqual([
      ['/assets/web-main.js', true],
      ['/assets/react.js', true],
    ]);
    // Fetched only: compiled once the core is imported.
    expect(out.tags.some((t) => t.attrs.rel === 'modulepreload')).toBe(false);
  });

  it('leaves a page that does not import the core as it is', () => {
    // `kit.js` has no dynamic import of the core, so even a valid group adds nothing.
    expect(transform(bundle['assets/kit.js'], { views: ['src/app/app-body.tsx'] })).toBe('<html></html>');
  });

  it('fails the build for a group module the build has no chunk for', () => {
    // The error names the source path, so a moved or deleted module can be found in the group
    // list.
    expect(() => transform(bundle['assets/main.js'], { views: ['src/gone.tsx'] })).toThrow(/no chunk for src\/gone\.tsx/);
  });
});
