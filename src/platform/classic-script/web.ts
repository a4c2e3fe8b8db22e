const loaded = new Map<string, Promise<void>>();

/**
 * Runs the classic script at `url` once in the page; resolves when it has run, rejects when it
 * could not be fetched. A classic script, unlike a module, keeps its compiled code in the
 * browser's cache between starts.
 */
export function loadClassicScript(url: string, doc: Document = document): Promise<void> {
  let run = loaded.get(url);
  if (!run) {
    run = new Promise<void>((resolve, reject) => {
      const script = doc.createElement('script');
      script.src = url;
      script.onload = () => resolve();
      script.onerror = () => {
        // A later call (the next start of the view) tries again.
        loaded.delete(url);
        script.remove();
        reject(new Error(`script did not load: ${url}`));
      };
      doc.head.appendChild(script);
    });
    loaded.set(url, run);
  }
  return run;
}
