// Study notes of a 60-minute item in Chromium (800 sentences, 100 saved words with notes, 200
// analyses, a translation for every sentence): transcript parsing and assembly ("load"), the PDF
// bytes, the first page on screen, and the file size; on the app's workers against the same
// steps in the page's thread, and the whole export per page against pdfkit alone per page (the
// same faces and texts on the same number of pages, in the same run) (harness/pdf-export-bench.ts).
// Builds and serves the app itself.
// Also, in Node, the assembly of the load step (saved ranges and note numbers) at 800 and at 1,600
// sentences with 150 numbered terms, against the per-term loop it replaced (each term's own
// saved-text index over every sentence) in the same run.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/pdf-export.bench.ts
import { bench, describe } from 'vitest';
import type { Sentence } from '../src/models/sentence';
import { type StudyPdfAssembleRequest, assembleStudyPdfDocument } from '../src/services/pdf-export/study-pdf-data';
import { savedCharRanges, savedTextIndexFrom, tokenizeSentence } from '../src/utils/text/sentence-tokens';
import { servedAppForBenchmarks } from './support/served-app';

type Side = { loadMs: number; bytesMs: number; firstPageMs: number; size: number; pages: number };
type Alone = { ms: number; pages: number; size: number; characters: number };
let outcome: { rounds: number; sentences: number; words: number; analyses: number; summary: Record<'worker' | 'page', Side>; pdfkit: Alone; cold: Side } | undefined;

const served = servedAppForBenchmarks('pdf-export', (version) => {
  if (!outcome) return;
  const line = (name: string, s: Side) =>
    `${name}: load ${s.loadMs.toFixed(0)} ms, PDF bytes ${s.bytesMs.toFixed(0)} ms, first page on screen ${s.firstPageMs.toFixed(0)} ms, ${(s.size / 1024).toFixed(0)} KB, ${s.pages} pages`;
  console.log(
    [
      `measured: test build, headless Chromium ${version}; ${outcome.sentences} sentences, ${outcome.words} noted words, ${outcome.analyses} analyses; ${outcome.rounds} rounds after three warm-up exports a side, sides alternating, medians`,
      line('module workers (the app)', outcome.summary.worker),
      line('page thread (peer)', outcome.summary.page),
      perPage(outcome.summary.worker, outcome.summary.page, outcome.pdfkit),
      `  the first export of the run, on a new worker (modules loaded and compiled cold): load ${outcome.cold.loadMs.toFixed(0)} ms, PDF bytes ${outcome.cold.bytesMs.toFixed(0)} ms`,
    ].join('\n'),
  );
});

/** The whole export (load and bytes) per page, and with the first page on screen, against pdfkit alone per page. */
function perPage(app: Side, inPage: Side, alone: Alone): string {
  const anchor = alone.ms / alone.pages;
  const whole = (app.loadMs + app.bytesMs) / app.pages;
  const shown = (app.loadMs + app.bytesMs + app.firstPageMs) / app.pages;
  const pageThread = (inPage.loadMs + inPage.bytesMs) / inPage.pages;
  return [
    `anchor, pdfkit alone (same four faces, the same texts, ${alone.characters} characters, wrapped by pdfkit, header and page number): ${alone.ms.toFixed(0)} ms for ${alone.pages} pages, ${anchor.toFixed(2)} ms per page, ${(alone.size / 1024).toFixed(0)} KB`,
    `  the app's whole export (load + bytes, workers): ${whole.toFixed(2)} ms per page = ${(whole / anchor).toFixed(2)}x pdfkit alone; with the first page on screen ${(shown / anchor).toFixed(2)}x; in the page thread ${(pageThread / anchor).toFixed(2)}x`,
  ].join('\n');
}

describe('PDF export in the browser', () => {
  bench(
    'study notes of a 60-minute item: workers vs the page thread',
    async () => {
      const context = await served.browser().newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${served.base()}/harness/pdf-export-bench.html?rounds=5`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      outcome = result;
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});

const TERM_WORDS = Array.from({ length: 100 }, (_, i) => `term${i}`);
const TERM_PHRASES = Array.from({ length: 50 }, (_, i) => `phrase ${i} here`);

function assemblyRequest(sentenceCount: number): StudyPdfAssembleRequest {
  const sentences: Sentence[] = Array.from({ length: sentenceCount }, (_, index) => ({
    index,
    text: `Sentence ${index} talks about ${TERM_WORDS[index % 100]} and phrase ${index % 50} here, with a few more ordinary words to read.`,
    startTime: index * 4500,
    endTime: index * 4500 + 4200,
    isBookmarked: false,
  }));
  const terms = [...TERM_WORDS, ...TERM_PHRASES];
  return {
    sentences,
    bookmarkedIndexes: [],
    savedWords: TERM_WORDS,
    savedPhrases: TERM_PHRASES,
    numberedTerms: terms.map((lookupKey, i) => ({ lookupKey, isSenseGroup: lookupKey.includes(' '), number: i + 1 })),
    notesBySentence: [],
    translationPayloads: [],
    analysisPayloads: [],
    title: 'Terms',
    durationSeconds: 0,
  };
}

/** The note numbers as the load step found them before: every term's own index over every sentence. */
function perTermMarkers(request: StudyPdfAssembleRequest): number {
  const terms = request.numberedTerms.map((t) => ({ number: t.number, index: savedTextIndexFrom([t.lookupKey]) }));
  let count = 0;
  for (const s of request.sentences) {
    const tokens = tokenizeSentence(s.text);
    count += terms.flatMap((t) => savedCharRanges(s.text, tokens, t.index).map((r) => ({ position: r.end, number: t.number }))).length;
  }
  return count;
}

function medianMs(run: () => unknown, rounds = 7): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[rounds >> 1]!;
}

describe('study notes assembly in Node', () => {
  bench(
    'the whole assembly at 800 and 1,600 sentences vs the per-term loop alone',
    () => {
      const small = assemblyRequest(800);
      const large = assemblyRequest(1600);
      const whole800 = medianMs(() => assembleStudyPdfDocument(small));
      const whole1600 = medianMs(() => assembleStudyPdfDocument(large));
      const loop800 = medianMs(() => perTermMarkers(small));
      const loop1600 = medianMs(() => perTermMarkers(large));
      const words = (r: StudyPdfAssembleRequest) => r.sentences.reduce((n, s) => n + s.text.split(' ').length, 0);
      console.log(
        [
          `measured: Node ${process.version}; 150 numbered terms (100 words, 50 three-word phrases), medians of 7 after a warm-up;`,
          `  whole assembly (tokens, saved ranges, note numbers, paragraphs): ${whole800.toFixed(1)} ms at 800 sentences (${words(small)} words), ${whole1600.toFixed(1)} ms at 1,600 (${words(large)} words): ${(whole1600 / whole800).toFixed(2)}x for 2x the words`,
          `  anchor, the per-term loop alone as it ran before: ${loop800.toFixed(1)} ms at 800, ${loop1600.toFixed(1)} ms at 1,600`,
          `  whole assembly / per-term loop: ${(whole800 / loop800).toFixed(2)}x at 800, ${(whole1600 / loop1600).toFixed(2)}x at 1,600`,
        ].join('\n'),
      );
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
