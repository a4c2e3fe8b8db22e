import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FakeBackend, Handler } from './server';

/**
 * The backend's sentence chat: POST "/api/v1/stream/chat/sentence" answered as NDJSON
 * ("meta", then one "delta" a frame, then "done" or "__error"). By default the answer is a short
 * Markdown lesson about the last question (heading, list, table, inline code, formulas, a link).
 */
export const CHAT_PATH = '/api/v1/stream/chat/sentence';

export interface ChatAnswer {
  readonly deltas: readonly string[];
  /** How the stream ends: "done" (the default), an "__error" frame, or nothing (a cut stream). */
  readonly end?: 'done' | 'error' | 'none';
}

export interface RecordedChatRequest {
  readonly body: { messages?: { role: string; content: string }[]; context?: Record<string, unknown>; targetLanguage?: string } & Record<string, unknown>;
  readonly keys: string[];
  readonly authorization: string | undefined;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The last question's words in a lesson with every kind of block the renderer draws. */
export function lessonAnswer(body: RecordedChatRequest['body']): ChatAnswer {
  const last = body.messages?.at(-1)?.content ?? '';
  const question = last.split('\n').at(-1) ?? '';
  const zh = String(body.targetLanguage ?? '').startsWith('zh');
  const text = [
    `## ${zh ? '讲解' : 'Explanation'}: ${question}\n\n`,
    'The phrase **good morning** is a greeting.\n\n',
    '- used before noon\n',
    '- friendly and polite\n\n',
    '| Form | Use |\n',
    '| --- | --- |\n',
    '| `Good morning` | formal |\n',
    '| `Morning` | casual |\n\n',
    'Stress falls on $m\\acute{o}r$, and \\(x^2 + 1\\) is a formula.\n\n',
    'See [the guide](https://example.com/guide) or [this](javascript:alert(1)).\n',
  ].join('');
  const deltas: string[] = [];
  for (let i = 0; i < text.length; i += 24) deltas.push(text.slice(i, i + 24));
  return { deltas };
}

export class FakeChat {
  readonly requests: RecordedChatRequest[] = [];
  frameDelayMs = 60;
  private script: (body: RecordedChatRequest['body']) => ChatAnswer = lessonAnswer;
  private readonly failures: { status: number; body: string }[] = [];
  private hold: { gate: Promise<void>; beforeFrame: number } | undefined;
  /** When set, a token it refuses gets 401. */
  acceptsToken: ((token: string) => boolean) | undefined;

  install(backend: FakeBackend): this {
    backend.route(CHAT_PATH, this.handler());
    return this;
  }

  answer(script: (body: RecordedChatRequest['body']) => ChatAnswer): void {
    this.script = script;
  }

  failNext(status: number, body = ''): void {
    this.failures.push({ status, body });
  }

  /** Holds every answer before frame `beforeFrame` until the returned function runs. */
  holdAt(beforeFrame: number): () => void {
    let release = () => {};
    const hold = { gate: new Promise<void>((r) => (release = r)), beforeFrame };
    this.hold = hold;
    return () => {
      // A hold set since (a later frame of the same answer) stays.
      if (this.hold === hold) this.hold = undefined;
      release();
    };
  }

  private handler(): Handler {
    return async (req: IncomingMessage, res: ServerResponse) => {
      const raw = (req as IncomingMessage & { rawBody?: Buffer }).rawBody ?? Buffer.alloc(0);
      let body: RecordedChatRequest['body'];
      try {
        body = JSON.parse(raw.toString('utf8')) as RecordedChatRequest['body'];
      } catch {
        res.writeHead(400, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code: 'bad_request', error: 'body is not JSON' }));
        return;
      }
      const authorization = req.headers.authorization;
      this.requests.push({ body, keys: Object.keys(body), authorization });
      const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1];
      if (!token || (this.acceptsToken && !this.acceptsToken(token))) {
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code: 'unauthorized', error: 'token refused' }));
        return;
      }
      const failure = this.failures.shift();
      if (failure) {
        res.writeHead(failure.status, { 'content-type': 'application/json' });
        res.end(failure.body);
        return;
      }
      const answer = this.script(body);
      res.writeHead(200, { 'content-type': 'application/x-ndjson' });
      res.flushHeaders();
      res.write(`${JSON.stringify({ meta: { messageId: `m-${this.requests.length}` } })}\n`);
      for (const [i, delta] of answer.deltas.entries()) {
        if (this.frameDelayMs > 0) await sleep(this.frameDelayMs);
        // Read at each frame, so a test can hold a later frame of an answer already streaming.
        const hold = this.hold;
        if (hold && i === hold.beforeFrame) await hold.gate;
        if (res.destroyed) return;
        res.write(`${JSON.stringify({ delta })}\n`);
      }
      if (this.frameDelayMs > 0) await sleep(this.frameDelayMs);
      if (res.destroyed) return;
      const end = answer.end ?? 'done';
      if (end === 'error') res.write(`${JSON.stringify({ __error: 'model failed' })}\n`);
      else if (end === 'done') res.write('{"done":true}\n');
      res.end();
    };
  }
}

/** The client configuration of a US Android/Play device for a day, with the chat switched on or off. */
export function answerClientConfigWithChat(backend: FakeBackend, enabled: () => boolean): void {
  backend.route('/api/v1/client/config', (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ version: 1, ttlSeconds: 86400, context: { countryCode: 'US', platform: 'android', channel: 'play' }, features: { aiChatAssistant: { enabled: enabled() } } }));
  });
}
