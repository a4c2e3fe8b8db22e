// @vitest-environment happy-dom
import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SCROLLED_UNDER_CLASS, trackScrolledUnder } from './scrolled-under';

afterEach(cleanup);

/**
 * The two contents have different keys, so switching `loading` replaces the element instead of
 * reusing it. That is the swap the tracker has to notice.
 */
function Page({ loading = false, header = true, className = 'sv-own' }: { loading?: boolean; header?: boolean; className?: string }): ReactNode {
  return (
    <IonPage>
      {header ? (
        <IonHeader ref={trackScrolledUnder} className={className}>
          <h1>Settings</h1>
        </IonHeader>
      ) : null}
      {/* A loading branch shows a content of its own, as the screens do. */}
      {loading ? <IonContent key="loading" data-testid="loading" /> : <IonContent key="list" data-testid="list"><div style={{ height: 3000 }} /></IonContent>}
    </IonPage>
  );
}

const headerOf = (root: HTMLElement): HTMLElement => root.querySelector('ion-header')!;
const lifted = (root: HTMLElement): boolean => headerOf(root).classList.contains(SCROLLED_UNDER_CLASS);

async function scrollerOf(root: HTMLElement, testId: string): Promise<HTMLElement> {
  const content = root.querySelector(`[data-testid="${testId}"]`) as HTMLIonContentElement;
  return content.getScrollElement();
}

/**
 * Dispatches the scroll event itself, so the listener runs inside `act` without relying on the
 * test DOM to send one.
 */
async function scrollTo(scroller: HTMLElement, top: number): Promise<void> {
  await act(async () => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

describe('trackScrolledUnder', () => {
  it('lifts the bar while the content is scrolled away from the top, and lowers it back at the top', async () => {
    const { container } = render(<Page />);
    const scroller = await scrollerOf(container, 'list');
    // An empty async `act` lets pending promises settle. The tracker adds its scroll listener only
    // once its own `getScrollElement` call resolves.
    await act(async () => {});
    expect(lifted(container)).toBe(false);
    // A single pixel is enough, since the tracker lifts the bar for any `scrollTop` above 0.
    await scrollTo(scroller, 1);
    expect(lifted(container)).toBe(true);
    await scrollTo(scroller, 240);
    expect(lifted(container)).toBe(true);
    await scrollTo(scroller, 0);
    expect(lifted(container)).toBe(false);
    // The screen's own classes stay.
    expect(headerOf(container).classList.contains('sv-own')).toBe(true);
  });

  it('writes the class only when the state flips, not on every scroll event', async () => {
    const { container } = render(<Page />);
    const scroller = await scrollerOf(container, 'list');
    await act(async () => {});
    const writes: string[] = [];
    // Records arrive after the change and the class is read on arrival, so each scroll is awaited
    // separately to keep two flips from merging into one reading.
    const watch = new MutationObserver((records) => records.forEach((r) => writes.push((r.target as HTMLElement).className)));
    watch.observe(headerOf(container), { attributes: true, attributeFilter: ['class'] });
    // The 10 lifts the bar and 20, 30 and 400 change nothing; the first 0 lowers it and the second
    // is silent; 5 lifts it again and 6 is silent. That makes three writes.
    for (const top of [10, 20, 30, 400, 0, 0, 5, 6]) await scrollTo(scroller, top);
    // Lets the last records arrive, because disconnecting drops those not yet delivered.
    await act(async () => {});
    watch.disconnect();
    expect(writes.map((c) => c.includes(SCROLLED_UNDER_CLASS))).toEqual([true, false, true]);
  });

  it('keeps the class when the screen re-renders the header with other classes', async () => {
    const { container, rerender } = render(<Page />);
    await scrollTo(await scrollerOf(container, 'list'), 50);
    // No scroll event follows this rerender, so a class lost here would not be put back before the
    // check.
    rerender(<Page className="sv-other" />);
    await act(async () => {});
    expect(lifted(container)).toBe(true);
    expect(headerOf(container).classList.contains('sv-other')).toBe(true);
  });

  it('follows the content that replaces the loading one, starting lowered', async () => {
    const { container, rerender } = render(<Page loading />);
    // The loading content is scrolled first so that the bar is lifted when the swap comes;
    // lowering it then has to come from the change of content.
    await scrollTo(await scrollerOf(container, 'loading'), 30);
    expect(lifted(container)).toBe(true);
    rerender(<Page />);
    // The tracker learns of the swap through a `MutationObserver` on the page's children, which
    // reports only after the current code has finished.
    await act(async () => {});
    expect(lifted(container)).toBe(false);
    const list = await scrollerOf(container, 'list');
    await act(async () => {});
    await scrollTo(list, 80);
    expect(lifted(container)).toBe(true);
  });
});
