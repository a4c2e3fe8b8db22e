import type { UrlLauncher } from '../../platform/url-launcher';
import { AppLogger } from '../../platform/logging/app-logger';
import { runtimeEndpointRouter } from '../../services/http/service-endpoints';
import { showSnackBar } from '../dialogs/app-toast';

/** The community page's path on the region's API host, by the interface language. */
export function communityPagePath(languageCode: string): string {
  return languageCode === 'zh' ? '/zh-CN/social' : '/en/social';
}

/**
 * Opens the community page of the current region. A build without a service address has no
 * page to open: the learner is told so instead of a tap that does nothing.
 */
export async function openCommunityPage(launcher: UrlLauncher, languageCode: string, unavailableText: string, tag: string): Promise<void> {
  let url: string;
  try {
    url = runtimeEndpointRouter.apiUri(communityPagePath(languageCode)).toString();
  } catch (e) {
    AppLogger.log(tag, `community link unavailable: ${String(e)}`);
    showSnackBar(unavailableText);
    return;
  }
  try {
    await launcher.launch(url);
  } catch (e) {
    AppLogger.log(tag, `community link failed: ${String(e)}`);
  }
}
