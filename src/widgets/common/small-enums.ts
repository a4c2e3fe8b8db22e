/** Load state of one content panel of the sentence annotation card. */
export type ContentLoadState = 'idle' | 'loading' | 'loaded' | 'error';
export const ContentLoadState = { idle: 'idle', loading: 'loading', loaded: 'loaded', error: 'error' } as const;

/** The highlighted column of the CEFR recommendation table. */
export type HighlightColumn = 'listening' | 'speaking';
export const HighlightColumn = { listening: 'listening', speaking: 'speaking' } as const;

/** Outcome of starting the on-demand download of a shared collection's file. */
export type StartResult = 'started' | 'alreadyRunning' | 'alreadyDownloaded' | 'unavailable' | 'notCommunity';
export const StartResult = {
  started: 'started',
  alreadyRunning: 'alreadyRunning',
  alreadyDownloaded: 'alreadyDownloaded',
  unavailable: 'unavailable',
  notCommunity: 'notCommunity',
} as const;

/** The text form of a start result, e.g. "StartResult.started". */
export function startResultText(result: StartResult): string {
  return `StartResult.${result}`;
}

/** The result of the sentence context menu, in menu order. */
export type SentenceContextAction = 'copy' | 'toggleBookmark' | 'explain';
export const SentenceContextAction = { copy: 'copy', toggleBookmark: 'toggleBookmark', explain: 'explain' } as const;
export const sentenceContextActions: readonly SentenceContextAction[] = ['copy', 'toggleBookmark', 'explain'];

/** The kind of pressed feedback of a tappable wrapper. */
export type TapFeedback = 'opacity';
export const TapFeedback = { opacity: 'opacity' } as const;
