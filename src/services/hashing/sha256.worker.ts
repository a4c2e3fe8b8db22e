/// <reference lib="webworker" />
import { WebFileSystem } from '../../platform/file-system/web';
import { FileSystemException, sha256DigestOfFile } from './sha256-core';
import type { Sha256Reply, Sha256Request } from './sha256';

const fileSystem = new WebFileSystem();

self.onmessage = async (event: MessageEvent<Sha256Request>) => {
  let reply: Sha256Reply;
  try {
    // No signal is passed here: a cancelled digest ends when the runner terminates this worker.
    const { digest, reader } = await sha256DigestOfFile(fileSystem, event.data.path);
    reply = { ok: true, digest, reader };
  } catch (e) {
    // The error is sent as plain message and path, from which the runner builds a new
    // FileSystemException.
    reply = { ok: false, message: e instanceof Error ? e.message : String(e), path: e instanceof FileSystemException ? e.path : event.data.path };
  }
  self.postMessage(reply);
};
