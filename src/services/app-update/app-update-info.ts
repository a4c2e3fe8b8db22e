/**
 * Defines the update details handed between the checker and its users, and parses version.json
 * into them. Parsing narrows unknown JSON through small helpers that replace wrong shapes with
 * empty values, and throws when either top-level version is missing. The web build builds the same
 * shape from version strings instead of a document. Parsed details start on the generic channel,
 * which the checker replaces once it knows the installer.
 */
export type AppUpdateType = 'none' | 'softUpdate' | 'forceUpdate';
/**
 * Shares its name with the type, so one import serves both `AppUpdateType.none` and annotations. A
 * new kind has to be added to both.
 */
export const AppUpdateType = { none: 'none', softUpdate: 'softUpdate', forceUpdate: 'forceUpdate' } as const;

/** `serviceWorker`: the web build, whose newer deployment is a service worker waiting to take over. */
export type AppUpdateChannel = 'generic' | 'androidGooglePlay' | 'androidApk' | 'serviceWorker';

export interface AndroidGooglePlayUpdateConfig {
  readonly minimumVersion?: string;
  readonly storeUrl?: string;
  readonly fallbackUrl?: string;
}

export interface AndroidApkUpdateConfig {
  readonly latestVersion?: string;
  readonly minimumVersion?: string;
  readonly downloadUrl?: string;
  readonly downloadUrlChina?: string;
}

export interface AppUpdatePlatforms {
  readonly ios: { readonly minimumVersion?: string };
  readonly android: { readonly googlePlay: AndroidGooglePlayUpdateConfig; readonly apk: AndroidApkUpdateConfig };
}

export interface AppUpdateInfo {
  readonly latestVersion: string;
  readonly minimumVersion: string;
  readonly releaseNotes: Readonly<Record<string, string>>;
  readonly downloadUrl: Readonly<Record<string, string>>;
  readonly platforms: AppUpdatePlatforms;
  readonly channel: AppUpdateChannel;
  /** Channel `serviceWorker`: a newer deployment has installed and waits. */
  readonly workerWaiting?: boolean;
}

/**
 * One object shared by every web result. Object.freeze reaches only the outer level; the nested
 * objects are guarded by their readonly types.
 */
const noPlatforms: AppUpdatePlatforms = Object.freeze({ ios: {}, android: { googlePlay: {}, apk: {} } });

/**
 * The update information of the web build: the waiting deployment's version (empty when it did
 * not say it: the running version's number would name the wrong one), or the running one when
 * none waits.
 */
export function serviceWorkerUpdateInfo(installedVersion: string, waiting: { readonly version: string } | undefined): AppUpdateInfo {
  // The waiting flag follows the presence of `waiting`, not its text: `{ version: '' }` gives an
  // empty latestVersion with workerWaiting true, while undefined on 0.1.0 gives 0.1.0 and false.
  return {
    latestVersion: waiting ? waiting.version : installedVersion,
    minimumVersion: '0.0.0',
    releaseNotes: {},
    downloadUrl: {},
    platforms: noPlatforms,
    channel: 'serviceWorker',
    workerWaiting: waiting !== undefined,
  };
}

export class AppUpdateFormatError extends Error {
  constructor(message: string) {
    super(message);
    // This name appears in the checker's log, which prints an error as name and message.
    this.name = 'FormatException';
  }
}

type Json = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are excluded by hand and read as an empty
 * object.
 */
const objectOr = (v: unknown): Json => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {});
/**
 * An empty string counts as absent, which lets callers supply defaults with `??`. A string of
 * spaces is kept.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

function stringMap(v: unknown): Record<string, string> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
  const out: Record<string, string> = {};
  // For example `{ en: 'New', build: 7, x: null, tags: ['a'] }` becomes 'New', '7', an empty
  // string and '["a"]' under the same keys.
  for (const [k, value] of Object.entries(v as Json)) out[k] = value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return out;
}

/** Reads "version.json"; the two versions are required, every other member tolerated. */
export function appUpdateInfoFromJson(json: unknown): AppUpdateInfo {
  // Null, an array or a bare number becomes {} here, so it fails with the latestVersion message
  // below rather than a TypeError.
  const o = objectOr(json);
  const latestVersion = text(o.latestVersion);
  if (latestVersion === undefined) throw new AppUpdateFormatError('latestVersion is required and must be a non-empty string');
  const minimumVersion = text(o.minimumVersion);
  if (minimumVersion === undefined) throw new AppUpdateFormatError('minimumVersion is required and must be a non-empty string');
  const platforms = objectOr(o.platforms);
  const android = objectOr(platforms.android);
  const play = objectOr(android.googlePlay);
  const apk = objectOr(android.apk);
  return {
    latestVersion,
    minimumVersion,
    releaseNotes: stringMap(o.releaseNotes),
    downloadUrl: stringMap(o.downloadUrl),
    platforms: {
      ios: { minimumVersion: text(objectOr(platforms.ios).minimumVersion) },
      android: {
        googlePlay: { minimumVersion: text(play.minimumVersion), storeUrl: text(play.storeUrl), fallbackUrl: text(play.fallbackUrl) },
        apk: { latestVersion: text(apk.latestVersion), minimumVersion: text(apk.minimumVersion), downloadUrl: text(apk.downloadUrl), downloadUrlChina: text(apk.downloadUrlChina) },
      },
    },
    channel: 'generic',
  };
}
