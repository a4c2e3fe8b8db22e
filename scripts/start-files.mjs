// The files a launch reads before its first screen carry one prefix in their names, so that the
// service worker's routing sends them all to the network (the HTTP cache) by one URL pattern: the
// browser compiles each pattern of a worker's rules on every launch, before the page's navigation
// and again before its first request, and one rule per start file took the page's core about
// 2 ms longer to come.
//
// The workers' start files (the database worker with what it loads, the log file's appender) are
// named so by their chunk's or asset's name. The page's are known only once its chunks are made:
// the chunks its entry and the listed core modules import, with their styles, are renamed once the
// bundle is written, and every file naming them is changed to match (the names carry a content
// hash, so each is found only where it is named).

import { basename, relative } from 'node:path';

const nameOf = (asset) => (asset.names?.[0] ?? asset.name ?? '').replace(/\.[^.]+$/, '');

/**
 * The output names of the workers' builds: a chunk or asset is a start file, under `prefix`, where
 * `patterns` (the service worker's URL patterns of such files, "/assets/<prefix><name>-*.<ext>")
 * name it.
 */
export function workerStartFileNames(prefix, patterns) {
  const isStart = (name) => patterns.some((p) => p.startsWith(`/assets/${prefix}${name}-*.`));
  const named = (start) => `assets/${start ? prefix : ''}[name]-[hash].js`;
  return {
    entryFileNames: (chunk) => named(isStart(chunk.name)),
    chunkFileNames: (chunk) => named(isStart(chunk.name)),
    assetFileNames: (asset) => `assets/${isStart(nameOf(asset)) ? prefix : ''}[name]-[hash][extname]`,
  };
}

const escaped = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The page's start files among `bundle`'s: the chunk of its entry and every chunk that imports,
 * with their styles (the ones the page links), and the chunk of each of `coreModules` (paths
 * relative to `root`) and every chunk that imports. A style the core imports is not one: the page
 * only preloads it, and the code that links it names it where a start from the precache does not.
 */
export function pageStartFiles(bundle, page, coreModules, root = process.cwd()) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const facade = (c) => (c.facadeModuleId ? relative(root, c.facadeModuleId.split('?')[0]) : '');
  const chunkOf = (module, entry) => {
    const chunk = chunks.find((c) => facade(c) === module && (!entry || c.isEntry));
    if (!chunk) throw new Error(`start-files: no chunk for ${module}`);
    return chunk;
  };
  const files = new Set();
  const visit = (fileName, styles) => {
    const chunk = bundle[fileName];
    if (files.has(fileName) || chunk?.type !== 'chunk') return;
    files.add(fileName);
    if (styles) for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const next of chunk.imports) visit(next, styles);
  };
  visit(chunkOf(page, true).fileName, true);
  for (const module of coreModules) visit(chunkOf(module, false).fileName, false);
  return [...files];
}

/**
 * @param {string} page the page whose start files are renamed ('index.html').
 * @param {string[]} coreModules the modules its entry imports at its start with `import()`, relative to the project root.
 * @param {string} prefix the start files' names' prefix.
 */
export function startFilesPlugin(page, coreModules, prefix) {
  return {
    name: 'sonvari-start-files',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const renames = new Map();
        for (const fileName of pageStartFiles(bundle, page, coreModules)) {
          const name = basename(fileName);
          if (!name.startsWith(prefix)) renames.set(name, `${prefix}${name}`);
        }
        if (renames.size === 0) return;
        // Each name where a file names it: an import, a preload's list, the page, a source map.
        const pattern = new RegExp(`(?<![\\w.-])(${[...renames.keys()].map(escaped).join('|')})`, 'g');
        const rename = (text) => text.replace(pattern, (name) => renames.get(name));
        for (const [fileName, file] of Object.entries(bundle)) {
          if (file.type === 'chunk') file.code = rename(file.code);
          else if (typeof file.source === 'string') file.source = rename(file.source);
          const name = basename(fileName);
          const own = renames.get(name) ?? (name.endsWith('.map') && renames.has(name.slice(0, -4)) ? `${renames.get(name.slice(0, -4))}.map` : undefined);
          if (!own) continue;
          const renamed = `${fileName.slice(0, fileName.length - name.length)}${own}`;
          delete bundle[fileName];
          this.emitFile({ type: 'asset', fileName: renamed, source: file.type === 'chunk' ? file.code : file.source });
        }
      },
    },
  };
}
