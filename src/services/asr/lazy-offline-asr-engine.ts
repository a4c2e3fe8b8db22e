import type { AsrModelConfig, AsrResult, AsrSegment, OfflineAsrEngine } from './offline-asr-engine';

/**
 * An engine made on its first call, so the recogniser's code loads then rather than at start-up.
 * Until it is made it is not initialised and has nothing to dispose. A failed load fails that
 * call and the next call tries again.
 */
export function lazyOfflineAsrEngine(load: () => Promise<OfflineAsrEngine>): OfflineAsrEngine {
  let engine: OfflineAsrEngine | undefined;
  let loading: Promise<OfflineAsrEngine> | undefined;
  const made = (): Promise<OfflineAsrEngine> => {
    if (engine) return Promise.resolve(engine);
    loading ??= load().then(
      (e) => (engine = e),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    initialize: async (config: AsrModelConfig) => (await made()).initialize(config),
    transcribe: async (wavPath: string): Promise<AsrResult> => (await made()).transcribe(wavPath),
    transcribeSegments: async (wavPath: string, onProgress?: (fraction: number) => void, signal?: AbortSignal): Promise<AsrSegment[]> =>
      (await made()).transcribeSegments(wavPath, onProgress, signal),
    dispose: async () => {
      // One still loading is made and disposed, so a dispose that overlaps the first call wins.
      const e = engine ?? (loading ? await loading.catch(() => undefined) : undefined);
      await e?.dispose();
    },
    get isInitialized() {
      return engine?.isInitialized ?? false;
    },
  };
}
