import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FakeBackend, Handler } from './server';

/**
 * The backend's AI stream endpoints as NDJSON "ops" / "done" / "__error" answers. Each answer is
 * built from the request by a script (by default an echo of the text), streamed in growing
 * partials with a pause before each frame; tests can hold frames, fail the next requests or
 * refuse tokens.
 */
export type AiPath = 'translate' | 'analyze' | 'sense-groups' | 'lookup-word' | 'lookup-phrase' | 'evaluate-review';
export const AI_STREAM_PATHS: readonly AiPath[] = ['translate', 'analyze', 'sense-groups', 'lookup-word', 'lookup-phrase', 'evaluate-review'];

export interface AiAnswer {
  /** Patch operations, sent one frame each. */
  readonly frames: readonly (readonly { p: (string | number)[]; v: unknown }[])[];
  /** Ends with "__error" instead of "done". */
  readonly errorFrame?: boolean;
  /** Ends without either (a cut stream). */
  readonly noEnd?: boolean;
  /** Sent first as {"meta": {"transcript": ...}}, as the review service does. */
  readonly metaTranscript?: string;
}

/** A whole review, written the way the service streams it: transcript, rating, then the sections one entry at a time. */
export function echoReview(body: Record<string, unknown>): AiAnswer {
  const zh = String(body.targetLanguage ?? '').startsWith('zh');
  return {
    metaTranscript: 'The fox jumped over a dog and then it ran away.',
    frames: [
      [{ p: ['rating'], v: 'good' }],
      [{ p: ['summary'], v: zh ? '主要情节都讲到了，细节还可以更准确。' : 'You kept the main events; a few details drifted.' }],
      [{ p: ['keyPoints'], v: [{ keyPoint: zh ? '狐狸跳过了狗' : 'The fox jumps over the dog', original: 'The quick brown fox jumps over the lazy dog.', transcript: 'The fox jumped over a dog', status: 'covered', feedback: '' }] }],
      [{ p: ['keyPoints', 1], v: { keyPoint: zh ? '狗很懒' : 'The dog is lazy', original: 'the lazy dog', transcript: '', status: 'missed', feedback: zh ? '别忘了描述狗的样子。' : 'Mention what the dog was like.' } }],
      [{ p: ['keyPoints', 2], v: { keyPoint: zh ? '狐狸跑走了' : 'The fox ran away', original: '', transcript: 'then it ran away', status: 'added', feedback: '' } }],
      [{ p: ['corrections'], v: [{ type: 'wordChoice', transcript: 'a dog', correction: 'the lazy dog', explanation: zh ? '原文指的是特定的那条狗。' : 'The paragraph means one particular dog.' }] }],
      [{ p: ['corrections', 1], v: { type: 'cohesion', transcript: 'and then it', correction: 'before it', explanation: '' } }],
      [{ p: ['suggestion'], v: zh ? '复述时先抓住人物和动作，再补充形容词。' : 'Retell the who and the what first, then add the describing words.' }],
    ],
  };
}

/** The review's form as the service wants it: the three text fields in order, then the recording. */
function reviewFormProblem(raw: Buffer): string | undefined {
  const names = [...raw.toString('latin1').matchAll(/Content-Disposition: form-data; name="([^"]+)"(; filename="([^"]+)")?/g)].map((m) => (m[3] ? `${m[1]}:${m[3]}` : m[1]));
  const want = ['originalText', 'language', 'targetLanguage', 'file:retell-review.m4a'];
  if (names.join(',') !== want.join(',')) return `parts ${names.join(',')}`;
  if (!/name="language"\r\n\r\nen\r\n/.test(raw.toString('latin1'))) return 'language is not "en"';
  return undefined;
}

export interface RecordedAiRequest {
  readonly path: AiPath;
  readonly body: Record<string, unknown>;
  readonly authorization: string | undefined;
  readonly contentType: string | undefined;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A translation answer growing word by word: "译文:" then each word of the text. */
export function echoTranslation(body: Record<string, unknown>): AiAnswer {
  const words = String(body.text ?? '').split(/\s+/).filter(Boolean);
  const lang = String(body.targetLanguage ?? '');
  const frames = words.map((_, i) => [{ p: ['translation'], v: `${lang === 'zh-TW' ? '譯文' : '译文'}：${words.slice(0, i + 1).join(' ')}` }]);
  return { frames };
}

export function echoAnalysis(body: Record<string, unknown>): AiAnswer {
  return {
    frames: [[{ p: ['grammar', 0], v: { point: 'Sentence', note: String(body.text ?? '') } }], [{ p: ['vocabulary', 0], v: { term: 'word', note: 'note' } }]],
  };
}

export function echoSenseGroups(body: Record<string, unknown>): AiAnswer {
  const words = String(body.text ?? '').split(' ');
  const half = Math.ceil(words.length / 2);
  const medium = [words.slice(0, half).join(' ') + ' ', words.slice(half).join(' ')].filter((g) => g.trim() !== '');
  return { frames: [[{ p: ['medium'], v: medium }], [{ p: ['fine'], v: medium }]] };
}

const defaults: Record<AiPath, (body: Record<string, unknown>) => AiAnswer> = {
  translate: echoTranslation,
  analyze: echoAnalysis,
  'sense-groups': echoSenseGroups,
  'lookup-word': (b) => ({ frames: [[{ p: ['word'], v: String(b.query ?? '') }]] }),
  'lookup-phrase': (b) => ({ frames: [[{ p: ['phrase'], v: String(b.query ?? '') }]] }),
  'evaluate-review': echoReview,
};

function multipartFields(raw: Buffer, contentType: string): Record<string, unknown> {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) return {};
  const marker = `--${boundary[1] ?? boundary[2]}`;
  const out: Record<string, unknown> = {};
  for (const part of raw.toString('latin1').split(marker)) {
    const name = /name="([^"]+)"/.exec(part)?.[1];
    if (!name) continue;
    const body = part.slice(part.indexOf('\r\n\r\n') + 4).replace(/\r\n$/, '');
    const file = /filename="([^"]+)"/.exec(part)?.[1];
    out[name] = file ? { filename: file, size: Buffer.byteLength(body, 'latin1') } : Buffer.from(body, 'latin1').toString('utf8');
  }
  return out;
}

export class FakeSentenceAi {
  readonly requests: RecordedAiRequest[] = [];
  /** Pause before each frame. */
  frameDelayMs = 150;
  /** Answers the next requests of a path with a status instead of a stream. */
  private readonly failures = new Map<AiPath, { status: number; body: string }[]>();
  private readonly scripts = new Map<AiPath, (body: Record<string, unknown>) => AiAnswer>();
  /** Frames wait here while a hold is set for a text. */
  private readonly holds = new Map<string, { gate: Promise<void>; beforeFrame: number }>();
  /** When set, a token it refuses gets 401. */
  acceptsToken: ((token: string) => boolean) | undefined;

  install(backend: FakeBackend): this {
    for (const path of AI_STREAM_PATHS) backend.route(`/api/v1/stream/${path}`, this.handler(path));
    return this;
  }

  script(path: AiPath, answer: (body: Record<string, unknown>) => AiAnswer): void {
    this.scripts.set(path, answer);
  }

  failNext(path: AiPath, status: number, times = 1, body = ''): void {
    const list = this.failures.get(path) ?? [];
    for (let i = 0; i < times; i++) list.push({ status, body });
    this.failures.set(path, list);
  }

  /** Holds answers about `text` ("*": every answer) before frame `beforeFrame` (by default after the first) until the returned function runs. */
  hold(text: string, beforeFrame = 1): () => void {
    let release = () => {};
    this.holds.set(text, { gate: new Promise<void>((r) => (release = r)), beforeFrame });
    return () => {
      this.holds.delete(text);
      release();
    };
  }

  requestsTo(path: AiPath): RecordedAiRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private handler(path: AiPath): Handler {
    return async (req: IncomingMessage, res: ServerResponse) => {
      const raw = (req as IncomingMessage & { rawBody?: Buffer }).rawBody ?? Buffer.alloc(0);
      const contentType = req.headers['content-type'];
      let body: Record<string, unknown> = {};
      try {
        body = path === 'evaluate-review' ? multipartFields(raw, String(contentType ?? '')) : (JSON.parse(raw.toString('utf8')) as Record<string, unknown>);
      } catch {
        res.writeHead(400, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code: 'bad_request', error: 'body is not JSON' }));
        return;
      }
      const authorization = req.headers.authorization;
      const problem = path === 'evaluate-review' ? reviewFormProblem(raw) : undefined;
      if (problem !== undefined) {
        this.requests.push({ path, body, authorization, contentType });
        res.writeHead(400, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code: 'bad_request', error: problem }));
        return;
      }
      this.requests.push({ path, body, authorization, contentType });
      const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1];
      if (!token || (this.acceptsToken && !this.acceptsToken(token))) {
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code: 'unauthorized', error: 'token refused' }));
        return;
      }
      const failure = this.failures.get(path)?.shift();
      if (failure) {
        res.writeHead(failure.status, { 'content-type': 'application/json' });
        res.end(failure.body);
        return;
      }
      const answer = (this.scripts.get(path) ?? defaults[path])(body);
      res.writeHead(200, { 'content-type': 'application/x-ndjson' });
      res.flushHeaders();
      const hold = this.holds.get(String(body.text ?? body.query ?? body.originalText ?? '')) ?? this.holds.get('*');
      if (answer.metaTranscript !== undefined) res.write(`${JSON.stringify({ meta: { transcript: answer.metaTranscript } })}\n`);
      for (const [i, ops] of answer.frames.entries()) {
        if (this.frameDelayMs > 0) await sleep(this.frameDelayMs);
        if (hold && i === hold.beforeFrame) await hold.gate;
        if (res.destroyed) return;
        res.write(`${JSON.stringify({ ops })}\n`);
      }
      if (this.frameDelayMs > 0) await sleep(this.frameDelayMs);
      if (res.destroyed) return;
      if (answer.errorFrame) res.write(`${JSON.stringify({ __error: 'model failed' })}\n`);
      else if (!answer.noEnd) res.write('{"done":true}\n');
      res.end();
    };
  }
}

