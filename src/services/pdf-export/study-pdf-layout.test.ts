/*
 * Tests the study notes layout at two levels. The first groups call the text-cutting functions
 * directly with small inputs. The rest seed an in-memory database, load it through the real
 * `StudyPdfLoader`, build the PDF in process and read it back, comparing text, links and
 * destinations. The expected numbers follow from `TEXTS` and the items saved in `studyDocument`,
 * so a change there affects several tests at once.
 */
import { describe, expect, it } from 'vitest';
import { addItem, memoryDatabase, sentences } from '../../database/daos/saved-item-test-support';
import { pdfExportMessagesEn } from '../../l10n/messages/pdf-export';
import { pdfExportMessagesZh } from '../../l10n/messages/zh/pdf-export';
import { cacheAiEntry, cacheAnalysis, cacheTranslation, saveSentence, saveWord, studyLoaderSources } from './pdf-export-test-support';
import { studyPdfLabels } from './pdf-labels';
import { diskPdfAssets, readPdf } from './pdf-test-support';
import { inProcessPdfWorkers } from './pdf-worker-core';
import { type StudyPdfDocument, StudyPdfLoader, applyStudyPdfOptions } from './study-pdf-data';
import { INLINE_HIGHLIGHT_MAX, inlineHighlightParts, sentencePieces } from './study-pdf-layout';

describe('sentence pieces', () => {
  it('a saved phrase is one box per word, the first with its space; its number follows the last word', () => {
    const text = 'We meet on the second floor today.';
    const start = text.indexOf('second');
    // `end` is exclusive: the phrase covers 15 to 27, and the marker at 27 belongs to "floor", the
    // word that ends there.
    const end = start + 'second floor'.length;
    expect(sentencePieces({ text, savedRanges: [{ start, end }], vocabMarkers: [{ position: end, number: 4 }] })).toEqual([
      { kind: 'plain', text: 'We meet on the ' },
      { kind: 'saved', text: 'second ', numbers: [] },
      { kind: 'saved', text: 'floor', numbers: [4] },
      { kind: 'plain', text: ' today.' },
    ]);
  });

  it('a marker outside saved text numbers the word that ends there; markers at 0 or past the end are dropped or clamped', () => {
    // The text has 15 characters. Position 0 has no word before it and is dropped, 8 is the end of
    // "Teachers", and 99 is pulled back to 15, where the piece includes the full stop.
    expect(sentencePieces({ text: 'Teachers teach.', savedRanges: [], vocabMarkers: [{ position: 0, number: 1 }, { position: 8, number: 2 }, { position: 99, number: 3 }] })).toEqual([
      { kind: 'numbered', text: 'Teachers', numbers: [2] },
      { kind: 'plain', text: ' ' },
      { kind: 'numbered', text: 'teach.', numbers: [3] },
    ]);
  });

  it('control characters become spaces before the text is cut into pieces', () => {
    expect(sentencePieces({ text: 'a\tb', savedRanges: [], vocabMarkers: [] })).toEqual([{ kind: 'plain', text: 'a b' }]);
  });
});

describe('analysis highlights', () => {
  it('a highlight of 48 characters is a chip, one of 49 is bold text; empty ones are dropped', () => {
    const chip = 'x'.repeat(INLINE_HIGHLIGHT_MAX);
    // The last pair of backticks holds a single space and yields no part, but the space in front
    // of it remains as plain text.
    expect(inlineHighlightParts(`a \`${chip}\` b \`${chip}y\` \` \``)).toEqual([
      { kind: 'plain', text: 'a ' },
      { kind: 'chip', text: chip },
      { kind: 'plain', text: ' b ' },
      { kind: 'bold', text: `${chip}y` },
      { kind: 'plain', text: ' ' },
    ]);
  });

  // Slashes alone do not make a phonetic part: two plain letters pass, five plain letters do not,
  // and neither does text with a space inside.
  it.each([
    ['say /ˈtiːtʃə/ here', [{ kind: 'plain', text: 'say ' }, { kind: 'phonetic', text: '/ˈtiːtʃə/' }, { kind: 'plain', text: ' here' }]],
    ['short /ab/', [{ kind: 'plain', text: 'short ' }, { kind: 'phonetic', text: '/ab/' }]],
    ['plain /abcde/', [{ kind: 'plain', text: 'plain /abcde/' }]],
    ['spaced /a b/', [{ kind: 'plain', text: 'spaced /a b/' }]],
  ])('%s', (text, parts) => expect(inlineHighlightParts(text)).toEqual(parts));
});

/**
 * Together 6 + 9 + 7 + 6 = 28 words, the count expected in the header. "teacher" occurs at indexes
 * 1 and 3, which gives one note and two markers.
 */
const TEXTS = ['Hello and welcome to class today.', 'My name is Anna, and I am your teacher.', 'Our class is on the second floor.', 'The teacher will see you there.'];

async function studyDocument(): Promise<StudyPdfDocument> {
  const db = memoryDatabase();
  // Sentences last 3 seconds each, so index 1 spans 3000 to 6000 ms and the last one ends at 12
  // seconds. The line break in the name is there to check how the title is printed.
  await addItem(db, 'a1', { name: 'Lesson\nOne', transcript: sentences(...TEXTS.map((t, i) => [i * 3000, (i + 1) * 3000, t] as [number, number, string])) });
  await saveWord(db, 'a1', 'teacher', [3000, 6000]);
  // Bookmark times are in seconds and the word above uses milliseconds; both point to index 1.
  await saveSentence(db, 'a1', TEXTS[1], 3, 6);
  await cacheAiEntry(db, 'teacher', 'zh-CN', { headword: 'teacher', pronunciation: { us: 'ˈtiːtʃər', uk: '' }, meanings: [{ partOfSpeech: 'n.', translation: ['教师'] }] });
  // The loader's translation key includes the neighbouring sentences, so the whole list is given
  // along with the index.
  await cacheTranslation(db, TEXTS, 1, 'zh-CN', '我叫安娜，是你们的老师。');
  // The tab inside the grammar note should come back from the PDF as a space.
  await cacheAnalysis(db, TEXTS[1], 'zh-CN', { grammar: [{ point: 'and', note: '连接\t分句' }], vocabulary: [{ term: '`teacher`', note: '/ˈtiːtʃər/ 老师' }], listening: [] });
  await cacheAnalysis(db, TEXTS[3], 'zh-CN', { listening: [{ phrase: 'see you', note: '连读' }] });
  return new StudyPdfLoader(studyLoaderSources(db)).load('a1', 'zh-CN');
}

/**
 * The date text is fixed, so the output does not depend on the day of the run.
 */
function render(document: StudyPdfDocument, zh = false): Promise<Uint8Array> {
  const t = zh ? pdfExportMessagesZh : pdfExportMessagesEn;
  return inProcessPdfWorkers.buildStudy({ document, assets: diskPdfAssets(), dateText: '2025-03-05', labels: studyPdfLabels(t, document) });
}

describe('study notes PDF read back', () => {
  it('is A4 with "n / N" footers, the header from page 2, the Chinese face, and linked notes and analyses', async () => {
    const back = await readPdf(await render(await studyDocument(), true));
    expect(back.pages.length).toBe(2);
    // A4 in PDF points, at 72 points to the inch.
    for (const p of back.pages) expect([p.width, p.height]).toEqual([595.28, 841.89]);
    expect(back.pages.map((p) => p.lines[p.lines.length - 1])).toEqual(['1 / 2', '2 / 2']);
    // The title's line break is a space; the first page has no running header.
    expect(back.pages[0].lines.slice(0, 3)).toEqual(['S O N VA R I', 'Lesson One', '2025-03-05 · 时长 00:12 · 4 句 · 28 词']);
    expect(back.pages[1].lines[0]).toMatch(/^S O N VA R I\s*Lesson One$/);
    expect(back.pages[0].text).toContain('我叫安娜，是你们的老师。');
    expect(back.fontNames.some((n) => /\+NotoSansSC-Regular$/.test(n))).toBe(true);
    // The appendix starts on a page of its own.
    expect(back.pages[1].lines[1]).toBe('附录 · 句子解析');
    expect(back.pages[1].text).toContain('[1] My name is Anna, and I am your teacher.');
    expect(back.pages[1].text).toContain('连接 分句');
    // "sent" names carry the zero-based sentence index, while "note" names count the analysed
    // sentences from 1, so index 3 pairs with note-2. The page values here start at 1, unlike the
    // `back.pages` array.
    expect(back.destinations).toEqual({ 'sent-1': { page: 1 }, 'sent-3': { page: 1 }, 'vocab-1': { page: 1 }, 'note-1': { page: 2 }, 'note-2': { page: 2 } });
    // Sorted, so the check does not depend on the order in which links were drawn.
    const links = (page: number) => back.pages[page].links.map((l) => l.dest).sort();
    // Two superscripts (sentences 1 and 3) link to the note; two bracketed numbers to the appendix.
    expect(links(0)).toEqual(['note-1', 'note-2', 'vocab-1', 'vocab-1']);
    expect(links(1)).toEqual(['sent-1', 'sent-3']);
    // The character ranges leave out tab and line feed, so those two may appear in the text that
    // is read back.
    expect(back.pages.every((p) => !/[\u0000-\u0008\u000B-\u001F\u007F]/.test(p.text))).toBe(true);
  });

  it('without notes and analyses: one column, one page, no header and no appendix', async () => {
    // Filtering happens after loading, so the word count in the header is still 28.
    const doc = applyStudyPdfOptions(await studyDocument(), { includeTranslation: true, includeVocabNotes: false, includeAnalysis: false });
    const back = await readPdf(await render(doc));
    expect(back.pages.length).toBe(1);
    expect(back.pages[0].lines[back.pages[0].lines.length - 1]).toBe('1 / 1');
    expect(back.pages[0].lines[2]).toBe('2025-03-05 · Duration 00:12 · 4 sentences · 28 words');
    expect(back.destinations).toEqual({});
    expect(back.pages[0].links).toEqual([]);
  });

  it('a long transcript flows over pages, each from page 2 under the running header', async () => {
    const base = await studyDocument();
    // 30 paragraphs of the same 4 sentences give 120, enough to run past three pages.
    const many = { ...base, paragraphs: Array.from({ length: 30 }, () => base.paragraphs.flat()) };
    const back = await readPdf(await render(many));
    expect(back.pages.length).toBeGreaterThan(3);
    back.pages.forEach((p, i) => {
      expect(p.lines[p.lines.length - 1]).toBe(`${i + 1} / ${back.pages.length}`);
      if (i > 0) expect(p.lines[0]).toMatch(/Lesson One$/);
    });
  });

  it('draws the same text, links and destinations on every page as the reference document', async () => {
    const base = await studyDocument();
    const many = { ...base, paragraphs: Array.from({ length: 12 }, () => base.paragraphs.flat()) };
    const back = await readPdf(await render(many, true));
    // One decimal place keeps tiny floating-point differences in link rectangles out of the
    // snapshot.
    const round = (r: number[]) => r.map((v) => v.toFixed(1)).join(' ');
    const pages = back.pages.map((p, i) => [`-- page ${i + 1}`, ...p.lines, ...p.links.map((l) => `link ${l.dest} ${round(l.rect)}`)].join('\n'));
    const destinations = Object.entries(back.destinations).map(([name, d]) => `${name} -> ${d.page}`);
    // The file comparison is asynchronous and has to be awaited for a mismatch to fail the test.
    // An intended layout change means updating the stored snapshot.
    await expect([...pages, '-- destinations', ...destinations].join('\n') + '\n').toMatchFileSnapshot('__snapshots__/study-notes-pages.txt');
  });
});
