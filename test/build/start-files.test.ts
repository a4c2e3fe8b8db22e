/*
 * Checks which built files count as start files, how they get their prefix, and how names in the
 * remaining files follow. A small in-memory bundle stands for the build's output and is built anew
 * by a function, because the plugin's handler changes the bundle it is given. The picking function
 * is tried alone first, then the plugin's `generateBundle` handler runs against a stub context
 * that collects emitted files. The last tables ask the worker naming functions for file name
 * patterns, fed with the service worker's own pathname patterns.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageStartFiles, startFilesPlugin, workerStartFileNames } from '../../scripts/start-files.mjs';
import { COMPILED_CODE_PATHNAME_PATTERNS, NETWORK_FIRST_PATHNAME_PATTERNS } from '../../src/platform/service-worker/protocol';

/**
 * Taken from the service worker's protocol instead of copied here, so a change to either list that
 * moves a worker in or out of the start set shows in the tables below.
 */
const WORKER_PATTERNS = [...COMPILED_CODE_PATHNAME_PATTERNS, ...NETWORK_FIRST_PATHNAME_PATTERNS];

/**
 * Chunks carry absolute module ids under this directory, while the tests name start modules
 * relative to it; the script has to bring the two together.
 */
const root = process.cwd();
/**
 * Text sits in `code` for a chunk and in `source` for an asset, so a rename has to rewrite both
 * fields.
 */
type File = { type: 'chunk'; fileName: string; facadeModuleId?: string; isEntry: boolean; imports: string[]; viteMetadata: { importedCss: Set<string> }; code: string } | { type: 'asset'; fileName: string; source: string };
/**
 * Without a module the chunk has no `facadeModuleId`, like shared code split out of several
 * modules; such a chunk can be found only through another chunk's `imports`.
 */
const chunk = (fileName: string, module: string | undefined, imports: string[] = [], css: string[] = [], code = ''): File => ({
  type: 'chunk',
  fileName,
  facadeModuleId: module && join(root, module),
  isEntry: module === 'index.html',
  imports,
  viteMetadata: { importedCss: new Set(css) },
  code,
});
const asset = (fileName: string, source: string): File => ({ type: 'asset', fileName, source });

// The page's entry imports the runtime; the core imports React and has styles of its own, which the
// page only preloads; a screen loaded later shares React with the core.
const bundle = (): Record<string, File> =>
  Object.fromEntries(
    [
      chunk('assets/main-Aa.js', 'index.html', ['assets/runtime-Bb.js'], ['assets/main-Cc.css'], 'import"./runtime-Bb.js";import("./web-main-Dd.js");\n//# sourceMappingURL=main-Aa.js.map'),
      chunk('assets/runtime-Bb.js', undefined),
      chunk('assets/web-main-Dd.js', 'src/app/web-main.tsx', ['assets/react-Ee.js', 'assets/runtime-Bb.js'], ['assets/web-main-Ff.css'], 'import"./react-Ee.js";const s=["assets/web-main-Ff.css","assets/screen-Gg.js"];'),
      chunk('assets/react-Ee.js', undefined),
      chunk('assets/screen-Gg.js', 'src/screen.tsx', ['assets/react-Ee.js'], [], 'import"./react-Ee.js";'),
      asset('assets/main-Cc.css', 'html{}'),
      asset('assets/web-main-Ff.css', 'body{}'),
      asset('assets/main-Aa.js.map', '{"file":"main-Aa.js"}'),
      asset('index.html', '<script type="module" src="/assets/main-Aa.js"></script><link rel="stylesheet" href="/assets/main-Cc.css"><link rel="preload" as="script" href="/assets/web-main-Dd.js"><link rel="preload" as="style" href="/assets/web-main-Ff.css">'),
    ].map((f) => [f.fileName, f]),
  );

describe("the launch's start files", () => {
  it("are the page's entry with what it imports and the styles it links, and the core with what it imports", () => {
    // The entry brings runtime-Bb and the linked main-Cc.css, the core brings react-Ee. runtime-Bb
    // is imported by both chunks yet listed once, and web-main-Ff.css stays out because the page
    // preloads it without linking it as a stylesheet. Sorting keeps the order of picking out of
    // the test.
    expect(pageStartFiles(bundle(), 'index.html', ['src/app/web-main.tsx']).sort()).toEqual(['assets/main-Aa.js', 'assets/main-Cc.css', 'assets/react-Ee.js', 'assets/runtime-Bb.js', 'assets/web-main-Dd.js']);
  });

  it('fails the build when a start module has no chunk', () => {
    // The entry reaches the core by a dynamic import, which its `imports` list does not hold, so
    // the core has to be named. A module that was moved must stop the build, or its files would
    // silently lose their prefix.
    expect(() => pageStartFiles(bundle(), 'index.html', ['src/app/gone.tsx'])).toThrow(/no chunk for src\/app\/gone\.tsx/);
  });

  it('are renamed with the prefix, and every file naming them names them so', () => {
    const files = bundle();
    const emitted: Record<string, string> = {};
    // The hook is an object with a `handler`, called here directly; `emitFile` is the one context
    // method the stub offers.
    const plugin = startFilesPlugin('index.html', ['src/app/web-main.tsx'], 'start-') as unknown as { generateBundle: { handler(this: unknown, o: unknown, b: Record<string, File>): void } };
    plugin.generateBundle.handler.call({ emitFile: (f: { fileName: string; source: string }) => (emitted[f.fileName] = f.source) }, {}, files);
    // The entry's source map is renamed along with it, although the picking function does not list
    // it: five start files give six emitted ones.
    expect(Object.keys(emitted).sort()).toEqual(['assets/start-main-Aa.js', 'assets/start-main-Aa.js.map', 'assets/start-main-Cc.css', 'assets/start-react-Ee.js', 'assets/start-runtime-Bb.js', 'assets/start-web-main-Dd.js']);
    // Renamed files leave the bundle under their old names and come back through `emitFile`, so
    // just the three files that keep their names remain.
    expect(Object.keys(files).sort()).toEqual(['assets/screen-Gg.js', 'assets/web-main-Ff.css', 'index.html']);
    expect(emitted['assets/start-main-Aa.js']).toBe('import"./start-runtime-Bb.js";import("./start-web-main-Dd.js");\n//# sourceMappingURL=start-main-Aa.js.map');
    // The import of a start file gains the prefix, while the two names in the string list stay,
    // since neither file is a start file.
    expect(emitted['assets/start-web-main-Dd.js']).toBe('import"./start-react-Ee.js";const s=["assets/web-main-Ff.css","assets/screen-Gg.js"];');
    expect(emitted['assets/start-main-Aa.js.map']).toBe('{"file":"start-main-Aa.js"}');
    // The screen keeps its own name but is edited in place: its import of React would otherwise
    // point to a file that is gone.
    expect((files['assets/screen-Gg.js'] as { code: string }).code).toBe('import"./start-react-Ee.js";');
    expect((files['index.html'] as { source: string }).source).toBe(
      '<script type="module" src="/assets/start-main-Aa.js"></script><link rel="stylesheet" href="/assets/start-main-Cc.css"><link rel="preload" as="script" href="/assets/start-web-main-Dd.js"><link rel="preload" as="style" href="/assets/web-main-Ff.css">',
    );
  });

  // `asr-worker-host` contains `worker-host` and still gets no prefix, so a match on part of the
  // name is not enough. The placeholders in brackets are left for the bundler to fill.
  it.each([
    ['database.worker', 'entryFileNames', 'assets/start-[name]-[hash].js'],
    ['in-place-appender.worker', 'entryFileNames', 'assets/start-[name]-[hash].js'],
    ['backup.worker', 'entryFileNames', 'assets/[name]-[hash].js'],
    ['worker-host', 'chunkFileNames', 'assets/start-[name]-[hash].js'],
    ['_virtual_sonvari-schema-image', 'chunkFileNames', 'assets/start-[name]-[hash].js'],
    ['asr-worker-host', 'chunkFileNames', 'assets/[name]-[hash].js'],
  ] as const)("a worker's chunk %s is named %s %s", (name, kind, expected) => {
    expect(workerStartFileNames('start-', WORKER_PATTERNS)[kind]({ name })).toBe(expected);
  });

  // Both assets are wasm, so the extension alone must not decide the prefix.
  it.each([
    ['sqlite3.wasm', 'assets/start-[name]-[hash][extname]'],
    ['ffmpeg-core.wasm', 'assets/[name]-[hash][extname]'],
  ])("a worker's asset %s is named %s", (name, expected) => {
    expect(workerStartFileNames('start-', WORKER_PATTERNS).assetFileNames({ names: [name] })).toBe(expected);
  });
});
