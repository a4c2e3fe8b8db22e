import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { InProcessInstanceLock } from '../platform/locks/memory';
import { APP_INSTANCE_LOCK, OPEN_ELSEWHERE_GRACE_MS, claimAppInstance } from './app-instance';

function setUp(otherTabFirst: boolean) {
  const lock = new InProcessInstanceLock();
  const clock = new FakeClock(0);
  const events: string[] = [];
  if (otherTabFirst) void lock.hold(APP_INSTANCE_LOCK, () => undefined);
  let granted = false;
  const turn = claimAppInstance({
    lock,
    clock,
    showOpenElsewhere: () => {
      events.push('shown');
      return () => events.push('hidden');
    },
    log: () => undefined,
  }).then(() => void (granted = true));
  return { lock, clock, events, turn, isGranted: () => granted };
}

describe('claimAppInstance', () => {
  it('answers at once and shows nothing when no other tab runs the app', async () => {
    const { clock, events, turn } = setUp(false);
    await turn;
    await clock.advanceAsync(OPEN_ELSEWHERE_GRACE_MS * 3);
    expect(events).toEqual([]);
  });

  it('says the app is open elsewhere after the grace, until the other tab is gone', async () => {
    const { lock, clock, events, turn, isGranted } = setUp(true);
    await clock.advanceAsync(OPEN_ELSEWHERE_GRACE_MS - 1);
    expect(events).toEqual([]);
    await clock.advanceAsync(1);
    expect(events).toEqual(['shown']);
    expect(isGranted()).toBe(false);
    lock.release(APP_INSTANCE_LOCK);
    await turn;
    expect(events).toEqual(['shown', 'hidden']);
  });

  it('shows nothing when the old page of a reload lets go within the grace', async () => {
    const { lock, clock, events, turn } = setUp(true);
    await clock.advanceAsync(OPEN_ELSEWHERE_GRACE_MS / 2);
    lock.release(APP_INSTANCE_LOCK);
    await turn;
    await clock.advanceAsync(OPEN_ELSEWHERE_GRACE_MS * 3);
    expect(events).toEqual([]);
  });

  it('goes on without the lock when locks fail', async () => {
    const clock = new FakeClock(0);
    const shown: string[] = [];
    const logged: string[] = [];
    await claimAppInstance({ lock: { hold: () => Promise.reject(new Error('SecurityError')) }, clock, showOpenElsewhere: () => (shown.push('x'), () => undefined), log: (m) => logged.push(m) });
    expect(shown).toEqual([]);
    expect(logged).toEqual(['instance lock unavailable error=Error']);
  });

  it.each([
    ['no other tab runs the app', false],
    ['another tab runs it until it reloads', true],
  ])('a tab whose code a newer version has replaced meanwhile reloads instead of taking its turn (%s)', async (_, otherTabFirst) => {
    const lock = new InProcessInstanceLock();
    const clock = new FakeClock(0);
    if (otherTabFirst) void lock.hold(APP_INSTANCE_LOCK, () => undefined);
    let outdated = false;
    const events: string[] = [];
    const turn = claimAppInstance({ lock, clock, showOpenElsewhere: () => () => undefined, log: () => undefined, outdated: () => outdated, reload: () => events.push('reload') });
    void turn.then(() => events.push('turn'));
    // The update is taken while this tab waits; the tab that took it reloads and lets go.
    outdated = true;
    if (otherTabFirst) lock.release(APP_INSTANCE_LOCK);
    await clock.advanceAsync(OPEN_ELSEWHERE_GRACE_MS * 2);
    expect(events).toEqual(['reload']);
  });

  it('a tab of the version still active takes its turn', async () => {
    const lock = new InProcessInstanceLock();
    const clock = new FakeClock(0);
    const reloads: string[] = [];
    await claimAppInstance({ lock, clock, showOpenElsewhere: () => () => undefined, log: () => undefined, outdated: () => false, reload: () => reloads.push('reload') });
    expect(reloads).toEqual([]);
  });
});
