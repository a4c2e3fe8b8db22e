import { matchPath } from 'react-router-dom';
import { CommunityCollectionRoutes } from './app-routes';
import type { RoutePayloadKind } from './route-payloads';

/** The screens the route table names; each later builds its own page. */
export type ScreenName =
  | 'LibraryScreen' | 'StudyScreen' | 'FavoritesScreen' | 'SettingsScreen'
  | 'DiscoverCommunityCollectionsScreen' | 'CommunityCollectionDetailScreen' | 'PodcastDiscoveryScreen' | 'PodcastPreviewScreen' | 'CollectionDetailScreen'
  | 'PdfPreviewScreen' | 'LearningPlanScreen' | 'AudioPlayerRoute' | 'MediaPlaybackScreen' | 'BlindListenPlayerScreen' | 'IntensiveListenPlayerScreen'
  | 'ListenAndRepeatPlayerScreen' | 'RetellPlayerScreen' | 'ReviewDifficultPracticeScreen' | 'SentenceDetailScreen' | 'AudioDetailScreen'
  | 'FavoritesExportPreviewScreen' | 'BackupRestoreScreen' | 'OnboardingSurveyScreen' | 'LoginScreen' | 'EmailSignInScreen' | 'CheckEmailScreen'
  | 'PasswordSignInScreen' | 'AccountScreen' | 'AccountUsageScreen' | 'BookmarkReviewScreen' | 'FavoriteVocabularyReviewScreen'
  | 'ActivityCalendarScreen' | 'DictionaryLookupScreen' | 'ReviewStatisticsScreen' | 'MediaTrimScreen' | 'SubtitleSimpleEditorScreen'
  | 'DisplaySettingsScreen' | 'SubtitleTextSettingsScreen' | 'SoundSettingsScreen' | 'ReminderSettingsScreen' | 'LearningSettingsScreen'
  | 'AsrSettingsScreen' | 'TtsSettingsScreen' | 'PlaybackSettingsScreen' | 'DictionarySettingsScreen' | 'LogViewerScreen'
  | 'PreferencesViewerScreen' | 'StorageBrowserScreen' | 'StorageDirectoryScreen' | 'DownloadTasksScreen' | 'ToastDebugScreen';

/** Library 0, Study 1, Saved 2, Profile 3. */
export type TabIndex = 0 | 1 | 2 | 3;
export const TAB_ROOTS = ['/collections', '/study', '/favorites', '/settings'] as const;

export type PayloadRule = { readonly kind: RoutePayloadKind; readonly required: boolean } | undefined;

export interface RouteDef {
  /** The path pattern; also the route's name for observers and analytics. */
  readonly pattern: string;
  readonly screen: ScreenName;
  /** 'tab': pushed inside the tab's own stack; 'root': full screen above the tab bar. */
  readonly on: 'tab' | 'root';
  readonly tab?: TabIndex;
  readonly payload?: PayloadRule;
}

export interface RouteMatch {
  readonly def: RouteDef;
  readonly params: Readonly<Record<string, string>>;
}

const req = (kind: RoutePayloadKind): PayloadRule => ({ kind, required: true });
const opt = (kind: RoutePayloadKind): PayloadRule => ({ kind, required: false });

const PRACTICE_LEAVES: readonly [string, ScreenName, boolean][] = [
  // leaf, screen, declares "sentence-detail"
  ['blind-listen', 'BlindListenPlayerScreen', true],
  ['intensive-listen', 'IntensiveListenPlayerScreen', false],
  ['listen-and-repeat', 'ListenAndRepeatPlayerScreen', false],
  ['retell', 'RetellPlayerScreen', true],
  ['review-difficult-practice', 'ReviewDifficultPracticeScreen', false],
];

const sentenceDetail = (parent: string, tab?: TabIndex): RouteDef => ({ pattern: `${parent}/sentence-detail`, screen: 'SentenceDetailScreen', on: 'root', tab, payload: req('SentenceDetailArgs') });

/** The item routes under one prefix (collection-nested or item-only). */
function itemRoutes(prefix: string, tab: TabIndex | undefined): RouteDef[] {
  const r = (leaf: string, screen: ScreenName, payload?: PayloadRule): RouteDef => ({ pattern: `${prefix}/${leaf}`, screen, on: 'root', tab, payload });
  const routes: RouteDef[] = [
    r('plan', 'LearningPlanScreen'),
    r('plan/pdf-preview', 'PdfPreviewScreen', opt('AudioItem')),
    r('plan/audio-detail', 'AudioDetailScreen', req('AudioItem')),
    r('player', 'AudioPlayerRoute', opt('AudioItem')),
    sentenceDetail(`${prefix}/player`, tab),
    // The free player finds its item by the id in the location when no item comes with it.
    r('media-player', 'MediaPlaybackScreen', opt('AudioItem')),
    sentenceDetail(`${prefix}/media-player`, tab),
  ];
  if (prefix.startsWith('/audio')) {
    routes.push(r('trim', 'MediaTrimScreen', opt('AudioItem')), r('subtitles/edit', 'SubtitleSimpleEditorScreen', opt('AudioItem')));
  }
  for (const [leaf, screen, withSentence] of PRACTICE_LEAVES) {
    routes.push(r(leaf, screen, opt('MediaLearningStartup')));
    if (withSentence) routes.push(sentenceDetail(`${prefix}/${leaf}`, tab));
  }
  return routes;
}

/** The pages the Profile tab pushes inside its own stack. */
export const SettingsRoutes = {
  display: '/settings/display',
  subtitleText: '/settings/display/subtitle-text',
  sound: '/settings/sound',
  reviewReminder: '/settings/review-reminder',
  learning: '/settings/learning',
  speechRecognition: '/settings/speech-recognition',
  textToSpeech: '/settings/text-to-speech',
  playback: '/settings/playback',
  dictionary: '/settings/dictionary',
  logs: '/settings/developer/logs',
  preferences: '/settings/developer/preferences',
  storage: '/settings/developer/storage',
  storageDirectory: '/settings/developer/storage/directory',
  downloads: '/settings/developer/downloads',
  toasts: '/settings/developer/toasts',
} as const;

const SETTINGS_PAGES: readonly [string, ScreenName][] = [
  [SettingsRoutes.display, 'DisplaySettingsScreen'],
  [SettingsRoutes.subtitleText, 'SubtitleTextSettingsScreen'],
  [SettingsRoutes.sound, 'SoundSettingsScreen'],
  [SettingsRoutes.reviewReminder, 'ReminderSettingsScreen'],
  [SettingsRoutes.learning, 'LearningSettingsScreen'],
  [SettingsRoutes.speechRecognition, 'AsrSettingsScreen'],
  [SettingsRoutes.textToSpeech, 'TtsSettingsScreen'],
  [SettingsRoutes.playback, 'PlaybackSettingsScreen'],
  [SettingsRoutes.dictionary, 'DictionarySettingsScreen'],
  [SettingsRoutes.logs, 'LogViewerScreen'],
  [SettingsRoutes.preferences, 'PreferencesViewerScreen'],
  [SettingsRoutes.storage, 'StorageBrowserScreen'],
  [SettingsRoutes.storageDirectory, 'StorageDirectoryScreen'],
  [SettingsRoutes.downloads, 'DownloadTasksScreen'],
  [SettingsRoutes.toasts, 'ToastDebugScreen'],
];

const root = (pattern: string, screen: ScreenName, payload?: PayloadRule): RouteDef => ({ pattern, screen, on: 'root', payload });

/** The app log as a full-screen page, for places outside the Profile tab (the start-up failure banner). */
export const LOG_VIEWER_LOCATION = '/logs';

/** Every page location, matched in this order (fixed segments before parameters). */
export const ROUTE_TABLE: readonly RouteDef[] = Object.freeze([
  { pattern: '/collections', screen: 'LibraryScreen', on: 'tab', tab: 0 },
  { pattern: '/collections/pdf-preview', screen: 'PdfPreviewScreen', on: 'root', tab: 0, payload: opt('AudioItem') },
  { pattern: '/collections/discover', screen: 'DiscoverCommunityCollectionsScreen', on: 'tab', tab: 0 },
  { pattern: '/collections/discover/:remoteId', screen: 'CommunityCollectionDetailScreen', on: 'tab', tab: 0 },
  { pattern: '/collections/podcast-subscribe', screen: 'PodcastDiscoveryScreen', on: 'tab', tab: 0 },
  { pattern: '/collections/podcast-subscribe/preview', screen: 'PodcastPreviewScreen', on: 'tab', tab: 0, payload: req('PodcastPreviewArg') },
  { pattern: '/collections/:collectionId', screen: 'CollectionDetailScreen', on: 'tab', tab: 0 },
  { pattern: '/collections/:collectionId/pdf-preview', screen: 'PdfPreviewScreen', on: 'root', tab: 0, payload: opt('AudioItem') },
  ...itemRoutes('/collections/:collectionId/:audioId', 0),
  { pattern: '/study', screen: 'StudyScreen', on: 'tab', tab: 1 },
  { pattern: '/favorites', screen: 'FavoritesScreen', on: 'tab', tab: 2 },
  sentenceDetail('/favorites', 2),
  { pattern: '/favorites/favorites-export-preview', screen: 'FavoritesExportPreviewScreen', on: 'root', tab: 2, payload: req('FavoritesExportRequest') },
  { pattern: '/settings', screen: 'SettingsScreen', on: 'tab', tab: 3 },
  ...SETTINGS_PAGES.map(([path, screen]): RouteDef => ({ pattern: path, screen, on: 'tab', tab: 3 })),
  root('/backup-restore', 'BackupRestoreScreen'),
  root('/onboarding/survey', 'OnboardingSurveyScreen'),
  root('/login', 'LoginScreen'),
  root('/login/email', 'EmailSignInScreen', opt('text')),
  root('/login/check-email', 'CheckEmailScreen', opt('text')),
  root('/login/password', 'PasswordSignInScreen'),
  root('/account', 'AccountScreen'),
  root('/account/usage', 'AccountUsageScreen'),
  root('/bookmark-review', 'BookmarkReviewScreen'),
  root('/favorite-vocabulary-review', 'FavoriteVocabularyReviewScreen'),
  sentenceDetail('/favorite-vocabulary-review'),
  root('/activity-calendar', 'ActivityCalendarScreen'),
  root('/dictionary-lookup', 'DictionaryLookupScreen'),
  sentenceDetail('/dictionary-lookup'),
  root('/review-statistics', 'ReviewStatisticsScreen'),
  root(LOG_VIEWER_LOCATION, 'LogViewerScreen'),
  ...itemRoutes('/audio/:audioId', undefined),
]);

/** A pattern's segments, each its fixed text or null for a parameter; undefined for a pattern of another form. */
type PatternShape = readonly (string | null)[] | undefined;

function shapeOf(pattern: string): PatternShape {
  if (!/^(\/([\w-]+|:[\w-]+))+$/.test(pattern)) return undefined;
  return pattern.slice(1).split('/').map((s) => (s.startsWith(':') ? null : s));
}

const shapesOfTable = new WeakMap<readonly RouteDef[], readonly PatternShape[]>();

/** Whether a path of these segments can match the shape: as many, none empty, the fixed ones equal. */
function mayMatch(shape: readonly (string | null)[], segments: readonly string[] | undefined): boolean {
  if (!segments || shape.length !== segments.length) return false;
  return shape.every((fixed, i) => segments[i] !== '' && (fixed === null || fixed === segments[i]));
}

/**
 * The first route of `table` whose pattern matches `pathname`. Building a pattern's matcher is the
 * dear part of a match, so only the patterns a path can match by its segments are matched.
 */
export function matchRoute(pathname: string, table: readonly RouteDef[] = ROUTE_TABLE): RouteMatch | undefined {
  let shapes = shapesOfTable.get(table);
  if (!shapes) {
    shapes = table.map((def) => shapeOf(def.pattern));
    shapesOfTable.set(table, shapes);
  }
  // Trailing slashes match as none.
  const trimmed = pathname.replace(/\/+$/, '');
  const segments = trimmed.startsWith('/') ? trimmed.slice(1).split('/') : undefined;
  for (const [i, def] of table.entries()) {
    const shape = shapes[i];
    if (shape && !mayMatch(shape, segments)) continue;
    const m = matchPath({ path: def.pattern, end: true, caseSensitive: true }, pathname);
    if (m) return { def, params: m.params as Record<string, string> };
  }
  return undefined;
}

const PRACTICE_SCREENS: ReadonlySet<ScreenName> = new Set(PRACTICE_LEAVES.map(([, screen]) => screen));

/**
 * The page a location restored without its payload gives way to when nothing is below it: the
 * nearest enclosing location a route shows without a payload (a practice run's gives its item's
 * plan), else the root of its tab, else the Study tab.
 */
export function restoredRouteParent(pathname: string, table: readonly RouteDef[] = ROUTE_TABLE): string {
  const own = matchRoute(pathname, table);
  const segments = pathname.replace(/\/+$/, '').split('/');
  for (let n = segments.length - 1; n > 1; n--) {
    const location = segments.slice(0, n).join('/');
    const m = matchRoute(location, table);
    if (!m || m.def.payload?.required) continue;
    if (PRACTICE_SCREENS.has(m.def.screen)) return location.replace(/\/[^/]+$/, '/plan');
    return location;
  }
  return TAB_ROOTS[own?.def.tab ?? tabOfPath(pathname) ?? 1];
}

/** The tab a location belongs to by its first segment; none for root-only locations. */
export function tabOfPath(pathname: string): TabIndex | undefined {
  const i = TAB_ROOTS.findIndex((r) => pathname === r || pathname.startsWith(`${r}/`));
  return i < 0 ? undefined : (i as TabIndex);
}

export interface RedirectState {
  readonly signedIn: boolean;
  readonly surveyDue: boolean;
}

const SIGN_IN_PATHS = new Set(['/login', '/login/email', '/login/check-email', '/login/password']);
const ACCOUNT_PATHS = new Set(['/account', '/account/usage']);

/** The top-level redirect, or undefined for none. */
export function topLevelRedirect(pathname: string, state: RedirectState): string | undefined {
  if (state.signedIn && SIGN_IN_PATHS.has(pathname)) return '/settings';
  if (!state.signedIn && ACCOUNT_PATHS.has(pathname)) return '/settings';
  if (pathname !== '/onboarding/survey') {
    if (state.surveyDue) return '/onboarding/survey';
    if (pathname === '/') return '/study';
  }
  return undefined;
}

/** The alias locations that lead into the Library tab. */
export function aliasRedirect(pathname: string): string | undefined {
  if (pathname === '/discover') return '/collections/discover';
  if (pathname === '/podcast-subscribe') return '/collections/podcast-subscribe';
  if (pathname === '/podcast-subscribe/preview') return '/collections/podcast-subscribe/preview';
  const m = matchPath({ path: '/discover/:remoteId', end: true }, pathname);
  if (m) {
    const id = m.params.remoteId;
    return id ? CommunityCollectionRoutes.discoverCollection(id) : '/collections/discover';
  }
  if (pathname === '/discover/') return '/collections/discover';
  return undefined;
}

function splitLocation(location: string): { pathname: string; search: string } {
  const q = location.indexOf('?');
  return q < 0 ? { pathname: location, search: '' } : { pathname: location.slice(0, q), search: location.slice(q) };
}

/**
 * Where a location lands: the top-level redirect first, then an alias; a redirected location
 * passes both again. Answers the location itself when nothing redirects.
 */
export function resolveRedirects(location: string, state: RedirectState): string {
  let current = location;
  for (let i = 0; i < 8; i++) {
    const { pathname } = splitLocation(current);
    const next = topLevelRedirect(pathname, state) ?? aliasRedirect(pathname);
    if (next === undefined || next === current) return current;
    current = next;
  }
  return current;
}

/** The auto-start flag of the plan routes: exactly the query value "true". */
export const autoStartOf = (search: string): boolean => new URLSearchParams(search).get('autoStart') === 'true';
