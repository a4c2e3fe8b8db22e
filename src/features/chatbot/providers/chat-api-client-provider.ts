import { readAppVersion } from '../../../config/package-info';
import { buildConfig } from '../../../config/build-config';
import { runtimeEndpointRouter } from '../../../services/http/service-endpoints';
import { holder, stateHolder } from '../../../state';
import { supabaseTokenCoordinatorProvider } from '../../auth/supabase-token-coordinator';
import { ChatApiClient, type ChatStreamSource } from '../services/chat-api-client';

function globalApiBaseUrl(): string {
  if (buildConfig.globalApiBaseUrl) return buildConfig.globalApiBaseUrl;
  try {
    return runtimeEndpointRouter.apiBaseUrl;
  } catch {
    return '';
  }
}

/** One client for the app's run; the token gate is read once, when it is built. */
export const chatApiClientProvider = holder<ChatApiClient>('chatApiClientProvider', (ref) => {
  let gate;
  try {
    gate = ref.read(supabaseTokenCoordinatorProvider);
  } catch {
    gate = undefined;
  }
  const client = new ChatApiClient({ router: runtimeEndpointRouter, tokenCoordinator: gate ?? undefined, defaultBaseUrl: globalApiBaseUrl(), appVersion: readAppVersion(ref) });
  ref.onDispose(() => client.dispose());
  return client;
});

/** Tests and harness pages put their own answer source here. */
export const chatStreamSourceOverrideProvider = stateHolder<ChatStreamSource | undefined>('chatStreamSourceOverrideProvider', undefined);
