/*
 * Fetches version.json from the address the endpoint router gives and shapes it into update
 * details for one Android install channel. The public check runs in a fixed order: fetch and
 * parse, ask the bridge which app installed this one, then fill in the store fields or choose an
 * APK address. A failed fetch or parse is logged and ends as undefined, while a failed bridge call
 * is logged and leads to the APK channel. One HTTP client serves both the document and the probe
 * of the China download.
 */
import axios, { type AxiosInstance } from 'axios';
import { clientInfoHeaders } from '../http/backend-http-client';
import type { RuntimeEndpointRouter } from '../http/service-endpoints';
import { AppLogger } from '../../platform/logging/app-logger';
import { type AppUpdateInfo, appUpdateInfoFromJson } from './app-update-info';

const TAG = 'AppUpdateChecker';
export const GOOGLE_PLAY_INSTALLER = 'com.android.vending';
/** The store identifier of the application and its store pages. */
export const APP_STORE_ID = 'app.sonvari';
export const storeMarketUrl = (id: string = APP_STORE_ID): string => `market://details?id=${id}`;
export const storeWebUrl = (id: string = APP_STORE_ID): string => `https://play.google.com/store/apps/details?id=${id}`;

/** Which app installed this one; the native side answers, a web build has none. */
export interface AndroidUpdateBridge {
  installerPackageName(): Promise<string | undefined>;
}

/**
 * Its undefined never equals the store's package name, so a checker built without a bridge always
 * takes the APK branch.
 */
export const noInstallerBridge: AndroidUpdateBridge = { installerPackageName: async () => undefined };

export interface AppUpdateCheckerOptions {
  readonly endpoints: Pick<RuntimeEndpointRouter, 'apiUri' | 'isChinaUser'>;
  readonly bridge?: AndroidUpdateBridge;
  readonly appVersion?: string;
  readonly http?: AxiosInstance;
}

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** Reads "version.json" of the current region and fits it to the channel that installed the app. */
export class AppUpdateChecker {
  readonly http: AxiosInstance;
  private readonly bridge: AndroidUpdateBridge;

  constructor(private readonly options: AppUpdateCheckerOptions) {
    // Connect and receive limits of 15 s and 30 s; the transport applies one overall limit.
    this.http = options.http ?? axios.create({ timeout: 30_000 });
    this.bridge = options.bridge ?? noInstallerBridge;
  }

  async check(): Promise<AppUpdateInfo | undefined> {
    const info = await this.checkVersionJson();
    if (!info) return undefined;
    let installer: string | undefined;
    try {
      installer = await this.bridge.installerPackageName();
    } catch (e) {
      AppLogger.log('AppUpdateBridge', `installer source failed: ${String(e)}`);
    }
    AppLogger.log(TAG, `android installer=${installer ?? '(null)'}`);
    const { googlePlay, apk } = info.platforms.android;
    // Needs an exact match: an absent installer, another store or a failed bridge call all
    // continue to the APK branch.
    if (installer === GOOGLE_PLAY_INSTALLER) {
      // The store section's minimum replaces the document's general one. If that section has none,
      // 0.0.0 is used and the general minimum is not consulted.
      return {
        ...info,
        minimumVersion: googlePlay.minimumVersion ?? '0.0.0',
        downloadUrl: { ...info.downloadUrl, android: googlePlay.storeUrl ?? storeMarketUrl(), fallback: googlePlay.fallbackUrl ?? storeWebUrl() },
        channel: 'androidGooglePlay',
      };
    }
    const address = await this.apkDownloadUrlForCurrentRegion(info);
    // The APK section's versions win: 1.4.0 there over a general 1.5.0 gives 1.4.0. Its missing
    // minimum becomes 0.0.0, as in the store branch.
    return {
      ...info,
      latestVersion: apk.latestVersion ?? info.latestVersion,
      minimumVersion: apk.minimumVersion ?? '0.0.0',
      downloadUrl: address ? { ...info.downloadUrl, android: address, androidApk: address } : { ...info.downloadUrl },
      channel: 'androidApk',
    };
  }

  private async checkVersionJson(): Promise<AppUpdateInfo | undefined> {
    try {
      const url = this.options.endpoints.apiUri('/version.json').toString();
      AppLogger.log(TAG, `version.json start: url=${url}`);
      // The identity transform stops axios from parsing the JSON itself, so the body stays a
      // string and malformed text fails in JSON.parse below, inside this try.
      const res = await this.http.get(url, { headers: clientInfoHeaders({ appVersion: this.options.appVersion }), responseType: 'text', transformResponse: (d: unknown) => d });
      const body = typeof res.data === 'string' ? res.data : '';
      if (body.trim() === '') {
        AppLogger.log(TAG, 'version.json empty body');
        return undefined;
      }
      const info = appUpdateInfoFromJson(JSON.parse(body));
      AppLogger.log(TAG, `version.json done: latest=${info.latestVersion} min=${info.minimumVersion}`);
      return info;
    } catch (e) {
      AppLogger.log(TAG, `version.json failed: ${errorText(e)}`);
      return undefined;
    }
  }

  private async apkDownloadUrlForCurrentRegion(info: AppUpdateInfo): Promise<string | undefined> {
    const apk = info.platforms.android.apk;
    // The `|| undefined` turns empty strings, which the parsed map can hold, into undefined so
    // that `??` moves on. The APK section's own address is already undefined when empty.
    const fallback = apk.downloadUrl ?? (info.downloadUrl.androidApk || undefined) ?? (info.downloadUrl.android || undefined);
    const china = apk.downloadUrlChina?.trim();
    if (!this.options.endpoints.isChinaUser || !china) return fallback;
    if (await this.chinaApkFileIsMissing(china)) {
      AppLogger.log(TAG, 'China APK missing: using default download URL');
      return fallback;
    }
    return china;
  }

  /**
   * Only 404 and 410 count as missing. Accepting every status lets a 404 arrive as a response
   * instead of an exception; a 403, a 500, a timeout or a network error answers false, and the
   * China address is kept.
   */
  private async chinaApkFileIsMissing(url: string): Promise<boolean> {
    try {
      const res = await this.http.head(url, { timeout: 5000, maxRedirects: 5, validateStatus: () => true });
      AppLogger.log(TAG, `China APK HEAD status=${res.status ?? 'null'}`);
      return res.status === 404 || res.status === 410;
    } catch (e) {
      AppLogger.log(TAG, `China APK HEAD failed: ${errorText(e)}`);
      return false;
    }
  }
}
