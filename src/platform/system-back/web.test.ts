// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake';
import { BackChain, HELD_MAX_MS, HELD_SETTLE_MS, createWebSystemBack, runBackChain } from './web';
import { BACK_CLOSES_ATTRIBUTE, PANEL_BACK_PRIORITY } from './index';

/**
 * What a row leaves out decides its case: `overlays` fills in a presented `ion-modal` that a tap
 * outside cannot close and that carries no mark, so `{ index: 1 }` alone is a blocking dialog.
 */
interface FakeOverlay {
  tag?: string;
  index: number;
  presented?: boolean;
  hidden?: boolean;
  backdropDismiss?: boolean;
  backCloses?: boolean;
}

/** Overlays as Ionic leaves them in the page: stacked by `overlayIndex`, each recording its dismissals. */
function overlays(specs: FakeOverlay[]): string[] {
  // Handed back still empty and filled later by the `dismiss` calls, so a test holds the same
  // array and reads it after the back. An entry joins id and role, as in `o3:backdrop`.
  const dismissed: string[] = [];
  for (const s of specs) {
    const el = document.createElement(s.tag ?? 'ion-modal') as HTMLElement & Record<string, unknown>;
    el.id = `o${s.index}`;
    el.overlayIndex = s.index;
    el.presented = s.presented ?? true;
    el.backdropDismiss = s.backdropDismiss ?? false;
    if (s.hidden) el.classList.add('overlay-hidden');
    if (s.backCloses) el.setAttribute(BACK_CLOSES_ATTRIBUTE, 'true');
    // Only records the call: `presented` stays as it was, so an overlay dismissed here still
    // counts as open for a later back. `motion` below models the leaving itself.
    el.dismiss = (_data: unknown, role: string) => {
      dismissed.push(`${el.id}:${role}`);
      return Promise.resolve(true);
    };
    // Elements enter the page in the order of the specs, not of their index. The row with indexes
    // 3 and 2 puts the higher one first in the document, so picking the last element would give
    // `o2` and fail.
    document.body.append(el);
  }
  return dismissed;
}

const made: ReturnType<typeof createWebSystemBack>[] = [];
function systemBack(): ReturnType<typeof createWebSystemBack> {
  const back = createWebSystemBack(window);
  made.push(back);
  return back;
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its items, so no system back is
  // disposed a second time after the next test.
  for (const b of made.splice(0)) b.dispose();
  document.body.innerHTML = '';
});

describe('the back chain', () => {
  // Each row holds a title, the overlays and the dismissals expected. An empty list still means an
  // answered back: with index 1 closable and index 2 blocking, nothing is dismissed and the chain
  // returns true all the same.
  it.each<[string, FakeOverlay[], string[]]>([
    ['a dialog a tap outside closes', [{ index: 1, backdropDismiss: true }], ['o1:backdrop']],
    ['a dialog back may close though a tap outside may not', [{ index: 1, backCloses: true }], ['o1:backdrop']],
    ['a blocking dialog keeps the back', [{ index: 1 }], []],
    ['the topmost of two, by stacking', [{ index: 3, backdropDismiss: true }, { index: 2, backdropDismiss: true }], ['o3:backdrop']],
    ['a blocking dialog over a closable sheet keeps it for both', [{ index: 1, backdropDismiss: true }, { index: 2 }], []],
    ['one closing or hidden is passed over', [{ index: 1, backdropDismiss: true }, { index: 2, presented: false, backdropDismiss: true }, { index: 3, hidden: true }], ['o1:backdrop']],
    ['a popover menu', [{ tag: 'ion-popover', index: 1, backdropDismiss: true }], ['o1:backdrop']],
  ])('%s', (_, specs, expected) => {
    const dismissed = overlays(specs);
    let screen = 0;
    const off = systemBack().takeOver(() => screen++);
    expect(runBackChain(document, 'back')).toBe(true);
    expect(dismissed).toEqual(expected);
    // An overlay answers before the screen's own rule, whatever it does.
    expect(screen).toBe(0);
    off();
  });

  it('a toast covers nothing: the screen answers', () => {
    overlays([{ tag: 'ion-toast', index: 1 }]);
    let screen = 0;
    const off = systemBack().takeOver(() => screen++);
    expect(runBackChain(document, 'back')).toBe(true);
    expect(screen).toBe(1);
    off();
  });

  it('without overlays the highest take-over runs; Escape reaches a panel but never a screen rule', () => {
    const back = systemBack();
    const ran: string[] = [];
    // The priorities are 0, 150 (the default) and 160. The panel stands last so that `offs.pop()`
    // takes off just that one; Escape then finds no taker and returns false, while back runs the
    // screen's rule at 150 and leaves the route's at 0 alone.
    const offs = [back.takeOver(() => ran.push('route'), 0), back.takeOver(() => ran.push('screen')), back.takeOver(() => ran.push('panel'), PANEL_BACK_PRIORITY)];
    expect(runBackChain(document, 'escape')).toBe(true);
    offs.pop()!();
    expect(runBackChain(document, 'escape')).toBe(false);
    expect(runBackChain(document, 'back')).toBe(true);
    expect(ran).toEqual(['panel', 'screen']);
    for (const off of offs) off();
  });

  it('Escape closes the top overlay once and goes no further', () => {
    const dismissed = overlays([{ index: 1, backCloses: true }]);
    const back = systemBack();
    void back.routerWindow;
    const reachedPage: string[] = [];
    // The key is sent from the body and bubbles, so this listener on the document would hear it
    // unless it was stopped on the way. The empty list is what shows that it was.
    document.addEventListener('keydown', (e) => reachedPage.push(e.key));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dismissed).toEqual(['o1:backdrop']);
    expect(reachedPage).toEqual([]);
  });
});

describe("the app's own layers", () => {
  it('a bubble menu over a dialog closes first, one layer a back', () => {
    const dismissed = overlays([{ index: 1, backdropDismiss: true }]);
    const chain = new BackChain(document, new FakeClock());
    const closed: string[] = [];
    // The function that would take the layer off is dropped on purpose: only the chain itself can
    // remove it, which the second back depends on.
    chain.openLayer(() => closed.push('timer menu'));
    // Closed by the chain, it is off the stack before its view has caught up.
    expect([chain.give('back'), closed, dismissed]).toEqual([true, ['timer menu'], []]);
    // `closed` is still one entry long here: the second back did not run the layer's `close` again
    // but went on to the dialog below.
    expect([chain.give('back'), closed, dismissed]).toEqual([true, ['timer menu'], ['o1:backdrop']]);
  });

  it('Escape closes a layer and goes no further; one its own tap closed no longer answers', () => {
    const back = systemBack();
    void back.routerWindow;
    const closed: string[] = [];
    const reachedPage: string[] = [];
    document.addEventListener('keydown', (e) => reachedPage.push(e.key));
    back.openLayer!(() => closed.push('options menu'));
    // Opened last, this layer would be the top one. Taking it off before the key is sent leaves
    // `options menu` to answer.
    const off = back.openLayer!(() => closed.push('closed by a tap'));
    off();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([closed, reachedPage]).toEqual([['options menu'], []]);
    // No layer is left, so the second Escape passes through to the page's own listener.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([closed, reachedPage]).toEqual([['options menu'], ['Escape']]);
  });
});

type Moment = 'menu leaves' | 'menu gone' | 'dialog opened' | 'dialog in' | 'back';

/**
 * A menu and the dialog its entry opens, as Ionic moves them: the leaving one is no longer
 * presented but still drawn until its animation ends; a dismissed dialog leaves the same way,
 * its `presented` cleared a microtask after the call. An inline dialog is opened by its owner a
 * few renders before Ionic presents it.
 */
function motion(clock: FakeClock) {
  // One log for dismissals, toolkit calls and the final screen count, so the expected lists check
  // their order as well.
  const log: string[] = [];
  const make = (id: string, index: number, presented: boolean) => {
    // A second call moves the same element on instead of adding another: `dialog opened` makes it
    // unpresented, and `dialog in` later presents it. A newly made one never gets
    // `overlay-hidden`, which is why `menu leaves` yields a menu that is not presented yet still
    // drawn.
    const existing = document.getElementById(id) as (HTMLElement & Record<string, unknown>) | null;
    if (existing) {
      existing.presented = presented;
      existing.classList.toggle('overlay-hidden', !presented);
      return existing;
    }
    const el = document.createElement(id === 'menu' ? 'ion-popover' : 'ion-modal') as unknown as HTMLElement & Record<string, unknown>;
    el.id = id;
    el.overlayIndex = index;
    el.presented = presented;
    el.backdropDismiss = true;
    el.dismiss = (_data: unknown, role: string) => {
      if (el.presented !== true) return Promise.resolve(false);
      log.push(`${id}:${role}`);
      // Cleared only after the running code ends, so a second back given in the same turn still
      // finds the dialog presented. The last test rests on this.
      queueMicrotask(() => (el.presented = false));
      return new Promise<boolean>((resolve) =>
        clock.setTimeout(() => {
          // The class goes on before the event, so whoever hears the dismissal already finds the
          // overlay hidden.
          el.classList.add('overlay-hidden');
          el.dispatchEvent(new CustomEvent(id === 'menu' ? 'ionPopoverDidDismiss' : 'ionModalDidDismiss', { bubbles: true }));
          resolve(true);
        }, 150),
      );
    };
    document.body.append(el);
    return el;
  };
  const moments: Record<Exclude<Moment, 'back'>, () => void> = {
    'menu leaves': () => void make('menu', 1, false),
    'menu gone': () => {
      // Needs `menu leaves` earlier in the script, since that is what creates the element.
      const menu = document.getElementById('menu')!;
      menu.classList.add('overlay-hidden');
      menu.dispatchEvent(new CustomEvent('ionPopoverDidDismiss', { bubbles: true }));
    },
    'dialog opened': () => {
      const dialog = make('dialog', 2, false);
      // Marks the gap between the owner's opening and the presenting: `isOpen` is true while
      // `presented` is still false.
      dialog.isOpen = true;
    },
    'dialog in': () => void make('dialog', 2, true),
  };
  return { log, moments };
}

describe('a back while an overlay is on its way in or out', () => {
  // Times count from the start of the script, in milliseconds, and must not decrease. In the third
  // row the menu is gone at 150, the back comes at 200 and the dialog at 400, so the back has to
  // wait 200 for it; in the last row it comes 850 after the menu went, and the screen answers.
  it.each<[string, [number, Moment][], string[]]>([
    ['the dialog presents while the menu is still leaving: the dialog closes', [[0, 'menu leaves'], [0, 'back'], [60, 'dialog in'], [150, 'menu gone']], ['dialog:backdrop', 'screen:0']],
    ['the dialog presents after the menu has gone: the dialog closes', [[0, 'menu leaves'], [0, 'back'], [120, 'menu gone'], [200, 'dialog in']], ['dialog:backdrop', 'screen:0']],
    ['the back comes after the menu has gone, before the dialog: the dialog closes', [[0, 'menu leaves'], [150, 'menu gone'], [200, 'back'], [400, 'dialog in']], ['dialog:backdrop', 'screen:0']],
    ['the dialog its owner opened is slow to present: it still closes', [[0, 'menu leaves'], [0, 'back'], [100, 'menu gone'], [300, 'dialog opened'], [1200, 'dialog in']], ['dialog:backdrop', 'screen:0']],
    ['nothing follows the leaving menu: the screen answers, once the menu has gone', [[0, 'menu leaves'], [0, 'back'], [150, 'menu gone']], ['screen:1']],
    ['a leave that never ends holds the back no longer than its limit', [[0, 'menu leaves'], [0, 'back']], ['screen:1']],
    ['two backs in the gap: the dialog closes, then the screen answers', [[0, 'menu leaves'], [0, 'back'], [0, 'back'], [100, 'menu gone'], [160, 'dialog in']], ['dialog:backdrop', 'screen:1']],
    ['long after the menu has gone the screen answers', [[0, 'menu leaves'], [150, 'menu gone'], [1000, 'back']], ['screen:1']],
  ])('%s', async (_, script, expected) => {
    const clock = new FakeClock();
    const { log, moments } = motion(clock);
    let screen = 0;
    // The route's own back, below Ionic's answer for its top overlay.
    const off = systemBack().takeOver(() => screen++, 0);
    // Ionic's own answer for its top overlay takes a leaving one: it must never take the back.
    const toolkit = (e: Event) => (e as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(100, () => log.push('toolkit'));
    // No expected list contains `toolkit`, so a single run of that handler fails the row.
    document.addEventListener('ionBackButton', toolkit);
    const chain = new BackChain(document, clock);
    let at = 0;
    for (const [ms, moment] of script) {
      // Advances by the difference only: times 0, 0, 60 and 150 move the clock by 0, 0, 60 and 90.
      await clock.advanceAsync(ms - at);
      at = ms;
      // A back that is held for later also returns true; who answered it shows only in the log.
      if (moment === 'back') expect(chain.give('back')).toBe(true);
      else moments[moment]();
    }
    // Runs past the longest hold after the last moment, so a back still waiting is answered, and a
    // dialog's 150 ms leave has ended, before the screen is counted.
    await clock.advanceAsync(HELD_MAX_MS + 1000);
    log.push(`screen:${screen}`);
    expect(log).toEqual(expected);
    chain.dispose();
    document.removeEventListener('ionBackButton', toolkit);
    off();
  });

  it('with nothing in motion the back is answered at once, whenever the last overlay left', async () => {
    const clock = new FakeClock();
    const { moments } = motion(clock);
    let screen = 0;
    const off = systemBack().takeOver(() => screen++, 0);
    const chain = new BackChain(document, clock);
    // The count is checked without moving the clock, so this back must be answered within the call
    // itself.
    chain.give('back');
    expect(screen).toBe(1);
    moments['menu leaves']();
    moments['menu gone']();
    // Exactly the settle time after the menu went, a back is no longer held.
    await clock.advanceAsync(HELD_SETTLE_MS);
    chain.give('back');
    expect(screen).toBe(2);
    chain.dispose();
    off();
  });

  it('a back while a dialog it closed is still presented waits for it, then the screen answers', async () => {
    const clock = new FakeClock();
    const { log, moments } = motion(clock);
    let screen = 0;
    const off = systemBack().takeOver(() => screen++);
    const chain = new BackChain(document, clock);
    moments['dialog in']();
    chain.give('back');
    // Same turn as the first back: the dialog still reads as presented, yet it must be neither
    // dismissed twice nor passed over for the screen.
    chain.give('back');
    expect(screen).toBe(0);
    await clock.advanceAsync(HELD_MAX_MS);
    expect([log, screen]).toEqual([['dialog:backdrop'], 1]);
    chain.dispose();
    off();
  });
});
