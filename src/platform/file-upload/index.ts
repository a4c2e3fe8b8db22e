/**
 * The body of a file upload: what the HTTP client sends so that the file is streamed from
 * storage and never held whole in memory (a disk-backed blob sent by XMLHttpRequest in the
 * browser, a read stream in Node).
 */
export interface UploadBody {
  /** Handed to the HTTP client as the request body. */
  readonly data: unknown;
  readonly size: number;
  /** Extra HTTP client options the transport needs (adapter, TLS agent). */
  readonly requestOptions: Readonly<Record<string, unknown>>;
  /** True when the transport writes "Content-Length" itself and refuses it from the caller. */
  readonly transportSetsLength: boolean;
  /** Releases the file when the request did not consume the body. */
  close(): void;
}

export interface UploadBodySource {
  /** Fails when the file does not exist. */
  open(path: string): Promise<UploadBody>;
}
