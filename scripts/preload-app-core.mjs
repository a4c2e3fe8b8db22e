// The entry holds only the early start; the app's core is imported from it once those few
// modules ran. Listing the core's modules and styles in the page lets the browser fetch them from
// the first byte of the page instead of after the entry has run.
//
// The links are added for one dynamic import of the entry, named by the module it imports, and
// for the modules the core itself imports later (evaluated only once its steps have run).
import { relative } from 'node:path';

/**
 * @param {string} coreModule the imported module, relative to the project root ('src/app/web-main.tsx').
 * @param {string[]} [laterModules] modules the core imports with `import()`, fetched from the start too.
 * @param {Record<string, string[]>} [groups] modules the app asks for later, by group: each group's
 *   scripts (those not fetched from the start already) are listed in the page under
 *   `<script type="application/json" id="sonvari-module-groups">`, for the app to fetch when it
 *   knows it will need them (`src/platform/module-preload/`). Styles are left to the imports:
 *   a style fetched ahead and not applied within seconds (a first screen held up) is a console
 *   warning.
 */
export function preloadAppCorePlugin(coreModule, laterModules = [], groups = {}) {
  let base = '/';
  return {
    name: 'sonvari-preload-app-core',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk) return html;
        const root = process.cwd();
        const chunkOf = (module) => {
          const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId && relative(root, c.facadeModuleId) === module);
          if (!chunk) throw new Error(`preload-app-core: no chunk for ${module}`);
          return chunk;
        };
        const core = chunkOf(coreModule);
        // Only the page whose entry imports the core (not the test harness pages).
        if (!ctx.chunk.dynamicImports.includes(core.fileName)) return html;
        const scripts = new Set();
        const styles = new Set();
        const visit = (fileName) => {
          if (scripts.has(fileName)) return;
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk') return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const next of chunk.imports) visit(next);
        };
        visit(core.fileName);
        for (const later of laterModules) visit(chunkOf(later).fileName);
        const tags = [];
        const listed = {};
        for (const [group, modules] of Object.entries(groups)) {
          const own = [];
          const collect = (fileName) => {
            if (scripts.has(fileName) || own.includes(`${base}${fileName}`)) return;
            const chunk = bundle[fileName];
            if (!chunk || chunk.type !== 'chunk') return;
            own.push(`${base}${fileName}`);
            for (const next of chunk.imports) collect(next);
          };
          for (const module of modules) collect(chunkOf(module).fileName);
          listed[group] = own;
        }
        if (Object.keys(listed).length > 0) tags.push({ tag: 'script', attrs: { type: 'application/json', id: 'sonvari-module-groups' }, children: JSON.stringify(listed), injectTo: 'head' });
        for (const css of styles) if (!html.includes(`${css}"`)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${css}` }, injectTo: 'head' });
        // Fetched, not compiled: a module preload's compile takes the page's main thread just as the
        // browser hands it the database worker's start; the core's import compiles them instead.
        for (const js of scripts) if (!html.includes(`${js}"`)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'script', crossorigin: true, href: `${base}${js}` }, injectTo: 'head' });
        return { html, tags };
      },
    },
  };
}
