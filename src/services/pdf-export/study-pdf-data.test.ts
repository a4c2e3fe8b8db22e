/*
 * Checks how a study document is built, from saved items and caches in an in-memory database to
 * sentences with notes, markers and saved ranges. The loader and option tests mostly share one
 * recipe, seeded afresh each time, whose rows hold awkward cases such as a term saved after its
 * first occurrence or blank fields in a cached entry. The later groups call the formatting and
 * assembly functions directly, without a database.
 */
import { describe, expect, it } from 'vitest';
import { addItem, memoryDatabase, sentences } from '../../database/daos/saved-item-test-support';
import { captureLog } from '../../database/daos/dao-test-support';
import { DictEntry } from '../../models/dictionary/dict-entry';
import { cacheAiEntry, cacheAnalysis, cacheTranslation, saveSenseGroup, saveSentence, saveWord, studyLoaderSources } from './pdf-export-test-support';
import { type StudyPdfSentence, StudyPdfExportOptions, StudyPdfLoader, applyStudyPdfOptions, assembleStudyPdfDocument, formatStudyPdfDuration, splitLocalGloss, studyPdfSentenceCount } from './study-pdf-data';

const TEXTS = [
  'Hello everyone, welcome to class.',
  'My name is Anna, and I am your teacher.',
  'Our class meets on the second floor.',
  'The teacher likes the second floor.',
  'See you on Monday.',
];
/**
 * Sentence i runs from 3000 × i to 3000 × (i + 1) ms, so the time range of a saved word points at
 * its sentence: 9000 to 12000 is index 3.
 */
const transcript = sentences(...TEXTS.map((t, i) => [i * 3000, (i + 1) * 3000, t] as [number, number, string]));

async function seeded() {
  const db = memoryDatabase();
  await addItem(db, 'a1', { name: 'Lesson One', transcript });
  // Saved where it is used a second time; it first occurs in sentence 1.
  await saveWord(db, 'a1', 'teacher', [9000, 12000]);
  // Neither this word nor the next is in the AI cache below, so their notes have to come from the
  // basic dictionary.
  await saveWord(db, 'a1', 'Monday', [12000, 15000]);
  // Gone from the transcript: its note stays beside the sentence where it was saved.
  await saveWord(db, 'a1', 'vanished', [0, 3000]);
  await saveSenseGroup(db, 'a1', 'second floor', 'second floor', [6000, 9000]);
  // A phrase the basic dictionary cannot answer and the AI never explained: no note.
  await saveSenseGroup(db, 'a1', 'see you', 'See you', [12000, 15000]);
  // The times are in seconds here, unlike the milliseconds above: 6 to 9 is the sentence at index
  // 2, the one expected to be bookmarked.
  await saveSentence(db, 'a1', TEXTS[2], 6, 9);
  // The blank US pronunciation makes the UK one count, the translations are trimmed and joined
  // with "；", and the verb meaning, being blank, gives no gloss.
  await cacheAiEntry(db, 'teacher', 'zh-CN', {
    headword: 'teacher',
    pronunciation: { us: ' ', uk: 'ˈtiːtʃə' },
    meanings: [
      { partOfSpeech: 'n.', translation: ['教师', ' 老师 '] },
      { partOfSpeech: 'v.', translation: ['  '] },
    ],
  });
  // The empty second translation is dropped, which leaves one gloss for each of the two meanings.
  await cacheAiEntry(db, 'second floor', 'zh-CN', { originalExpression: 'second floor', meanings: [{ translation: ['二楼'] }, { translation: ['二层', ''] }] });
  await cacheTranslation(db, TEXTS, 0, 'zh-CN', '大家好，欢迎来上课。');
  await cacheTranslation(db, TEXTS, 4, 'zh-CN', '星期一见。');
  // The analysis covers three cases: a point with a note becomes "and: 连接分句", a term without a
  // note stands alone, and blank or absent items leave nothing, so listening ends up undefined.
  await cacheAnalysis(db, TEXTS[1], 'zh-CN', { grammar: [{ point: 'and', note: '连接分句' }, { point: ' ', note: ' ' }], vocabulary: [{ term: 'teacher', note: '' }], listening: [] });
  // The padded phonetic, the blank line and the indented line test trimming; "vt. vi." has to stay
  // together as one part of speech.
  const basic = new Map([
    ['Monday', new DictEntry('Monday', ' ˈmʌndeɪ ', 'n. 星期一', 0, [])],
    ['vanished', new DictEntry('vanished', '', 'vt. vi. 消失\n\n  n. 不存在 ', 0, [])],
  ]);
  return { db, basic };
}

describe('StudyPdfLoader', () => {
  it('numbers notes by first occurrence, places each once and marks every occurrence', async () => {
    const { db, basic } = await seeded();
    const asked: string[][] = [];
    const doc = await new StudyPdfLoader(studyLoaderSources(db, basic, asked)).load('a1', 'zh-CN');
    const all = doc.paragraphs.flat();
    expect(studyPdfSentenceCount(doc)).toBe(5);
    // Numbers follow the first occurrence in the text: teacher in sentence 1, second floor in 2,
    // Monday in 4. The term vanished occurs nowhere, so it is numbered last although its note sits
    // beside sentence 0. Sentence 3 has no notes because both its terms were already explained.
    expect(all.map((s) => s.vocabNotes.map((n) => [n.number, n.term]))).toEqual([[[4, 'vanished']], [[1, 'teacher']], [[2, 'second floor']], [], [[3, 'Monday']]]);
    expect(all[1].vocabNotes[0]).toMatchObject({ phonetic: 'ˈtiːtʃə', glosses: [{ partOfSpeech: 'n.', meaning: '教师；老师' }] });
    // A phrase entry gives one gloss per meaning.
    expect(all[2].vocabNotes[0].glosses).toEqual([
      { partOfSpeech: '', meaning: '二楼' },
      { partOfSpeech: '', meaning: '二层' },
    ]);
    expect(all[0].vocabNotes[0].glosses).toEqual([
      { partOfSpeech: 'vt. vi.', meaning: '消失' },
      { partOfSpeech: 'n.', meaning: '不存在' },
    ]);
    expect(all[4].vocabNotes[0].phonetic).toBe('ˈmʌndeɪ');
    // A marker's position is the offset just after the term: "teacher" spans 4 to 11 and "second
    // floor" 22 to 34. The numbers repeat those of the notes placed earlier.
    expect(all[3].vocabMarkers).toEqual([
      { position: 11, number: 1 },
      { position: 34, number: 2 },
    ]);
    expect(all[1].vocabMarkers).toEqual([{ position: 38, number: 1 }]);
    // Sorted because the order of the ranges is not what is checked here.
    expect(all[3].savedRanges.map((r) => TEXTS[3].slice(r.start, r.end)).sort()).toEqual(['second floor', 'teacher']);
    expect(all.map((s) => s.isBookmarked)).toEqual([false, false, true, false, false]);
    // The basic dictionary is asked once, for every candidate.
    expect(asked).toEqual([['vanished', 'teacher', 'Monday', 'second floor', 'see you']]);
  });

  it('reads translations keyed with empty neighbours at the ends, analyses as lines, and the duration from the last sentence', async () => {
    const { db, basic } = await seeded();
    const doc = await new StudyPdfLoader(studyLoaderSources(db, basic)).load('a1', 'zh-CN');
    const all = doc.paragraphs.flat();
    expect(all.map((s) => s.translation)).toEqual(['大家好，欢迎来上课。', undefined, undefined, undefined, '星期一见。']);
    expect(all[1]).toMatchObject({ grammar: 'and: 连接分句', vocabulary: 'teacher', listening: undefined });
    // The last sentence ends at 15000 ms, hence 15 seconds; the words per sentence are 5 + 9 + 7 +
    // 6 + 4 = 31.
    expect(doc).toMatchObject({ title: 'Lesson One', durationSeconds: 15, wordCount: 31 });
    // Another language finds none of them.
    const en = (await new StudyPdfLoader(studyLoaderSources(db, basic)).load('a1', 'en')).paragraphs.flat();
    expect(en.every((s) => s.translation === undefined && s.grammar === undefined)).toBe(true);
  });

  it('an item without saved words has no notes, markers or ranges', async () => {
    const db = memoryDatabase();
    await addItem(db, 'a2', { transcript });
    const doc = await new StudyPdfLoader(studyLoaderSources(db)).load('a2', 'zh-CN');
    expect(doc.paragraphs.flat().every((s) => s.vocabNotes.length === 0 && s.vocabMarkers.length === 0 && s.savedRanges.length === 0)).toBe(true);
  });

  it.each([
    ['gone', undefined, '音频不存在: gone'],
    ['none', null, '音频无字幕: none'],
    ['junk', 'not a subtitle file', '字幕解析为空: junk'],
  ])('fails for item %s with "%s"', async (id, srt, message) => {
    const db = memoryDatabase();
    // An undefined transcript means the item is never added, while null adds an item that has no
    // transcript; the two must fail with different messages.
    if (srt !== undefined) await addItem(db, id, { transcript: srt });
    await expect(new StudyPdfLoader(studyLoaderSources(db)).load(id, 'zh-CN')).rejects.toThrow(message);
  });

  it('logs the time of each phase under PdfExport', async () => {
    const { db, basic } = await seeded();
    const log = captureLog('PdfExport');
    await new StudyPdfLoader(studyLoaderSources(db, basic)).load('a1', 'zh-CN');
    // Durations vary from run to run, so they are masked. Of the five terms (three words, two
    // phrases), the AI cache answers teacher and second floor and the basic dictionary Monday and
    // vanished; "see you" finds nothing, which leaves four entries.
    expect(log().map((l) => l.replace(/\d+ms/g, 'Nms'))).toEqual([
      '读取音频+字幕 Nms',
      '字幕解析 Nms (5 句)',
      '  词典批量查 Nms (5 词条/词 3 意群 2，AI命中2/本地命中2)',
      '收藏句/词条组装 Nms (4 词条)',
      '翻译/解析批量读 Nms',
      '逐句组装 Nms',
      '数据加载总耗时 Nms',
    ]);
  });
});

describe('study notes options', () => {
  it('masks are translation 1, notes 2, analysis 4, and each leaves out only its content', async () => {
    const { db, basic } = await seeded();
    const doc = await new StudyPdfLoader(studyLoaderSources(db, basic)).load('a1', 'zh-CN');
    const o = (t: boolean, v: boolean, a: boolean) => ({ includeTranslation: t, includeVocabNotes: v, includeAnalysis: a });
    // The function is handed to map on its own, so it must work without a this value. The bits add
    // up: 1 + 2 + 4 = 7 with everything included.
    expect([o(true, false, false), o(false, true, false), o(false, false, true), o(true, true, true), o(false, false, false)].map(StudyPdfExportOptions.mask)).toEqual([1, 2, 4, 7, 0]);
    // With everything included, the same document object comes back, not a copy.
    expect(applyStudyPdfOptions(doc, o(true, true, true))).toBe(doc);
    const none = applyStudyPdfOptions(doc, o(false, false, false)).paragraphs.flat();
    // Markers have to go together with the notes, or the text would show numbers that lead
    // nowhere.
    expect(none.some((s) => s.translation || s.grammar || s.vocabulary || s.vocabNotes.length || s.vocabMarkers.length)).toBe(false);
    // Saved marks stay whatever the options.
    expect(none.map((s) => s.isBookmarked)).toEqual([false, false, true, false, false]);
    expect(none[3].savedRanges).toHaveLength(2);
    const onlyNotes = applyStudyPdfOptions(doc, o(false, true, false)).paragraphs.flat();
    expect(onlyNotes[1].vocabNotes).toHaveLength(1);
    expect(onlyNotes[1].grammar).toBeUndefined();
  });
});

describe('formatting rules', () => {
  // Hours appear only from 3600 seconds on and are not padded, while minutes and seconds are: 3725
  // = 3600 + 2 × 60 + 5 gives 1:02:05.
  it.each([
    [59, '00:59'],
    [330, '05:30'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('duration %i s → %s', (s, text) => expect(formatStudyPdfDuration(s)).toBe(text));

  // A leading abbreviation counts as a part of speech only when it is lower case and a meaning
  // follows it; otherwise the whole line is the meaning.
  it.each([
    ['vt. vi. to run', 'vt. vi.', 'to run'],
    ['n. a run', 'n.', 'a run'],
    ['n.', '', 'n.'],
    ['to run', '', 'to run'],
    ['N. capital', '', 'N. capital'],
  ])('basic line %s → (%s, %s)', (line, pos, meaning) => expect(splitLocalGloss(line)).toEqual({ partOfSpeech: pos, meaning }));
});

describe('assembly of saved text and note numbers', () => {
  // Words and phrases that normalise alike, overlap, repeat, and carry edge punctuation.
  const terms = ['teacher', 'Teacher', "don't", 'second floor', 'the second floor', 'floor', 'New York', 'look it up', 'up', "students'", 'e-mail', 'café', 'ice cream', 'a', 'well-known', '  ', 'U.S.'];
  const texts = [
    'The teacher said: "Don\'t look it up, teacher!"',
    'We met on the second floor, then the SECOND floor again.',
    'New York\'s well-known café sells ice cream; a café in new york too.',
    "The students' e-mail (e-mail!) came from the U.S. yesterday.",
    'Nothing saved here at all.',
    'Up, up and away: look it up.',
  ];
  // Cuts the saved ranges out of the text, so a wrong offset shows up as wrong words, and writes
  // each marker as position:number.
  const shown = (s: StudyPdfSentence) => ({
    saved: s.savedRanges.map((r) => s.text.slice(r.start, r.end)).join('|'),
    markers: s.vocabMarkers.map((m) => `${m.position}:${m.number}`).join(' '),
  });

  it('places the saved ranges and every term\'s number as before', () => {
    // A term with a space inside counts as a phrase and any other as a word, so the blank term
    // goes in with the words. Its number, 16, must never appear among the markers.
    const doc = assembleStudyPdfDocument({
      sentences: texts.map((text, index) => ({ index, text, startTime: index * 4000, endTime: index * 4000 + 4000, isBookmarked: false })),
      bookmarkedIndexes: [],
      savedWords: terms.filter((t) => !t.trim().includes(' ')),
      savedPhrases: terms.filter((t) => t.trim().includes(' ')),
      numberedTerms: terms.map((lookupKey, i) => ({ lookupKey, isSenseGroup: lookupKey.trim().includes(' '), number: i + 1 })),
      notesBySentence: [],
      translationPayloads: [],
      analysisPayloads: [],
      title: 'Terms',
      durationSeconds: 0,
    });
    // Terms that differ only in case share one saved range but keep both numbers, as in 11:1 11:2.
    // Only whole words match: "a" is not found in "at" or "all", nor New York in "New York's".
    // Edge punctuation is trimmed from U.S., so its marker is at 48, before the final dot, while
    // the apostrophe of students' stays. Ranges are compared in the order returned, which is not
    // text order: "second floor" precedes the longer phrase that starts before it.
    expect(doc.paragraphs.flat().map(shown)).toEqual([
      { saved: "teacher|Don't|up|teacher|look it up", markers: '11:1 11:2 24:3 35:8 35:9 44:1 44:2' },
      { saved: 'floor|floor|second floor|SECOND floor|the second floor|the SECOND floor', markers: '26:4 26:5 26:6 49:4 49:5 49:6' },
      { saved: 'well-known|café|a|café|ice cream|new york', markers: '21:15 26:12 42:13 45:14 50:12 62:7' },
      { saved: "students'|e-mail|e-mail|U.S", markers: '13:10 20:11 28:11 48:17' },
      { saved: '', markers: '' },
      { saved: 'Up|up|up|look it up', markers: '2:9 6:9 27:8 27:9' },
    ]);
  });
});
