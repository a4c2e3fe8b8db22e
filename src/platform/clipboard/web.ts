import type { TextClipboard } from './index';

export const webClipboard: TextClipboard = {
  writeText: (text) => navigator.clipboard.writeText(text),
  readText: async () => {
    try {
      return await navigator.clipboard.readText();
    } catch {
      // Refused permission or no text: the caller treats both as an empty clipboard.
      return undefined;
    }
  },
};
