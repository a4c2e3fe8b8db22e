/// <reference lib="webworker" />
import { WebFileSystem } from '../../platform/file-system/web';
import { FileSystemException, sha256OfFile } from './sha256-core';
import type { Sha256Reply, Sha256Request } from './sha256';

const fileSystem = new WebFileSystem();

self.onmessage = async (event: MessageEvent<Sha256Request>) => {
  let reply: Sha256Reply;
  try {
    reply = { ok: true, digest: await sha256OfFile(fileSystem, event.data.path) };
  } catch (e) {
    reply = { ok: false, message: e instanceof Error ? e.message : String(e), path: e instanceof FileSystemException ? e.path : event.data.path };
  }
  self.postMessage(reply);
};
