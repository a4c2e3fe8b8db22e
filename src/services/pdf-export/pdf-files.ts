import type { AppFileSystem } from '../../platform/file-system';
import { joinPath } from '../../platform/file-system';
import type { FileSaver } from '../../platform/file-save';
import type { FileShare } from '../../platform/share';
import { pdfFileNameFor } from './pdf-text';

export interface PdfFileDeps {
  readonly fileSystem: AppFileSystem;
  readonly share: FileShare;
  readonly saver: FileSaver;
  readonly nowMs: () => number;
}

/** Writes the bytes to "pdf_export_<ms>/<title>.pdf" in the temporary directory; the file's path. */
export async function writePdfTempFile(deps: PdfFileDeps, bytes: Uint8Array, title: string): Promise<string> {
  const dir = joinPath(deps.fileSystem.roots.temp, `pdf_export_${deps.nowMs()}`);
  await deps.fileSystem.mkdirp(dir);
  const path = joinPath(dir, pdfFileNameFor(title));
  await deps.fileSystem.writeFile(path, bytes);
  return path;
}

/** Hands the document to the share sheet (a download where files cannot be shared). */
export async function sharePdfBytes(deps: PdfFileDeps, bytes: Uint8Array, title: string): Promise<void> {
  const path = await writePdfTempFile(deps, bytes, title);
  const fs = deps.fileSystem;
  const blob = fs.blobOf ? await fs.blobOf(path) : new Blob([(await fs.readFile(path)) as BlobPart], { type: 'application/pdf' });
  await deps.share.shareFile({ name: pdfFileNameFor(title), blob, mimeType: 'application/pdf' }, title);
}

/** Offers the document to the save dialog; false when the learner cancelled. */
export function savePdfBytes(deps: PdfFileDeps, bytes: Uint8Array, title: string): Promise<boolean> {
  return deps.saver.saveFile({ bytes, suggestedName: pdfFileNameFor(title), extension: 'pdf', mimeType: 'application/pdf' });
}
