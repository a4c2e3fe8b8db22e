// React's DOM renderer as a classic script beside the app's modules. The browser keeps the
// compiled code of a classic script it has run twice, and reads it back on every later start
// (about 10 ms instead of 30 to 40 for the renderer, a launch in a new browser); it keeps none
// for module scripts. The renderer is the largest module the first frame needs, and it has no
// imports of the app: only React and React DOM's shared part, which it takes from the page's
// modules through two globals, so the page has one React.
import { createHash } from 'node:crypto';
import { rolldown } from 'rolldown';

const ENTRY = '\0sonvari-dom-renderer-entry';

/**
 * The renderer's script: an immediately run function that puts `react-dom/client`'s exports under
 * `globals.renderer`, reading React and React DOM from `globals.react` and `globals.reactDom`.
 * @param {{ react: string, reactDom: string, renderer: string }} globals
 * @param {string} nodeEnv the value, as source text, the app's build gives `process.env.NODE_ENV`
 *   (the renderer and React must be the same build of each)
 * @returns {Promise<string>}
 */
export async function bundleDomRenderer(globals, nodeEnv) {
  // The renderer's CommonJS requires React and React DOM: each becomes a module whose exports
  // are the page's object itself.
  const shared = new Map([
    ['react', `\0sonvari-dom-renderer:react`],
    ['react-dom', `\0sonvari-dom-renderer:react-dom`],
  ]);
  const sources = new Map([
    [ENTRY, `import * as client from 'react-dom/client';\nglobalThis[${JSON.stringify(globals.renderer)}] = client;\n`],
    [shared.get('react'), `module.exports = globalThis[${JSON.stringify(globals.react)}];\n`],
    [shared.get('react-dom'), `module.exports = globalThis[${JSON.stringify(globals.reactDom)}];\n`],
  ]);
  const build = await rolldown({
    input: ENTRY,
    transform: { define: { 'process.env.NODE_ENV': nodeEnv } },
    plugins: [
      {
        name: 'sonvari-dom-renderer-entry',
        resolveId: (id) => (id === ENTRY ? id : shared.get(id)),
        load: (id) => sources.get(id),
      },
    ],
    logLevel: 'silent',
  });
  try {
    const { output } = await build.generate({ format: 'iife', minify: true });
    return output[0].code;
  } finally {
    await build.close();
  }
}

/**
 * Writes the renderer's script into the build's assets under a name from its contents, preloads
 * it from the app's page, and defines `urlConstant` as its address for the app's code. The dev
 * server and the tests leave the constant undefined, and the app imports the renderer as a module.
 * @param {{ react: string, reactDom: string, renderer: string }} globals
 * @param {string} urlConstant
 * @param {string[]} pages the pages that preload it ('/index.html')
 * @param {string} [prefix] its name's prefix, that of the files a launch reads before its first screen
 */
export function domRendererScriptPlugin(globals, urlConstant, pages, prefix = '') {
  let source = '';
  let fileName = '';
  let base = '/';
  return {
    name: 'sonvari-dom-renderer-script',
    apply: 'build',
    async config(config, env) {
      const nodeEnv = config.define?.['process.env.NODE_ENV'] ?? JSON.stringify(process.env.NODE_ENV || env.mode);
      source = await bundleDomRenderer(globals, nodeEnv);
      fileName = `assets/${prefix}dom-renderer-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
      base = config.base ?? '/';
      return { define: { [urlConstant]: JSON.stringify(`${base}${fileName}`) } };
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!pages.includes(ctx.path)) return html;
        // As the script element the app adds: no crossorigin, so the element takes this fetch.
        return { html, tags: [{ tag: 'link', attrs: { rel: 'preload', as: 'script', href: `${base}${fileName}` }, injectTo: 'head' }] };
      },
    },
  };
}
