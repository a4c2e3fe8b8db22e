import { AppLogger } from '../platform/logging/app-logger';

/** The leaves of an item location; "trim" and "subtitles/edit" exist only item-only. */
export type ItemLeaf = 'plan' | 'player' | 'media-player' | 'blind-listen' | 'intensive-listen' | 'listen-and-repeat' | 'retell' | 'review-difficult-practice';

function itemLocation(collectionId: string | undefined, audioId: string, leaf: ItemLeaf): string {
  return collectionId !== undefined ? `/collections/${collectionId}/${audioId}/${leaf}` : `/audio/${audioId}/${leaf}`;
}

/**
 * A location as the navigation log writes it: the path, then the query's keys without their
 * values ("/audio/a/trim?collectionId"). Values (ids, search words, tokens from links) and the
 * fragment stay out of the log.
 */
export function locationForLog(location: string): string {
  const queryStart = location.search(/[?#]/);
  if (queryStart < 0) return location;
  const path = location.slice(0, queryStart);
  const query = location[queryStart] === '?' ? location.slice(queryStart + 1).split('#')[0]! : '';
  const keys = [...new Set(new URLSearchParams(query).keys())].filter((k) => k !== '');
  // Keys are encoded again, so one from an outside link cannot break the line.
  return keys.length === 0 ? path : `${path}?${keys.map(encodeURIComponent).join('&')}`;
}

/** What the path logger needs of the router: its current location and its changes. */
export interface LocationSource {
  readonly currentLocation: string;
  subscribe(listener: () => void): () => void;
}

/** Pushes a location with an optional payload; answers the pushed page's result. */
export interface NestedPusher {
  push<T = unknown>(location: string, payload?: unknown): Promise<T | undefined>;
}

/**
 * The one place that builds parameterised locations. Ids go in as they are; only the trim
 * location's query value is encoded.
 */
export const AppRoutes = {
  collectionDetail: (collectionId: string): string => `/collections/${collectionId}`,
  learningPlan: (collectionId: string, audioId: string, { autoStart = false }: { autoStart?: boolean } = {}): string =>
    `/collections/${collectionId}/${audioId}/plan${autoStart ? '?autoStart=true' : ''}`,
  audioLearningPlan: (audioId: string, { autoStart = false }: { autoStart?: boolean } = {}): string => `/audio/${audioId}/plan${autoStart ? '?autoStart=true' : ''}`,
  player: (collectionId: string, audioId: string): string => `/collections/${collectionId}/${audioId}/player`,
  audioPlayer: (audioId: string): string => `/audio/${audioId}/player`,
  mediaPlayer: (collectionId: string | undefined, audioId: string): string => itemLocation(collectionId, audioId, 'media-player'),
  blindListenPlayer: (collectionId: string | undefined, audioId: string): string => itemLocation(collectionId, audioId, 'blind-listen'),
  intensiveListenPlayer: (collectionId: string | undefined, audioId: string): string => itemLocation(collectionId, audioId, 'intensive-listen'),
  listenAndRepeatPlayer: (collectionId: string | undefined, audioId: string): string => itemLocation(collectionId, audioId, 'listen-and-repeat'),
  retellPlayer: (collectionId: string | undefined, audioId: string): string => itemLocation(collectionId, audioId, 'retell'),
  reviewDifficultPractice: (collectionId: string | undefined, audioId: string): string => itemLocation(collectionId, audioId, 'review-difficult-practice'),
  subtitleEditor: (audioId: string): string => `/audio/${audioId}/subtitles/edit`,
  mediaTrim: (audioId: string, collectionId?: string): string => {
    const base = `/audio/${audioId}/trim`;
    if (collectionId === undefined) return base;
    return `${base}?${new URLSearchParams({ collectionId }).toString()}`;
  },

  /** The child location of a page: its matched path (no query), "/" once, the segment. */
  nestedLocation(matchedPath: string, segment: string): string {
    const path = matchedPath.split('?')[0]!;
    return `${path.endsWith('/') ? path : `${path}/`}${segment}`;
  },

  /** Opens a child page relative to the calling page's matched location. */
  pushNested<T = unknown>(router: NestedPusher, matchedPath: string, segment: string, payload?: unknown): Promise<T | undefined> {
    return router.push<T>(AppRoutes.nestedLocation(matchedPath, segment), payload);
  },

  /** Logs every change of the router's location once; returns the detach function. */
  attachNavigationPathLogger(router: LocationSource): () => void {
    let last: string | undefined;
    const onChange = (): void => {
      const uri = router.currentLocation;
      // Nothing is shown before the first location arrives.
      if (uri === '' || uri === last) return;
      last = uri;
      AppLogger.log('Navigation', `path=${uri.split(/[?#]/)[0]} uri=${locationForLog(uri)}`);
    };
    const unsubscribe = router.subscribe(onChange);
    onChange();
    return unsubscribe;
  },
} as const;

/** The shared community collections' locations. */
export const CommunityCollectionRoutes = {
  discoverCollection: (remoteId: string): string => `/collections/discover/${remoteId}`,
} as const;
