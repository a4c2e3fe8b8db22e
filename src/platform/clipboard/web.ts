import type { TextClipboard } from './index';

export const webClipboard: TextClipboard = {
  writeText: (text) => navigator.clipboard.writeText(text),
};
