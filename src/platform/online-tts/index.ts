/**
 * The online neural voice service as the speech engine needs it: one request (text, voice,
 * output format, language) in, MP3 bytes out. Failures are `OnlineTtsClientError`s whose
 * cause tells a network failure (socket, time-out, transport) from everything else.
 */
export interface OnlineTtsRequest {
  readonly voice: string;
  readonly outputFormat: string;
  readonly languageTag: string;
  readonly wordBoundary: boolean;
  readonly sentenceBoundary: boolean;
}

export interface OnlineTtsClient {
  synthesize(text: string, request: OnlineTtsRequest): Promise<Uint8Array>;
  /** Closes every open connection; the client is not used afterwards. */
  close(): void;
}

export type OnlineTtsClientFactory = (voice: string) => OnlineTtsClient;

export const ONLINE_TTS_OUTPUT_FORMAT = 'audio-24khz-96kbitrate-mono-mp3';

/** The client's own failure; `cause` holds what went wrong underneath. */
export class OnlineTtsClientError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OnlineTtsClientError';
  }
}

/** The connection could not be made or broke. */
export class OnlineTtsSocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OnlineTtsSocketError';
  }
}

export class OnlineTtsTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OnlineTtsTimeoutError';
  }
}

/** The relay or the transport underneath failed the request (a web transport failure). */
export class OnlineTtsTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OnlineTtsTransportError';
  }
}

export function isOnlineTtsNetworkFailure(e: unknown): boolean {
  return e instanceof OnlineTtsSocketError || e instanceof OnlineTtsTimeoutError || e instanceof OnlineTtsTransportError;
}

/** An address for the log: scheme, host and path, never the query. */
export function maskUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}${u.search ? '?***' : ''}`;
  } catch {
    return '<invalid url>';
  }
}
