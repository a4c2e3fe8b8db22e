/*
 * Pins down the panel's plain rules without rendering anything: how far the sheet can be dragged
 * and when letting go closes it, how a definition line splits into tag and text, and which source
 * the switcher shows. Each case calls the function or class directly with small values.
 */
import { describe, expect, it } from 'vitest';
import { SheetDrag } from './dictionary-panel';
import { definitionLines, splitDefinitionLine } from './dictionary-result-view';
import { switcherCurrent } from './source-switcher';

describe('the sheet drag', () => {
  const H = 1000;
  it('stops at 0.4 H however far the finger goes, and closes only past 80 below it', () => {
    const drag = new SheetDrag(() => H);
    drag.start();
    drag.update(150);
    // The drag starts at 0.6 of 1000, so 600 - 150 = 450.
    expect(drag.sheetHeight).toBe(450);
    drag.update(200);
    expect(drag.sheetHeight).toBe(400);
    // The raw height goes on to 250 while the sheet stays at 400; the gap of 150 is what makes the
    // release close.
    expect(drag.dragHeight).toBe(250);
    expect(drag.end()).toBe(true);
    expect(drag.sheetHeight).toBe(400);
  });

  it.each([
    [80, false],
    [81, true],
  ])('released %d below the minimum closes: %s', (past, closes) => {
    const drag = new SheetDrag(() => H);
    drag.start();
    // From 600, moving 280 leaves 320, exactly 80 below 400, which is not enough; 281 leaves 319
    // and closes.
    drag.update(200 + past);
    expect(drag.end()).toBe(closes);
  });

  it('grows up to 0.95 H and keeps the dragged height for the next drag', () => {
    const drag = new SheetDrag(() => H);
    drag.start();
    drag.update(-600);
    expect(drag.sheetHeight).toBe(950);
    expect(drag.end()).toBe(false);
    drag.start();
    expect(drag.dragHeight).toBe(950);
  });
});

describe('definition lines', () => {
  it.each([
    ['n. 世界, 地球', 'n.', '世界, 地球'],
    ['v. & n. 跑；奔跑', 'v. & n.', '跑；奔跑'],
    ['adj.世界的', 'adj.', '世界的'],
    ['世界', undefined, '世界'],
    ['N. capital', undefined, 'N. capital'],
  ])('%j has tag %j and text %j', (line, pos, text) => {
    expect(splitDefinitionLine(line)).toEqual({ pos, text });
  });

  it('drops blank lines and trims the rest', () => {
    expect(definitionLines('n. a\n\n   \n  v. b  \n')).toEqual(['n. a', 'v. b']);
  });
});

describe('the source switcher', () => {
  // Only the id is filled in, as the choice is checked by id alone.
  const s = (id: string) => ({ id }) as never;
  it('shows the selected source, else the default, else the first', () => {
    const candidates = [s('local'), s('cambridge'), s('youdao')];
    expect(switcherCurrent(candidates, 'youdao', 'local')?.id).toBe('youdao');
    // 'ai' is not among the candidates, so the default is taken.
    expect(switcherCurrent(candidates, 'ai', 'cambridge')?.id).toBe('cambridge');
    expect(switcherCurrent(candidates, 'gone', 'gone-too')?.id).toBe('local');
    expect(switcherCurrent([], 'ai', 'local')).toBeUndefined();
  });
});
