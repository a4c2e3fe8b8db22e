/*
 * Checks the text engine's hand-written PDF operators by drawing a page, serialising it and
 * reading the result back. The first test compares positions, widths and colours with values
 * computed from the input; the second draws the same text through pdfkit's own call and expects
 * matching glyphs.
 */
import { toBytes } from 'pdfkit/output';
import { describe, expect, it } from 'vitest';
import type { TextStyle } from './pdf-layout';
import { PDF_PAGE, type PdfDocument, createPdfDocument } from './pdf-shell';
import { type PlacedText, diskPdfAssets, readPdfDrawing } from './pdf-test-support';

async function onePage(draw: (pdf: PdfDocument) => void): ReturnType<typeof readPdfDrawing> {
  const pdf = createPdfDocument(diskPdfAssets(false));
  pdf.doc.addPage({ size: [PDF_PAGE.width, PDF_PAGE.height], margin: 0 });
  draw(pdf);
  // Collecting starts before end() and is awaited after it, because the output is complete only
  // once the document has ended.
  const bytes = toBytes(pdf.doc);
  pdf.doc.end();
  return readPdfDrawing(await bytes);
}

const placements = ({ texts }: { texts: PlacedText[] }) => texts.map((t) => ({ text: t.text, x: t.transform[4], y: t.transform[5], width: t.width }));

describe('TextEngine drawing', () => {
  it('draws each run upright on its baseline in its colour, spacing kept to its own text, a later fill in its own colour', async () => {
    const brand: TextStyle = { face: 'regular', size: 7.5, color: '#757575', letterSpacing: 0.8 };
    const body: TextStyle = { face: 'regular', size: 10, color: '#1A1A1A' };
    let helloWidth = 0;
    let latinWidth = 0;
    const read = await onePage((pdf) => {
      pdf.text.draw('SONVARI', brand, 100, 200);
      pdf.text.draw('Hello 你好', body, 100, 220);
      pdf.doc.rect(100, 230, 50, 1).fill('#BDBDBD');
      // Measured inside the callback, where the engine exists, and compared after the page is read
      // back.
      helloWidth = pdf.text.width('Hello', body);
      latinWidth = pdf.text.width('Hello ', body);
    });
    // PDF coordinates grow upwards from the page's bottom, so a baseline drawn at 200 reads back
    // as 841.89 - 200 = 641.89.
    const top = PDF_PAGE.height;
    expect(read.texts.map((t) => t.transform.slice(0, 4))).toEqual([[7.5, 0, 0, 7.5], [10, 0, 0, 10], [10, 0, 0, 10], [10, 0, 0, 10]]);
    const [spaced, hello, , chinese] = placements(read);
    expect(spaced).toMatchObject({ x: 100, y: top - 200 });
    expect(hello).toMatchObject({ text: 'Hello', x: 100, y: top - 220 });
    expect(hello.width).toBeCloseTo(helloWidth, 4);
    expect(chinese.text).toBe('你好');
    // The space belongs to the Latin run, so the Chinese run starts after the width of "Hello "
    // and not of "Hello".
    expect(chinese.x).toBeCloseTo(100 + latinWidth, 4);
    expect(read.fillColors).toEqual(['#757575', '#1A1A1A', '#BDBDBD']);
  });

  it.each([
    ['kerned capitals', 'AVATAR Wave To', { face: 'bold', size: 16, color: '#1A1A1A' }],
    ['stacked combining marks', 'cafe\u0301 y\u0308\u0301 n\u0303\u0304', { face: 'regular', size: 12, color: '#1A1A1A' }],
    ['letter spacing', 'SONVARI', { face: 'regular', size: 7.5, color: '#757575', letterSpacing: 0.8 }],
    ['italic phonetics', '/ˈɔːdənri/ ˈtiːtʃər', { face: 'italic', size: 9, color: '#757575' }],
  ] as [string, string, TextStyle][])('places the glyphs of %s where pdfkit’s own text call does', async (_name, text, style) => {
    const ours = await onePage((pdf) => void pdf.text.draw(text, style, 72.5, 300.25));
    // The alphabetic baseline makes pdfkit take y as the baseline, as the engine does.
    const reference = await onePage(({ doc }) => {
      doc.font(style.face).fontSize(style.size).fillColor(style.color);
      doc.text(text, 72.5, 300.25, { lineBreak: false, baseline: 'alphabetic', characterSpacing: style.letterSpacing ?? 0 });
    });
    const near = (glyphs: typeof ours.glyphs) => glyphs.map((g) => `${g.char} ${g.x.toFixed(2)} ${g.y.toFixed(2)}`);
    // Keeps two empty readings from passing as equal; the slack of two lets the 13 code points of
    // the combining-mark case read back as 11 glyphs.
    expect(ours.glyphs.length).toBeGreaterThanOrEqual([...text].length - 2);
    expect(near(ours.glyphs)).toEqual(near(reference.glyphs));
    expect(ours.fillColors).toEqual(reference.fillColors);
  });
});
