import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FakeBackend } from './server';

type Entry = Record<string, unknown>;

/** The basic dictionary: GET /api/v1/dictionary/en_zh-CN|en_zh-TW?word=…, a JSON entry or 404. */
export class FakeDictionary {
  readonly entries = new Map<string, Entry>([
    ['hello', { headword: 'hello', phonetic: 'həˈləʊ', collins: 5, tags: ['cet4', 'zk'], definitions: [{ pos: 'int', translations: ['你好', '喂'] }, { pos: 'n', translations: ['招呼'] }] }],
    ['run', { headword: 'run', phonetic: 'rʌn', collins: 4, tags: ['cet4'], definitions: [{ pos: 'v', translations: ['跑', '运行'] }] }],
  ]);
  /** Each request's dictionary id and word, in order. */
  readonly requests: { dict: string; word: string | null; url: string }[] = [];

  install(backend: FakeBackend): this {
    for (const dict of ['en_zh-CN', 'en_zh-TW']) {
      backend.route(`/api/v1/dictionary/${dict}`, (req: IncomingMessage, res: ServerResponse) => {
        const word = new URL(req.url ?? '/', 'http://fake').searchParams.get('word');
        this.requests.push({ dict, word, url: req.url ?? '' });
        const entry = word === null ? undefined : this.entries.get(word);
        res.writeHead(entry ? 200 : 404, { 'content-type': entry ? 'application/json' : 'text/plain' });
        res.end(entry ? JSON.stringify(entry) : 'not found');
      });
    }
    return this;
  }
}
