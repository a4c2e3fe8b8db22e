import type { AppServiceWorker } from '../../platform/service-worker';
import type { UrlLauncher } from '../../platform/url-launcher';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AppUpdateInfo } from './app-update-info';

const TAG = 'AppUpdate';

/**
 * Whether an address from the update document may be opened: web pages over https and the
 * store's own "market:" links only. The document comes from the network, so a "javascript:",
 * "file:", "intent:" or plain-http address is refused rather than handed to the system.
 */
export function isLaunchableUpdateUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  return parsed.protocol === 'market:';
}

/**
 * Opens the store listing or the download address of an update; for store installs the web page is
 * the fallback. A web deployment has no address: its waiting worker takes over and the page reloads.
 */
export class AppUpdateLauncher {
  constructor(
    private readonly launcher: UrlLauncher,
    private readonly worker?: Pick<AppServiceWorker, 'applyUpdate'>,
  ) {}

  async launch(info: AppUpdateInfo, url: string | undefined): Promise<void> {
    if (info.channel === 'serviceWorker') {
      if (info.workerWaiting) await this.worker?.applyUpdate();
      return;
    }
    if (url === undefined || url === '') return;
    if (await this.tryLaunch(url)) return;
    if (info.channel !== 'androidGooglePlay') return;
    const fallback = info.platforms.android.googlePlay.fallbackUrl ?? info.downloadUrl.fallback;
    if (fallback) await this.tryLaunch(fallback);
  }

  private async tryLaunch(url: string): Promise<boolean> {
    if (!isLaunchableUpdateUrl(url)) {
      let scheme = 'unparsable';
      try {
        scheme = new URL(url).protocol.replace(/:$/, '');
      } catch {
        // stays "unparsable"
      }
      AppLogger.log(TAG, `launch refused: scheme=${scheme}`);
      return false;
    }
    try {
      return await this.launcher.launch(url, 'externalApplication');
    } catch (e) {
      AppLogger.log(TAG, `launch failed: ${String(e)}`);
      return false;
    }
  }
}
