// Copies the PDF exports' fonts from their npm packages into public/assets/fonts/pdf/ under the
// names the app loads, with the fonts' licence beside them. Runs after every install and before
// every build, and is cheap when the files are already in place:
//   node scripts/copy-pdf-fonts.mjs
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'public', 'assets', 'fonts', 'pdf');

const sans = join(root, 'node_modules', '@expo-google-fonts', 'noto-sans');
const sansSc = join(root, 'node_modules', '@expo-google-fonts', 'noto-sans-sc');

export const pdfFontFiles = [
  [join(sans, '400Regular', 'NotoSans_400Regular.ttf'), 'NotoSans-Regular.ttf'],
  [join(sans, '700Bold', 'NotoSans_700Bold.ttf'), 'NotoSans-Bold.ttf'],
  [join(sans, '400Regular_Italic', 'NotoSans_400Regular_Italic.ttf'), 'NotoSans-Italic.ttf'],
  [join(sansSc, '400Regular', 'NotoSansSC_400Regular.ttf'), 'NotoSansSC-Regular.ttf'],
  [join(sans, 'LICENSE_FONT'), 'OFL-NotoSans.txt'],
  [join(sansSc, 'LICENSE_FONT'), 'OFL-NotoSansSC.txt'],
];

/** Copies what is missing or differs in size; throws when a package is not installed. */
export function ensurePdfFonts() {
  mkdirSync(target, { recursive: true });
  let copied = 0;
  for (const [source, name] of pdfFontFiles) {
    if (!existsSync(source)) throw new Error(`PDF font source missing: ${source} (run npm install)`);
    const dest = join(target, name);
    if (existsSync(dest) && statSync(dest).size === statSync(source).size) continue;
    copyFileSync(source, dest);
    copied += 1;
  }
  return copied;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const copied = ensurePdfFonts();
  if (copied > 0) console.log(`PDF fonts: ${copied} file(s) copied to public/assets/fonts/pdf/`);
}
