/*
 * Checks the pure rules behind the chat interface without rendering a component: the sheet's drag
 * arithmetic, the send key, the nearness of the end, quote trimming, the dots' pulse and the
 * result of copying. The drag cases go through a small helper that plays a whole gesture, while
 * the others call the exported functions directly.
 */
import { describe, expect, it } from 'vitest';
import { thinkingDotOpacity } from './chat-message-bubble';
import { isSendKey } from './chat-input-views';
import { isNearEnd } from './chat-message-list';
import { copyChatText, normalizedQuote } from './chat-view';
import { MAX_SHEET_SHARE, MIN_SHEET_SHARE, sheetDragEnd, sheetDragStart, sheetDragUpdate, type SheetDrag } from './chatbot-sheet';

/**
 * With a height of 1000, a share reads directly as pixels: 40 % is 400 and 95 % is 950.
 */
const H = 1000;

/**
 * Plays one gesture from a sheet with no chosen height: start, each movement in turn, release.
 * Negative numbers move up and make the sheet taller.
 */
function drag(moves: number[]): { state: SheetDrag; close: boolean } {
  let s = sheetDragStart({}, H);
  for (const dy of moves) s = sheetDragUpdate(s, dy, H);
  const end = sheetDragEnd(s, H);
  return { state: end.next, close: end.close };
}

// The expected values imply a start at 800: up 50 and down 20 ends at 830. Down 480 reaches 320,
// exactly 80 below the minimum of 400, and stays open; one more pixel closes the sheet.
describe('the chat sheet drag', () => {
  it.each<[string, number[], number, boolean]>([
    ['up past 95 % stays at 95 %', [-300], MAX_SHEET_SHARE * H, false],
    ['down stops at 40 %', [300, 100], MIN_SHEET_SHARE * H, false],
    ['released exactly 80 px below 40 % stays open', [480], MIN_SHEET_SHARE * H, false],
    ['released more than 80 px below 40 % closes', [481], MIN_SHEET_SHARE * H, true],
    ['a small drag keeps its height', [-50, 20], 830, false],
  ])('%s', (_n, moves, height, close) => {
    const r = drag(moves);
    expect(r.state.chosen).toBeCloseTo(height);
    // Releasing must clear the running drag and leave only the chosen height behind.
    expect(r.state.drag).toBeUndefined();
    expect(r.close).toBe(close);
  });

  it('a second drag starts from the chosen height', () => {
    const first = drag([-100]).state;
    // The first gesture went from 800 up by 100, so the next one has to begin at 900 and not at
    // the default.
    expect(sheetDragStart(first, H).drag).toBeCloseTo(900);
  });
});

describe('chat view rules', () => {
  // Enter pressed during input-method composition confirms the composed text, so it must not send
  // the message.
  it.each<[Pick<KeyboardEvent, 'key' | 'shiftKey'> & { nativeEvent?: { isComposing?: boolean } }, boolean]>([
    [{ key: 'Enter', shiftKey: false }, true],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'Enter', shiftKey: false, nativeEvent: { isComposing: true } }, false],
    [{ key: 'a', shiftKey: false }, false],
  ])('isSendKey(%o) is %s', (e, want) => {
    expect(isSendKey(e)).toBe(want);
  });

  it('the end counts as near while its top lies at most 80 px below the visible area', () => {
    expect(isNearEnd(0, 500, 580)).toBe(true);
    expect(isNearEnd(0, 500, 581)).toBe(false);
    // The distance counts from the scrolled position: 681 - (100 + 500) is 81, one pixel too far.
    expect(isNearEnd(100, 500, 681)).toBe(false);
  });

  it('a blank initial quote gives none; others are trimmed', () => {
    expect([normalizedQuote(undefined), normalizedQuote('   '), normalizedQuote(' word ')]).toEqual([undefined, undefined, 'word']);
  });

  it('the thinking dots pulse between 30 % and full, a third of a cycle apart', () => {
    expect(thinkingDotOpacity(0.5, 0)).toBeCloseTo(1);
    expect(thinkingDotOpacity(0, 0)).toBeCloseTo(0.3);
    // The second dot runs a third of a cycle ahead, so it peaks at t = 1/6, where 1/6 + 1/3 makes
    // 0.5.
    expect(thinkingDotOpacity(0.5 - 1 / 3, 1)).toBeCloseTo(1);
    for (let t = 0; t < 1; t += 0.05) for (const i of [0, 1, 2]) expect(thinkingDotOpacity(t, i)).toBeGreaterThanOrEqual(0.3);
  });
});

describe('copying from the chat', () => {
  it.each<[string, () => Promise<void>, number]>([
    ['a text the clipboard took is confirmed', () => Promise.resolve(), 1],
    ['a refused write is not reported as copied', () => Promise.reject(new Error('denied')), 0],
  ])('%s', async (_n, write, confirmations) => {
    // Counts the calls, so a confirmation that comes twice fails just like one that comes after a
    // refused write.
    let confirmed = 0;
    // The answer's copy icon shows its check mark only when this resolves true.
    expect(await copyChatText({ writeText: write }, 'hello', () => confirmed++)).toBe(confirmations === 1);
    expect(confirmed).toBe(confirmations);
  });
});
