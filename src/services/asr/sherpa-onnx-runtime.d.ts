// The adapted speech runtime, served by scripts/sherpa-onnx-glue.mjs (Vite plugin).
declare module 'virtual:sherpa-onnx' {
  export interface SherpaFs {
    mkdir(path: string): void;
    writeFile(path: string, data: Uint8Array): void;
    unlink(path: string): void;
    analyzePath(path: string): { exists: boolean };
    readFile(path: string): Uint8Array;
    /**
     * Optional, so callers need a fallback, such as calling mkdir for each level in turn.
     */
    mkdirTree?(path: string): void;
  }
  export interface SherpaModule {
    readonly FS: SherpaFs;
    /**
     * In Emscripten modules a growing memory replaces this view, so read it from the module each
     * time instead of keeping a reference.
     */
    readonly HEAPU8: Uint8Array;
    UTF8ToString(ptr: number, maxBytes?: number): string;
  }
  export interface SherpaModuleOptions {
    wasmBinary?: ArrayBuffer | Uint8Array;
    locateFile?: (path: string, prefix: string) => string;
    print?: (text: string) => void;
    printErr?: (text: string) => void;
  }
  const createModule: (options: SherpaModuleOptions) => Promise<SherpaModule>;
  export default createModule;
  export interface OfflineStream {
    acceptWaveform(sampleRate: number, samples: Float32Array): void;
    /**
     * Objects on the WebAssembly side are not garbage collected; each stream has to be freed
     * explicitly.
     */
    free(): void;
  }
  export class OfflineRecognizer {
    constructor(config: unknown, module: SherpaModule);
    readonly handle: number;
    createStream(): OfflineStream;
    decode(stream: OfflineStream): void;
    /**
     * The fields are untyped, so their types need checking before use.
     */
    getResult(stream: OfflineStream): Record<string, unknown>;
    free(): void;
  }
  export class Vad {
    constructor(config: unknown, module: SherpaModule);
    readonly handle: number;
    acceptWaveform(samples: Float32Array): void;
    isEmpty(): boolean;
    /**
     * Reads the oldest queued segment without removing it. A drain loop runs until isEmpty is true
     * and calls pop after each front, or it would see the same segment for ever.
     */
    front(): { samples: Float32Array; start: number };
    pop(): void;
    /**
     * Call after the last samples, so that speech still being collected becomes a segment.
     */
    flush(): void;
    reset(): void;
    free(): void;
  }
  export interface GeneratedAudio {
    readonly samples: Float32Array;
    readonly sampleRate: number;
  }
  export interface OfflineTts {
    readonly handle: number;
    readonly sampleRate: number;
    readonly numSpeakers: number;
    generate(config: { text: string; sid: number; speed: number }): GeneratedAudio;
    free(): void;
  }
  export function createOfflineTts(module: SherpaModule, config: unknown): OfflineTts;
  export function writeWave(filename: string, data: GeneratedAudio, module: SherpaModule): void;
}
