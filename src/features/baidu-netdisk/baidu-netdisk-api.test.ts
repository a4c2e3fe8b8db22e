/*
 * Checks the drive client from parsing single records up to whole downloads, with a local HTTP
 * server playing the drive. Each test gets a new server, fake drive and log list, and then
 * inspects both what the client returned and what the server received. A recurring concern is the
 * access token: it must reach the drive, but must not show up in logs or in stored download
 * records. The last group repeats listing and downloading through a relay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, reply, startFakeBackend } from '../../../test/fake-backend/server';
import { type FakeBaiduNetdisk, installFakeBaiduNetdisk, serveFakeDriveFiles } from '../../../test/fake-backend/baidu-netdisk';
import { installFakeOutsideRelay } from '../../../test/fake-backend/outside-relay';
import { MemoryTaskRecordStore } from '../../platform/background-download';
import { FetchDownloadService } from '../../platform/background-download/core';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { BackgroundFileDownloadException, BackgroundFileDownloadService } from '../../services/download/background-file-download-service';
import { ResourceDownloadRegistry } from '../../services/download/resource-download-registry';
import { FakeClock } from '../../platform/clock/fake';
import { createOutsideHttp } from '../../platform/outside-http';
import { nodeOutsideHttp } from '../../platform/outside-http/node';
import { type BaiduFileDownloader, DefaultBaiduNetdiskApi } from './baidu-netdisk-api';
import { BaiduAccountProfile, BaiduNetdiskFileException, CloudDriveEntry, baiduResourceKey, cloudDriveEntryExtension } from './baidu-netdisk-models';

let backend: FakeBackend;
let drive: FakeBaiduNetdisk;
let logs: string[];
/**
 * A distinctive text, so that a plain substring search finds it in a log or record.
 */
const TOKEN = 'drive-access-1';

/**
 * The default downloader does nothing, which suits the tests that never download. Log lines go to
 * whichever list beforeEach created last.
 */
function api(downloader: BaiduFileDownloader = { download: async () => undefined }): DefaultBaiduNetdiskApi {
  return new DefaultBaiduNetdiskApi(nodeOutsideHttp(new FakeClock()), downloader, { baseUrl: backend.origin, userAgent: 'pan.example.test', log: (t) => logs.push(t) });
}

/**
 * Turns the outcome into a value: a promise that resolves gives undefined and fails the instance
 * check, so an unexpected success cannot pass as a failure.
 */
async function failure(p: Promise<unknown>): Promise<BaiduNetdiskFileException> {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(BaiduNetdiskFileException);
  return e as BaiduNetdiskFileException;
}

beforeEach(async () => {
  // The logger is shared by the whole process, so it is reset and silenced before each test.
  await AppLogger.resetForTesting();
  AppLogger.configureEnvironment({ print: () => undefined });
  backend = await startFakeBackend();
  // The drive adds its routes to the running server, so the server has to start first.
  drive = installFakeBaiduNetdisk(backend);
  logs = [];
});
afterEach(() => backend.close());

describe('records', () => {
  // Only the text after the last dot counts, in lower case. A name that starts with its only dot
  // or ends with one has no extension.
  it.each([
    ['song.MP3', 'mp3'],
    ['.srt', ''],
    ['notes.', ''],
    ['README', ''],
    ['a.b.vtt', 'vtt'],
  ])('%s has the extension "%s"', (name, ext) => {
    expect(cloudDriveEntryExtension({ name })).toBe(ext);
  });

  it('reads entries loosely and refuses missing fields with the value shown', () => {
    const base = { fs_id: '12', server_filename: 'a.mp3', path: '/a.mp3', size: 3.9, server_mtime: 0, mtime: 5 };
    // The text '12' becomes a number and 3.9 is cut to 3. A server_mtime of 0 gives no date, and
    // the mtime of 5 beside it is not used instead.
    expect(CloudDriveEntry.fromJson(base)).toEqual({ fsId: 12, name: 'a.mp3', path: '/a.mp3', isDirectory: false, size: 3 });
    // The text '1' does not mark a directory, whereas the boolean in the next check does.
    expect(CloudDriveEntry.fromJson({ ...base, isdir: '1' }).isDirectory).toBe(false);
    expect(CloudDriveEntry.fromJson({ ...base, isdir: true }).isDirectory).toBe(true);
    // With server_mtime absent, mtime takes its place: 5 seconds become 5000 milliseconds.
    expect(CloudDriveEntry.fromJson({ ...base, server_mtime: undefined }).modifiedAt).toEqual(new Date(5000));
    // An absent field is reported as null, not as undefined.
    expect(() => CloudDriveEntry.fromJson({ ...base, size: undefined })).toThrow('Expected integer, got null');
    expect(() => CloudDriveEntry.fromJson({ ...base, path: '' })).toThrow('Expected non-empty string, got ""');
    expect(baiduResourceKey(12)).toBe('baidu:12');
  });

  it('reads the profile and its membership', () => {
    expect(() => BaiduAccountProfile.fromJson({ uk: 0 })).toThrow('百度账户资料缺少合法 uk');
    // A blank name and an avatar address that is not text are dropped rather than refused; only a
    // bad uk makes the profile fail.
    const p = BaiduAccountProfile.fromJson({ uk: '7', baidu_name: '  ', vip_type: 2, avatar_url: 3 });
    expect(p).toEqual({ uk: 7, vipType: 2 });
    expect(BaiduAccountProfile.membershipLabel(p)).toBe('svip');
    expect(BaiduAccountProfile.membershipLabel({ uk: 1 })).toBe('unknown');
  });
});

describe('DefaultBaiduNetdiskApi against the fake drive', () => {
  it('lists a page with the agreed query and masks the token in its log', async () => {
    drive.addFile({ fsId: 1, path: '/a.mp3', bytes: new Uint8Array(4) });
    drive.addFile({ fsId: 2, path: '/dir', isDir: true });
    // The empty directory and the negative offset are put right before sending: the query below
    // has dir '/' and start '0'.
    const page = await api().listDirectory(TOKEN, '', -5);
    expect(page.entries.map((e) => e.name)).toEqual(['a.mp3', 'dir']);
    // The next offset is the start plus the entries received, here 0 + 2.
    expect(page.nextStart).toBe(2);
    // The whole query is compared, so an additional parameter fails the test just as a missing one
    // does.
    expect(Object.fromEntries(drive.seen[0].searchParams)).toEqual({
      method: 'list',
      access_token: TOKEN,
      dir: '/',
      order: 'name',
      start: '0',
      limit: '1000',
      web: '1',
      folder: '0',
      desc: '0',
    });
    const sent = backend.requests.find((r) => r.path === '/rest/2.0/xpan/file')!;
    expect(sent.headers['user-agent']).toBe('pan.example.test');
    expect(logs.join('\n')).not.toContain(TOKEN);
    // Together with the check above this shows that the parameter is still logged, with its value
    // masked.
    expect(logs.join('\n')).toContain('access_token=***');
  });

  // The errno in the body decides, even under status 200, and may arrive as text, as "111" does.
  // Without an errmsg a general message is used. The 404 row shows that the status alone does not
  // make a listing failure notFound, and the last row that errno 0 still needs a list.
  it.each([
    [200, '{"errno":"111","errmsg":"x"}', 'unauthorized', 'x', 111],
    [200, '{"errno":31066}', 'notFound', 'Baidu request failed.', 31066],
    [200, '{"errno":12345}', 'unknown', 'Baidu request failed.', 12345],
    [404, 'not json', 'unknown', 'Baidu response is not a JSON object.', undefined],
    [200, '{"errno":0}', 'unknown', 'Baidu list response is missing file list.', undefined],
  ])('maps an answer %i %s', async (status, body, kind, message, errno) => {
    backend.route('/rest/2.0/xpan/file', reply(status, body));
    const e = await failure(api().listDirectory(TOKEN, '/', 0));
    expect({ kind: e.kind, message: e.message, errno: e.errno }).toEqual({ kind, message, errno });
  });

  it('reads a page from a 500 whose body has a list, and an empty page at the offset', async () => {
    // A usable list outweighs the 500 status.
    backend.route('/rest/2.0/xpan/file', reply(500, '{"list":[]}'));
    // An empty page leaves the offset at 40, so nextStart moves on only by what was received.
    expect(await api().listDirectory(TOKEN, '/x', 40)).toEqual({ entries: [], nextStart: 40 });
  });

  it('asks for links in chunks of 100 written without spaces', async () => {
    // 250 files need three requests, of 100, 100 and 50 ids.
    for (let i = 1; i <= 250; i++) drive.addFile({ fsId: i, path: `/f${i}.mp3`, bytes: new Uint8Array(1) });
    const ids = Array.from({ length: 250 }, (_, i) => i + 1);
    const links = await api().fetchDownloadLinks(TOKEN, ids);
    expect(links.size).toBe(250);
    const sent = backend.requests.filter((r) => r.path === '/rest/2.0/xpan/multimedia');
    expect(sent).toHaveLength(3);
    expect(drive.seen.map((u) => (JSON.parse(u.searchParams.get('fsids')!) as number[]).length)).toEqual([100, 100, 50]);
    // Compares the raw text of the last chunk, ids 201 to 250, because parsing it as JSON would
    // hide any spaces.
    expect(drive.seen[2].searchParams.get('fsids')).toBe(`[${ids.slice(200).join(',')}]`);
    // No ids give an empty map rather than a failure.
    expect(await api().fetchDownloadLinks(TOKEN, [])).toEqual(new Map());
    // Download links carry this signature, so its absence shows that the links are not logged in
    // full.
    expect(logs.join('\n')).not.toContain('sign=abc');
  });

  it('gives the drive 15 s to connect and 30 s to answer, for listings, links and the profile', async () => {
    drive.addFile({ fsId: 1, path: '/a.mp3', bytes: new Uint8Array(1) });
    const inner = nodeOutsideHttp(new FakeClock());
    const timeouts: [number | undefined, number | undefined][] = [];
    // Notes the two timeouts of each request and then passes it on unchanged, so the calls still
    // reach the fake drive.
    const http = { get: (r: Parameters<typeof inner.get>[0]) => (timeouts.push([r.connectTimeoutMs, r.receiveTimeoutMs]), inner.get(r)) };
    const client = new DefaultBaiduNetdiskApi(http, { download: async () => undefined }, { baseUrl: backend.origin });
    await client.listDirectory(TOKEN, '/', 0);
    await client.fetchDownloadLinks(TOKEN, [1]);
    // The outcome is irrelevant here, as the timeouts are noted before the request leaves; the
    // catch keeps a failed answer from ending the test.
    await client.fetchAccountProfile(TOKEN).catch(() => undefined);
    expect(timeouts).toEqual([[15_000, 30_000], [15_000, 30_000], [15_000, 30_000]]);
  });

  it('fails a network failure as network with the detail', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection fails
    // without any answer.
    const e = await failure(new DefaultBaiduNetdiskApi(nodeOutsideHttp(new FakeClock()), { download: async () => undefined }, { baseUrl: 'http://127.0.0.1:1' }).fetchAccountProfile(TOKEN));
    expect(e.kind).toBe('network');
    // Only the beginning is fixed; the detail after it comes from the platform and varies.
    expect(e.message.startsWith('Baidu request failed.')).toBe(true);
  });

  it('downloads a file with the current token in place of an old one', async () => {
    const fs: NodeFileSystem & { dispose(): Promise<void> } = await createTempFileSystem('baidu-dl-');
    try {
      drive.addFile({ fsId: 9, path: '/x.mp3', bytes: new Uint8Array([1, 2, 3]) });
      serveFakeDriveFiles(backend, drive);
      const records = new MemoryTaskRecordStore();
      const platform = new FetchDownloadService({ fetch: globalThis.fetch, fileSystem: fs, records, retryDelayMs: 5, idleTimeoutMs: 5000 });
      const service = new BackgroundFileDownloadService({ platform, fileSystem: fs, registry: new ResourceDownloadRegistry() });
      const progress: number[] = [];
      // The link already carries an access_token, so the client has to replace that value and not
      // just append its own.
      await api(service).downloadToFile({
        accessToken: TOKEN,
        displayName: 'x.mp3',
        dlink: `${drive.dlinkFor(9)}&access_token=stale`,
        onProgress: (r) => progress.push(r),
        resourceKey: baiduResourceKey(9),
        savePath: '/data/tmp/baidu_netdisk/9.mp3',
      });
      const fetched = drive.seen.find((u) => u.pathname === '/file/9')!;
      // getAll shows every occurrence, where get would return the first and miss a stale second
      // one.
      expect(fetched.searchParams.getAll('access_token')).toEqual([TOKEN]);
      // The other parameters of the link survive the replacement.
      expect(fetched.searchParams.get('sign')).toBe('abc');
      // Progress counts bytes, not a fraction: the file of three bytes ends at 3.
      expect(progress.at(-1)).toBe(3);
      expect([...(await fs.readFile('/data/tmp/baidu_netdisk/9.mp3'))]).toEqual([1, 2, 3]);
      // The download's record keeps no token.
      await platform.allTaskRecords('any');
      // Without this check the next one would also pass on a store that recorded nothing.
      expect(records.records.size).toBeGreaterThan(0);
      expect(JSON.stringify([...records.records.values()])).not.toContain(TOKEN);
    } finally {
      // The temporary directory is removed even when an expectation above fails.
      await fs.dispose();
    }
  });

  // Status 403 becomes unauthorized and 404 notFound, while a cancellation has a message of its
  // own. A specific text such as 'gone' is appended to the message; the general text of the first
  // row and the 'x' of the cancelled one are not.
  it.each([
    [new BackgroundFileDownloadException('Background download failed.', { statusCode: 403 }), 'unauthorized', 'Baidu download failed.'],
    [new BackgroundFileDownloadException('x', { canceled: true }), 'canceled', 'Baidu request canceled.'],
    [new BackgroundFileDownloadException('gone', { statusCode: 404 }), 'notFound', 'Baidu download failed. gone'],
  ])('maps a download failure %s', async (thrown, kind, message) => {
    const e = await failure(
      api({
        // Fails at once in place of a transfer, so only the translation of the exception is under
        // test.
        download: async () => {
          throw thrown;
        },
      }).downloadToFile({ accessToken: TOKEN, displayName: 'a', dlink: 'https://d.test/f', resourceKey: 'baidu:1', savePath: '/data/a' }),
    );
    expect({ kind: e.kind, message: e.message }).toEqual({ kind, message });
  });
});

describe('DefaultBaiduNetdiskApi through a relay', () => {
  it('lists and downloads through the relay with the drive user agent, and no record keeps the token', async () => {
    // The relay chooses the user agent from the target's host.
    const relay = installFakeOutsideRelay(backend, { userAgent: (t) => t.host });
    const http = createOutsideHttp({ fetch: (u, init) => globalThis.fetch(u, init), clock: new FakeClock(), redirects: 'transport', relayBaseUrl: relay.base });
    const fs: NodeFileSystem & { dispose(): Promise<void> } = await createTempFileSystem('baidu-relay-');
    try {
      drive.addFile({ fsId: 5, path: '/talk.mp3', bytes: new Uint8Array([7, 8]) });
      serveFakeDriveFiles(backend, drive);
      const records = new MemoryTaskRecordStore();
      // The download service gets plain fetch and no relay setting, so its request passes through
      // the relay only if the client hands it a relayed address.
      const platform = new FetchDownloadService({ fetch: globalThis.fetch, fileSystem: fs, records, retryDelayMs: 5, idleTimeoutMs: 5000 });
      const service = new BackgroundFileDownloadService({ platform, fileSystem: fs, registry: new ResourceDownloadRegistry() });
      // Unlike the helper api(), this client is given no userAgent; the header checked below comes
      // from the relay.
      const viaRelay = new DefaultBaiduNetdiskApi(http, service, { baseUrl: backend.origin, log: (t) => logs.push(t) });
      expect((await viaRelay.listDirectory(TOKEN, '/', 0)).entries.map((e) => e.fsId)).toEqual([5]);
      await viaRelay.downloadToFile({ accessToken: TOKEN, displayName: 'talk.mp3', dlink: drive.dlinkFor(5), resourceKey: baiduResourceKey(5), savePath: '/data/tmp/baidu_netdisk/5.mp3' });
      // Both the listing and the file went through the relay, in this order.
      expect(relay.targets.map((t) => t.pathname)).toEqual(['/rest/2.0/xpan/file', '/file/5']);
      // One server plays relay and drive, so this looks up the forwarded request by the drive's
      // own path.
      expect(backend.requestsTo('/rest/2.0/xpan/file')[0]!.headers['user-agent']).toBe(new URL(backend.origin).host);
      expect([...(await fs.readFile('/data/tmp/baidu_netdisk/5.mp3'))]).toEqual([7, 8]);
      await platform.allTaskRecords('any');
      // Makes sure there is a record to search before the token is looked for.
      expect(records.records.size).toBeGreaterThan(0);
      expect(JSON.stringify([...records.records.values()])).not.toContain(TOKEN);
      expect(logs.join('\n')).not.toContain(TOKEN);
    } finally {
      await fs.dispose();
    }
  });
});
