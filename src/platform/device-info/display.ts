/** The view's logical size and pixel ratio, and the local time zone, as the browser reports them. */
export function readDisplayFacts(): { readonly screen?: { width: number; height: number; ratio: number }; readonly timeZone: string; readonly locale: string } {
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (typeof window === 'undefined') return { timeZone, locale: Intl.DateTimeFormat().resolvedOptions().locale };
  return { screen: { width: window.innerWidth, height: window.innerHeight, ratio: window.devicePixelRatio }, timeZone, locale: navigator.language };
}
