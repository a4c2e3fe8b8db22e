/// <reference lib="webworker" />
import { WebFileSystem } from '../../platform/file-system/web';
import { type LogArchiveRequest, buildLogArchive } from './log-archive-core';

const fileSystem = new WebFileSystem();

self.onmessage = async (event: MessageEvent<LogArchiveRequest>) => {
  try {
    await buildLogArchive(fileSystem, event.data);
    self.postMessage({ ok: true });
  } catch (e) {
    // A failure travels back as text with ok false; the runner that posted the request throws it
    // again as an Error with this message.
    self.postMessage({ ok: false, message: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
  }
};
