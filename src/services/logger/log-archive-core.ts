import { strToU8, zipSync, type Zippable } from 'fflate';
import type { AppFileSystem } from '../../platform/file-system';

export interface LogArchiveRequest {
  readonly archivePath: string;
  /** The ring's lines, used when the directory holds no file. */
  readonly fallbackContent: string;
  readonly logDirectory: string;
}

/** Files of the speech recogniser that are still being written stay out of the archive. */
export function isArchivableLogFile(name: string): boolean {
  if (name === 'asr_crash.marker') return false;
  return !(name.startsWith('asr_inference-') && name.endsWith('.pending'));
}

/** Packs the log directory's files as "logs/<name>" into a ZIP at the archive path. */
export async function buildLogArchive(fs: AppFileSystem, request: LogArchiveRequest): Promise<void> {
  const entries: Zippable = {};
  if (await fs.exists(request.logDirectory)) {
    for (const entry of await fs.list(request.logDirectory)) {
      if (entry.kind !== 'file' || !isArchivableLogFile(entry.name)) continue;
      entries[`logs/${entry.name}`] = await fs.readFile(entry.path);
    }
  }
  if (Object.keys(entries).length === 0) entries['logs/app.log'] = strToU8(request.fallbackContent);
  await fs.writeFile(request.archivePath, zipSync(entries, { level: 6 }));
}
