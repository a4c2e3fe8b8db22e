// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { WebMediaPlayer } from './web';

const players: WebMediaPlayer[] = [];

function player(): { player: WebMediaPlayer; events: string[] } {
  // The blob stays unread, as no test here calls `open`; play and pause act on an element without
  // a source.
  const p = new WebMediaPlayer(async () => new Blob());
  players.push(p);
  const events: string[] = [];
  p.on('playing', (v) => events.push(`playing ${v}`));
  p.on('interrupted', () => events.push('interrupted'));
  return { player: p, events };
}

afterEach(() => {
  // `splice(0)` empties the shared list, so no player carries over to the next test. A player its
  // test already disposed takes a second `dispose` without effect.
  for (const p of players.splice(0)) p.dispose();
});

describe('WebMediaPlayer', () => {
  it.each<[string, (p: WebMediaPlayer) => void, string[]]>([
    ['the element paused by itself while playing is an interruption', (p) => p.element.pause(), ['playing false', 'interrupted']],
    ['its own pause is not', (p) => p.pause(), ['playing false']],
    ['its own stop is not', (p) => p.stop(), ['playing false']],
  ])('%s', async (_, pause, expected) => {
    const { player: p, events } = player();
    await p.play();
    // Drops what `play` reported, leaving only the events of the pause under test.
    events.length = 0;
    pause(p);
    // Checked without awaiting, so the pause event has to be dispatched inside the pause call
    // itself.
    expect(events).toEqual(expected);
  });

  it('an element paused by itself once, then again without a play between, is one interruption', async () => {
    const { player: p, events } = player();
    await p.play();
    p.element.pause();
    // The first pause cleared `playRequested`, so a further pause event could not count as an
    // interruption.
    p.element.pause();
    expect(events.filter((e) => e === 'interrupted')).toHaveLength(1);
  });

  it('keeps its element in the document while no view shows it, so taking a view away never pauses it', async () => {
    const { player: p, events } = player();
    const view = document.createElement('div');
    document.body.appendChild(view);
    expect(p.element.isConnected).toBe(true);
    const detach = p.attachView(view);
    expect(p.element.parentElement).toBe(view);
    await p.play();
    // Detaching comes before removing the view: it moves the element back to the hidden park, so
    // `view.remove()` no longer takes it along.
    detach();
    view.remove();
    expect(p.element.isConnected).toBe(true);
    expect(p.element.parentElement).not.toBe(view);
    expect(events).not.toContain('interrupted');
    p.dispose();
    expect(p.element.isConnected).toBe(false);
  });
});
