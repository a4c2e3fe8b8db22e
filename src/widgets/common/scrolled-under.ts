/** The class that lifts the app bar (components.css) while the page's content is under it. */
export const SCROLLED_UNDER_CLASS = 'sv-scrolled-under';

type PageContent = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

const following = new WeakMap<HTMLElement, () => void>();

/** The page's content beside the header: a loading branch may swap it for another. */
function contentBeside(header: HTMLElement): PageContent | null {
  const parent = header.parentElement;
  if (!parent) return null;
  for (const el of Array.from(parent.children)) if (el.tagName === 'ION-CONTENT') return el as PageContent;
  return null;
}

function follow(header: HTMLElement): () => void {
  let content: PageContent | null = null;
  let stopScroller = (): void => {};
  let under = header.classList.contains(SCROLLED_UNDER_CLASS);
  const show = (next: boolean): void => {
    // Only a flip touches the element, so a scroll never restyles the bar on every event.
    if (next === under) return;
    under = next;
    header.classList.toggle(SCROLLED_UNDER_CLASS, next);
  };

  const listen = (next: PageContent | null): void => {
    if (next === content) return;
    stopScroller();
    content = next;
    show(false);
    if (!next) return;
    let alive = true;
    let scroller: HTMLElement | null = null;
    const onScroll = (): void => show(scroller !== null && scroller.scrollTop > 0);
    stopScroller = () => {
      alive = false;
      scroller?.removeEventListener('scroll', onScroll);
    };
    const found = (el: HTMLElement): void => {
      if (!alive) return;
      scroller = el;
      el.addEventListener('scroll', onScroll, { passive: true });
      onScroll();
    };
    if (typeof next.getScrollElement === 'function') next.getScrollElement().then(found, () => undefined);
    else found(next);
  };

  const parent = header.parentElement;
  const observer = new MutationObserver(() => {
    if (header.parentElement !== parent) stop();
    else listen(contentBeside(header));
  });
  if (parent) observer.observe(parent, { childList: true });
  listen(contentBeside(header));

  function stop(): void {
    observer.disconnect();
    stopScroller();
    following.delete(header);
  }
  return stop;
}

/**
 * Ref of a page's `IonHeader`: marks it `sv-scrolled-under` while the page's `IonContent` is
 * scrolled away from the top. The class goes straight onto the element (the toolkit keeps classes
 * it did not set), so scrolling re-renders nothing.
 *
 * The toolkit's header hands its ref a null on unmount without saying which header left: a header
 * that leaves its page is dropped by the page's watch, one that goes with its page goes with it.
 */
export function trackScrolledUnder(header: HTMLElement | null): (() => void) | undefined {
  if (!header) return undefined;
  let stop = following.get(header);
  if (!stop) {
    stop = follow(header);
    following.set(header, stop);
  }
  return stop;
}
