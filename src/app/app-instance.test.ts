/*
 * Tests how tabs agree on which one runs the app, with an in-process lock and a fake clock instead
 * of a browser. The first group passes no handover, so the lock's order alone decides. The second
 * adds a reload mark shared by simulated pages and plays out closing, reloading and opening tabs.
 * Time moves only through the clock, so the tests can stop one millisecond before a limit and then
 * step onto it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { InProcessInstanceLock } from '../platform/locks/memory';
import type { InstanceHandover, ReloadMark } from '../platform/locks';
import { APP_INSTANCE_LOCK, MARK_PATIENCE_MS, OPEN_ELSEWHERE_GRACE_MS, RELOAD_RETURN_MS, claimAppInstance } from './app-instance';

function setUp(otherTabFirst: boolean) {
  const lock = new InProcessInstanceLock();
  const clock = new FakeClock(0);
  const events: string[] = [];
  // Taken before the claim below, so the claim has to queue. It stays held until a test releases
  // it by name.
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
    // Three times the grace is 3000 ms, long enough for a grace timer left running to show itself.
    await clock.advanceAsync(OPEN_ELSEWHERE_GRACE_MS * 3);
    expect(events).toEqual([]);
  });

  it('says the app is open elsewhere after the grace, until the other tab is gone', async () => {
    const { lock, clock, events, turn, isGranted } = setUp(true);
    // At 999 ms nothing may show; the next millisecond reaches the 1000 ms grace and the timer
    // fires.
    await clock.advanceAsync(OPEN_ELSEWHERE_GRACE_MS - 1);
    expect(events).toEqual([]);
    await clock.advanceAsync(1);
    expect(events).toEqual(['shown']);
    expect(isGranted()).toBe(false);
    // Releasing passes the lock to the queued claim, which then runs the function returned by
    // showOpenElsewhere and so adds "hidden".
    lock.release(APP_INSTANCE_LOCK);
    await turn;
    expect(events).toEqual(['shown', 'hidden']);
  });

  it('shows nothing when the old page of a reload lets go within the grace', async () => {
    const { lock, clock, events, turn } = setUp(true);
    // The lock comes free at 500 ms, so the claim clears its timer before it fires. The later 3000
    // ms would expose one that was not cleared.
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
    // A rejected hold makes the claim go on without a lock rather than fail. The log carries the
    // error's name, not its message: "SecurityError" is only the message here, so the line ends in
    // "Error".
    await claimAppInstance({ lock: { hold: () => Promise.reject(new Error('SecurityError')), release: () => undefined }, clock, showOpenElsewhere: () => (shown.push('x'), () => undefined), log: (m) => logged.push(m) });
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
    // The outdated check runs after the lock has been granted, so it sees the value set further
    // down even when no other tab is in the way.
    const turn = claimAppInstance({ lock, clock, showOpenElsewhere: () => () => undefined, log: () => undefined, outdated: () => outdated, reload: () => events.push('reload') });
    void turn.then(() => events.push('turn'));
    // The update is taken while this tab waits; the tab that took it reloads and lets go.
    outdated = true;
    if (otherTabFirst) lock.release(APP_INSTANCE_LOCK);
    await clock.advanceAsync(OPEN_ELSEWHERE_GRACE_MS * 2);
    // After asking for the reload the claim returns a promise that never settles, which is why
    // "turn" must be absent.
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

/** One origin's reload mark shared by pages; a write is heard by the other pages, as storage events are. */
class MarkSpace {
  mark: ReloadMark | undefined;
  private readonly listeners = new Set<{ page: object; listener: () => void }>();

  page(tabId: string, reloaded: boolean): InstanceHandover & { leave(): void } {
    // Stands for the page's identity, so that a write can skip the listeners of the page that made
    // it.
    const page = {};
    const leaving: (() => void)[] = [];
    return {
      tabId,
      reloaded,
      read: () => this.mark,
      write: (m) => {
        // Stored before the listeners are called, because they take no argument and read the mark
        // again themselves.
        this.mark = m;
        // Goes over a copy, since a claim removes its own listener while being called once the
        // mark has settled its wait.
        for (const l of [...this.listeners]) if (l.page !== page) l.listener();
      },
      onChange: (listener) => {
        const entry = { page, listener };
        this.listeners.add(entry);
        return () => void this.listeners.delete(entry);
      },
      onLeave: (l) => void leaving.push(l),
      leave: () => leaving.forEach((l) => l()),
    };
  }
}

describe('claimAppInstance across a reload of the tab that runs the app', () => {
  function tabs() {
    const lock = new InProcessInstanceLock();
    const clock = new FakeClock(Date.UTC(2026, 0, 15));
    const space = new MarkSpace();
    const logs: string[] = [];
    // Opens a page and starts its claim without awaiting it, so several tabs can wait side by
    // side. A reload is the same tabId opened again with reloaded set, as a new page object.
    const open = (tabId: string, reloaded = false) => {
      const handover = space.page(tabId, reloaded);
      const state = { granted: false, shown: false };
      void claimAppInstance({ lock, clock, handover, log: (line) => void logs.push(`${tabId}: ${line}`), showOpenElsewhere: () => ((state.shown = true), () => void (state.shown = false)) }).then(() => void (state.granted = true));
      return { handover, state };
    };
    /** The page goes: its leave handlers run, then the browser frees its lock. */
    const close = (page: ReturnType<typeof open>) => {
      // The "leaving" mark has to be written before the lock goes, so the waiting tab finds it as
      // soon as its turn comes.
      page.handover.leave();
      lock.release(APP_INSTANCE_LOCK);
    };
    return { lock, clock, space, logs, open, close };
  }

  it('the reloaded tab gets the app back from the tab that waited, which goes on waiting', async () => {
    const { clock, open, close } = tabs();
    const a = open('tab-a');
    await clock.advanceAsync(0);
    const b = open('tab-b');
    await clock.advanceAsync(OPEN_ELSEWHERE_GRACE_MS);
    expect([a.state, b.state]).toEqual([{ granted: true, shown: false }, { granted: false, shown: true }]);

    close(a);
    await clock.advanceAsync(200);
    // The mark is 200 ms old and names this tab, so the claim writes "back" when it finds the lock
    // taken. The waiting tab hears that, releases the lock and queues again; its notice stays up
    // throughout.
    const reloaded = open('tab-a', true);
    await clock.advanceAsync(OPEN_ELSEWHERE_GRACE_MS * 2);
    expect([reloaded.state, b.state]).toEqual([{ granted: true, shown: false }, { granted: false, shown: true }]);

    // Closed this time: the waiting tab starts once the reload had its time.
    close(reloaded);
    // The new "leaving" mark gives a reload 3000 ms to return: at 2999 ms tab-b still holds back,
    // and one millisecond later it starts.
    await clock.advanceAsync(RELOAD_RETURN_MS - 1);
    expect(b.state.granted).toBe(false);
    await clock.advanceAsync(1);
    expect(b.state).toEqual({ granted: true, shown: false });
  });

  it.each([
    ['the page\'s first script has not asked yet', false, 'instance turn asked back 200 ms after the reload'],
    ['the page\'s first script has asked already', true, "instance turn asked back 150 ms after the page's first ask"],
  ])('a reload asks for the app back when %s, and gets it', async (_, askedEarly, line) => {
    const { clock, space, logs, open, close } = tabs();
    const a = open('tab-a');
    await clock.advanceAsync(0);
    const b = open('tab-b');
    await clock.advanceAsync(0);
    close(a);
    await clock.advanceAsync(50);
    // The first script's ask: the reload's own mark, now "back".
    if (askedEarly) space.page('tab-a', true).write({ tab: 'tab-a', at: clock.now(), state: 'back' });
    // The reload opens 200 ms after the close. Without an early ask the mark still dates from the
    // close, giving 200 ms; an early ask stamped it anew at 50 ms, giving 150.
    await clock.advanceAsync(150);
    const reloaded = open('tab-a', true);
    await clock.advanceAsync(OPEN_ELSEWHERE_GRACE_MS * 2);
    expect([reloaded.state.granted, b.state.granted]).toEqual([true, false]);
    expect(logs.filter((l) => l.includes('asked back'))).toEqual([`tab-a: ${line}`]);
    expect(logs).toContain('tab-b: instance turn handed back to the tab that reloaded');
  });

  it("the old page's mark heard only after the lock reached the waiting tab: the reload still gets the app back", async () => {
    const { lock, clock, logs, open } = tabs();
    const a = open('tab-a');
    await clock.advanceAsync(0);
    const b = open('tab-b');
    await clock.advanceAsync(0);
    // The browser brings the lock and the storage's news apart: the lock comes first.
    lock.release(APP_INSTANCE_LOCK);
    // With no mark to read, tab-b looks out for 1000 ms. The mark arrives at 999 ms and replaces
    // that limit with 3000 ms counted from the mark's own time.
    await clock.advanceAsync(MARK_PATIENCE_MS - 1);
    a.handover.leave();
    await clock.advanceAsync(150);
    const reloaded = open('tab-a', true);
    await clock.advanceAsync(OPEN_ELSEWHERE_GRACE_MS * 2);
    expect([reloaded.state.granted, b.state.granted]).toEqual([true, false]);
    expect(logs).toContain('tab-b: instance turn handed back to the tab that reloaded');
  });

  it('a page that went without a mark: the waiting tab starts once it has looked out for one', async () => {
    const { lock, clock, open } = tabs();
    open('tab-a');
    await clock.advanceAsync(0);
    const b = open('tab-b');
    await clock.advanceAsync(0);
    // Only the lock is released and no leave handler runs, so no mark is ever written and the 1000
    // ms look-out runs to its end.
    lock.release(APP_INSTANCE_LOCK);
    await clock.advanceAsync(MARK_PATIENCE_MS - 1);
    expect(b.state.granted).toBe(false);
    await clock.advanceAsync(1);
    expect(b.state.granted).toBe(true);
  });

  it('both tabs reloading for an update: the waiting tab reloaded first still hands the app to the tab that ran it', async () => {
    const { clock, open, close } = tabs();
    const a = open('tab-a');
    await clock.advanceAsync(0);
    // The waiting tab's old page is gone too: its reload finds the lock free before the app's tab is back.
    close(a);
    await clock.advanceAsync(50);
    // This page finds the lock free and never waits. Being a reload is what makes it heed tab-a's
    // fresh mark, so it holds back until tab-a asks 100 ms later.
    const b2 = open('tab-b', true);
    await clock.advanceAsync(100);
    const a2 = open('tab-a', true);
    await clock.advanceAsync(OPEN_ELSEWHERE_GRACE_MS * 2);
    expect([a2.state.granted, b2.state.granted]).toEqual([true, false]);
  });

  it('the app opened again right after its only tab was closed starts at once', async () => {
    const { clock, open, close } = tabs();
    const a = open('tab-a');
    await clock.advanceAsync(0);
    close(a);
    await clock.advanceAsync(100);
    // Neither a reload nor made to wait, this tab skips the look-out although tab-a's mark is only
    // 100 ms old.
    const again = open('tab-c');
    await clock.advanceAsync(0);
    expect(again.state).toEqual({ granted: true, shown: false });
  });

  it('a new tab of its own is no reload of the tab that went: it waits with the others', async () => {
    const { clock, open, close } = tabs();
    const a = open('tab-a');
    await clock.advanceAsync(0);
    const b = open('tab-b');
    await clock.advanceAsync(0);
    close(a);
    const c = open('tab-c');
    // Tab-c is no reload, so it never writes "back". Tab-b's 3000 ms run out and it starts, while
    // tab-c stays queued behind it.
    await clock.advanceAsync(RELOAD_RETURN_MS);
    expect([b.state.granted, c.state.granted]).toEqual([true, false]);
  });
});
