import { AppLogger } from '../../platform/logging/app-logger';
import { type AudioImportCancelToken, cancellationErrorOf, throwIfCanceled } from './audio-import-cancel';

export const LOCAL_AUDIO_PICKER_CHANNEL = 'sonvari/local_audio_picker';
const TAG = 'LocalAudioPicker';

/** The app's own native method channel; the Android side answers these calls. */
export interface LocalAudioPickerChannel {
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** A failure reported by the native side, with its code. */
export class PlatformChannelException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformChannelException';
  }
}

export class LocalAudioFilePickerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocalAudioFilePickerException';
  }
}

/** A document the user picked: read or copied through the channel by its content URI. */
export interface PickedDocument {
  readonly name: string;
  readonly size: number;
  /** The document's content URI. */
  readonly identifier: string;
}

function typeName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

function pickedDocumentFrom(value: unknown): PickedDocument {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new LocalAudioFilePickerException('Invalid Android file record');
  const map = value as Record<string, unknown>;
  const { uri, name, size } = map;
  if (typeof uri !== 'string' || uri === '' || typeof name !== 'string' || name === '') {
    throw new LocalAudioFilePickerException('Android file metadata is missing');
  }
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) throw new LocalAudioFilePickerException('Android file size is invalid');
  return { name, size, identifier: uri };
}

/** The client of the native multi-document picker. */
export class AndroidLocalAudioFilePicker {
  constructor(
    private readonly channel: LocalAudioPickerChannel,
    private readonly uuid: () => string = () => globalThis.crypto.randomUUID(),
  ) {}

  /** The picked documents, or undefined when the user picked nothing. One bad record fails the pick. */
  async pickFiles(): Promise<PickedDocument[] | undefined> {
    const result = await this.channel.invokeMethod('pickAudioFiles');
    if (result === null || result === undefined) return undefined;
    if (!Array.isArray(result)) throw new LocalAudioFilePickerException('Invalid Android file record');
    if (result.length === 0) return undefined;
    return result.map(pickedDocumentFrom);
  }

  async readBytes(uri: string): Promise<Uint8Array> {
    const result = await this.channel.invokeMethod('readBytes', { uri });
    if (result instanceof Uint8Array) return result;
    if (result instanceof ArrayBuffer) return new Uint8Array(result);
    throw new LocalAudioFilePickerException('Android file read returned no data');
  }

  /**
   * Copies the document natively. A cancel sends "cancelCopyToFile" for this copy; a copy that
   * finished after its token was cancelled still fails with the cancellation error. A partly
   * written target is left to the caller.
   */
  async copyToFile(uri: string, targetPath: string, cancelToken?: AudioImportCancelToken): Promise<void> {
    throwIfCanceled(cancelToken);
    const operationId = this.uuid();
    AppLogger.log(TAG, `copy_begin operation=${operationId}`);
    // Stays armed after the copy settles: the native side accepts finished ids.
    cancelToken?.addEventListener(
      'abort',
      () => {
        AppLogger.log(TAG, `cancel_dispatch operation=${operationId}`);
        this.channel.invokeMethod('cancelCopyToFile', { operationId }).then(
          () => AppLogger.log(TAG, `cancel_ack operation=${operationId}`),
          (e: unknown) => AppLogger.log(TAG, `cancel_dispatch_failed operation=${operationId} error=${typeName(e)}`),
        );
      },
      { once: true },
    );
    try {
      await this.channel.invokeMethod('copyToFile', { uri, targetPath, operationId });
      throwIfCanceled(cancelToken);
      AppLogger.log(TAG, `copy_complete operation=${operationId}`);
    } catch (e) {
      const canceled = cancelToken?.aborted === true;
      if (e instanceof PlatformChannelException) {
        AppLogger.log(TAG, `copy_platform_error operation=${operationId} code=${e.code} canceled=${canceled}`);
        if (canceled) throw cancellationErrorOf(cancelToken);
      } else {
        AppLogger.log(TAG, `copy_failed operation=${operationId} canceled=${canceled} error=${typeName(e)}`);
      }
      throw e;
    } finally {
      AppLogger.log(TAG, `copy_settled operation=${operationId} canceled=${cancelToken?.aborted === true}`);
    }
  }
}
