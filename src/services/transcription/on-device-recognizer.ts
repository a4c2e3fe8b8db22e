/**
 * What on-device transcription needs of the speech recogniser. The recogniser itself (the
 * speech runtime in its worker) is not part of this build yet: until it is, the engine below
 * stands in its place and every model reads as not installed.
 */
export interface AsrSegment {
  readonly text: string;
  /** Milliseconds. */
  readonly start: number;
  readonly end: number;
}

export interface AsrModelInfo {
  readonly id: string;
  readonly displayName: string;
  readonly modelType: string;
}

export interface AsrModelConfig {
  readonly model: AsrModelInfo;
  readonly modelDir: string;
  readonly numThreads: number;
  readonly vadModelPath?: string;
}

/** 6 threads with 8 or more processors, 4 with 6 or 7, 2 with fewer. */
export function recommendedThreads(processors: number): number {
  if (processors >= 8) return 6;
  if (processors >= 6) return 4;
  return 2;
}

export interface OfflineAsrEngine {
  initialize(config: AsrModelConfig): Promise<void>;
  /** Long-file recognition, progress 0..1. */
  transcribeSegments(wavPath: string, onProgress: (progress: number) => void): Promise<AsrSegment[]>;
  /** Stops the worker, also a recognition still running. */
  dispose(): Promise<void>;
}

export interface AsrModelManager {
  modelDir(id: string): string;
  isModelDownloaded(id: string): Promise<boolean>;
}

export const ENGINE_NOT_INITIALIZED = 'Engine not initialized. Call initialize() first.';

/** The recogniser while none is installed: nothing can be loaded, so nothing is recognised. */
export class UnavailableOfflineAsrEngine implements OfflineAsrEngine {
  async initialize(_config: AsrModelConfig): Promise<void> {
    // No runtime to load a model into: the engine stays uninitialised.
  }

  async transcribeSegments(_wavPath: string, _onProgress: (progress: number) => void): Promise<AsrSegment[]> {
    throw new Error(ENGINE_NOT_INITIALIZED);
  }

  async dispose(): Promise<void> {}
}

/** Models are looked for in "models/<id>" of the app data directory; none is installed yet. */
export function notInstalledAsrModelManager(appDataDir: string): AsrModelManager {
  return {
    modelDir: (id) => `${appDataDir}/models/${id}`,
    isModelDownloaded: async () => false,
  };
}
