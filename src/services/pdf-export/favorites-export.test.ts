/*
 * Follows saved items from the database to a finished PDF: the loader gathers and sorts them, two
 * helpers reduce a dictionary entry to one definition, and the drawn PDF is read back as text and
 * glyphs. Tests that need stored rows call the seeding function themselves, so each works on its
 * own database and its own lookup record. The PDF tests pass a document through the in-process
 * builder with labels made from that same document, which keeps the printed counts in step with
 * the lists. Many expected values depend on stray spaces and blank fields in the seed.
 */
import { describe, expect, it } from 'vitest';
import { T0, addItem, memoryDatabase, sentences } from '../../database/daos/saved-item-test-support';
import { generateSrtContent } from '../../utils/transcript/srt-writer';
import { audioItems } from '../../database/tables/audio-items';
import { pdfExportMessagesEn } from '../../l10n/messages/pdf-export';
import { pdfExportMessagesZh } from '../../l10n/messages/zh/pdf-export';
import { DictionaryEntry } from '../../models/dictionary/ai-dictionary-entry';
import { DictEntry } from '../../models/dictionary/dict-entry';
import { parsePdfTranscript } from '../../utils/transcript/source-sentence-anchor';
import { type FavoritesExportDocument, FavoritesExportLoader, definitionFromAiEntry, definitionFromLocalEntry } from './favorites-export-data';
import { cacheAiEntry, cacheTranslation, daosOf, readCachedAiEntryFrom, saveSenseGroup, saveSentence, saveWord } from './pdf-export-test-support';
import { favoritesExportLabels } from './pdf-labels';
import { diskPdfAssets, readPdf, readPdfDrawing } from './pdf-test-support';
import { PDF_PAGE } from './pdf-shell';
import { inProcessPdfWorkers } from './pdf-worker-core';

/**
 * Three sentences give a first, a middle and a last one, so both ends lack a neighbour when a
 * translation is keyed.
 */
const TEXTS = ['First line here.', 'The apple is red.', 'Last line here.'];

async function seeded() {
  const db = memoryDatabase();
  // Sentence i runs from i * 2000 to (i + 1) * 2000 ms, so the middle one covers 2000 to 4000, the
  // range the saved words below carry.
  const srt = generateSrtContent(sentences(...TEXTS.map((t, i) => [i * 2000, (i + 1) * 2000, t] as [number, number, string])));
  await audioItems.insert(db, { id: 'v1', name: '  Video Lesson ', audioPath: 'media/v1.mp4', transcriptSrt: srt, addedDate: new Date(T0), updatedAt: new Date(T0) });
  // A name made of spaces counts as no title: the loaded group has an undefined source title and
  // the PDF prints the fallback label.
  await addItem(db, 'n1', { name: '   ', transcript: null });
  // Saved before the first sentence, yet expected after it in the result. These times are in
  // seconds, so 4 to 6 is the transcript's 4000 to 6000 ms.
  await saveSentence(db, 'v1', TEXTS[2], 4, 6);
  await saveSentence(db, 'v1', TEXTS[0], 0, 2);
  await saveSentence(db, 'n1', 'Saved without a transcript.', 0, 1);
  await cacheTranslation(db, TEXTS, 0, 'zh-CN', '第一行。');
  await cacheTranslation(db, TEXTS, 2, 'zh-CN', '最后一行。');
  await saveWord(db, 'v1', 'Zebra', [2000, 4000], ' The apple is red. ');
  await saveWord(db, 'v1', 'apple', [2000, 4000], 'The apple is red.');
  await saveWord(db, null, 'banana', null);
  // 'apple' is the phrase used for the lookup and 'Apple pie' the text shown, which is how this
  // item reaches the AI entry cached below.
  await saveSenseGroup(db, 'v1', 'apple', 'Apple pie', [2000, 4000], 'The apple is red.');
  // Blank fields drive the fallbacks: the empty US pronunciation gives way to the UK one, blank
  // translations give way to the definition, and the first example is passed over because its
  // sentence is blank.
  await cacheAiEntry(db, 'apple', 'zh-CN', {
    headword: 'apple',
    pronunciation: { us: '', uk: ' ˈæpl ' },
    meanings: [{ partOfSpeech: 'n.', translation: [' ', ''], definition: ' a round fruit ', examples: [{ sentence: ' ' }, { sentence: ' An apple a day. ', translation: ' 一天一苹果 ' }] }],
  });
  // The banana text begins with an empty line and has a second sense, so only its first non-blank
  // line, trimmed, may come back.
  const basic = new Map([
    ['banana', new DictEntry('banana', '/bəˈnɑːnə/', '\n n. 香蕉\nv. 不存在', 0, [])],
    ['Zebra', new DictEntry('Zebra', '', 'n. 斑马', 0, [])],
  ]);
  // Every dictionary call adds one list, so a test can check the number of calls as well as the
  // words asked for.
  const asked: string[][] = [];
  const loader = new FavoritesExportLoader({
    ...daosOf(db),
    readCachedAiEntry: readCachedAiEntryFrom(db),
    readCachedDictEntries: async (words) => {
      asked.push([...words]);
      return new Map([...basic].filter(([w]) => words.includes(w)));
    },
    parseTranscript: parsePdfTranscript,
  });
  return { loader, asked };
}

describe('FavoritesExportLoader', () => {
  it('groups saved sentences by item with their cached translations, keyed with empty neighbours at the ends', async () => {
    const { loader } = await seeded();
    const doc = await loader.load({ includeSentences: true, includeWords: false }, 'zh-CN');
    expect(doc.vocabulary).toEqual([]);
    expect(doc.sentenceGroups).toEqual([
      { sourceTitle: undefined, sourceMedia: 'audio', sentences: [{ text: 'Saved without a transcript.', translation: undefined }] },
      {
        sourceTitle: 'Video Lesson',
        sourceMedia: 'video',
        sentences: [
          { text: TEXTS[0], translation: '第一行。' },
          { text: TEXTS[2], translation: '最后一行。' },
        ],
      },
    ]);
  });

  it('sorts vocabulary ignoring case, looks words and sense groups up apart, and falls back to the basic dictionary for words only', async () => {
    const { loader, asked } = await seeded();
    const doc = await loader.load({ includeSentences: false, includeWords: true }, 'zh-CN');
    expect(doc.sentenceGroups).toEqual([]);
    // A plain code-unit sort would put 'Apple pie' and 'Zebra' ahead of the lower-case words.
    expect(doc.vocabulary.map((v) => v.text)).toEqual(['apple', 'Apple pie', 'banana', 'Zebra']);
    const [apple, pie, banana, zebra] = doc.vocabulary;
    // Blank translations: the definition is the gloss; the first example with a sentence.
    expect(apple).toMatchObject({ phonetic: 'ˈæpl', definition: 'n. a round fruit', example: { sentence: 'An apple a day.', translation: '一天一苹果' }, contextSentence: 'The apple is red.', sourceTitle: '  Video Lesson ' });
    // The sense group shares the AI entry of its phrase, but never the basic dictionary.
    expect(pie.definition).toBe('n. a round fruit');
    expect(banana).toMatchObject({ phonetic: '/bəˈnɑːnə/', definition: 'n. 香蕉', example: undefined, contextSentence: undefined, sourceTitle: undefined, sourceMedia: undefined });
    expect(zebra).toMatchObject({ definition: 'n. 斑马', contextSentence: 'The apple is red.' });
    // One batched call in sorted order: 'apple' is absent because its AI entry was found, and the
    // sense group is absent because it has no basic fallback.
    expect(asked).toEqual([['banana', 'Zebra']]);
  });

  it('reads nothing for a list left out', async () => {
    const { loader, asked } = await seeded();
    expect(await loader.load({ includeSentences: false, includeWords: false }, 'zh-CN')).toEqual({ sentenceGroups: [], vocabulary: [] });
    expect(asked).toEqual([]);
  });
});

describe('definitions', () => {
  it('an AI entry gives its first meaning; a basic entry its first non-blank line', () => {
    // The US form wins when both are filled, a blank part of speech adds no prefix, and the second
    // meaning must not show up in the result.
    const entry = DictionaryEntry.fromJson({ pronunciation: { us: ' ʌs ', uk: 'uk' }, meanings: [{ partOfSpeech: ' ', translation: ['一', ' 二 '] }, { partOfSpeech: 'v.', translation: ['三'] }] });
    expect(definitionFromAiEntry(entry)).toEqual({ definition: '一；二', phonetic: 'ʌs', example: undefined });
    expect(definitionFromAiEntry(DictionaryEntry.fromJson({ etymology: 'x' }))).toBeUndefined();
    expect(definitionFromLocalEntry(new DictEntry('w', ' ', ' \n', 0, []))).toBeUndefined();
  });
});

/**
 * The labels contain the counts, so they have to be made from the very document that is drawn.
 */
function labelsDoc(doc: FavoritesExportDocument, zh = false) {
  return favoritesExportLabels(zh ? pdfExportMessagesZh : pdfExportMessagesEn, doc);
}

describe('saved-items PDF read back', () => {
  it('sentences only: the meta line has the date and the sentence count, and there is no vocabulary heading', async () => {
    const { loader } = await seeded();
    const doc = await loader.load({ includeSentences: true, includeWords: false }, 'zh-CN');
    const back = await readPdf(await inProcessPdfWorkers.buildFavorites({ document: doc, assets: diskPdfAssets(), dateText: '2025-03-05', labels: labelsDoc(doc) }));
    const lines = back.pages[0].lines;
    // The count of 3 is one sentence from the untitled item plus two from the video; no word count
    // follows because that list is empty.
    expect(lines.slice(0, 4)).toEqual(['S O N VA R I', 'Saved Items', '2025-03-05 · 3 sentences', 'Sentences']);
    expect(lines).toContain('Unknown source');
    expect(lines).toContain('第一行。');
    expect(lines).not.toContain('Vocabulary');
    expect(lines[lines.length - 1]).toBe('1 / 1');
  });

  // The first title is 147 characters with spaces to break at, the second 150 without any, so the
  // two cases exercise both ways a line can be split.
  it.each([
    ['words', `${'A very long lecture title about listening '.repeat(3)}and speaking practice`],
    ['one unbroken run', 'x'.repeat(150)],
  ])('a source title of over 120 characters (%s) wraps inside its chip, every glyph within the margins', async (_name, title) => {
    const doc: FavoritesExportDocument = { sentenceGroups: [{ sourceTitle: title, sourceMedia: 'video', sentences: [{ text: 'One line.' }] }], vocabulary: [] };
    const bytes = await inProcessPdfWorkers.buildFavorites({ document: doc, assets: diskPdfAssets(), dateText: '2025-03-05', labels: labelsDoc(doc) });
    const { glyphs } = await readPdfDrawing(bytes);
    const right = PDF_PAGE.width - PDF_PAGE.margins.right;
    expect(Math.max(...glyphs.map((g) => g.x))).toBeLessThan(right);
    // Wrapping drops the spaces at line ends, so both sides are compared without whitespace; a
    // letter lost at a cut would still show.
    const drawn = glyphs.map((g) => g.char).join('').replace(/\s/g, '');
    expect(drawn).toContain(title.replace(/\s/g, ''));
  });

  it('vocabulary in Chinese: one slash each side of the phonetic, a "——" source line only with a context sentence, spaces for control characters', async () => {
    const { loader } = await seeded();
    const loaded = await loader.load({ includeSentences: false, includeWords: true }, 'zh-CN');
    // Only the first entry, apple, gets a tab and a line break, and it is copied so that the
    // loaded document stays as it was.
    const doc = { ...loaded, vocabulary: loaded.vocabulary.map((v, i) => (i === 0 ? { ...v, definition: 'n.\ta round\nfruit' } : v)) };
    const back = await readPdf(await inProcessPdfWorkers.buildFavorites({ document: doc, assets: diskPdfAssets(false), dateText: '2025-03-05', labels: labelsDoc(doc, true) }));
    const lines = back.pages[0].lines;
    expect(lines.slice(0, 4)).toEqual(['S O N VA R I', '收藏清单', '2025-03-05 · 4 词', '词汇']);
    // The stored apple phonetic has no slashes while banana's already has them, yet both must
    // print with one on each side.
    expect(lines).toContain('apple /ˈæpl/');
    expect(lines).toContain('banana /bəˈnɑːnə/');
    expect(lines).toContain('n. a round fruit');
    // Four entries give three source lines, because banana was saved without a context sentence.
    expect(lines.filter((l) => l.startsWith('——'))).toEqual(['—— Video Lesson', '—— Video Lesson', '—— Video Lesson']);
    expect(back.fontNames.some((n) => /NotoSansSC/.test(n))).toBe(true);
  });
});
