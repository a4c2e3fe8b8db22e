/*
 * Checks that a sense group's Analysis opens one look-up at a time and hands the panel the right
 * query. The lock is run against the real panel host state on a fake clock, so unlocking comes
 * from the host's own open-state notice and not from a call by the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { DictionaryPanelHostState, PANEL_SLIDE_MS } from '../dictionary/dictionary-panel-host-state';
import { SenseGroupLookupLock } from './sense-group-lookup';

const origin = { audioId: 'item-1', sentenceText: 'We took off at noon', sentenceStartMs: 1000, sentenceEndMs: 3000 };

function rig() {
  const clock = new FakeClock();
  const host = new DictionaryPanelHostState(() => undefined, clock);
  const changed = vi.fn();
  const lock = new SenseGroupLookupLock(changed);
  return { clock, host, lock, changed, owner: {} };
}

describe("a sense group's Analysis", () => {
  it('ignores a second look-up while the first shows, and takes one again once the panel starts closing', () => {
    const { host, lock, owner, changed } = rig();
    expect(lock.open(host, ' We took off ', origin, owner)).toBe(true);
    expect([host.query?.word, host.query?.preferredSourceId, host.query?.kind]).toEqual(['We took off', 'ai', 'senseGroup']);
    expect(lock.open(host, 'at noon', origin, owner)).toBe(false);
    expect(host.query?.word).toBe('We took off');
    host.close();
    // The clock has not moved, so the lock is released at the start of the closing slide and not
    // at its end.
    expect(lock.locked).toBe(false);
    // One call for locking and one for unlocking; the refused second look-up adds none.
    expect(changed).toHaveBeenCalledTimes(2);
    expect(lock.open(host, 'at noon', origin, owner)).toBe(true);
    expect(host.query?.word).toBe('at noon');
  });

  it('ignores an empty group; a card going away stops listening without unlocking', () => {
    const { host, lock, owner, changed, clock } = rig();
    expect(lock.open(host, '  ', origin, owner)).toBe(false);
    expect(host.query).toBeUndefined();
    lock.open(host, 'at noon', origin, owner);
    lock.dispose();
    host.close();
    clock.advance(PANEL_SLIDE_MS);
    // The single call is the one from locking: dispose removed the listener, so the close goes
    // unheard.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('a card outside any item asks without an item id', () => {
    const { host, lock, owner } = rig();
    lock.open(host, 'at noon', { ...origin, audioId: '' }, owner);
    expect(host.query?.audioItemId).toBeUndefined();
    expect(host.query?.sentenceText).toBe('We took off at noon');
  });
});
