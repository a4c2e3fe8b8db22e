import { webAssetBundle } from '../app-assets/web';

export const WORDLIST_ASSET = 'assets/dictionary/wordlist-en_US.txt';

/** Loads the word list without the asset cache and parses it in a module worker. */
export async function loadWordlistInWorker(): Promise<string[]> {
  return parseWordlistInWorker(await webAssetBundle.loadText(WORDLIST_ASSET));
}

/** Parses a word list's text in a module worker of its own, ended once it answered. */
export async function parseWordlistInWorker(text: string): Promise<string[]> {
  const worker = new Worker(new URL('./wordlist.worker.ts', import.meta.url), { type: 'module', name: 'wordlist' });
  try {
    return await new Promise<string[]>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ words?: string[]; error?: string }>) => (e.data.words ? resolve(e.data.words) : reject(new Error(e.data.error ?? 'word list worker failed')));
      worker.onerror = (e) => reject(new Error(e.message || 'word list worker failed'));
      worker.postMessage(text);
    });
  } finally {
    worker.terminate();
  }
}
