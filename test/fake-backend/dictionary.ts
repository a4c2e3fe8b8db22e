import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FakeBackend } from './server';

type Entry = Record<string, unknown>;

/** The basic dictionary: GET /api/v1/dictionary/en_zh-CN|en_zh-TW?word=…, a JSON entry or 404. */
export class FakeDictionary {
  readonly entries = new Map<string, Entry>([
    ['hello', { headword: 'hello', phonetic: 'həˈləʊ', collins: 5, tags: ['cet4', 'zk'], definitions: [{ pos: 'int', translations: ['你好', '喂'] }, { pos: 'n', translations: ['招呼'] }] }],
    ['run', { headword: 'run', phonetic: 'rʌn', collins: 4, tags: ['cet4'], definitions: [{ pos: 'v', translations: ['跑', '运行'] }] }],
    ['world', { headword: 'world', phonetic: 'wɜːld', collins: 5, tags: ['zk', 'gk', 'cet4', 'cet6', 'ielts'], definitions: [{ pos: 'n', translations: ['世界', '地球', '领域'] }, { pos: 'adj', translations: ['世界的'] }] }],
  ]);
  /** Each request's dictionary id and word, in order. */
  readonly requests: { dict: string; word: string | null; url: string }[] = [];
  /** Statuses answered to the next requests instead of entries. */
  private readonly failures: number[] = [];

  failNext(status = 500, times = 1): void {
    for (let i = 0; i < times; i++) this.failures.push(status);
  }

  install(backend: FakeBackend): this {
    for (const dict of ['en_zh-CN', 'en_zh-TW']) {
      backend.route(`/api/v1/dictionary/${dict}`, (req: IncomingMessage, res: ServerResponse) => {
        const word = new URL(req.url ?? '/', 'http://fake').searchParams.get('word');
        this.requests.push({ dict, word, url: req.url ?? '' });
        const failure = this.failures.shift();
        if (failure !== undefined) {
          res.writeHead(failure, { 'content-type': 'text/plain' });
          res.end('failed');
          return;
        }
        const entry = word === null ? undefined : this.entries.get(word);
        res.writeHead(entry ? 200 : 404, { 'content-type': entry ? 'application/json' : 'text/plain' });
        res.end(entry ? JSON.stringify(entry) : 'not found');
      });
    }
    return this;
  }
}

/**
 * The static host's word recordings: GET /words/en-US/<sha256 of the word>.m4a, short AAC
 * clips made by ffmpeg when installed; any other name answers 404. Counts requests per word.
 */
export class FakeWordAudio {
  readonly requests: string[] = [];
  private readonly byName = new Map<string, { word: string; body: Buffer }>();

  /** Makes one clip per word (a tone, `seconds` long) and serves it under the word's file name. */
  static async create(words: readonly string[], seconds = 0.4): Promise<FakeWordAudio> {
    const audio = new FakeWordAudio();
    const dir = mkdtempSync(join(tmpdir(), 'sv-word-audio-'));
    try {
      for (const [i, word] of words.entries()) {
        const out = join(dir, `${i}.m4a`);
        execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=${440 + i * 110}:duration=${seconds}`, '-c:a', 'aac', '-b:a', '64k', '-f', 'mp4', out]);
        audio.byName.set(wordAudioName(word), { word, body: readFileSync(out) });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return audio;
  }

  install(backend: FakeBackend): this {
    for (const [name, clip] of this.byName) {
      backend.route(`/words/en-US/${name}`, (_req: IncomingMessage, res: ServerResponse) => {
        this.requests.push(clip.word);
        res.writeHead(200, { 'content-type': 'audio/mp4', 'content-length': clip.body.length });
        res.end(clip.body);
      });
    }
    return this;
  }

  /** Requests for a name the host lacks reach the backend's 404; this counts them from its log. */
  static missesFor(backend: FakeBackend, word: string): number {
    return backend.requestsTo(`/words/en-US/${wordAudioName(word)}`).length;
  }
}

/** The recording's file name of a word as the app derives it (already normalised here). */
export function wordAudioName(word: string): string {
  return `${createHash('sha256').update(word, 'utf8').digest('hex')}.m4a`;
}
