/*
 * Drives a dictionary panel host through opening, closing and handing over, with a fake clock so
 * that a slide ends exactly when a test moves time on. The host tests each take a fresh rig, call
 * the host's public methods and then compare its state, the number of listener calls and the
 * recorded open flags. Order matters in them: a slide has to be run to its end before the state
 * that follows it can be checked. The last test needs no host and only checks how a query is
 * built.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { SelectionToolbarRequest } from '../selection/selection-toolbar-request';
import { DictionaryLookupOrigin, DictionaryPanelHostState, PANEL_SLIDE_MS, type DictionaryPanelQuery } from './dictionary-panel-host-state';

const q = (word: string): DictionaryPanelQuery => ({ word, kind: 'word' });

function rig() {
  const clock = new FakeClock();
  const rebuild = vi.fn();
  const changed: boolean[] = [];
  // The third argument is a getter that returns the callback, because the host asks for it anew at
  // every notification. The array keeps the flags in the order they arrive.
  const host = new DictionaryPanelHostState(rebuild, clock, () => (open) => changed.push(open));
  const notified = vi.fn();
  host.addOpenStateListener(notified);
  return { clock, rebuild, host, changed, notified };
}

describe('DictionaryPanelHostState', () => {
  it('changes nothing and notifies nobody when closing a host that shows nothing', () => {
    const { host, rebuild, notified, changed } = rig();
    host.close();
    expect(host.closeIfOpen()).toBe(false);
    expect(host.closeIfOwnedBy({})).toBe(false);
    expect(rebuild).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
    expect(changed).toEqual([]);
  });

  it('notifies twice for one close and keeps the query while sliding out; during that nobody owns it', () => {
    const { host, clock, notified, changed } = rig();
    const owner = {};
    host.show(q('world'), owner);
    expect(host.isOwnedBy(owner)).toBe(true);
    expect(host.activeOwner).toBe(owner);
    // Lets the slide in finish, so the close below starts from 'completed' and runs a full slide
    // out.
    clock.advance(PANEL_SLIDE_MS);
    expect(host.slide).toBe('completed');
    host.close();
    expect(host.query?.word).toBe('world');
    expect(host.isOwnedBy(owner)).toBe(false);
    expect(host.activeOwner).toBeUndefined();
    expect(host.isOpen).toBe(false);
    // The query is still set here, but a closing host does not count as open, so the second close
    // is refused.
    expect(host.closeIfOpen()).toBe(false);
    clock.advance(PANEL_SLIDE_MS);
    expect(host.query).toBeUndefined();
    // One call for show, one for close, and one when the slide out ends and the query is cleared.
    expect(notified).toHaveBeenCalledTimes(3);
    expect(changed).toEqual([true, false, false]);
  });

  it('a show during the slide out reverses it and nothing is cleared; a second owner takes the panel over', () => {
    const { host, clock, changed } = rig();
    const first = {};
    const second = {};
    host.show(q('world'), first);
    clock.advance(PANEL_SLIDE_MS);
    host.close();
    clock.advance(100);
    // Arrives 100 ms into the 250 ms slide out. It cancels the running timer and the closing flag,
    // so the end that was due 150 ms later cannot clear the new query.
    host.show(q('run'), second);
    clock.advance(PANEL_SLIDE_MS * 2);
    expect(host.query?.word).toBe('run');
    expect(host.isOwnedBy(first)).toBe(false);
    expect(host.isOwnedBy(second)).toBe(true);
    expect(host.closeIfOwnedBy(first)).toBe(false);
    expect(host.closeIfOwnedBy(second)).toBe(true);
    expect(changed).toEqual([true, false, true, false]);
  });

  it('asks the tap-through tests in order and hides a toolbar only for its owner; an equal request does not rebuild', () => {
    const { host, rebuild } = rig();
    const seen: string[] = [];
    // The comma expression records the name first and then returns the comparison, so the list
    // shows which tests ran.
    const a = (p: { x: number }) => (seen.push('a'), p.x < 10);
    const b = (p: { x: number }) => (seen.push('b'), p.x < 20);
    host.registerTapThroughHitTest(a);
    host.registerTapThroughHitTest(b);
    expect(host.passesThrough({ x: 5, y: 0 })).toBe(true);
    expect(host.passesThrough({ x: 15, y: 0 })).toBe(true);
    expect(host.passesThrough({ x: 30, y: 0 })).toBe(false);
    // x = 5 stops at a, x = 15 fails a and passes b, and x = 30 fails both.
    expect(seen).toEqual(['a', 'a', 'b', 'a', 'b']);
    const owner = {};
    const action = { label: 'Copy', onPressed: () => {} };
    host.showSelectionToolbar(new SelectionToolbarRequest(owner, { primary: { x: 1, y: 2 } }, [action]));
    // The copied action is another object with the same label and callback, so the requests count
    // as equal.
    host.showSelectionToolbar(new SelectionToolbarRequest(owner, { primary: { x: 1, y: 2 } }, [{ ...action }]));
    expect(rebuild).toHaveBeenCalledTimes(1);
    host.hideSelectionToolbar({});
    expect(host.toolbarRequest).toBeDefined();
    host.hideSelectionToolbar(owner);
    expect(host.toolbarRequest).toBeUndefined();
  });

  it('builds a query from a practice sentence without its index', () => {
    // Index 3 goes in and must not come out; toEqual would fail on the extra key.
    expect(DictionaryLookupOrigin.queryFor({ audioItemId: 'a', sentenceIndex: 3, sentenceText: 'Hi there.', sentenceStartMs: 10, sentenceEndMs: 20 }, 'there')).toEqual({
      word: 'there',
      kind: 'word',
      audioItemId: 'a',
      sentenceText: 'Hi there.',
      sentenceStartMs: 10,
      sentenceEndMs: 20,
    });
  });
});
