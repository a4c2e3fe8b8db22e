import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FakeBackend } from './server';

/**
 * The transcription service's endpoints under "/api/v2/user-audio/" on one loopback server,
 * and the presigned upload target on another (https in tests, as the client insists). Each
 * endpoint answers what the test scripted; every call is recorded with its body's key order.
 */
export interface ScriptedReply {
  readonly status?: number;
  readonly body?: unknown;
  /** Hold the answer until this resolves (a gate of the test). */
  readonly gate?: Promise<void>;
}

export interface TranscriptionCall {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly authorization: string | undefined;
  /** The JSON body's keys in the order they were sent; empty for other bodies. */
  readonly keys: readonly string[];
  readonly body: unknown;
}

export interface ReceivedUpload {
  readonly path: string;
  readonly query: string;
  readonly contentType: string | undefined;
  readonly contentLength: string | undefined;
  readonly authorization: string | undefined;
  readonly bytes: number;
  readonly sha256: string;
}

type Script = ScriptedReply | ((call: TranscriptionCall) => ScriptedReply);

const API = '/api/v2/user-audio';

export class FakeTranscriptionService {
  readonly calls: TranscriptionCall[] = [];
  readonly uploads: ReceivedUpload[] = [];
  private uploadUrlScript: Script = { status: 500, body: { error: 'not scripted' } };
  private submitScript: Script = { status: 500, body: { error: 'not scripted' } };
  private transcriptScript: Script = { status: 500, body: { error: 'not scripted' } };
  private uploadStatus = 200;

  constructor(
    readonly api: FakeBackend,
    readonly storage: FakeBackend,
  ) {
    api.route(`${API}/upload-url`, (req, res) => this.answer(req, res, this.uploadUrlScript));
    api.route(`${API}/submit-transcription`, (req, res) => this.answer(req, res, this.submitScript));
    api.route(`${API}/transcript`, (req, res) => this.answer(req, res, this.transcriptScript));
  }

  /** An upload address on the storage server (its own scheme: https in tests). */
  uploadAddress(objectName = 'uploads/object.m4a'): string {
    return this.storage.url(`/${objectName}?X-Amz-Credential=AKIDEXAMPLE&X-Amz-Signature=deadbeef`);
  }

  onUploadUrl(script: Script): this {
    this.uploadUrlScript = script;
    return this;
  }

  onSubmit(script: Script): this {
    this.submitScript = script;
    return this;
  }

  onTranscript(script: Script): this {
    this.transcriptScript = script;
    return this;
  }

  /** The job answers each reply once, in order; the last one is repeated. */
  onJob(jobId: string, replies: readonly ScriptedReply[]): this {
    let n = 0;
    this.api.route(`${API}/job-status/${jobId}`, (req, res) => this.answer(req, res, replies[Math.min(n++, replies.length - 1)]!));
    return this;
  }

  /** The storage target: records what arrived and answers `status`. */
  acceptUploads(objectName = 'uploads/object.m4a', status = 200): this {
    this.uploadStatus = status;
    this.storage.route(`/${objectName}`, (req, res) => {
      const recorded = this.storage.requests[this.storage.requests.length - 1]!;
      const url = new URL(req.url ?? '/', 'http://x');
      this.uploads.push({
        path: url.pathname,
        query: url.search,
        contentType: req.headers['content-type'],
        contentLength: req.headers['content-length'],
        authorization: req.headers.authorization,
        bytes: recorded.rawBody.length,
        sha256: createHash('sha256').update(recorded.rawBody).digest('hex'),
      });
      res.writeHead(this.uploadStatus, { 'content-type': 'text/plain' });
      res.end('');
    });
    return this;
  }

  callsTo(endpoint: string): TranscriptionCall[] {
    return this.calls.filter((c) => c.path === `${API}/${endpoint}` || c.path.startsWith(`${API}/${endpoint}/`));
  }

  private async answer(req: IncomingMessage, res: ServerResponse, script: Script): Promise<void> {
    const recorded = this.api.requests[this.api.requests.length - 1]!;
    const url = new URL(req.url ?? '/', 'http://x');
    let body: unknown;
    let keys: string[] = [];
    if (recorded.body !== '') {
      try {
        body = JSON.parse(recorded.body);
        if (body && typeof body === 'object' && !Array.isArray(body)) keys = Object.keys(body);
      } catch {
        body = recorded.body;
      }
    }
    const call: TranscriptionCall = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      authorization: req.headers.authorization,
      keys,
      body,
    };
    this.calls.push(call);
    const reply = typeof script === 'function' ? script(call) : script;
    if (reply.gate) await reply.gate;
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  }
}
