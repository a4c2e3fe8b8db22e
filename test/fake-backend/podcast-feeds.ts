import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FakeBackend, Handler } from './server';

const FIXTURES = join(__dirname, '../fixtures/podcast');

export const podcastFixture = (name: string): string => readFileSync(join(FIXTURES, name), 'utf8');

/** Serves a feed text as publishers do: an RSS content type, optionally replaced per request. */
export function serveFeed(text: string | (() => string), contentType = 'application/rss+xml; charset=utf-8'): Handler {
  return (_req, res) => {
    const body = typeof text === 'function' ? text() : text;
    res.writeHead(200, { 'content-type': contentType, 'content-length': Buffer.byteLength(body) });
    res.end(body);
  };
}

/** "/hop/0" → "/hop/1" → … → `target`: a chain of `length` redirects. */
export function routeRedirectChain(backend: FakeBackend, prefix: string, length: number, target: string): string {
  for (let i = 0; i < length; i++) {
    const next = i + 1 < length ? `${prefix}/${i + 1}` : target;
    backend.route(`${prefix}/${i}`, (_req, res) => {
      res.writeHead(i % 2 === 0 ? 301 : 302, { location: next });
      res.end();
    });
  }
  return backend.url(`${prefix}/0`);
}

/** Sends the head at once and then never the body. */
export const stallAfterHead: Handler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/rss+xml' });
  res.flushHeaders();
  res.write('<?xml version="1.0"?><rss><channel>');
};

export interface DirectoryShow {
  readonly trackId: number;
  readonly collectionName: string;
  readonly artistName?: string;
  readonly feedUrl?: string;
  readonly artworkUrl600?: string;
  readonly artworkUrl100?: string;
}

/** The directory's "/search" (case-insensitive substring of the name) and "/lookup" (by id). */
export function routeDirectory(backend: FakeBackend, shows: () => readonly DirectoryShow[]): void {
  backend.route('/search', (req, res) => {
    const q = new URL(req.url ?? '/', 'http://x').searchParams;
    const term = (q.get('term') ?? '').toLowerCase();
    const limit = Number(q.get('limit') ?? '50');
    const results = shows()
      .filter((s) => s.collectionName.toLowerCase().includes(term))
      .slice(0, limit)
      .map((s) => ({ wrapperType: 'track', kind: 'podcast', collectionViewUrl: `https://podcasts.example.org/show/id${s.trackId}`, ...s }));
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    res.end(JSON.stringify({ resultCount: results.length, results }));
  });
  backend.route('/lookup', (req, res) => {
    const id = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('id'));
    const results = shows().filter((s) => s.trackId === id);
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    res.end(JSON.stringify({ resultCount: results.length, results }));
  });
}

export interface FeaturedPodcastJson {
  readonly id: string;
  readonly title?: string;
  readonly rssUrl?: string;
  readonly applePodcastUrl?: string;
  readonly imageUrl?: string;
  readonly description?: string;
}

/** GET "/api/v1/featured-podcasts": pages of `pageSize`, the cursor being the next index as text. */
export function routeFeaturedPodcasts(backend: FakeBackend, items: () => readonly FeaturedPodcastJson[], pageSize = 20): void {
  backend.route('/api/v1/featured-podcasts', (req, res) => {
    const cursor = new URL(req.url ?? '/', 'http://x').searchParams.get('cursor');
    const start = cursor === null ? 0 : Number(cursor);
    const all = items();
    const page = all.slice(start, start + pageSize);
    const next = start + pageSize < all.length ? String(start + pageSize) : null;
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ items: page, nextCursor: next }));
  });
}

/** A small real audio file of the test fixtures, as an episode's enclosure. */
export const mediaFixture = (name: string): Uint8Array => new Uint8Array(readFileSync(join(__dirname, '../fixtures/media', name)));

/**
 * An episode's enclosure: the announced length and the first half at once, the rest once `hold`
 * settles, so a flow can see the download under way.
 */
export function serveEnclosure(bytes: Uint8Array, contentType: string, hold: () => Promise<void>): Handler {
  return async (req, res) => {
    if (req.method === 'HEAD') {
      res.writeHead(200, { 'content-type': contentType, 'content-length': String(bytes.length) });
      res.end();
      return;
    }
    const half = Math.floor(bytes.length / 2);
    res.writeHead(200, { 'content-type': contentType, 'content-length': String(bytes.length) });
    res.write(Buffer.from(bytes.subarray(0, half)));
    await hold();
    res.end(Buffer.from(bytes.subarray(half)));
  };
}
