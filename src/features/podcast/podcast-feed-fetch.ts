import { OutsideHttpError } from '../../platform/outside-http';
import { PodcastPreviewException, PodcastResolveException, type PodcastPreviewErrorKind } from './podcast-models';

/** Feed requests wait at most this long for the head, then for each piece of the body. */
export const FEED_CONNECT_TIMEOUT_MS = 12_000;
export const FEED_RECEIVE_TIMEOUT_MS = 20_000;
/** Longer bodies are refused while they are read. */
export const FEED_MAX_BYTES = 32 * 1024 * 1024;

export const feedRequestLimits = {
  connectTimeoutMs: FEED_CONNECT_TIMEOUT_MS,
  receiveTimeoutMs: FEED_RECEIVE_TIMEOUT_MS,
  maxBytes: FEED_MAX_BYTES,
} as const;

/** The preview kind of a transport failure; undefined for anything that is not one. */
export function transportFailureKind(e: unknown): PodcastPreviewErrorKind | undefined {
  if (!(e instanceof OutsideHttpError)) return undefined;
  switch (e.kind) {
    case 'connectionTimeout':
    case 'receiveTimeout':
      return 'timeout';
    case 'badResponse':
    case 'tooLarge':
      return 'rssUnavailable';
    default:
      return 'network';
  }
}

export function resolveFailure(e: unknown): PodcastPreviewException {
  if (e instanceof PodcastPreviewException) return e;
  const kind = transportFailureKind(e) ?? (e instanceof PodcastResolveException ? transportFailureKind(e.cause) : undefined);
  return new PodcastPreviewException(kind ?? 'appleLookup', e);
}
