/*
 * Turns a transcript with its vocabulary notes and analyses into a list of layout blocks, and that
 * list into the bytes of a PDF. Each sentence is cut into pieces that become text runs or
 * self-drawing boxes in a paragraph, which then sits in a stack or in a row beside its notes.
 * Links and their targets meet only by name, so `vocab-N`, `note-N` and `sent-I` must be spelled
 * alike wherever they are built. Analysis numbers are handed out before any sentence block is
 * made, because the sentence and its appendix entry must show the same one.
 */
import type { Block, Inline, InlineBox, TextEngine, TextStyle } from './pdf-layout';
import { FONT_DESCENT } from './pdf-layout';
import { type PdfAssets, createPdfDocument, pdfMultiPage, pdfTitleBlock } from './pdf-shell';
import { pdfSanitize, pdfStripPhoneticSlashes } from './pdf-text';
import type { StudyPdfDocument, StudyPdfSentence, StudyPdfVocabNote } from './study-pdf-data';
import { charMaskFromRanges, splitByMask } from '../../utils/text/sentence-tokens';

/**
 * Finished display strings: the layout places them as given and formats no count or duration
 * itself.
 */
export interface StudyPdfLabels {
  readonly durationText: string;
  readonly sentencesText: string;
  readonly wordsText: string;
  readonly appendixTitle: string;
  readonly grammarLabel: string;
  readonly vocabularyLabel: string;
  readonly listeningLabel: string;
}

export interface StudyPdfBuildRequest {
  readonly document: StudyPdfDocument;
  readonly assets: PdfAssets;
  readonly dateText: string;
  readonly labels: StudyPdfLabels;
}

const INK = '#1A1A1A';
const GREY = '#757575';
const BLUE = '#2B4C7E';
const ORANGE = '#FFA726';

/**
 * Boxed words take this style too, so a bookmarked sentence is blue throughout.
 */
const sentenceStyle = (saved: boolean): TextStyle => ({ face: 'regular', size: 10.5, color: saved ? BLUE : INK });
const translationStyle: TextStyle = { face: 'regular', size: 9, color: GREY };
/**
 * unitBox repeats this size as the literal 5.5 when it computes link areas; change both together.
 */
const noteNumberStyle: TextStyle = { face: 'bold', size: 5.5, color: BLUE };
const analysisNumberStyle: TextStyle = { face: 'regular', size: 6.5, color: GREY };
const noteTermStyle: TextStyle = { face: 'bold', size: 9, color: BLUE };
const notePhoneticStyle: TextStyle = { face: 'italic', size: 8, color: GREY };
const senseStyle: TextStyle = { face: 'regular', size: 8, color: INK };
const senseGreyItalic: TextStyle = { face: 'italic', size: 8, color: GREY };
const appendixEntryStyle: TextStyle = { face: 'regular', size: 9.5, color: INK };
const fieldStyle: TextStyle = { face: 'regular', size: 8.5, color: INK };

// A bookmark on a 24 x 24 grid.
const BOOKMARK_PATH = 'M6 2 L18 2 L18 22 L12 17 L6 22 Z';

/** Highlights of at most this many characters are chips; longer ones are bold text. */
export const INLINE_HIGHLIGHT_MAX = 48;

/**
 * Needs at least one character between the backticks, so an unpaired backtick stays in the plain
 * text. Sharing a global pattern between calls works because matchAll iterates over a copy and
 * leaves lastIndex alone.
 */
const BACKTICK_PATTERN = /`([^`]+)`/g;
/**
 * Digits are not in the class, so "1/2/3" is no candidate. Matches are only candidates until
 * looksLikePhonetic accepts them.
 */
const PHONETIC_PATTERN = /\/([A-Za-z\u00E6\u00F0\u014B\u03B8\u0250-\u02AF\u02B0-\u02FF'\u2019:. -]+)\//g;

/** A slashed run that reads as a transcription: it has a non-ASCII letter, or is short and has no space. */
export function looksLikePhonetic(inner: string): boolean {
  // "kat" passes as short and unspaced; "this or that" is ASCII and 12 characters long, so it
  // fails both tests.
  return /[^\x00-\x7F]/.test(inner) || (inner.length <= 4 && !inner.includes(' '));
}

/**
 * The text of a phonetic part keeps its slashes, while chip and bold parts have lost their
 * backticks and outer spaces.
 */
export type HighlightPart = { kind: 'plain' | 'phonetic' | 'chip' | 'bold'; text: string };

/** Splits an analysis text into plain text, italic transcriptions, highlight chips and long bold highlights. */
export function inlineHighlightParts(text: string): HighlightPart[] {
  const out: HighlightPart[] = [];
  // Handles one stretch between highlights and appends straight to `out`, so calls must follow
  // text order.
  const withPhonetics = (part: string) => {
    let last = 0;
    for (const m of part.matchAll(PHONETIC_PATTERN)) {
      // A rejected run leaves `last` where it was, so its characters go out with the next plain
      // part instead of being dropped.
      if (!looksLikePhonetic(m[1])) continue;
      if (m.index > last) out.push({ kind: 'plain', text: part.slice(last, m.index) });
      out.push({ kind: 'phonetic', text: m[0] });
      last = m.index + m[0].length;
    }
    if (last < part.length) out.push({ kind: 'plain', text: part.slice(last) });
  };
  let last = 0;
  for (const m of text.matchAll(BACKTICK_PATTERN)) {
    withPhonetics(text.slice(last, m.index));
    last = m.index + m[0].length;
    const inner = m[1].trim();
    // A blank highlight disappears together with its backticks, since `last` has already moved
    // past it.
    if (inner === '') continue;
    // The length is taken after trimming: 48 characters still make a chip, 49 make bold text.
    out.push({ kind: inner.length > INLINE_HIGHLIGHT_MAX ? 'bold' : 'chip', text: inner });
  }
  withPhonetics(text.slice(last));
  return out;
}

/** The pieces of a sentence: plain runs, saved-word boxes and numbered words, in order. */
export type SentencePiece = { kind: 'plain'; text: string } | { kind: 'saved'; text: string; numbers: number[] } | { kind: 'numbered'; text: string; numbers: number[] };

/**
 * A marker position is the offset just past its word. With no saved range, "We take off now" and
 * marker 1 at position 7 give plain "We ", numbered "take" with [1], then plain " off now".
 */
export function sentencePieces(sentence: Pick<StudyPdfSentence, 'text' | 'savedRanges' | 'vocabMarkers'>): SentencePiece[] {
  // The ranges and marker positions are applied to this sanitized text, so they have to be offsets
  // that fit it.
  const text = pdfSanitize(sentence.text);
  // A position of 0 has no word before it and is dropped; one past the end is pulled back to the
  // end. Sorting is required because `cursor` only moves forward.
  const markers = sentence.vocabMarkers
    .filter((m) => m.position > 0)
    .map((m) => ({ position: Math.min(m.position, text.length), number: m.number }))
    .sort((a, b) => a.position - b.position);
  let cursor = 0;
  // Consumes markers up to `upTo` and returns the numbers of those beyond `after`; earlier ones
  // are passed over for good. The cursor is shared by all runs, so no marker is printed twice.
  const take = (upTo: number, after: number): number[] => {
    const numbers: number[] = [];
    while (cursor < markers.length && markers[cursor].position <= upTo) {
      if (markers[cursor].position > after) numbers.push(markers[cursor].number);
      cursor += 1;
    }
    return numbers;
  };
  const out: SentencePiece[] = [];
  const plain = (s: string) => s !== '' && out.push({ kind: 'plain', text: s });
  const mask = charMaskFromRanges(text.length, sentence.savedRanges);
  for (const run of splitByMask(0, text.length, mask)) {
    if (run.masked) {
      // A saved phrase becomes one box per word, leaving places between boxes where a line can
      // break. Spaces after a word stay in its box, so the underline runs on: "take off" gives
      // "take " and "off".
      let i = run.start;
      while (i < run.end) {
        let wordEnd = i;
        while (wordEnd < run.end && !/\s/.test(text[wordEnd])) wordEnd += 1;
        const numbers = take(wordEnd, i);
        let pieceEnd = wordEnd;
        while (pieceEnd < run.end && /\s/.test(text[pieceEnd])) pieceEnd += 1;
        out.push({ kind: 'saved', text: text.slice(i, pieceEnd), numbers });
        i = pieceEnd;
      }
      continue;
    }
    let s = run.start;
    while (cursor < markers.length && markers[cursor].position <= run.end) {
      const p = markers[cursor].position;
      // This marker lies at or before text already emitted, so it has no word left to attach to.
      if (p <= s) {
        cursor += 1;
        continue;
      }
      let w = p;
      // Walks back to the start of the word, but not past `s`, which would repeat text already
      // emitted.
      while (w > s && !/\s/.test(text[w - 1])) w -= 1;
      plain(text.slice(s, w));
      // Several markers at one position end up on one piece: 1 and 2 both at 7 give [1, 2]. The
      // call also advances the cursor, without which the loop would not end.
      out.push({ kind: 'numbered', text: text.slice(w, p), numbers: take(p, s) });
      s = p;
    }
    plain(text.slice(s, run.end));
  }
  return out;
}

/**
 * The rise of 3 equals the offset unitBox uses for its own numbers, so both kinds sit at the same
 * height.
 */
function superscripts(numbers: readonly number[], linked: boolean): Inline[] {
  return numbers.map((n) => ({ kind: 'text', text: String(n), style: noteNumberStyle, rise: 3, link: linked ? `vocab-${n}` : undefined }) as Inline);
}

/** A text and its superscripts as one inline unit whose bottom sits `drop` below the baseline. */
function unitBox(engine: TextEngine, text: string, style: TextStyle, numbers: readonly number[], drop: number, underline: boolean): InlineBox {
  const textWidth = engine.width(text, style);
  const numberWidths = numbers.map((n) => engine.width(String(n), noteNumberStyle));
  const width = textWidth + numberWidths.reduce((s, w) => s + w, 0);
  // The distance from box top to baseline, about 11.22 for a size of 10.5. draw receives only the
  // top and finds the baseline from it again.
  const ascent = 1.069 * style.size;
  const height = ascent + drop;
  return {
    kind: 'box',
    width,
    height,
    drop,
    draw: (doc, x, top) => {
      doc.save();
      const baseline = top + ascent;
      engine.draw(text, style, x, baseline);
      // The bar fills the lowest 0.7 of the box. Saved words get 1.1 of extra drop, which leaves
      // 0.4 between the font's descent and the bar. It spans the text but not the numbers.
      if (underline) doc.rect(x, top + height - 0.7, textWidth, 0.7).fill(ORANGE);
      let cx = x + textWidth;
      numbers.forEach((n, i) => {
        engine.draw(String(n), noteNumberStyle, cx, baseline - 3);
        // Each number gets a link area of its own; the target exists only if vocabColumn emits a
        // note with that number.
        doc.goTo(cx, baseline - 3 - 1.069 * 5.5, numberWidths[i], 1.362 * 5.5, `vocab-${n}`);
        cx += numberWidths[i];
      });
      doc.restore();
    },
  };
}

function bookmarkSign(): InlineBox {
  return {
    kind: 'box',
    width: 12,
    height: 11.5,
    drop: 3,
    draw: (doc, x, top) => {
      doc.save();
      // Translating first keeps the left margin at 3 units; after the scale it would shrink too.
      // Margin 3 plus a grid width of 9 make the declared 12.
      doc.translate(x + 3, top);
      doc.scale(9 / 24, 11.5 / 24);
      doc.path(BOOKMARK_PATH).fill(ORANGE);
      doc.restore();
    },
  };
}

function sentenceParagraph(engine: TextEngine, sentence: StudyPdfSentence, analysisNumber: number | undefined): Block {
  const style = sentenceStyle(sentence.isBookmarked);
  const inlines: Inline[] = [];
  for (const piece of sentencePieces(sentence)) {
    if (piece.kind === 'plain') inlines.push({ kind: 'text', text: piece.text, style });
    else if (piece.kind === 'saved') inlines.push(unitBox(engine, piece.text, style, piece.numbers, FONT_DESCENT * style.size + 1.1, true));
    else inlines.push(unitBox(engine, piece.text, style, piece.numbers, FONT_DESCENT * style.size, false));
  }
  if (sentence.isBookmarked) inlines.push(bookmarkSign());
  if (analysisNumber !== undefined) {
    inlines.push({ kind: 'text', text: ` [${analysisNumber}]`, style: analysisNumberStyle, rise: 0.6, link: `note-${analysisNumber}` });
  }
  return { kind: 'paragraph', inlines, lineSpacing: 3, spaceAbove: 2, spaceBelow: 2 };
}

function vocabColumn(notes: readonly StudyPdfVocabNote[]): Block[] {
  if (notes.length === 0) return [];
  const blocks: Block[] = [{ kind: 'gap', height: 2 }];
  for (const note of notes) {
    // A note without a positive number gets neither a target nor a superscript, but its term and
    // glosses are still printed.
    if (note.number > 0) blocks.push({ kind: 'destination', name: `vocab-${note.number}` });
    const heading: Inline[] = [];
    if (note.number > 0) heading.push(...superscripts([note.number], false), { kind: 'text', text: ' ', style: noteTermStyle });
    heading.push({ kind: 'text', text: pdfSanitize(note.term), style: noteTermStyle });
    // Tested after cleaning, so a transcription that comes out empty prints no bare pair of
    // slashes.
    const phonetic = pdfStripPhoneticSlashes(pdfSanitize(note.phonetic));
    if (phonetic !== '') heading.push({ kind: 'text', text: `  /${phonetic}/`, style: notePhoneticStyle });
    blocks.push({ kind: 'paragraph', inlines: heading });
    for (const g of note.glosses) {
      const line: Inline[] = [{ kind: 'text', text: '\u00B7 ', style: senseStyle }];
      if (g.partOfSpeech !== '') line.push({ kind: 'text', text: `${pdfSanitize(g.partOfSpeech)} `, style: senseGreyItalic });
      line.push({ kind: 'text', text: pdfSanitize(g.meaning), style: senseStyle });
      blocks.push({ kind: 'paragraph', inlines: line, indent: 4, spaceAbove: 1, lineSpacing: 2 });
    }
    blocks.push({ kind: 'gap', height: 4 });
  }
  return blocks;
}

/**
 * The box reports 1 more than the painted width, as a gap before the next inline. `drop` must suit
 * the font size: at size 8 the height is 12.896, so a drop of 3.3 puts the line's baseline 9.596
 * below the top, close to the 9.552 where the text is drawn.
 */
function chip(engine: TextEngine, text: string, style: TextStyle, fill: string, padX: number, drop: number): InlineBox {
  const w = engine.width(text, style);
  const height = 1.362 * style.size + 2;
  return {
    kind: 'box',
    width: w + padX * 2 + 1,
    height,
    drop,
    draw: (doc, x, top) => {
      doc.save();
      doc.roundedRect(x, top, w + padX * 2, height, 2).fill(fill);
      engine.draw(text, style, x + padX, top + 1 + 1.069 * style.size);
      doc.restore();
    },
  };
}

function analysisField(engine: TextEngine, label: string, text: string): Block {
  const inlines: Inline[] = [chip(engine, label, { face: 'bold', size: 7, color: '#424242' }, '#E3E3E3', 4, 3), { kind: 'text', text: '  ', style: fieldStyle }];
  for (const part of inlineHighlightParts(pdfSanitize(text))) {
    if (part.kind === 'plain') inlines.push({ kind: 'text', text: part.text, style: fieldStyle });
    else if (part.kind === 'phonetic') inlines.push({ kind: 'text', text: part.text, style: { ...fieldStyle, face: 'italic' } });
    else if (part.kind === 'bold') inlines.push({ kind: 'text', text: part.text, style: { ...fieldStyle, face: 'bold' } });
    else inlines.push(chip(engine, part.text, { face: 'regular', size: 8, color: INK }, '#F0F0F0', 3, 3.3));
  }
  return { kind: 'paragraph', inlines, indent: 14, spaceAbove: 5, lineSpacing: 2.5 };
}

const hasAnalysis = (s: StudyPdfSentence): boolean => s.grammar !== undefined || s.vocabulary !== undefined || s.listening !== undefined;

/** The blocks of the study notes: title block, the paragraphs, then the appendix of analyses. */
export function studyPdfBlocks(engine: TextEngine, request: StudyPdfBuildRequest, titleBlock: (meta: string[]) => Block): Block[] {
  const { document, labels } = request;
  const sentences = document.paragraphs.flat();
  const analysisNumbers = new Map<number, number>();
  // The size is read before the entry is added, so numbers run 1, 2, 3 in reading order without
  // gaps. `index` must be unique across paragraphs, being both the key here and part of the
  // `sent-` name.
  for (const s of sentences) if (hasAnalysis(s)) analysisNumbers.set(s.index, analysisNumbers.size + 1);
  // One sentence with notes switches the whole document to rows; sentences without notes then get
  // an empty second cell and keep the same text width.
  const twoColumns = sentences.some((s) => s.vocabNotes.length > 0);
  const meta = [request.dateText];
  // Durations under one second and a word count of zero are left out of the title block.
  if (document.durationSeconds >= 1) meta.push(labels.durationText);
  meta.push(labels.sentencesText);
  if (document.wordCount > 0) meta.push(labels.wordsText);
  const blocks: Block[] = [titleBlock(meta), { kind: 'gap', height: 18 }];
  for (const paragraph of document.paragraphs) {
    for (const s of paragraph) {
      const n = analysisNumbers.get(s.index);
      const reading: Block[] = [sentenceParagraph(engine, s, n)];
      if (s.translation) reading.push({ kind: 'paragraph', inlines: [{ kind: 'text', text: pdfSanitize(s.translation), style: translationStyle }], lineSpacing: 2.5, spaceAbove: 1, spaceBelow: 2 });
      // Appendix headings link back to this name, so a numbered sentence must have it.
      const destination = n !== undefined || s.vocabNotes.length > 0 ? `sent-${s.index}` : undefined;
      if (twoColumns) {
        blocks.push({ kind: 'row', gap: 16, destination, cells: [{ flex: 5, blocks: reading }, { flex: 2, blocks: vocabColumn(s.vocabNotes) }] });
      } else {
        blocks.push({ kind: 'stack', destination, children: reading });
      }
      blocks.push({ kind: 'gap', height: 4 });
    }
    blocks.push({ kind: 'gap', height: 14 });
  }
  // Without analyses the page break is skipped too, so no empty page follows the text.
  if (analysisNumbers.size > 0) {
    blocks.push(
      { kind: 'pageBreak' },
      { kind: 'paragraph', inlines: [{ kind: 'text', text: labels.appendixTitle, style: { face: 'bold', size: 12, color: INK } }] },
      { kind: 'gap', height: 6 },
      { kind: 'drawing', height: 0.5, draw: (doc, x, top, width) => void doc.rect(x, top, width, 0.5).fill('#BDBDBD') },
      { kind: 'gap', height: 12 },
    );
    // Walks the same flat list that assigned the numbers, so entries appear in ascending order.
    for (const s of sentences) {
      const n = analysisNumbers.get(s.index);
      if (n === undefined) continue;
      blocks.push({ kind: 'destination', name: `note-${n}` });
      blocks.push({
        kind: 'paragraph',
        lineSpacing: 2.5,
        inlines: [
          { kind: 'text', text: `[${n}]  `, style: { face: 'bold', size: 8.5, color: GREY }, link: `sent-${s.index}` },
          { kind: 'text', text: pdfSanitize(s.text), style: { ...appendixEntryStyle, face: 'bold' } },
        ],
      });
      // The field order is fixed here, and an absent field takes no space.
      if (s.vocabulary) blocks.push(analysisField(engine, labels.vocabularyLabel, s.vocabulary));
      if (s.listening) blocks.push(analysisField(engine, labels.listeningLabel, s.listening));
      if (s.grammar) blocks.push(analysisField(engine, labels.grammarLabel, s.grammar));
      blocks.push({ kind: 'gap', height: 12 });
    }
  }
  return blocks;
}

/** The study notes PDF of one request; runs on a worker. */
export async function buildStudyPdfBytes(request: StudyPdfBuildRequest): Promise<Uint8Array> {
  // The document must exist first: building blocks already measures text with its engine. The
  // title block comes in as a callback because it needs the document as well.
  const pdf = createPdfDocument(request.assets);
  const blocks = studyPdfBlocks(pdf.text, request, (meta) => pdfTitleBlock(pdf, pdf.icon, meta, request.document.title));
  return pdfMultiPage(pdf, pdf.icon, blocks, request.document.title);
}

