// The PDF exports' fonts (and their licences) come straight from their npm packages: the Vite
// plugin emits them into every build under the names the app loads and serves them in the dev
// server, so no install script or copied folder is needed. Node tests read them with
// `pdfFontBytes`.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sans = join(root, 'node_modules', '@expo-google-fonts', 'noto-sans');
const sansSc = join(root, 'node_modules', '@expo-google-fonts', 'noto-sans-sc');

/** Where the app loads the fonts, relative to its base. */
export const PDF_FONT_DIR = 'assets/fonts/pdf';

/** [source in node_modules, name in PDF_FONT_DIR] */
export const pdfFontFiles = [
  [join(sans, '400Regular', 'NotoSans_400Regular.ttf'), 'NotoSans-Regular.ttf'],
  [join(sans, '700Bold', 'NotoSans_700Bold.ttf'), 'NotoSans-Bold.ttf'],
  [join(sans, '400Regular_Italic', 'NotoSans_400Regular_Italic.ttf'), 'NotoSans-Italic.ttf'],
  [join(sansSc, '400Regular', 'NotoSansSC_400Regular.ttf'), 'NotoSansSC-Regular.ttf'],
  [join(sans, 'LICENSE_FONT'), 'OFL-NotoSans.txt'],
  [join(sansSc, 'LICENSE_FONT'), 'OFL-NotoSansSC.txt'],
];

function sourceOf(name) {
  const entry = pdfFontFiles.find(([, n]) => n === name);
  if (!entry) return undefined;
  if (!existsSync(entry[0])) throw new Error(`PDF font source missing: ${entry[0]} (install the dependencies)`);
  return entry[0];
}

/** The bytes of one file by its name in PDF_FONT_DIR; throws for an unknown name or a missing package. */
export function pdfFontBytes(name) {
  const source = sourceOf(name);
  if (!source) throw new Error(`not a PDF font: ${name}`);
  return readFileSync(source);
}

/** @returns {import('vite').Plugin} */
export function pdfFontsPlugin() {
  return {
    name: 'sonvari-pdf-fonts',
    // Read at the start, so a missing package stops the build instead of shipping exports that fail.
    buildStart() {
      for (const [, name] of pdfFontFiles) sourceOf(name);
    },
    generateBundle() {
      for (const [, name] of pdfFontFiles) this.emitFile({ type: 'asset', fileName: `${PDF_FONT_DIR}/${name}`, source: pdfFontBytes(name) });
    },
    configureServer(server) {
      const prefix = `${server.config.base.replace(/\/?$/, '/')}${PDF_FONT_DIR}/`;
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (!path.startsWith(prefix)) return next();
        const source = sourceOf(decodeURIComponent(path.slice(prefix.length)));
        if (!source) return next();
        res.setHeader('Content-Type', source.endsWith('.ttf') ? 'font/ttf' : 'text/plain; charset=utf-8');
        res.end(readFileSync(source));
      });
    },
  };
}
