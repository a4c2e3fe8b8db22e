/**
 * The kinds of objects handed over with a push. A route accepts a payload only of the kind it
 * declares; anything else counts as missing.
 */
export type RoutePayloadKind = 'AudioItem' | 'MediaLearningStartup' | 'SentenceDetailArgs' | 'PodcastPreviewArg' | 'FavoritesExportRequest' | 'text';

export interface RoutePayload {
  readonly kind: RoutePayloadKind;
  readonly value: unknown;
}

/** Location state: only the payload's id travels in history, never the object. */
export interface RouteLocationState {
  readonly payloadId?: string;
}

export const routePayload = (kind: RoutePayloadKind, value: unknown): RoutePayload => Object.freeze({ kind, value });

export function isRoutePayload(v: unknown): v is RoutePayload {
  return typeof v === 'object' && v !== null && typeof (v as RoutePayload).kind === 'string' && 'value' in v;
}

/**
 * Payloads that are not plain data (callbacks, controllers) stay in memory, keyed by an id
 * that the location state carries. A reload or a typed location finds no entry, so the route
 * sees its payload as missing.
 */
export class RoutePayloadRegistry {
  private readonly entries = new Map<string, RoutePayload>();
  private nextId = 1;

  constructor(private readonly capacity = 200) {}

  put(payload: RoutePayload): string {
    const id = `p${this.nextId++}`;
    this.entries.set(id, payload);
    // Oldest first in a Map: drop the oldest beyond the capacity.
    while (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
    return id;
  }

  get(id: string | undefined): RoutePayload | undefined {
    return id === undefined ? undefined : this.entries.get(id);
  }

  /** The payload of a location state, whatever that state holds. */
  fromState(state: unknown): RoutePayload | undefined {
    if (typeof state !== 'object' || state === null) return undefined;
    const id = (state as RouteLocationState).payloadId;
    return typeof id === 'string' ? this.get(id) : undefined;
  }

  delete(id: string): void {
    this.entries.delete(id);
  }

  get size(): number {
    return this.entries.size;
  }
}

/** The payload's value when it is of the expected kind, else undefined. */
export function payloadOfKind<T>(payload: RoutePayload | undefined, kind: RoutePayloadKind): T | undefined {
  return payload?.kind === kind ? (payload.value as T) : undefined;
}
