/// <reference lib="webworker" />
import { WebFileSystem } from '../../platform/file-system/web';
import { extractArchiveCore } from './archive-extract-core';

interface ExtractRequest {
  readonly archivePath: string;
  readonly outputDir: string;
}

const fileSystem = new WebFileSystem();

self.onmessage = async (event: MessageEvent<ExtractRequest>) => {
  try {
    await extractArchiveCore(fileSystem, event.data.archivePath, event.data.outputDir);
    self.postMessage({ ok: true });
  } catch (e) {
    // The error is flattened to two strings, which the page turns back into an error. A thrown
    // non-Error value is reported as 'Error' with its string form as message.
    self.postMessage({ ok: false, name: e instanceof Error ? e.name : 'Error', message: e instanceof Error ? e.message : String(e) });
  }
};
