import type { Clipboard } from './index';

export const webClipboard: Clipboard = {
  writeText: (text) => navigator.clipboard.writeText(text),
};
