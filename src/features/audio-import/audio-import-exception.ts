/** Why an import failed. Stored nowhere; views map each member to their own text. */
export type AudioImportFailureCode =
  | 'invalidUrl'
  | 'unsupportedScheme'
  | 'unsupportedFormat'
  | 'notAudio'
  | 'network'
  | 'storage'
  | 'canceled'
  | 'duplicate'
  | 'unknown';

export const AudioImportFailureCode = {
  invalidUrl: 'invalidUrl',
  unsupportedScheme: 'unsupportedScheme',
  unsupportedFormat: 'unsupportedFormat',
  notAudio: 'notAudio',
  network: 'network',
  storage: 'storage',
  canceled: 'canceled',
  duplicate: 'duplicate',
  unknown: 'unknown',
} as const satisfies Record<AudioImportFailureCode, AudioImportFailureCode>;

/** The failure of every import step; `message` is English and meant for logs. */
export class AudioImportException extends Error {
  constructor(
    readonly code: AudioImportFailureCode,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'AudioImportException';
  }

  override toString(): string {
    return `AudioImportException(${this.code}): ${this.message}`;
  }
}

export function isAudioImportException(e: unknown): e is AudioImportException {
  return e instanceof AudioImportException;
}
