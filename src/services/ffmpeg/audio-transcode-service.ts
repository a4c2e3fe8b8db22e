import { type AppFileSystem, basename, dirname } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import {
  type FfmpegArg,
  type FfmpegRunner,
  isSuccessReturnCode,
  probeMediaInfo,
  transcodeForReviewEvaluationArguments,
  transcodeForTranscriptionUploadArguments,
  transcodeToAacArguments,
  transcodeToPcmWav16kArguments,
} from './index';

const TAG = 'AudioTranscode';
/** How far a re-encoded file's length may lie from its source's (encoder padding, container rounding). */
export const KEPT_DURATION_TOLERANCE_SECONDS = 0.5;

interface PresetLines {
  missing(input: string): string;
  failed(returnCode: number, input: string, output: string, logs: string): string;
  exception(input: string, error: unknown, stack: string): string;
}

const stackOf = (e: unknown): string => (e instanceof Error ? (e.stack ?? '') : '');

/**
 * FFmpeg presets for the transcript features. Each takes an output and an input file and
 * answers true or false; it never throws and leaves no partial output behind.
 */
export class AudioTranscodeService {
  constructor(
    private readonly fileSystem: AppFileSystem,
    private readonly ffmpeg: FfmpegRunner,
  ) {}

  /** Mono 44.1 kHz AAC at 64 kbit/s: the compact library form, and a video's sound track. */
  transcodeToFile(outputPath: string, sourcePath: string): Promise<boolean> {
    return this.run(outputPath, sourcePath, transcodeToAacArguments(sourcePath, outputPath), {
      missing: (input) => `skip: source missing path=${input}`,
      failed: (code, input, output, logs) => `failed: returnCode=${code} source=${basename(input)} output=${basename(output)} logs=${logs}`,
      exception: (input, error, stack) => `exception: source=${basename(input)} error=${String(error)} stack=${stack}`,
    });
  }

  /** Mono 16 kHz AAC at 48 kbit/s: an over-size file brought under the cloud upload limit. */
  transcodeForTranscriptionUpload(outputPath: string, sourcePath: string): Promise<boolean> {
    return this.run(outputPath, sourcePath, transcodeForTranscriptionUploadArguments(sourcePath, outputPath), {
      missing: () => 'skip transcription upload: source missing',
      failed: (code, input, _output, logs) => `transcription upload compression failed: returnCode=${code} source=${basename(input)} logs=${logs}`,
      exception: (input, error, stack) => `transcription upload compression exception: source=${basename(input)} error=${String(error)} stack=${stack}`,
    });
  }

  /** Mono 16 kHz AAC at 24 kbit/s: a small recording for review. */
  transcodeForReviewEvaluation(outputPath: string, sourcePath: string): Promise<boolean> {
    return this.run(outputPath, sourcePath, transcodeForReviewEvaluationArguments(sourcePath, outputPath), {
      missing: () => 'skip retell review: source missing',
      failed: (code, input, _output, logs) => `retell review compression failed: returnCode=${code} source=${basename(input)} logs=${logs}`,
      exception: (input, error, stack) => `retell review compression exception: source=${basename(input)} error=${String(error)} stack=${stack}`,
    });
  }

  /** Mono 16 kHz signed 16-bit PCM WAV: the on-device recogniser's input. */
  transcodeToPcmWav16k(outputPath: string, sourcePath: string): Promise<boolean> {
    return this.run(outputPath, sourcePath, transcodeToPcmWav16kArguments(sourcePath, outputPath), {
      missing: (input) => `skip wav16k: source missing path=${input}`,
      failed: (code, input, output, logs) => `wav16k failed: returnCode=${code} source=${basename(input)} output=${basename(output)} logs=${logs}`,
      exception: (input, error, stack) => `wav16k exception: source=${basename(input)} error=${String(error)} stack=${stack}`,
    });
  }

  /**
   * Whether the output lasts as long as the source, to half a second: the check before a
   * re-encode replaces its source. False when either length cannot be read; never throws.
   */
  async keepsDuration(sourcePath: string, outputPath: string): Promise<boolean> {
    try {
      const [source, output] = [await this.durationSeconds(sourcePath), await this.durationSeconds(outputPath)];
      const kept = source !== undefined && output !== undefined && Math.abs(source - output) <= KEPT_DURATION_TOLERANCE_SECONDS;
      if (!kept) AppLogger.log(TAG, `duration mismatch: source=${basename(sourcePath)} sourceSeconds=${source ?? 'unknown'} output=${basename(outputPath)} outputSeconds=${output ?? 'unknown'}`);
      return kept;
    } catch (e) {
      AppLogger.log(TAG, `duration check exception: source=${basename(sourcePath)} error=${String(e)} stack=${stackOf(e)}`);
      return false;
    }
  }

  private async durationSeconds(path: string): Promise<number | undefined> {
    const text = (await probeMediaInfo(this.ffmpeg, path)).formatDuration;
    const seconds = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
    return Number.isFinite(seconds) && seconds >= 0 ? seconds : undefined;
  }

  private async run(outputPath: string, sourcePath: string, args: FfmpegArg[], lines: PresetLines): Promise<boolean> {
    try {
      if (!(await this.fileSystem.exists(sourcePath))) {
        AppLogger.log(TAG, lines.missing(sourcePath));
        return false;
      }
    } catch (e) {
      AppLogger.log(TAG, lines.exception(sourcePath, e, stackOf(e)));
      return false;
    }
    try {
      await this.fileSystem.mkdirp(dirname(outputPath));
      const session = await this.ffmpeg.run(args);
      if (isSuccessReturnCode(session.returnCode) && (await this.fileSystem.exists(outputPath))) return true;
      AppLogger.log(TAG, lines.failed(session.returnCode, sourcePath, outputPath, session.output ?? ''));
    } catch (e) {
      AppLogger.log(TAG, lines.exception(sourcePath, e, stackOf(e)));
    }
    await this.deleteIfExists(outputPath);
    return false;
  }

  private async deleteIfExists(path: string): Promise<void> {
    try {
      if (await this.fileSystem.exists(path)) await this.fileSystem.remove(path);
    } catch {
      // best effort
    }
  }
}

export class RetellReviewAudioPreparationException extends Error {
  override readonly name = 'RetellReviewAudioPreparationException';
}

/** Shrinks a retelling recording before it is sent for review; the caller deletes the output. */
export class FfmpegRetellReviewAudioPreparer {
  constructor(
    private readonly transcoder: Pick<AudioTranscodeService, 'transcodeForReviewEvaluation'>,
    private readonly tempDirectory: string,
    private readonly uuid: () => string = () => globalThis.crypto.randomUUID(),
  ) {}

  async prepare(recordingPath: string): Promise<string> {
    const output = `${this.tempDirectory}/${this.uuid()}.m4a`;
    if (!(await this.transcoder.transcodeForReviewEvaluation(output, recordingPath))) {
      throw new RetellReviewAudioPreparationException(`Failed to prepare recording for review: ${basename(recordingPath)}`);
    }
    return output;
  }
}
