/*
 * Turns a loaded saved-items document into a flat list of layout blocks and has them laid out as
 * PDF bytes. The order is title block, sentence groups under their source chips, then vocabulary
 * entries. Most blocks are plain data, while drawing blocks carry a callback that paints at the
 * position it is given and must state their height beforehand. The PDF document is therefore
 * created first, since its text engine measures the chips while the list is still being built.
 */
import type { Block, Inline, TextEngine, TextStyle } from './pdf-layout';
import { PDF_CONTENT_WIDTH, type PdfAssets, createPdfDocument, pdfMediaTypeIcon, pdfMultiPage, pdfTitleBlock } from './pdf-shell';
import { pdfSanitize, pdfStripPhoneticSlashes } from './pdf-text';
import { type FavoriteSourceMedia, type FavoriteVocabularyEntry, type FavoritesExportDocument, favoritesSentenceCount, favoritesVocabularyCount } from './favorites-export-data';

/**
 * Finished strings in the reader's language, counts included, so the drawing code needs no message
 * catalogue.
 */
export interface FavoritesExportLabels {
  readonly title: string;
  readonly sentencesHeading: string;
  readonly vocabularyHeading: string;
  readonly fallbackSourceTitle: string;
  readonly sentenceCountText: string;
  readonly vocabularyCountText: string;
}

/**
 * The date comes in already formatted, so the same request does not depend on the clock or time
 * zone of the place where it is drawn.
 */
export interface FavoritesPdfBuildRequest {
  readonly document: FavoritesExportDocument;
  readonly assets: PdfAssets;
  readonly dateText: string;
  readonly labels: FavoritesExportLabels;
}

// ink 26,26,26; muted 117,117,117; rule 189,189,189; chip fill 227,227,227; chip text 66,66,66; headword 43,76,126.
const INK = '#1A1A1A';
const MUTED = '#757575';
const RULE = '#BDBDBD';
const CHIP_FILL = '#E3E3E3';
const CHIP_TEXT = '#424242';
const HEADWORD = '#2B4C7E';

/**
 * Stored text goes through here so that it is sanitized before layout; the literal dashes, slashes
 * and spaces below are added without it.
 */
const text = (value: string, style: TextStyle): Inline => ({ kind: 'text', text: pdfSanitize(value), style });

function sectionTitle(title: string): Block[] {
  // The rule reserves 0.5 points and fills 0.5 points; the two numbers must change together or the
  // rule would run into the gap below it.
  return [
    { kind: 'gap', height: 6 },
    { kind: 'paragraph', inlines: [text(title, { face: 'bold', size: 12, color: INK })] },
    { kind: 'gap', height: 4 },
    { kind: 'drawing', height: 0.5, draw: (doc, x, top, width) => void doc.rect(x, top, width, 0.5).fill(RULE) },
    { kind: 'gap', height: 10 },
  ];
}

/** Greedy lines of at most `max` points: at spaces where it can, inside a word only when one is wider. */
function wrapLines(engine: TextEngine, value: string, style: TextStyle, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  // The lookbehind keeps each space at the end of its word, so 'ab cd' becomes 'ab ' and 'cd' and
  // the pieces join up again without loss.
  for (const word of value.split(/(?<= )/)) {
    // An empty line takes the word whatever its width; otherwise an over-wide word would push an
    // empty line first. The loop below then cuts it.
    if (engine.width(line + word, style) <= max || line === '') line += word;
    else {
      lines.push(line.trimEnd());
      line = word;
    }
    // A word alone wider than the chip is cut where it reaches the edge.
    while (engine.width(line.trimEnd(), style) > max && line.length > 1) {
      // At least one character is taken and one left, so the loop always advances. If four of ten
      // equal characters fit, the cuts give 4 and 4 and leave 2 as the start of the next line.
      let cut = line.length - 1;
      while (cut > 1 && engine.width(line.slice(0, cut), style) > max) cut--;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  }
  // A blank title still yields one line, which the caller needs: the maximum over no widths would
  // be minus infinity.
  if (line.trim() !== '' || lines.length === 0) lines.push(line.trimEnd());
  return lines;
}

/**
 * Draws the source title as a filled chip as wide as its longest line. The title is sanitized
 * before wrapping, so the measured text is the text drawn.
 */
function groupTitle(engine: TextEngine, title: string, media: FavoriteSourceMedia | undefined): Block[] {
  const style: TextStyle = { face: 'bold', size: 8.5, color: CHIP_TEXT };
  const iconWidth = media ? 8 + 4 : 0;
  const lineHeight = 8.5 * 1.362;
  // A long title wraps inside its chip instead of running past the margin.
  const lines = wrapLines(engine, pdfSanitize(title), style, PDF_CONTENT_WIDTH - 12 - iconWidth);
  // Lines were limited to the content width less 12 and the icon's 12, so adding both back can't
  // make the chip wider than the content. Two lines give a height of 2 * 11.577 + 4 = 27.154
  // points.
  const labelWidth = Math.max(...lines.map((l) => engine.width(l, style)));
  const height = lineHeight * lines.length + 4;
  return [
    {
      kind: 'drawing',
      height,
      draw: (doc, x, top) => {
        // The fill must come first, or it would cover the icon and the text. The icon is centred
        // on the height of a one-line chip, which keeps it beside the first line when the title
        // wraps.
        doc.roundedRect(x, top, labelWidth + iconWidth + 12, height, 3).fill(CHIP_FILL);
        if (media) pdfMediaTypeIcon(media === 'video').draw(doc, x + 6, top + (lineHeight + 4 - 8) / 2);
        lines.forEach((line, i) => engine.draw(line, style, x + 6 + iconWidth, top + 2 + 1.069 * 8.5 + i * lineHeight));
      },
    },
    { kind: 'gap', height: 6 },
  ];
}

function sourceLine(title: string, media: FavoriteSourceMedia | undefined): Block {
  const style: TextStyle = { face: 'italic', size: 7.5, color: MUTED };
  const inlines: Inline[] = [{ kind: 'text', text: '\u2014\u2014 ', style }];
  // The drop of 0 stands after the spread so that it replaces whatever value the icon brings.
  if (media) inlines.push({ ...pdfMediaTypeIcon(media === 'video', { size: 7 }), drop: 0 }, { kind: 'text', text: ' ', style });
  inlines.push(text(title, style));
  return { kind: 'paragraph', inlines, indent: 14, spaceAbove: 2 };
}

function associated(children: Block[]): Block {
  return { kind: 'stack', inset: 7, leftRule: { width: 1.5, color: RULE }, children };
}

/**
 * Each optional part brings its own gap in front, so a missing definition, example or context
 * leaves no hole.
 */
function vocabBlock(entry: FavoriteVocabularyEntry, fallbackTitle: string): Block[] {
  const headline: Inline[] = [text(entry.text, { face: 'bold', size: 10.5, color: HEADWORD })];
  // Slashes already in the stored phonetic are stripped before new ones are added, so '/x/' and
  // 'x' both print as '/x/'.
  if (entry.phonetic) headline.push({ kind: 'text', text: `   /${pdfStripPhoneticSlashes(pdfSanitize(entry.phonetic))}/`, style: { face: 'regular', size: 8.5, color: MUTED } });
  const blocks: Block[] = [{ kind: 'paragraph', inlines: headline }];
  if (entry.definition) blocks.push({ kind: 'gap', height: 3 }, { kind: 'paragraph', inlines: [text(entry.definition, { face: 'regular', size: 9.5, color: INK })] });
  if (entry.example) {
    const items: Block[] = [{ kind: 'paragraph', inlines: [text(entry.example.sentence, { face: 'regular', size: 8.5, color: INK })] }];
    if (entry.example.translation) items.push({ kind: 'gap', height: 2 }, { kind: 'paragraph', inlines: [text(entry.example.translation, { face: 'regular', size: 8, color: MUTED })] });
    blocks.push({ kind: 'gap', height: 5 }, associated(items));
  }
  // The source is tied to the context sentence: an entry without one prints no source, even if it
  // has a title.
  if (entry.contextSentence) {
    blocks.push(
      { kind: 'gap', height: 5 },
      associated([
        { kind: 'paragraph', inlines: [text(entry.contextSentence, { face: 'italic', size: 8.5, color: MUTED })] },
        { kind: 'gap', height: 2 },
        sourceLine(entry.sourceTitle ?? fallbackTitle, entry.sourceMedia),
      ]),
    );
  }
  blocks.push({ kind: 'gap', height: 12 });
  return blocks;
}

/** The saved-items PDF of one request; runs on a worker. */
export async function buildFavoritesPdfBytes(request: FavoritesPdfBuildRequest): Promise<Uint8Array> {
  const { document, labels } = request;
  const pdf = createPdfDocument(request.assets);
  const meta = [request.dateText];
  // A count of zero is left out of the meta line instead of being printed.
  if (favoritesSentenceCount(document) > 0) meta.push(labels.sentenceCountText);
  if (favoritesVocabularyCount(document) > 0) meta.push(labels.vocabularyCountText);
  const blocks: Block[] = [pdfTitleBlock(pdf, pdf.icon, meta, labels.title), { kind: 'gap', height: 18 }];
  if (document.sentenceGroups.length > 0) {
    blocks.push(...sectionTitle(labels.sentencesHeading));
    for (const group of document.sentenceGroups) {
      blocks.push(...groupTitle(pdf.text, group.sourceTitle ?? labels.fallbackSourceTitle, group.sourceMedia));
      for (const s of group.sentences) {
        blocks.push({ kind: 'paragraph', inlines: [text(s.text, { face: 'regular', size: 10, color: INK })] });
        if (s.translation) blocks.push({ kind: 'gap', height: 2 }, { kind: 'paragraph', inlines: [text(s.translation, { face: 'regular', size: 8.5, color: MUTED })] });
        blocks.push({ kind: 'gap', height: 9 });
      }
      // Comes on top of the 9 points after the last sentence, so groups stand 19 points apart.
      blocks.push({ kind: 'gap', height: 10 });
    }
  }
  if (document.vocabulary.length > 0) {
    blocks.push(...sectionTitle(labels.vocabularyHeading));
    for (const entry of document.vocabulary) blocks.push(...vocabBlock(entry, labels.fallbackSourceTitle));
  }
  return pdfMultiPage(pdf, pdf.icon, blocks, labels.title);
}
