/*
 * Pins how server answers become records: which shapes are refused and with what exact message,
 * which defaults are filled in, and that a record written to JSON reads back equal. The entryJson
 * and fileJson helpers build an object and take overrides, so each case spoils or changes just the
 * fields it is about. The API cases run against a fake that answers from a table of paths and
 * records each request, which lets them check cursors and path encoding as well as results.
 */
import { describe, expect, it } from 'vitest';
import { CommunityCollectionFile, CommunityCollectionNotFound, PublicCollectionCatalogEntry, communityAssetUrlForRegion, readCollectionDetailPage, readCollectionPage } from './community-models';
import { entryJson, fakeCommunityApi, fileJson } from './community-test-support';

/**
 * Returns the message instead of throwing, and a fixed text when nothing is thrown, so a reader
 * that wrongly accepts its input fails the comparison.
 */
function failure(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return (e as Error).message;
  }
  return 'no failure';
}

// The messages tell two kinds of field apart: a required one reports "Missing or invalid", an
// optional one only "Invalid", since leaving it out is allowed.
describe('field readers', () => {
  it.each([
    ['entry without id', () => PublicCollectionCatalogEntry.fromJson(entryJson('', {})), 'Missing or invalid id'],
    ['fileCount as a string', () => PublicCollectionCatalogEntry.fromJson(entryJson('c', { fileCount: '3' })), 'Missing or invalid fileCount'],
    ['description as a number', () => PublicCollectionCatalogEntry.fromJson(entryJson('c', { description: 3 })), 'Invalid description'],
    ['updatedAt as a number', () => PublicCollectionCatalogEntry.fromJson(entryJson('c', { updatedAt: 3 })), 'Invalid updatedAt'],
    ['empty publishedAt', () => PublicCollectionCatalogEntry.fromJson(entryJson('c', { publishedAt: '' })), 'Missing or invalid publishedAt'],
    ['publishedAt not a time', () => PublicCollectionCatalogEntry.fromJson(entryJson('c', { publishedAt: 'yesterday' })), 'Invalid date format: yesterday'],
    ['lower-case level', () => CommunityCollectionFile.fromJson(fileJson('f', 1, { difficulty: 'b1' })), 'Invalid community difficulty'],
    ['missing mediaType', () => CommunityCollectionFile.fromJson(fileJson('f', 1, { mediaType: undefined })), 'Invalid community mediaType'],
    ['durationSec as text', () => CommunityCollectionFile.fromJson(fileJson('f', 1, { durationSec: '12' })), 'Invalid durationSec'],
    ['missing sortOrder', () => CommunityCollectionFile.fromJson(fileJson('f', 1, { sortOrder: null })), 'Missing or invalid sortOrder'],
    ['empty mediaUrl', () => CommunityCollectionFile.fromJson(fileJson('f', 1, { mediaUrl: '' })), 'Missing or invalid mediaUrl'],
    ['items not an array', () => readCollectionPage({ items: {} }), 'Missing or invalid items'],
    ['an item that is not an object', () => readCollectionPage({ items: [1] }), 'Expected JSON object'],
    ['nextCursor as a number', () => readCollectionPage({ items: [], nextCursor: 5 }), 'Invalid nextCursor'],
    ['no body', () => readCollectionPage(''), 'Empty API response'],
    ['detail without collection', () => readCollectionDetailPage({ items: [] }), 'Expected JSON object'],
  ])('%s fails with its message', (_name, read, message) => {
    expect(failure(read)).toBe(message);
  });

  // Fractions are cut, not rounded: 12.9 becomes 12 and 61.9 becomes 61. An empty description
  // stays an empty string in the record; only normalizedDescription turns blank text into
  // undefined.
  it('reads defaults: truncated numbers, updatedAt from publishedAt, null level, empty description', () => {
    const entry = PublicCollectionCatalogEntry.fromJson(entryJson('c', { fileCount: 12.9, description: '' }));
    expect(entry.fileCount).toBe(12);
    // Compares milliseconds, since both fields need only name the same instant.
    expect(entry.updatedAt.getTime()).toBe(entry.publishedAt.getTime());
    expect(entry.description).toBe('');
    const file = CommunityCollectionFile.fromJson(fileJson('f', 2.7, { difficulty: null, durationSec: 61.9, description: '  hi ' }));
    expect([file.sortOrder, file.durationSec, file.difficulty]).toEqual([2, 61, undefined]);
    expect(CommunityCollectionFile.normalizedDescription(file)).toBe('hi');
    expect(CommunityCollectionFile.normalizedDescription({ description: '   ' })).toBeUndefined();
  });

  it('a page with one bad item fails whole; the first failing field names the error', () => {
    // The second item has an id but no name, and name is the next field read, so its message is
    // the one reported. The valid first item is not returned.
    expect(failure(() => readCollectionPage({ items: [entryJson('a'), { id: 'b' }] }))).toBe('Missing or invalid name');
  });

  // Absent fields are written as null and read back as undefined, so the round trip gives an equal
  // record. The millisecond part of updatedAt has to survive too.
  it('records survive their JSON form', () => {
    const entry = PublicCollectionCatalogEntry.fromJson(entryJson('c', { coverUrl: 'https://x/c.png', updatedAt: '2026-02-01T00:00:00.123Z' }));
    expect(PublicCollectionCatalogEntry.fromJson(PublicCollectionCatalogEntry.toJson(entry))).toEqual(entry);
    const file = CommunityCollectionFile.fromJson(fileJson('f', 1, { difficulty: 'C2', mediaType: 'video', publishedAt: '2026-02-01T00:00:00Z' }));
    const json = CommunityCollectionFile.toJson(file);
    // The level is c2 in the record but C2 in JSON; the lower-case form would be refused on the
    // next read.
    expect(json.difficulty).toBe('C2');
    expect(CommunityCollectionFile.fromJson(json)).toEqual(file);
  });
});

describe('communityAssetUrlForRegion', () => {
  // The rows cover a China URL with spaces around it, a blank one, a user outside the region and a
  // missing China URL. Only the first uses the China URL, trimmed.
  it.each([
    [' https://cn/a.png ', 'https://g/a.png', true, 'https://cn/a.png'],
    ['   ', 'https://g/a.png', true, 'https://g/a.png'],
    ['https://cn/a.png', 'https://g/a.png', false, 'https://g/a.png'],
    [undefined, 'https://g/a.png', true, 'https://g/a.png'],
  ])('china %j global %j in China %s gives %j', (china, global, inChina, expected) => {
    expect(communityAssetUrlForRegion(china, global, inChina)).toBe(expected);
  });
});

describe('CommunityCollectionApi', () => {
  it('sends a trimmed cursor, none for a blank one, and encodes the remote id', async () => {
    const { api, requests } = fakeCommunityApi({
      '/api/v2/collections': { status: 200, body: { items: [entryJson('a')], nextCursor: '' } },
      '/api/v2/collections?cursor=n 2': { status: 200, body: { items: [] } },
      '/api/v2/collections/a%2Fb%20c': { status: 200, body: { collection: entryJson('a/b c'), items: [fileJson('f', 0)] } },
    });
    // A cursor of spaces counts as none, so the recorded request has no params at all.
    const first = await api.getCollections('   ');
    // The empty cursor from the server is passed on unchanged; reading it as the end of the list
    // is left to the caller.
    expect(first.nextCursor).toBe('');
    await api.getCollections(' n 2 ');
    // The slash in the id must be sent as %2F, or it would split the id into two path segments.
    const detail = await api.getCollectionDetail('a/b c');
    expect(detail.items.map((f) => f.id)).toEqual(['f']);
    expect(requests.map((r) => [r.path, r.params])).toEqual([
      ['/api/v2/collections', undefined],
      ['/api/v2/collections', { cursor: 'n 2' }],
      ['/api/v2/collections/a%2Fb%20c', undefined],
    ]);
  });

  it('404 on a detail is CommunityCollectionNotFound; 404 on the list passes on as it is', async () => {
    // With an empty table both calls below get a 404.
    const { api } = fakeCommunityApi({});
    await expect(api.getCollectionDetail('gone')).rejects.toBeInstanceOf(CommunityCollectionNotFound);
    // Turns the rejection into a value, so that its type and its status can both be examined.
    const listFailure = await api.getCollections().catch((e: unknown) => e);
    expect(listFailure).not.toBeInstanceOf(CommunityCollectionNotFound);
    expect((listFailure as { response?: { status: number } }).response?.status).toBe(404);
  });
});
