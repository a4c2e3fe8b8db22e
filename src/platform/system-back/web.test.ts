// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebSystemBack, runBackChain } from './web';
import { BACK_CLOSES_ATTRIBUTE, PANEL_BACK_PRIORITY } from './index';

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
  const dismissed: string[] = [];
  for (const s of specs) {
    const el = document.createElement(s.tag ?? 'ion-modal') as HTMLElement & Record<string, unknown>;
    el.id = `o${s.index}`;
    el.overlayIndex = s.index;
    el.presented = s.presented ?? true;
    el.backdropDismiss = s.backdropDismiss ?? false;
    if (s.hidden) el.classList.add('overlay-hidden');
    if (s.backCloses) el.setAttribute(BACK_CLOSES_ATTRIBUTE, 'true');
    el.dismiss = (_data: unknown, role: string) => {
      dismissed.push(`${el.id}:${role}`);
      return Promise.resolve(true);
    };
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
  for (const b of made.splice(0)) b.dispose();
  document.body.innerHTML = '';
});

describe('the back chain', () => {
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
    document.addEventListener('keydown', (e) => reachedPage.push(e.key));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dismissed).toEqual(['o1:backdrop']);
    expect(reachedPage).toEqual([]);
  });
});
