/*
 * Gives browser-driven tests a handle on speech: they can speak, stop, change settings, download
 * models, and inspect state, cache rows, files and logs. Outside the test mode the function
 * returns at once and exposes nothing. In it, stored preferences are read first and may replace
 * parts of the speech environment, and only then are the hooks registered. The hooks look up their
 * providers in the store when called, so they report the state at that moment.
 */
import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { ttsCacheDaoProvider } from '../../database/app-database-provider';
import { AppLogger } from '../../platform/logging/app-logger';
import type { PreferenceStore } from '../../platform/preferences';
import { type Store, read, setHolder } from '../../state';
import { edgeTtsFailureRecorderProvider, ttsConfigOf, ttsControllerProvider, ttsEngineFactoryProvider } from './tts-controller';
import { E2E_EDGE_TTS_RELAY_KEY, E2E_TTS_ARCHIVE_DIGESTS_KEY, onlineClientFactory, ttsEnvironmentProvider } from './tts-environment';
import { kokoroModelProvider, piperModelProvider, ttsModelInstallationGateProvider } from './tts-model-state';
import type { KokoroModelVariant } from '../../services/tts/voice-catalogues';
import { ttsSettingsProvider } from './tts-settings';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../../services/http/service-endpoints';
import type { TtsEngineKind } from '../../services/tts/tts-types';

/** The loopback static host of the stand-in voice archives (test builds). */
const E2E_TTS_STATIC_BASE_KEY = 'e2e_tts_static_base_url';

/** JSON of catalogue id to SHA-256; anything else is ignored (the catalogue stays as built). */
function parseDigestPreference(text: string | undefined): ReadonlyMap<string, string> | undefined {
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const out = new Map<string, string>();
    // Entries are filtered one by one: a value that isn't 64 lowercase hex digits, such as an
    // uppercase digest, is dropped while the rest stay. An object without a single valid entry
    // gives an empty map, which the caller still counts as present.
    for (const [id, digest] of Object.entries(parsed)) if (typeof digest === 'string' && /^[0-9a-f]{64}$/.test(digest)) out.set(id, digest);
    return out;
  } catch {
    AppLogger.log('main', `${E2E_TTS_ARCHIVE_DIGESTS_KEY} is not JSON; the catalogue stays as built`);
    return undefined;
  }
}

/**
 * Test builds: the speaking screens come later, so flows speak through the controller here and
 * point the online voice at their loopback relay ("e2e_edge_tts_relay_url", set before load) and
 * the voice models at their loopback static host with the stand-ins' digests.
 */
export function exposeTtsToBrowserFlows(store: Store, preferences: PreferenceStore): void {
  if (import.meta.env.MODE !== 'test') return;
  const relay = preferences.getString(E2E_EDGE_TTS_RELAY_KEY);
  if (relay !== undefined) {
    // Spreading the current environment keeps its other members. The engine factory captures the
    // environment when it is created, so this has to happen before speech is first used.
    setHolder(store, ttsEnvironmentProvider, { ...read(store, ttsEnvironmentProvider), onlineClient: () => onlineClientFactory(relay, '') });
  }
  const staticBase = preferences.getString(E2E_TTS_STATIC_BASE_KEY);
  const digests = parseDigestPreference(preferences.getString(E2E_TTS_ARCHIVE_DIGESTS_KEY));
  // Both preferences are needed. With just one of them, or with an empty base, the voice models
  // keep their usual source.
  if (staticBase && digests) {
    const env = read(store, ttsEnvironmentProvider);
    const router = new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', staticBase, staticBase));
    // The new voiceModels calls the one captured in env. Reading the environment from the store
    // inside the function would find this very override and recurse without end.
    setHolder(store, ttsEnvironmentProvider, { ...env, voiceArchiveDigests: digests, voiceModels: () => ({ ...env.voiceModels(), router }) });
  }
  exposeToBrowserFlows('tts', {
    speakWithResult: (text: string, key: string, options?: { promptIfModelMissing?: boolean }) => ttsControllerProvider.notifier(store).speakWithResult(text, key, options),
    stop: () => ttsControllerProvider.notifier(store).stop(),
    state: () => read(store, ttsControllerProvider),
    lastFailure: () => read(store, edgeTtsFailureRecorderProvider).lastFailure ?? null,
    cacheRows: async () => (await read(store, ttsCacheDaoProvider).unpinnedByLruAsc()).map((r) => ({ cacheKey: r.cacheKey, filePath: r.filePath, fileSize: r.fileSize, engine: r.engine, voice: r.voice })),
    fileSize: async (path: string) => (await read(store, ttsEnvironmentProvider).fileSystem().stat(path))?.size ?? null,
    setEngine: (engine: TtsEngineKind) => ttsSettingsProvider.notifier(store).setEngine(engine),
    setAccent: (accent: 'us' | 'uk') => ttsSettingsProvider.notifier(store).setAccent(accent),
    modelStatus: (voiceId: string) => read(store, piperModelProvider).of(voiceId).downloadStatus,
    downloadModel: (engine: 'kokoro' | 'piper', key: string) =>
      engine === 'kokoro' ? kokoroModelProvider.notifier(store).ensureDownloaded(key as KokoroModelVariant) : piperModelProvider.notifier(store).ensureDownloaded(key),
    /** Starts the engine on its worker, then one synthesis; the times of each (benchmarks). */
    timeEngine: async (engine: 'kokoro' | 'piper', text: string, voice: string) => {
      // Swaps the engine in the saved settings, so language and Kokoro variant still follow the
      // learner's choices; the voice name is then replaced by the one passed in.
      const config = ttsConfigOf({ ...read(store, ttsSettingsProvider), engine }).config;
      // Takes an engine of its own straight from the factory, past the controller and its
      // coordinator, so the first time measured is that of a fresh start.
      const e = read(store, ttsEngineFactoryProvider)(engine, { ...config, voiceName: voice });
      const t0 = performance.now();
      await e.initialize();
      const t1 = performance.now();
      // The rounded clock value goes into the key, so a run starting at 1234.6 ms uses bench-1235
      // and a later run gets another key.
      const result = await e.synthesize(text, `bench-${Math.round(t1)}`, { ...config, voiceName: voice }, `${read(store, ttsEnvironmentProvider).fileSystem().roots.cache}/tts_cache`);
      const t2 = performance.now();
      await e.dispose();
      return { initMs: t1 - t0, synthMs: t2 - t1, path: result?.path ?? null };
    },
    gateLoaded: () => read(store, ttsModelInstallationGateProvider).loaded,
    listModels: async () => {
      const fs = read(store, ttsEnvironmentProvider).fileSystem();
      // Walks the tree depth first. A directory is listed with a trailing slash ahead of its
      // contents, so a folder a holding b gives a/ and then a/b, and an empty folder still shows
      // up. Promise.all keeps the listing order of siblings although they are read concurrently.
      const walk = async (dir: string): Promise<string[]> => (await Promise.all((await fs.list(dir)).map(async (e) => (e.kind === 'directory' ? [e.path + '/', ...(await walk(e.path))] : [e.path])))).flat();
      return walk(`${fs.roots.data}/tts-models`);
    },
    logLines: (tag: string) => AppLogger.instance.entries.filter((e) => e.tag === tag).map((e) => e.message),
  });
}
