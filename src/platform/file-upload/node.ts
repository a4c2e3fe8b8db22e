import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Agent } from 'node:https';
import type { UploadBody, UploadBodySource } from './index';

export interface NodeUploadOptions {
  /** Certificates to trust besides the system's (a loopback test server's own). */
  readonly ca?: string;
}

/** A read stream of the file on disk; the HTTP adapter pipes it out chunk by chunk. */
export function nodeUploadBodySource(realPath: (appPath: string) => string, options: NodeUploadOptions = {}): UploadBodySource {
  const httpsAgent = options.ca ? new Agent({ ca: options.ca }) : undefined;
  return {
    async open(path: string): Promise<UploadBody> {
      const real = realPath(path);
      const { size } = await stat(real);
      const stream = createReadStream(real, { highWaterMark: 256 * 1024 });
      return {
        data: stream,
        size,
        requestOptions: { adapter: 'http', ...(httpsAgent ? { httpsAgent } : {}) },
        transportSetsLength: false,
        close: () => stream.destroy(),
      };
    },
  };
}
