import { parseWordlist } from '../../utils/text/wordlist';

// Parses the shipped word list off the UI thread: text in, sorted words out.
self.onmessage = (event: MessageEvent<string>) => {
  try {
    (self as unknown as Worker).postMessage({ words: parseWordlist(event.data) });
  } catch (error) {
    (self as unknown as Worker).postMessage({ error: String(error) });
  }
};
