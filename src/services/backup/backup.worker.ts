/// <reference lib="webworker" />
import { WebFileSystem } from '../../platform/file-system/web';
import { type BackupWorkerRequest, replyOf } from './backup-workers';

const fileSystem = new WebFileSystem();

// A failed step is answered too, since `replyOf` turns what it throws into a reply.
self.onmessage = async (event: MessageEvent<BackupWorkerRequest>) => {
  self.postMessage(await replyOf(fileSystem, event.data));
};
