const loaded = new Map<string, Promise<void>>();

/** Marks a script whose failed load is met by another address, so the page's load-failure notice lets it pass. */
export const HAS_FALLBACK_ATTRIBUTE = 'data-has-fallback';

/**
 * Runs the classic script at `url` once in the page; resolves when it has run, rejects when it
 * could not be fetched. A classic script, unlike a module, keeps its compiled code in the
 * browser's cache between starts. With `fallbackUrl`, a failed fetch is tried once more there.
 */
export function loadClassicScript(url: string, options: { readonly doc?: Document; readonly fallbackUrl?: string } = {}): Promise<void> {
  const doc = options.doc ?? document;
  let run = loaded.get(url);
  if (!run) {
    const fallbackUrl = options.fallbackUrl;
    const attempt = (src: string, fallsBack: boolean): Promise<void> =>
      new Promise<void>((resolve, reject) => {
        const script = doc.createElement('script');
        if (fallsBack) script.setAttribute(HAS_FALLBACK_ATTRIBUTE, '');
        script.src = src;
        script.onload = () => resolve();
        script.onerror = () => {
          script.remove();
          reject(new Error(`script did not load: ${src}`));
        };
        doc.head.appendChild(script);
      });
    run = attempt(url, fallbackUrl !== undefined).catch((e: unknown) => (fallbackUrl === undefined ? Promise.reject(e) : attempt(fallbackUrl, false)));
    // A later call (the next start of the view) tries again.
    run.catch(() => loaded.delete(url));
    loaded.set(url, run);
  }
  return run;
}
