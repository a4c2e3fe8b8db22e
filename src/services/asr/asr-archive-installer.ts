import type { AppFileSystem } from '../../platform/file-system';
import type { Clock } from '../../platform/clock';
import type { ArchiveExtractRunner } from '../download/archive-extract';
import type { ReliableHttpDownloader } from '../download/reliable-http-downloader';
import { ResourceArchiveInstaller } from '../download/resource-archive-installer';

/**
 * Installs a speech model archive: the shared resource installer (digest before unpacking, a
 * staging folder, the swap), which the model manager gives the models root and its own checks.
 * Its lines go under "AsrInstall", where the speech model logs are looked for.
 */
export class AsrArchiveInstaller extends ResourceArchiveInstaller {
  constructor(downloader: ReliableHttpDownloader, options: { fileSystem: AppFileSystem; clock?: Clock; extractRunner?: ArchiveExtractRunner }) {
    super(downloader, { ...options, logTag: 'AsrInstall' });
  }
}
