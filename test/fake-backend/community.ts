/*
 * Serves a browsable catalogue of collections from objects held in memory, which a test may change
 * while the backend runs. The install step registers the list route and then one route for each
 * collection, file and media address known at that moment. Handlers read the live objects at
 * request time, so a withdrawn collection or a dropped file shows in the next answer. An added one
 * needs its routes registered before its own addresses answer.
 */
import type { ServerResponse } from 'node:http';
import type { FakeBackend } from './server';
import { type ServeOptions, serveMedia } from './server';

export interface FakeCommunityFile {
  readonly id: string;
  readonly title: string;
  readonly mediaType?: 'audio' | 'video';
  readonly durationSec?: number;
  readonly difficulty?: string;
  readonly description?: string;
  readonly sentences?: readonly { text: string; startTime: number; endTime: number }[];
}

export interface FakeCommunityCollection {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly authorNickname?: string;
  files: FakeCommunityFile[];
  /** Answered 404 when set: withdrawn upstream. */
  withdrawn?: boolean;
}

const send = (res: ServerResponse, status: number, body: unknown): void => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

/**
 * The shared-collection catalogue: "/api/v2/collections" paged by "cursor" (pageSize entries a
 * page), each collection's detail paged the same way, one file with its subtitle (404 for a file
 * gone, 422 for one without subtitle), and the media bytes of every file.
 */
export class FakeCommunityCollections {
  readonly collections: FakeCommunityCollection[];
  /** File ids answered 422. */
  readonly withoutSubtitle = new Set<string>();
  /** How a file's media is served (a stall, say); read at each request. */
  readonly mediaServing = new Map<string, ServeOptions>();

  constructor(
    collections: FakeCommunityCollection[],
    private readonly media: Uint8Array,
    private readonly pageSize = 8,
  ) {
    // Kept by reference, so a collection the caller pushes later appears in the list without
    // another install.
    this.collections = collections;
  }

  private entry(c: FakeCommunityCollection): Record<string, unknown> {
    return {
      id: c.id,
      name: c.name,
      description: c.description ?? null,
      coverUrl: null,
      coverUrlChina: null,
      authorNickname: c.authorNickname ?? null,
      fileCount: c.files.length,
      publishedAt: '2026-01-02T03:04:05Z',
      updatedAt: '2026-01-10T08:30:00Z',
    };
  }

  /**
   * `index` is the position in the whole collection, not in the page, because it becomes
   * sortOrder. The id is encoded in mediaUrl exactly as in the media route, or the two would not
   * match.
   */
  private file(origin: string, f: FakeCommunityFile, index: number): Record<string, unknown> {
    return {
      id: f.id,
      title: f.title,
      description: f.description ?? null,
      mediaType: f.mediaType ?? 'audio',
      durationSec: f.durationSec ?? 3,
      fileSizeBytes: this.media.length,
      difficulty: f.difficulty ?? null,
      publishedAt: '2026-01-02T03:04:05Z',
      sortOrder: index,
      mediaUrl: `${origin}/community-media/${encodeURIComponent(f.id)}.wav`,
      mediaUrlChina: null,
    };
  }

  /**
   * The cursor is "p" plus the next start index. With 20 entries and pageSize 8: null gives 0-7
   * and "p8", "p8" gives 8-15 and "p16", "p16" gives 16-19 and null. With exactly 16 entries the
   * second page already ends with null, so no empty page follows.
   */
  private page<T>(all: readonly T[], cursor: string | null): { items: T[]; nextCursor: string | null } {
    const start = cursor ? Number(cursor.replace('p', '')) : 0;
    const end = start + this.pageSize;
    return { items: all.slice(start, end), nextCursor: end < all.length ? `p${end}` : null };
  }

  install(backend: FakeBackend): this {
    backend.route('/api/v2/collections', (req, res) => {
      const cursor = new URL(req.url ?? '/', backend.origin).searchParams.get('cursor');
      // Filtered before paging, so withdrawn collections take no slots and cursors count visible
      // ones only.
      const visible = this.collections.filter((c) => !c.withdrawn);
      const { items, nextCursor } = this.page(visible, cursor);
      send(res, 200, { items: items.map((c) => this.entry(c)), nextCursor });
    });
    this.routeCollections(backend);
    return this;
  }

  /** Registers (again) the routes of every collection and file; call after adding some. */
  routeCollections(backend: FakeBackend): void {
    for (const c of this.collections) {
      backend.route(`/api/v2/collections/${encodeURIComponent(c.id)}`, (req, res) => {
        if (c.withdrawn) return send(res, 404, { error: 'not_found' });
        const cursor = new URL(req.url ?? '/', backend.origin).searchParams.get('cursor');
        const { items, nextCursor } = this.page(c.files, cursor);
        // Same start as in page(): for "p8" the first item has i = 0 and gets sortOrder 8.
        const offset = cursor ? Number(cursor.replace('p', '')) : 0;
        send(res, 200, { collection: this.entry(c), items: items.map((f, i) => this.file(backend.origin, f, offset + i)), nextCursor });
      });
      for (const listed of c.files) {
        // Looked up at each request: a flow may drop the file or change its subtitle meanwhile.
        backend.route(`/api/v2/collections/${encodeURIComponent(c.id)}/files/${encodeURIComponent(listed.id)}`, (_req, res) => {
          // A dropped file gives -1, and c.files[-1] is undefined, which leads to the 404 below.
          const index = c.files.findIndex((x) => x.id === listed.id);
          const f = c.files[index];
          if (c.withdrawn || !f) return send(res, 404, { error: 'not_found' });
          // Comes after the 404 check, so a dropped file listed here still answers 404.
          if (this.withoutSubtitle.has(f.id)) return send(res, 422, { error: 'subtitle_unavailable' });
          // The default applies only when sentences is absent; an empty array is sent as it is. It
          // ends at 3, like the default durationSec.
          const sentences = f.sentences ?? [
            { text: 'Good morning, everyone.', startTime: 0, endTime: 1.4 },
            { text: 'Today we practise listening.', startTime: 1.4, endTime: 3 },
          ];
          send(res, 200, { file: this.file(backend.origin, f, index), subtitle: { sentences, words: [] } });
        });
        // The address holds no collection id, so a file id shared by two collections means one
        // media address. mediaServing is keyed by the plain id, not the encoded one.
        backend.route(`/community-media/${encodeURIComponent(listed.id)}.wav`, (req, res) => serveMedia(this.media, 'audio/wav', this.mediaServing.get(listed.id))(req, res));
      }
    }
  }
}
