import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { ttsCacheDaoProvider } from '../../database/app-database-provider';
import { AppLogger } from '../../platform/logging/app-logger';
import type { PreferenceStore } from '../../platform/preferences';
import { type Store, read, setHolder } from '../../state';
import { edgeTtsFailureRecorderProvider, ttsControllerProvider } from './tts-controller';
import { E2E_EDGE_TTS_RELAY_KEY, onlineClientFactory, ttsEnvironmentProvider } from './tts-environment';

/**
 * Test builds: the speaking screens come later, so flows speak through the controller here and
 * point the online voice at their loopback relay ("e2e_edge_tts_relay_url", set before load).
 */
export function exposeTtsToBrowserFlows(store: Store, preferences: PreferenceStore): void {
  if (import.meta.env.MODE !== 'test') return;
  const relay = preferences.getString(E2E_EDGE_TTS_RELAY_KEY);
  if (relay !== undefined) {
    setHolder(store, ttsEnvironmentProvider, { ...read(store, ttsEnvironmentProvider), onlineClient: () => onlineClientFactory(relay, '') });
  }
  exposeToBrowserFlows('tts', {
    speakWithResult: (text: string, key: string, options?: { promptIfModelMissing?: boolean }) => ttsControllerProvider.notifier(store).speakWithResult(text, key, options),
    stop: () => ttsControllerProvider.notifier(store).stop(),
    state: () => read(store, ttsControllerProvider),
    lastFailure: () => read(store, edgeTtsFailureRecorderProvider).lastFailure ?? null,
    cacheRows: async () => (await read(store, ttsCacheDaoProvider).unpinnedByLruAsc()).map((r) => ({ cacheKey: r.cacheKey, filePath: r.filePath, fileSize: r.fileSize, engine: r.engine, voice: r.voice })),
    fileSize: async (path: string) => (await read(store, ttsEnvironmentProvider).fileSystem().stat(path))?.size ?? null,
    logLines: (tag: string) => AppLogger.instance.entries.filter((e) => e.tag === tag).map((e) => e.message),
  });
}
