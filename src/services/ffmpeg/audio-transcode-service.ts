import { type AppFileSystem, dirname } from '../../platform/file-system';
import { AppLogger } from '../logger/app-logger';
import { type FfmpegRunner, isSuccessReturnCode, transcodeToAacArguments } from './index';

const TAG = 'AudioTranscode';

/** Re-encodes media into a small mono AAC file. */
export class AudioTranscodeService {
  constructor(
    private readonly fileSystem: AppFileSystem,
    private readonly ffmpeg: FfmpegRunner,
  ) {}

  /** True when the output was written; never throws, and leaves no output behind on failure. */
  async transcodeToFile(outputPath: string, sourcePath: string): Promise<boolean> {
    try {
      if (!(await this.fileSystem.exists(sourcePath))) {
        AppLogger.log(TAG, `skip: source missing path=${sourcePath}`);
        return false;
      }
      await this.fileSystem.mkdirp(dirname(outputPath));
      const session = await this.ffmpeg.run(transcodeToAacArguments(sourcePath, outputPath));
      if (isSuccessReturnCode(session.returnCode) && (await this.fileSystem.exists(outputPath))) return true;
      AppLogger.log(TAG, `failed returnCode=${session.returnCode} logs=${session.output}`);
    } catch (e) {
      AppLogger.log(TAG, `failed error=${e instanceof Error ? e.name : typeof e} detail=${e instanceof Error ? e.message : String(e)}`);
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
