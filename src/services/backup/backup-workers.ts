/*
 * Turns each backup step into a plain message and its outcome into a plain reply, so the same step
 * code can run in a worker or in the calling thread. A call on the runner becomes a request tagged
 * by `op`; `replyOf` runs the matching core step and packs its value or failure, and `unwrap` on
 * the caller's side returns the value or throws again. The two exported runners differ only in how
 * the request reaches `replyOf`.
 */
import type { AppFileSystem } from '../../platform/file-system';
import { type WorkerFactory, runWorkerRequest } from '../../platform/worker';
import { BackupException, isBackupFailureCode } from './backup-format';
import { type PackRequest, checkMediaAndSettings, createStreamingZip, extractAndVerifyDatabase, extractPayload, readManifestCore } from './backup-archive-core';
import type { BackupFileRef, BackupWorkers } from './backup-service';
import { type ByteSource, blobByteSource, fileByteSource } from './zip';

/** One step for a worker; the backup file travels as its path or as the picked blob. */
export type BackupWorkerRequest =
  | { readonly op: 'pack'; readonly request: PackRequest }
  | { readonly op: 'readManifest'; readonly file: BackupFileRef }
  | { readonly op: 'extractDatabase'; readonly file: BackupFileRef; readonly tempDirectory: string }
  | { readonly op: 'checkRest'; readonly file: BackupFileRef; readonly version: number; readonly referenced: readonly string[] }
  | { readonly op: 'extractPayload'; readonly file: BackupFileRef; readonly dataDirectory: string; readonly version: number; readonly allowed: readonly string[]; readonly spared: readonly string[] };

/**
 * A failure travels as fields because a structured clone of an error keeps neither its subclass
 * nor added properties. `code` is set for a `BackupException`, `name` for anything else.
 */
export type BackupWorkerReply = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string; readonly code?: string; readonly name?: string };

/**
 * Gives undefined when the path names no file; the core steps receive that undefined and have to
 * deal with it.
 */
export function sourceOf(fs: AppFileSystem, file: BackupFileRef): Promise<ByteSource | undefined> {
  return 'path' in file ? fileByteSource(fs, file.path) : Promise.resolve(blobByteSource(file.blob));
}

/** The plain core of every step; the worker and Node tests call it. */
export async function handleBackupRequest(fs: AppFileSystem, r: BackupWorkerRequest): Promise<unknown> {
  switch (r.op) {
    case 'pack':
      return createStreamingZip(fs, r.request);
    case 'readManifest':
      return readManifestCore(await sourceOf(fs, r.file));
    case 'extractDatabase':
      return extractAndVerifyDatabase(fs, await sourceOf(fs, r.file), r.tempDirectory);
    case 'checkRest':
      return checkMediaAndSettings(await sourceOf(fs, r.file), r.version, new Set(r.referenced));
    case 'extractPayload':
      return extractPayload(fs, await sourceOf(fs, r.file), r.dataDirectory, r.version, r.allowed, r.spared);
  }
}

export async function replyOf(fs: AppFileSystem, r: BackupWorkerRequest): Promise<BackupWorkerReply> {
  try {
    // The `await` must stay inside the `try`: it brings a rejected step to the `catch` and leaves
    // a settled value, not a promise, to be posted.
    return { ok: true, value: await handleBackupRequest(fs, r) };
  } catch (e) {
    if (e instanceof BackupException) return { ok: false, message: e.message, code: e.code };
    // A thrown non-error still gives a usable reply: throwing 'x' yields message 'x' and name
    // 'Error'.
    return { ok: false, message: e instanceof Error ? e.message : String(e), name: e instanceof Error ? e.name : 'Error' };
  }
}

function unwrap(reply: BackupWorkerReply): unknown {
  if (reply.ok) return reply.value;
  // Only a recognised code rebuilds the `BackupException`; a reply with none, or an unknown one,
  // becomes a plain `Error` under its recorded name.
  if (isBackupFailureCode(reply.code)) throw new BackupException(reply.message, reply.code);
  const e = new Error(reply.message);
  e.name = reply.name ?? 'Error';
  throw e;
}

function runnerOver(call: (r: BackupWorkerRequest) => Promise<BackupWorkerReply>): BackupWorkers {
  // `T` comes from the `BackupWorkers` member being filled; the cast checks nothing at run time,
  // so each step's result must match that interface.
  const run = async <T>(r: BackupWorkerRequest): Promise<T> => unwrap(await call(r)) as T;
  return {
    pack: (request) => run({ op: 'pack', request }),
    readManifest: (file) => run({ op: 'readManifest', file }),
    extractDatabase: (file, tempDirectory) => run({ op: 'extractDatabase', file, tempDirectory }),
    checkRest: (file, version, referenced) => run({ op: 'checkRest', file, version, referenced }),
    extractPayload: (file, dataDirectory, version, allowed, spared) => run({ op: 'extractPayload', file, dataDirectory, version, allowed, spared }),
  };
}

/** A fresh worker per step (browser). */
export function workerBackupRunner(createWorker: WorkerFactory): BackupWorkers {
  return runnerOver(async (r) => (await runWorkerRequest(createWorker, r, { label: 'backup' })) as BackupWorkerReply);
}

/** The cores in this thread (Node tests and tools), through the same reply form as a worker. */
export function inlineBackupRunner(fs: AppFileSystem): BackupWorkers {
  return runnerOver((r) => replyOf(fs, r));
}
