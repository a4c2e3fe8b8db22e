/*
 * Drives link imports and podcast episode downloads from their controllers down to stored files,
 * over a real loopback server and a temporary library. Each test gets a fresh library, server and
 * download platform, with the duration reader and the content check replaced by stubs. Link
 * imports are judged by the controller's state, the library's items and the files left on disk.
 * Episode tests often pause inside the duration reading, because the file is then stored but not
 * yet attached to its item, which is where cancels, removals and other downloads can interfere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeOutsideRelay } from '../../../test/fake-backend/outside-relay';
import { type FakeBackend, failingHead, redirectTo, reply, serveMedia, startFakeBackend } from '../../../test/fake-backend/server';
import { testGate } from '../../../test/support/test-gate';
import { MemoryTaskRecordStore } from '../../platform/background-download';
import { FetchDownloadService } from '../../platform/background-download/core';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { audioContentEvaluatorProvider, mediaDurationSecondsReaderProvider } from '../../providers/audio-library/library-content-services';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { type LibraryFixture, item, libraryFixture } from '../../providers/audio-library/library-test-support';
import type { LockManager } from '../../platform/locks';
import { mediaReferenceChecker } from '../../services/storage/media-references';
import { backgroundDownloadEnvironmentProvider } from '../../providers/download/background-file-download-provider';
import { resourceDownloadRegistryProvider } from '../../services/download/resource-download-registry';
import { AppLogger } from '../../platform/logging/app-logger';
import { createWebOutsideHttp } from '../../platform/outside-http/web';
import { podcastEnvironmentProvider } from '../podcast/podcast-environment';
import { overrideHolder, read, setHolder } from '../../state';
import { type AudioImportState, audioImportControllerProvider, audioImportServiceProvider, podcastDownloadControllerProvider } from './audio-import-controller';
import { podcastResourceKey } from './podcast-audio-uri';

/** A loopback address nothing listens on, asked over https: its hops are answered by the test's fetch. */
const SECURE = 'https://127.0.0.1:1';

let f: LibraryFixture;
let backend: FakeBackend;
let checks: string[];
/**
 * Repeatable bytes: seed 7 starts 7, 38, 69. Seeds that differ give different content, while the
 * same seed and size give a duplicate, which the tests on shared files rely on.
 */
const media = (seed: number, size = 4096) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) & 0xff);

beforeEach(async () => {
  // Printing is muted, but entries are still recorded; the host and status checks read them from
  // `AppLogger.instance`.
  AppLogger.configureEnvironment({ print: () => undefined });
  f = await libraryFixture();
  backend = await startFakeBackend();
  // Only addresses under `SECURE` are answered here, with a redirect down to plain http;
  // everything else goes to the real fetch and so to the loopback server.
  const fetchFn: typeof fetch = (input, init) =>
    String(input).startsWith(SECURE) ? Promise.resolve(new Response(null, { status: 302, headers: { location: backend.url('/plain.mp3') } })) : fetch(input, init);
  // The retry delay of 5 ms keeps the cases that end in a network failure quick.
  const platform = new FetchDownloadService({ fetch: fetchFn, fileSystem: f.fs, records: new MemoryTaskRecordStore(), retryDelayMs: 5, redirects: 'manual' });
  overrideHolder(f.store, backgroundDownloadEnvironmentProvider, { platform, fileSystem: f.fs });
  // Every file measures 12 seconds unless a test sets its own reader, which is why 12 comes back
  // as `totalDuration`.
  setHolder(f.store, mediaDurationSecondsReaderProvider, async () => 12);
  // Collects the path of each content check, so a test can tell that exactly one check ran and on
  // which file.
  checks = [];
  setHolder(f.store, audioContentEvaluatorProvider, () => async (path: string) => {
    checks.push(path);
    return 'ok';
  });
});
afterEach(async () => {
  await backend.close();
  await f.dispose();
});

const controller = () => audioImportControllerProvider.notifier(f.store);
const state = (): AudioImportState => read(f.store, audioImportControllerProvider);
const items = () => read(f.store, audioLibraryProvider).audioItems;
/**
 * A missing directory counts as empty, since an import that fails early may never create it.
 * Sorting keeps comparisons independent of the listing order.
 */
async function filesIn(dir: string): Promise<string[]> {
  return (await f.fs.exists(dir)) ? (await f.fs.list(dir)).map((e) => e.name).sort() : [];
}

describe('link import against the loopback server', () => {
  // Rows give either a ready `url` or a `path` to serve, and expect either `failure` (code and
  // message) or `imported` (name and extension). The link's extension is looked at before the
  // content type, so .txt fails even when HEAD says audio/mpeg. A type that is not audio then
  // rejects even an .mp3 link. In the 405 row the text/html type is ignored because the status
  // lies outside 200 to 399, so the extension alone decides and the import succeeds.
  it.each([
    { name: 'ftp', url: () => 'ftp://127.0.0.1/a.mp3', failure: ['unsupportedScheme', 'Only http and https URLs are supported'] },
    { name: 'no scheme and host', url: () => 'just some words', failure: ['invalidUrl', 'Invalid audio URL'] },
    { name: 'a scheme without host', url: () => 'mailto:someone', failure: ['invalidUrl', 'Invalid audio URL'] },
    { name: '.txt served as audio', path: '/notes/x.txt', type: 'audio/mpeg', failure: ['unsupportedFormat', 'Unsupported audio format: .txt'] },
    { name: '.txt with a failing HEAD', path: '/y.txt', headFails: true, failure: ['unsupportedFormat', 'Unsupported audio format: .txt'] },
    { name: 'no extension, audio type', path: '/media/download', type: 'audio/mpeg; charset=binary', imported: ['download', 'mp3'] },
    { name: 'no extension, unknown audio type', path: '/media/clip', type: 'audio/x-unknown', failure: ['unsupportedFormat', 'Unsupported audio format'] },
    { name: 'no extension, not audio', path: '/page', type: 'text/html', failure: ['notAudio', 'URL does not point to an audio file'] },
    { name: '.mp3 served as octet-stream', path: '/song.mp3', type: 'application/octet-stream', failure: ['notAudio', 'URL does not point to an audio file'] },
    { name: 'HEAD connection error on .m4a', path: '/talks/Morning%20Talk.M4A', type: 'audio/mp4', headFails: true, imported: ['Morning Talk', 'm4a'] },
    { name: 'HEAD answers 405 on .mp3', path: '/e.mp3', type: 'text/html', headStatus: 405, imported: ['e', 'mp3'] },
    { name: 'empty last segment, audio/ogg', path: '/feeds/', type: 'audio/ogg', imported: ['audio-ogg', 'ogg'] },
    { name: 'unsafe characters in the name', path: '/a%253Ab%2A%2A%3Fc.wav', type: 'audio/wav', imported: ['a b c', 'wav'] },
    { name: 'http to http redirect', path: '/hop.mp3', redirect: '/final.mp3', type: 'audio/mpeg', imported: ['hop', 'mp3'] },
    { name: 'redirect to a non-http address', path: '/away.mp3', redirect: 'ftp://127.0.0.1/x.mp3', failure: ['network', 'Failed to download audio'] },
    { name: 'https to http redirect', url: () => `${SECURE}/secure.mp3`, failure: ['network', 'Failed to download audio'] },
  ])('$name', async (c) => {
    const bytes = media(7);
    if (c.path !== undefined) {
      const serve = serveMedia(bytes, c.type);
      const handler = c.redirect === undefined ? serve : redirectTo(c.redirect.startsWith('/') ? backend.url(c.redirect) : c.redirect);
      // Only HEAD is made to fail, either without an answer or with the given status. The
      // download's GET still reaches the handler, so the import can carry on from the extension.
      backend.route(c.path, c.headFails ? failingHead(handler) : c.headStatus !== undefined ? failingHead(handler, c.headStatus) : handler);
      // Only a target on this server gets a route; the ftp target has to be refused by the
      // download itself.
      if (c.redirect?.startsWith('/')) backend.route(c.redirect, serve);
    }
    // Good audio waits where the https case's redirect leads, so a client that followed the hop
    // would succeed and show up in the request count at the end.
    backend.route('/plain.mp3', serveMedia(bytes, 'audio/mpeg'));
    const url = c.url?.() ?? backend.url(c.path!);

    const result = await controller().importFromUrl(url);

    if (c.failure) {
      expect(result).toBeUndefined();
      const s = state();
      // In any state other than `failed` the whole state is compared, so a mismatch prints what
      // really happened.
      expect(s.kind === 'failed' ? [s.error.code, s.error.message] : s).toEqual(c.failure);
      expect(items()).toEqual([]);
      expect(await filesIn('/data/audios/imported')).toEqual([]);
    } else {
      expect(state()).toEqual({ kind: 'completed' });
      const [name, ext] = c.imported!;
      // The source URL is kept in its parsed form, so "Morning%20Talk.M4A" stays encoded there
      // while the item's name becomes "Morning Talk".
      expect([result?.name, result?.importSourceType, result?.importSourceUrl, result?.totalDuration]).toEqual([name, 'directUrl', new URL(url).href, 12]);
      // The stored name is 64 hex digits plus the lower-case extension, so nothing of the link's
      // own file name reaches the disk.
      expect(result?.audioPath).toMatch(new RegExp(`^audios/imported/[0-9a-f]{64}\\.${ext}$`));
      expect(Buffer.from(await f.fs.readFile(`/data/${result!.audioPath}`)).equals(Buffer.from(bytes))).toBe(true);
      // The database row spells the source type "direct_url", whereas the item in memory has
      // "directUrl".
      expect((await f.dao.getById(result!.id))?.importSourceType).toBe('direct_url');
      // Polled because the check need not have run yet when the import returns.
      await expect.poll(() => checks).toEqual([result!.audioPath]);
    }
    // Holds for both outcomes: the temporary download is gone after a success as well as after a
    // failure.
    expect(await filesIn('/data/tmp/audio_import')).toEqual([]);
    // Nothing is asked over plain http after a secure link redirected there.
    expect(backend.requestsTo('/plain.mp3')).toHaveLength(0);
  });

  it('refuses bytes already in the library as a duplicate and keeps no new file', async () => {
    const bytes = media(3);
    backend.route('/first.mp3', serveMedia(bytes, 'audio/mpeg'));
    backend.route('/again.mp3', serveMedia(bytes, 'audio/mpeg'));
    const first = await controller().importFromUrl(backend.url('/first.mp3'));
    // No collection is given, so known bytes are an error here. The message names the item already
    // in the library, "first", and not the new link's "again".
    expect(await controller().importFromUrl(backend.url('/again.mp3'))).toBeUndefined();
    const s = state();
    expect(s.kind === 'failed' ? [s.error.code, s.error.message] : s).toEqual(['duplicate', 'Audio already exists: first']);
    expect(items().map((i) => i.id)).toEqual([first!.id]);
    // The one file left is the first import's; the second must neither add a copy nor delete the
    // file it matched.
    expect(await filesIn('/data/audios/imported')).toEqual([first!.audioPath!.split('/').pop()]);
    expect(await filesIn('/data/tmp/audio_import')).toEqual([]);
  });

  it('links known bytes into a target collection instead of adding them again', async () => {
    const bytes = media(4);
    backend.route('/a.mp3', serveMedia(bytes, 'audio/mpeg'));
    backend.route('/b.mp3', serveMedia(bytes, 'audio/mpeg'));
    await f.collections.loadCollections();
    const collection = await f.collections.createCollection('Mine');
    const first = await controller().importFromUrl(backend.url('/a.mp3'));
    // The same bytes with a target collection succeed and answer the existing item.
    const linked = await controller().importFromUrl(backend.url('/b.mp3'), collection.id);
    expect(linked?.id).toBe(first?.id);
    // The first import named no collection, so this entry can only come from the second one.
    expect(f.collections.state.getAudioIds(collection.id)).toEqual([first!.id]);
    expect(items()).toHaveLength(1);
  });

  it('ignores a second import while one downloads, and a cancel leaves nothing behind', async () => {
    // 256 KiB in chunks of 4 KiB makes 64 chunks, and 20 ms apiece stretches the download over a
    // second, long enough to act while it runs.
    backend.route('/slow.mp3', serveMedia(media(5, 256 * 1024), 'audio/mpeg', { chunkSize: 4096, chunkDelayMs: 20 }));
    const running = controller().importFromUrl(backend.url('/slow.mp3'));
    // Waiting for the first bytes makes sure that the second call and the cancel meet a running
    // download, not the HEAD request before it.
    await expect.poll(() => {
      const s = state();
      return s.kind === 'downloading' && s.receivedBytes > 0;
    }).toBe(true);
    expect(await controller().importFromUrl(backend.url('/slow.mp3'))).toBeUndefined();
    const s = state();
    // The ignored call must leave the running import's state alone, including its total of 262144
    // bytes.
    expect(s.kind === 'downloading' && s.totalBytes === 256 * 1024).toBe(true);
    controller().cancel();
    expect(await running).toBeUndefined();
    // A cancel ends in `idle`, not in `failed` with the code `canceled`.
    expect(state()).toEqual({ kind: 'idle' });
    expect(items()).toEqual([]);
    // Polled, as the temporary file may be removed slightly after the import has returned.
    await expect.poll(() => filesIn('/data/tmp/audio_import')).toEqual([]);
    expect(await filesIn('/data/audios/imported')).toEqual([]);
  });

  it('reports a server error as a network failure and reset returns to idle', async () => {
    backend.route('/gone.mp3', reply(404, 'missing'));
    await controller().importFromUrl(backend.url('/gone.mp3'));
    const s = state();
    expect(s.kind === 'failed' && s.error.code).toBe('network');
    // The log line carries the host and status but not the link. `storage=false` is what makes the
    // failure `network` instead of `storage`.
    expect(AppLogger.instance.entries.filter((e) => e.tag === 'AudioImport').map((e) => e.message)).toContain('download failed host=127.0.0.1 status=404 storage=false');
    controller().reset();
    expect(state()).toEqual({ kind: 'idle' });
  });
});

describe('podcast episode download', () => {
  // Puts an episode into the library before its media is downloaded; `extra` comes last and can
  // override the name.
  async function episode(id: string, extra: Parameters<typeof item>[1] = {}) {
    await f.collections.loadCollections();
    const ep = item(id, { name: `Episode ${id}`, ...extra });
    await f.library.addAudioItem(ep);
    return ep;
  }
  const podcasts = () => podcastDownloadControllerProvider.notifier(f.store);

  it('fills the existing item without a HEAD request, keeps its collection, and stores an unnamed type as mp3', async () => {
    const bytes = media(9);
    // The server sends no type, the link has no extension and the item declares none, so the
    // extension falls back to mp3.
    backend.route('/ep/1', serveMedia(bytes, undefined));
    const ep = await episode('ep1', { podcastEnclosureUrl: backend.url('/ep/1') });
    const collection = await f.collections.createCollection('A podcast');
    await f.collections.addAudioToCollection(collection.id, ep.id);

    expect(await podcasts().downloadPodcastEpisode(ep)).toBe(true);

    // A single GET shows that neither a HEAD request nor a repeated download took place.
    expect(backend.requestsTo('/ep/1').map((r) => r.method)).toEqual(['GET']);
    const stored = items().find((i) => i.id === 'ep1')!;
    expect(stored.audioPath).toMatch(/^audios\/imported\/[0-9a-f]{64}\.mp3$/);
    // The item keeps its own name; the link would have given "1".
    expect([stored.totalDuration, stored.audioSha256 === stored.originalAudioSha256, stored.name]).toEqual([12, true, 'Episode ep1']);
    expect((await f.dao.getById('ep1'))?.audioPath).toBe(stored.audioPath);
    expect(f.collections.state.getAudioIds(collection.id)).toEqual(['ep1']);
    // A finished download leaves no entry behind, so an empty map means that nothing is running or
    // failed.
    expect(read(f.store, podcastDownloadControllerProvider).size).toBe(0);
    await expect.poll(() => checks).toEqual([stored.audioPath]);
  });

  it('downloads two episodes at once whose links differ only in a token, each under the key its readiness looks up', async () => {
    const bytes = { one: media(21), two: media(22) };
    // Both episodes share this path and the token picks the bytes, so mixing up the downloads
    // would show as wrong content in one of the items.
    backend.route('/ep/signed.mp3', (req, res) => {
      const token = new URL(req.url ?? '', backend.origin).searchParams.get('token') as 'one' | 'two';
      // 4096 bytes in chunks of 512 make 8 chunks, and the pauses between them let the two
      // downloads overlap.
      return serveMedia(bytes[token], 'audio/mpeg', { chunkSize: 512, chunkDelayMs: 10 })(req, res);
    });
    const urls = { one: backend.url('/ep/signed.mp3?token=one'), two: backend.url('/ep/signed.mp3?token=two') };
    const one = await episode('one', { podcastEnclosureUrl: urls.one });
    const two = await episode('two', { podcastEnclosureUrl: urls.two });
    const seen = new Set<string>();
    const registry = read(f.store, resourceDownloadRegistryProvider);
    const stop = registry.changes((state) => seen.add(state.key));

    const results = await Promise.all([podcasts().downloadPodcastEpisode(one), podcasts().downloadPodcastEpisode(two)]);
    stop();

    expect(results).toEqual([true, true]);
    for (const id of ['one', 'two'] as const) {
      const stored = items().find((i) => i.id === id)!;
      expect(Buffer.from(await f.fs.readFile(`/data/${stored.audioPath}`)).equals(Buffer.from(bytes[id]))).toBe(true);
    }
    // Two keys must appear. If the query were dropped from the key, both episodes would share one
    // and this list would hold a single entry.
    expect([...seen].sort()).toEqual([podcastResourceKey(urls.one), podcastResourceKey(urls.two)].sort());
  });

  it('takes the declared type when the link has no extension and records a failure per item', async () => {
    backend.route('/ep/ogg', serveMedia(media(10), 'audio/ogg'));
    const ok = await episode('ok', { podcastEnclosureUrl: backend.url('/ep/ogg'), podcastEnclosureType: 'audio/ogg' });
    // The ftp link is rejected while it is parsed, before anything is fetched. Running it beside a
    // good episode shows that the failure stays with its own item.
    const bad = await episode('bad', { podcastEnclosureUrl: 'ftp://127.0.0.1/x.mp3' });
    const [a, b] = await Promise.all([podcasts().downloadPodcastEpisode(ok), podcasts().downloadPodcastEpisode(bad)]);
    expect([a, b]).toEqual([true, false]);
    expect(items().find((i) => i.id === 'ok')?.audioPath).toMatch(/\.ogg$/);
    const entry = read(f.store, podcastDownloadControllerProvider).get('bad');
    expect(entry?.kind === 'failed' && entry.error.code).toBe('unsupportedScheme');
    expect(items().find((i) => i.id === 'bad')?.audioPath).toBeUndefined();
  });

  it('a cancel makes the item idle at once; a file stored before the cancel took effect is deleted', async () => {
    const gate = testGate();
    // The duration is read after the file is stored and before it is attached, so the gate holds
    // the download exactly between those two steps.
    setHolder(f.store, mediaDurationSecondsReaderProvider, async () => {
      await gate.wait();
      return 5;
    });
    backend.route('/ep/late.mp3', serveMedia(media(11), 'audio/mpeg'));
    const ep = await episode('late', { podcastEnclosureUrl: backend.url('/ep/late.mp3') });
    const running = podcasts().downloadPodcastEpisode(ep);
    await gate.reached;
    expect(await filesIn('/data/audios/imported')).toHaveLength(1);
    podcasts().cancel('late');
    // The entry disappears although the download is still parked at the gate; the view does not
    // have to wait for it.
    expect(read(f.store, podcastDownloadControllerProvider).has('late')).toBe(false);
    gate.open();
    expect(await running).toBe(false);
    // Once the gate opens the item does not take the file, so the download discards what it had
    // created.
    expect(await filesIn('/data/audios/imported')).toEqual([]);
    expect(items().find((i) => i.id === 'late')?.audioPath).toBeUndefined();
    expect(read(f.store, podcastDownloadControllerProvider).has('late')).toBe(false);
  });

  describe('through the relay of the podcasts\' HTTP path', () => {
    /** The episode's host is named "localhost", the relay 127.0.0.1, so the log shows which one it names. */
    const onLocalhost = (path: string) => backend.url(path).replace('127.0.0.1', 'localhost');
    function relayPodcasts() {
      const relay = installFakeOutsideRelay(backend);
      // Only the podcast environment's `http` is replaced; its other members stay as the fixture
      // made them.
      setHolder(f.store, podcastEnvironmentProvider, { ...read(f.store, podcastEnvironmentProvider), http: createWebOutsideHttp(relay.base) });
      return relay;
    }

    it('the download task fetches the relayed address; the item, the key and the log keep the episode\'s own', async () => {
      const relay = relayPodcasts();
      const bytes = media(31);
      backend.route('/ep/relayed.mp3', serveMedia(bytes, 'audio/mpeg'));
      // The token has to survive the trip through the relay, as the relay's recorded target is
      // compared with this whole address.
      const url = onLocalhost('/ep/relayed.mp3?token=abc');
      const ep = await episode('relayed', { podcastEnclosureUrl: url });
      const keys = new Set<string>();
      const stop = read(f.store, resourceDownloadRegistryProvider).changes((state) => keys.add(state.key));

      expect(await podcasts().downloadPodcastEpisode(ep)).toBe(true);
      stop();

      expect(relay.targets.map(String)).toEqual([url]);
      const stored = items().find((i) => i.id === 'relayed')!;
      expect(stored.podcastEnclosureUrl).toBe(url);
      expect(Buffer.from(await f.fs.readFile(`/data/${stored.audioPath}`)).equals(Buffer.from(bytes))).toBe(true);
      // The key is built from the episode's address. With the relayed one, a lookup by the
      // episode's link would miss the download.
      expect([...keys]).toEqual([podcastResourceKey(url)]);
    });

    it('a refusal the relay passes on is logged under the episode\'s host', async () => {
      const relay = relayPodcasts();
      backend.route('/ep/gone.mp3', reply(404, 'no'));
      const ep = await episode('gone', { podcastEnclosureUrl: onLocalhost('/ep/gone.mp3') });

      expect(await podcasts().downloadPodcastEpisode(ep)).toBe(false);

      expect(relay.targets).toHaveLength(1);
      const entry = read(f.store, podcastDownloadControllerProvider).get('gone');
      expect(entry?.kind === 'failed' && entry.error.code).toBe('network');
      expect(AppLogger.instance.entries.filter((e) => e.tag === 'AudioImport').map((e) => e.message)).toContain('download failed host=localhost status=404 storage=false');
    });
  });

  describe('and the files other downloads share', () => {
    /** The fixture's locks, showing which names someone waits for. */
    function watchedLocks(): { readonly waiting: string[] } {
      const inner = f.locks;
      const waiting: string[] = [];
      const locks: LockManager = {
        withLock(name, task, options) {
          // The name is listed before the lock is asked for and removed when the task starts, so
          // it stands here just as long as someone waits.
          waiting.push(name);
          return inner.withLock(
            name,
            () => {
              // Removes one occurrence only, because several callers may wait for the same name.
              waiting.splice(waiting.indexOf(name), 1);
              return task();
            },
            options,
          );
        },
      };
      setHolder(f.store, libraryEnvironmentProvider, { ...read(f.store, libraryEnvironmentProvider), locks });
      return { waiting };
    }

    /** Each measurement of a stored episode waits at its own gate, in call order. */
    function gatedDurations(count: number) {
      const gates = Array.from({ length: count }, () => testGate());
      let calls = 0;
      setHolder(f.store, mediaDurationSecondsReaderProvider, async () => {
        // `calls++` takes the index before the wait begins, so the first reading gets gate 0 and
        // the second gate 1 even when both are pending.
        await gates[calls++]!.wait();
        return 30;
      });
      return gates;
    }

    it('a discarded download keeps the file that another episode of the same bytes reuses meanwhile', async () => {
      const bytes = media(21);
      backend.route('/ep/a.mp3', serveMedia(bytes, 'audio/mpeg'));
      backend.route('/ep/b.mp3', serveMedia(bytes, 'audio/mpeg'));
      const locks = watchedLocks();
      const [measureA, measureB] = gatedDurations(2);
      const a = await episode('a', { podcastEnclosureUrl: backend.url('/ep/a.mp3') });
      const b = await episode('b', { podcastEnclosureUrl: backend.url('/ep/b.mp3') });

      const runA = podcasts().downloadPodcastEpisode(a);
      // A has now stored the file and still holds its lock, paused before attaching.
      await measureA!.reached;
      const [name] = await filesIn('/data/audios/imported');
      const runB = podcasts().downloadPodcastEpisode(b);
      // B has its bytes: it either waits for the file or has reused it and measures it.
      let bMeasures = false;
      // Not awaited: if B is waiting for the lock that A holds, it reaches its gate only after A
      // has finished.
      void measureB!.reached.then(() => (bMeasures = true));
      // Accepts either order, since both mean that B has its bytes and is about to depend on the
      // same stored file.
      await vi.waitFor(() => expect(bMeasures || locks.waiting.some((n) => n.startsWith('sonvari-media-digest:'))).toBe(true));

      // A created the file and would normally delete it now. B is parked before its own attach, so
      // no item names the file yet when A gives it up.
      podcasts().cancel('a');
      measureA!.open();
      expect(await runA).toBe(false);
      measureB!.open();
      expect(await runB).toBe(true);

      const stored = items().find((i) => i.id === 'b')!.audioPath;
      // Equal bytes get an equal stored name, so B ends at the path first seen during A's run, and
      // the file must exist there.
      expect(stored).toBe(`audios/imported/${name}`);
      expect(await f.fs.exists(`/data/${stored}`)).toBe(true);
      expect(items().find((i) => i.id === 'a')?.audioPath).toBeUndefined();
    });

    it('a discarded download keeps its file while a row of the other database names it', async () => {
      backend.route('/ep/c.mp3', serveMedia(media(22), 'audio/mpeg'));
      // Starts empty and is filled later, because the file's name is known only once the download
      // has stored it.
      const demoRows = new Set<string>();
      setHolder(f.store, libraryEnvironmentProvider, {
        ...read(f.store, libraryEnvironmentProvider),
        mediaReferences: mediaReferenceChecker(() => [
          { databaseFileName: 'sonvari.db', referencedPaths: () => f.dao.getAllReferencedRelPaths() },
          { databaseFileName: 'sonvari_demo.db', referencedPaths: async () => demoRows },
        ]),
      });
      const [measure] = gatedDurations(1);
      const c = await episode('c', { podcastEnclosureUrl: backend.url('/ep/c.mp3') });
      const running = podcasts().downloadPodcastEpisode(c);
      await measure!.reached;
      const [name] = await filesIn('/data/audios/imported');
      // Added while the download is paused, so the reference exists before the discard looks for
      // one.
      demoRows.add(`audios/imported/${name}`);
      podcasts().cancel('c');
      measure!.open();
      expect(await running).toBe(false);
      // The download still answers false, but the file stays because the second database's row
      // names it.
      expect(await filesIn('/data/audios/imported')).toEqual([name]);
    });

    it('an episode removed from the library while its media downloads answers false and leaves no file', async () => {
      backend.route('/ep/gone.mp3', serveMedia(media(23), 'audio/mpeg'));
      const [measure] = gatedDurations(1);
      const ep = await episode('gone', { podcastEnclosureUrl: backend.url('/ep/gone.mp3') });
      const running = podcasts().downloadPodcastEpisode(ep);
      await measure!.reached;
      // The item has no audio path yet, so removing it cannot lead to the stored file; deleting
      // that is left to the download.
      await f.library.removeAudioItem('gone');
      measure!.open();
      expect(await running).toBe(false);
      expect(await filesIn('/data/audios/imported')).toEqual([]);
      expect(items().some((i) => i.id === 'gone')).toBe(false);
      // Attaching late must not bring the removed row back into the database.
      expect(await f.dao.getById('gone')).toBeUndefined();
      expect(read(f.store, podcastDownloadControllerProvider).has('gone')).toBe(false);
    });
  });
});

// `toBe` compares identity: a second read must not build another service.
it('the service holder gives one service while its download service stays', () => {
  expect(read(f.store, audioImportServiceProvider)).toBe(read(f.store, audioImportServiceProvider));
});
