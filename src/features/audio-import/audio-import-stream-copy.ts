import { type Clock, systemClock } from '../../platform/clock';
import type { AppFileSystem, FileWriter } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { type ByteStream, byteIterator } from '../../services/http/ndjson';
import { type AudioImportCancelToken, cancellationErrorOf, importTraceId, throwIfCanceled, whenCanceled } from './audio-import-cancel';

const TAG = 'AudioImportCopy';

export interface AudioImportStreamCopy {
  readonly cancelToken?: AudioImportCancelToken;
  readonly fileSystem: AppFileSystem;
  /** The target file; an existing one is truncated. */
  readonly target: string;
  readonly source: ByteStream;
  readonly clock?: Clock;
}

function typeName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/**
 * Writes the source's chunks to the target as they come. The target is closed in every
 * outcome and never deleted here: a failed copy leaves it for the caller to remove.
 */
export async function copyAudioImportStreamToFile(copy: AudioImportStreamCopy): Promise<void> {
  const { cancelToken, fileSystem, target, source } = copy;
  const clock = copy.clock ?? systemClock;
  throwIfCanceled(cancelToken);
  const trace = importTraceId(cancelToken);
  const writer: FileWriter = await fileSystem.openWriter(target);
  const start = clock.monotonic();
  const elapsed = (): number => Math.round(clock.monotonic() - start);
  const iterator = byteIterator(source);
  const cancel = cancelToken ? whenCanceled(cancelToken) : undefined;
  let bytes = 0;
  let ok = false;
  try {
    for (;;) {
      let step: IteratorResult<Uint8Array>;
      try {
        // The cancellation comes first so it wins over a chunk that is already there.
        step = await (cancel ? Promise.race([cancel.promise, iterator.next()]) : iterator.next());
      } catch (e) {
        if (cancelToken?.aborted && e === cancellationErrorOf(cancelToken)) {
          AppLogger.log(TAG, `stream_cancel trace=${trace}`);
        } else {
          AppLogger.log(TAG, `stream_error trace=${trace} error=${typeName(e)}`);
        }
        throw e;
      }
      if (step.done) break;
      if (cancelToken?.aborted) continue;
      await writer.write(step.value);
      bytes += step.value.byteLength;
    }
    AppLogger.log(TAG, `stream_source_done trace=${trace} bytes=${bytes}`);
    await writer.close();
    ok = true;
    throwIfCanceled(cancelToken);
    AppLogger.log(TAG, `stream_complete trace=${trace} bytes=${bytes} elapsed_ms=${elapsed()}`);
  } finally {
    cancel?.dispose();
    if (!ok) {
      iterator.return?.().catch(() => undefined);
      await writer.abort().catch(() => undefined);
    }
    AppLogger.log(TAG, `stream_closed trace=${trace} elapsed_ms=${elapsed()}`);
  }
}
