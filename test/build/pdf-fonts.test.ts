/*
 * Checks the font plugin in a build, in the app's configuration and in the dev server. The build
 * case compiles a one-line entry in memory and hands the emitted files to the app's own font
 * loader, so names and content are tested by the code that uses them. The dev server case calls
 * the plugin's middleware directly, without starting a server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Plugin, type Rolldown, type UserConfig } from 'vite';
import config from '../../vite.config';
import { pdfFontsPlugin } from '../../scripts/pdf-fonts.mjs';
import { PDF_FONT_ASSETS, PdfAssetsLoader } from '../../src/services/pdf-export/pdf-assets';

type ConfigFn = (env: { mode: string; command: 'build' | 'serve' }) => UserConfig;

/**
 * Created when the module loads, so the folder is there before any test runs.
 */
const root = mkdtempSync(join(tmpdir(), 'pdf-fonts-'));
writeFileSync(join(root, 'entry.js'), 'export const x = 1;\n');
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A loader that reads the way the app does: a missing address answers the index page. */
const loaderOver = (files: ReadonlyMap<string, Uint8Array>) =>
  new PdfAssetsLoader({ loadBytes: async (path) => files.get(path) ?? new TextEncoder().encode('<!doctype html><html></html>') });

describe('the PDF fonts in a build', () => {
  it('a build with no copied folder holds every font the exports load, as TrueType', async () => {
    // With `write: false` the result stays in memory, and with `publicDir: false` no copied folder
    // can supply the fonts instead of the plugin.
    const out = (await build({
      configFile: false,
      root,
      publicDir: false,
      logLevel: 'silent',
      plugins: [pdfFontsPlugin()],
      build: { write: false, rollupOptions: { input: join(root, 'entry.js') } },
    })) as Rolldown.RolldownOutput;
    const assets = new Map(out.output.filter((o): o is Rolldown.OutputAsset => o.type === 'asset').map((a) => [a.fileName, new Uint8Array(a.source as Uint8Array)]));
    // The path is passed as the message, so a failure names the missing font.
    for (const path of Object.values(PDF_FONT_ASSETS)) expect(assets.has(path), path).toBe(true);
    expect([...assets.keys()]).toEqual(expect.arrayContaining(['assets/fonts/pdf/OFL-NotoSans.txt', 'assets/fonts/pdf/OFL-NotoSansSC.txt']));
    const loaded = await loaderOver(assets).load();
    expect(loaded.cjkFont.length).toBeGreaterThan(1_000_000);
    // Without the plugin the loader refuses the index page it gets instead.
    await expect(loaderOver(new Map()).load()).rejects.toThrow('not a TrueType font');
  }, 60_000);

  it('the app build uses the plugin', () => {
    // The configuration is a function of mode and command. Plugins may be nested in arrays or be
    // falsy, hence the flattening here and the `?.` below.
    const plugins = ((config as unknown as ConfigFn)({ mode: 'production', command: 'build' }).plugins ?? []).flat() as Plugin[];
    expect(plugins.map((p) => p?.name)).toContain(pdfFontsPlugin().name);
  });

  it('the dev server answers the font addresses from the packages and passes others on', async () => {
    let handler!: (req: { url?: string }, res: { setHeader(k: string, v: string): void; end(b: Uint8Array): void }, next: () => void) => void;
    // `use` only keeps the middleware, so `configureServer` has to run before `ask` can call it.
    const server = { config: { base: '/' }, middlewares: { use: (h: typeof handler) => (handler = h) } };
    (pdfFontsPlugin().configureServer as unknown as (s: typeof server) => void)(server);
    const ask = (url: string) => {
      const res = { type: '', body: undefined as Uint8Array | undefined, setHeader: (_: string, v: string) => (res.type = v), end: (b: Uint8Array) => (res.body = b) };
      let passed = false;
      handler({ url }, res, () => (passed = true));
      // The spread copies the fields at this moment, so the answer has to be given synchronously.
      return { ...res, passed };
    };
    // The query must not keep the address from being recognised.
    const font = ask(`/${PDF_FONT_ASSETS.regularFont}?v=1`);
    expect(font.type).toBe('font/ttf');
    // These four bytes open a TrueType file.
    expect([...font.body!.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
    expect(ask('/assets/fonts/pdf/other.ttf').passed).toBe(true);
    expect(ask('/index.html').passed).toBe(true);
  });
});
