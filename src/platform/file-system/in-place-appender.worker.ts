/// <reference lib="webworker" />
// Holds the files `WebFileSystem.openAppender` opened, each through a synchronous access handle.
import { type AppendRequest, openAppendHandle, serveAppends } from './in-place-appender';

declare const self: DedicatedWorkerGlobalScope;

const root = navigator.storage.getDirectory();
const serve = serveAppends(
  async (segments) => openAppendHandle(await root, segments),
  (reply) => self.postMessage(reply),
);
self.onmessage = (event: MessageEvent<AppendRequest>) => serve(event.data);
