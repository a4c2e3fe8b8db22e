// The study notes of a 60-minute item in the browser: transcript parsing and assembly, the PDF
// bytes and the first page on screen, on the app's module workers and pdfjs's worker, against
// the same steps run in the page's own thread, and against pdfkit alone drawing the same texts
// in the same faces on the same number of pages with its own line wrapping (no app code).
// Driven by bench/pdf-export.bench.ts.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import PDFDocument from 'pdfkit';
import { toBytes } from 'pdfkit/output';
import { pdfExportMessagesEn } from '../src/l10n/messages/pdf-export';
import { webAssetBundle } from '../src/platform/app-assets/web';
import { webPdfRaster } from '../src/platform/pdf-raster/web';
import { generateSrtContent } from '../src/utils/transcript/srt-writer';
import { PdfAssetsLoader } from '../src/services/pdf-export/pdf-assets';
import { studyPdfLabels } from '../src/services/pdf-export/pdf-labels';
import { inProcessPdfWorkers } from '../src/services/pdf-export/pdf-worker-core';
import { webPdfWorkers } from '../src/services/pdf-export/pdf-workers-web';
import type { PdfWorkers } from '../src/services/pdf-export/pdf-workers';
import type { StudyPdfAssembleRequest, StudyPdfVocabNote } from '../src/services/pdf-export/study-pdf-data';

const SENTENCES = 800;
const WORDS = 100;
const ANALYSES = 200;
const ROUNDS = Number(new URLSearchParams(location.search).get('rounds') ?? '3');

const words = Array.from({ length: WORDS }, (_, i) => `term${i}`);
const texts = Array.from({ length: SENTENCES }, (_, i) => `Sentence ${i} talks about ${words[i % WORDS]} and a few more ordinary words to read, about four and a half seconds long.`);
// 800 sentences over 60 minutes.
const srt = generateSrtContent(texts.map((text, index) => ({ index, text, startTime: index * 4500, endTime: index * 4500 + 4200, isBookmarked: false })));
const note = (i: number): StudyPdfVocabNote => ({ number: i + 1, term: words[i], phonetic: 'ˈtɜːm', glosses: [{ partOfSpeech: 'n.', meaning: '术语；条款' }, { partOfSpeech: 'v.', meaning: '把…称为' }] });
const analysis = JSON.stringify({ grammar: [{ point: 'and', note: '连接两个并列成分' }], vocabulary: [{ term: '`ordinary`', note: '/ˈɔːdənri/ 普通的' }], listening: [{ phrase: 'a few', note: '连读' }] });

async function run(workers: PdfWorkers, assets: PdfAssetsLoader): Promise<{ loadMs: number; bytesMs: number; firstPageMs: number; size: number; pages: number }> {
  const t0 = performance.now();
  const sentences = await workers.parseTranscript(srt);
  const request: StudyPdfAssembleRequest = {
    sentences,
    bookmarkedIndexes: sentences.filter((_, i) => i % 40 === 0).map((s) => s.index),
    savedWords: words,
    savedPhrases: [],
    numberedTerms: words.map((w, i) => ({ lookupKey: w, isSenseGroup: false, number: i + 1 })),
    notesBySentence: words.map((_, i) => [i, [note(i)]] as const),
    translationPayloads: sentences.map((s) => [s.index, JSON.stringify({ translation: `第 ${s.index} 句的译文，讲的是一些普通的词。` })] as const),
    analysisPayloads: sentences.filter((_, i) => i % 4 === 0).slice(0, ANALYSES).map((s) => [s.index, analysis] as const),
    title: 'A sixty-minute lesson',
    durationSeconds: 3600,
  };
  const document = await workers.assembleStudy(request);
  const t1 = performance.now();
  const bytes = await workers.buildStudy({ document, assets: await assets.load(), dateText: '2026-01-01', labels: studyPdfLabels(pdfExportMessagesEn, document) });
  const t2 = performance.now();
  const doc = await webPdfRaster.open(bytes);
  await doc.renderPage(0, globalThis.document.getElementById('page') as HTMLCanvasElement, webPdfRaster.pagePixelWidth());
  const t3 = performance.now();
  const pages = doc.pageCount;
  doc.destroy();
  return { loadMs: t1 - t0, bytesMs: t2 - t1, firstPageMs: t3 - t2, size: bytes.length, pages };
}

const A4: [number, number] = [595.28, 841.89];

/**
 * pdfkit on its own: the four faces registered, every sentence with its translation, the noted
 * words with their glosses and the analyses, spread evenly over `pages` A4 pages with a running
 * header and a page number, wrapped by pdfkit; the document's bytes.
 */
async function pdfkitAlone(assets: Awaited<ReturnType<PdfAssetsLoader['load']>>, pages: number): Promise<{ ms: number; pages: number; size: number; characters: number }> {
  const t0 = performance.now();
  const doc = new PDFDocument({ autoFirstPage: false, font: false, info: {} });
  doc.registerFont('regular', assets.regularFont);
  doc.registerFont('bold', assets.boldFont);
  doc.registerFont('italic', assets.italicFont);
  doc.registerFont('cjk', assets.cjkFont);
  type Item = { face: string; size: number; text: string; width: number };
  const items: Item[] = [];
  const fields = JSON.parse(analysis) as Record<string, { note: string; term?: string; point?: string; phrase?: string }[]>;
  for (let i = 0; i < SENTENCES; i++) {
    items.push({ face: 'regular', size: 10.5, text: texts[i], width: 370 });
    items.push({ face: 'cjk', size: 9, text: `第 ${i} 句的译文，讲的是一些普通的词。`, width: 370 });
    if (i < WORDS) {
      const n = note(i);
      items.push({ face: 'bold', size: 9, text: `${n.number} ${n.term}`, width: 140 }, { face: 'italic', size: 8, text: `/${n.phonetic}/`, width: 140 });
      for (const g of n.glosses) items.push({ face: 'cjk', size: 8, text: `· ${g.partOfSpeech} ${g.meaning}`, width: 140 });
    }
  }
  for (let i = 0; i < ANALYSES; i++) {
    items.push({ face: 'bold', size: 9.5, text: `[${i + 1}]  ${texts[i * 4]}`, width: 511 });
    for (const list of Object.values(fields)) for (const f of list) items.push({ face: 'cjk', size: 8.5, text: `${f.term ?? f.point ?? f.phrase}  ${f.note}`, width: 497 });
  }
  let characters = 0;
  let added = 0;
  doc.on('pageAdded', () => void (added += 1));
  const perPage = Math.ceil(items.length / pages);
  for (let p = 0; p < pages; p++) {
    doc.addPage({ size: A4, margin: 48 });
    doc.font('regular').fontSize(7).fillColor('#757575').text('SONVARI', 42, 48, { lineBreak: false });
    doc.text('A sixty-minute lesson', 400, 48, { lineBreak: false });
    doc.rect(42, 61, 511, 0.5).fill('#BDBDBD');
    doc.y = 78;
    for (const item of items.slice(p * perPage, (p + 1) * perPage)) {
      doc.font(item.face).fontSize(item.size).fillColor('#1A1A1A').text(item.text, 42, undefined, { width: item.width, lineGap: 2 });
      characters += item.text.length;
    }
    doc.font('regular').fontSize(8).fillColor('#757575').text(`${p + 1} / ${pages}`, 280, 800, { lineBreak: false });
  }
  const bytes = toBytes(doc);
  doc.end();
  const size = (await bytes).length;
  return { ms: performance.now() - t0, pages: added, size, characters };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

(async () => {
  const out = document.getElementById('results')!;
  try {
    const assets = new PdfAssetsLoader(webAssetBundle);
    await assets.load();
    // Warm-up of every side (module loading, font parsing in the workers' fresh contexts), three
    // exports each: a worker's compiled code takes a few exports to settle (the first rounds after
    // a single warm-up came 10 to 15% slower than the later ones), the first is the cold figure.
    const cold = await run(webPdfWorkers, assets);
    const pages = (await run(inProcessPdfWorkers, assets)).pages;
    const fonts = await assets.load();
    await pdfkitAlone(fonts, pages);
    for (let i = 0; i < 2; i++) {
      await run(webPdfWorkers, assets);
      await run(inProcessPdfWorkers, assets);
      await pdfkitAlone(fonts, pages);
    }
    const sides = { worker: [] as Awaited<ReturnType<typeof run>>[], page: [] as Awaited<ReturnType<typeof run>>[] };
    const alone: Awaited<ReturnType<typeof pdfkitAlone>>[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const side of r % 2 === 0 ? (['worker', 'page', 'pdfkit'] as const) : (['pdfkit', 'page', 'worker'] as const)) {
        if (side === 'pdfkit') alone.push(await pdfkitAlone(fonts, pages));
        else sides[side].push(await run(side === 'worker' ? webPdfWorkers : inProcessPdfWorkers, assets));
      }
    }
    const summary = Object.fromEntries(
      Object.entries(sides).map(([k, runs]) => [k, { loadMs: median(runs.map((x) => x.loadMs)), bytesMs: median(runs.map((x) => x.bytesMs)), firstPageMs: median(runs.map((x) => x.firstPageMs)), size: runs[0].size, pages: runs[0].pages }]),
    );
    const pdfkit = { ms: median(alone.map((x) => x.ms)), pages: alone[0].pages, size: alone[0].size, characters: alone[0].characters };
    out.textContent = JSON.stringify({ rounds: ROUNDS, sentences: SENTENCES, words: WORDS, analyses: ANALYSES, summary, pdfkit, cold });
  } catch (e) {
    out.textContent = JSON.stringify({ failed: e instanceof Error ? `${e.message}\n${e.stack}` : String(e) });
  }
  document.body.dataset.done = 'true';
})();
