/*
 * Checks when the idle screen lock is released and how full-screen changes are reported, with
 * fakes standing in for the clock, the lock and the full-screen facility. Advancing the fake clock
 * fires the 30-second checks that fall due, and the lock's recorded calls show what followed. For
 * full screen, the facility's calls are compared with the values the service's stream emits, since
 * the two can differ. Each test builds its own fixtures, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { FakeFullscreen } from '../../platform/fullscreen/fake';
import { FakeScreenWakeLock } from '../../platform/wake-lock/fake';
import { MediaFullscreenService } from './media-fullscreen-service';
import { WakelockMixin } from './wakelock-mixin';

const MIN = 60_000;

function mixin(): { clock: FakeClock; lock: FakeScreenWakeLock; m: WakelockMixin } {
  const clock = new FakeClock();
  const lock = new FakeScreenWakeLock();
  const m = new WakelockMixin(clock, lock);
  m.initState();
  return { clock, lock, m };
}

describe('WakelockMixin', () => {
  it('releases at the first 30-second check at or after 10 idle minutes; a touch turns it on and restarts the count', () => {
    const { clock, lock, m } = mixin();
    expect(lock.calls).toEqual(['enable']);
    // One millisecond short of the twentieth check; the check at 9.5 minutes counted only 9 whole
    // minutes.
    clock.advance(10 * MIN - 1);
    expect(lock.held).toBe(true);
    clock.advance(1);
    expect(lock.calls).toEqual(['enable', 'disable']);
    clock.advance(2 * MIN);
    m.onUserActivity();
    expect(lock.calls).toEqual(['enable', 'disable', 'enable']);
    // The touch came at 12 minutes, so this reaches the check at 21.5, which sees 9.5 idle minutes
    // and keeps the lock; the one at 22 releases it.
    clock.advance(10 * MIN - 30_000);
    expect(lock.held).toBe(true);
    clock.advance(30_000);
    expect(lock.held).toBe(false);
  });

  it('a touch 15 seconds after a check moves the release to the check at 10.5 minutes', () => {
    const { clock, lock, m } = mixin();
    clock.advance(15_000);
    m.onUserActivity();
    // The clock now stands at 10:15. The last check, at 10:00, saw 9:45 of idleness; the next, at
    // 10:30, sees 10:15 and releases.
    clock.advance(10 * MIN);
    expect(lock.held).toBe(true);
    clock.advance(15_000);
    expect(lock.held).toBe(false);
  });

  it('after shortenIdleTimeout the limit is 5 minutes from the last touch, not from the call', () => {
    const { clock, lock, m } = mixin();
    clock.advance(4 * MIN);
    m.shortenIdleTimeout();
    // The check at 5 minutes measures from the start, since shortening changes the limit but not
    // the time of the last touch.
    clock.advance(MIN);
    expect(lock.held).toBe(false);
    m.onUserActivity();
    clock.advance(5 * MIN);
    expect(lock.held).toBe(false);
    expect(lock.calls).toEqual(['enable', 'disable', 'enable', 'disable']);
  });

  it('dispose stops the checks and turns the lock off', () => {
    const { clock, lock, m } = mixin();
    m.dispose();
    // Long past the idle limit: a check still running would have had time to add calls.
    clock.advance(20 * MIN);
    expect(lock.calls).toEqual(['enable', 'disable']);
  });
});

describe('MediaFullscreenService', () => {
  function service(): { fs: FakeFullscreen; s: MediaFullscreenService; reports: boolean[] } {
    const fs = new FakeFullscreen();
    const s = new MediaFullscreenService(fs);
    const reports: boolean[] = [];
    s.changes.listen((v) => reports.push(v));
    return { fs, s, reports };
  }

  it('enter for a landscape video locks landscape and reports once; exit restores and reports false', async () => {
    const { fs, s, reports } = service();
    await expect(s.enter(true)).resolves.toBe(true);
    // A second enter repeats the facility calls, but the unchanged state is not emitted again.
    await s.enter(true);
    expect(fs.landscapeLocked && fs.immersive).toBe(true);
    await s.exit();
    expect(fs.calls).toEqual(['enterImmersive', 'lockLandscape', 'enterImmersive', 'lockLandscape', 'unlockOrientation', 'exitImmersive']);
    expect(reports).toEqual([true, false]);
  });

  it('enter(false) for a portrait video goes immersive without an orientation lock', async () => {
    const { fs, s } = service();
    await s.enter(false);
    expect(fs.calls).toEqual(['enterImmersive']);
  });

  it('exit without enter changes nothing and reports nothing', async () => {
    const { fs, s, reports } = service();
    await s.exit();
    expect(fs.calls).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('a refused request fails enter and sets no flag', async () => {
    const { fs, s, reports } = service();
    fs.refuse = 'lockLandscape';
    // The rejection leaves enter before the state is set or reported, although the immersive
    // request has already been made.
    await expect(s.enter(true)).rejects.toThrow('lockLandscape refused');
    expect(s.isFullscreen).toBe(false);
    expect(reports).toEqual([]);
  });

  it('follows the window leaving full screen once, ignores it entering and ignores other arguments', async () => {
    const { fs, s, reports } = service();
    fs.sendWindow('fullscreenChanged', true);
    expect(reports).toEqual([]);
    await s.enter(false);
    // The string 'false' fails the boolean test, and the next line has an unknown method name;
    // neither may end full screen.
    fs.sendWindow('fullscreenChanged', 'false');
    fs.sendWindow('somethingElse', false);
    expect(reports).toEqual([true]);
    fs.sendWindow('fullscreenChanged', false);
    // The repeated false finds the state already false, so no second report follows.
    fs.sendWindow('fullscreenChanged', false);
    expect(reports).toEqual([true, false]);
    // The system UI is still ours to restore.
    await s.exit();
    // The window's report clears only the full-screen state; the separate system UI flag stays
    // set, so exit still reaches the facility.
    expect(fs.calls.slice(-2)).toEqual(['unlockOrientation', 'exitImmersive']);
  });

  it('dispose stops listening to the window and closes the stream', async () => {
    const { fs, s, reports } = service();
    await s.enter(false);
    await s.dispose();
    expect(fs.windowListenerCount).toBe(0);
    fs.sendWindow('fullscreenChanged', false);
    expect(reports).toEqual([true]);
  });
});
