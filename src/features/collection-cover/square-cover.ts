/*
 * Hands picture work to a worker and turns its reply into JPEG bytes or a SquareImageException.
 * Both functions copy the input, send it with its buffer to transfer, and check the answer before
 * they trust its shape.
 */
import { type WorkerFactory, runWorkerRequest } from '../../platform/worker';
import { moduleWorkerFactory } from '../../platform/worker/web';
import type { CropRect } from './crop-geometry';
import { SquareImageException, type SquareImageFailure } from './square-cover-core';
import SquareCoverWorker from './square-cover.worker.ts?worker';

export { SquareImageException } from './square-cover-core';

export const squareCoverWorkerFactory: WorkerFactory = moduleWorkerFactory(SquareCoverWorker, 'square-cover');

/** A picked photo made ready for the crop screen (upright, at most 1536 pixels long, JPEG), off the UI thread. */
export async function prepareSquareCropSource(bytes: Uint8Array, createWorker: WorkerFactory = squareCoverWorkerFactory): Promise<Uint8Array> {
  // Transferring a buffer detaches it on the sending side, so a copy goes out and the caller can
  // still use its own bytes afterwards.
  const copy = bytes.slice();
  const d = (await runWorkerRequest(createWorker, { bytes: copy, prepare: true }, { label: 'square-crop-source', transfer: [copy.buffer] })) as
    | { ok: boolean; jpeg?: Uint8Array; failure?: SquareImageFailure }
    | undefined;
  if (d?.ok && d.jpeg instanceof Uint8Array) return d.jpeg;
  // A missing reply, or one without JPEG bytes or a failure code, ends as 'undecodable'.
  throw new SquareImageException(d?.failure ?? 'undecodable');
}

/** A picked picture made into the stored cover JPEG, off the UI thread. */
export async function encodeSquareCover(bytes: Uint8Array, crop?: CropRect, createWorker: WorkerFactory = squareCoverWorkerFactory): Promise<Uint8Array> {
  const copy = bytes.slice();
  // Without a crop the key is left out, and the worker then takes the centred square.
  const d = (await runWorkerRequest(createWorker, { bytes: copy, ...(crop ? { crop } : {}) }, { label: 'square-cover', transfer: [copy.buffer] })) as
    | { ok: boolean; jpeg?: Uint8Array; failure?: SquareImageFailure }
    | undefined;
  if (d?.ok && d.jpeg instanceof Uint8Array) return d.jpeg;
  throw new SquareImageException(d?.failure ?? 'undecodable');
}
