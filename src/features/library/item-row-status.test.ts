/*
 * Checks the rules that decide what a library row shows and offers: its download state and badges,
 * its menu entries and their grouping, batch selection, and the artwork an episode's details fall
 * back to. The functions under test are plain ones called with literal values, so nothing is
 * rendered and no store is set up. Most cases sit in tables of inputs and an expected result, and
 * the menu tables compare whole arrays, which makes the order of the entries part of what is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import type { AudioItem } from '../../models/audio-item';
import { contentWarningOf, downloadRingFraction, isCloudTranscribing, itemMenuKeys, itemMenuSlots, podcastFeedImageUrl, resolveDownloadStatus } from './item-row-status';
import { allVisibleSelected, batchTargets, toggleSelected } from './item-selection';

/**
 * Fields left out are undefined at run time, since the cast silences the compiler. A rule that
 * starts to read another field needs that field named in the cases that depend on it.
 */
const item = (over: Partial<AudioItem>): AudioItem => ({ id: 'a', name: 'a', ...over }) as AudioItem;

describe('item row status', () => {
  it.each([
    ['own import with a file', item({ audioPath: 'audios/x.mp3' }), undefined, false, undefined],
    ['own import, even while something reports progress', item({ audioPath: '' }), 0.5, true, undefined],
    ['podcast episode without its file', item({ podcastEnclosureUrl: 'https://f/e.mp3' }), undefined, false, 'notDownloaded'],
    ['podcast episode queued (no fraction yet)', item({ podcastEnclosureUrl: 'https://f/e.mp3' }), undefined, true, 'downloading'],
    ['shared item with progress', item({ remoteAudioId: 'r1' }), 0.3, false, 'downloading'],
    ['shared item whose file is there', item({ remoteAudioId: 'r1', audioPath: 'audios/r.mp3' }), undefined, false, 'downloaded'],
    ['blank remote id counts as none', item({ remoteAudioId: '', audioPath: 'audios/r.mp3' }), undefined, false, undefined],
  ] as const)('%s', (_name, it_, progress, queued, expected) => {
    // For the queued episode, the enclosure URL makes the item remote, progress is undefined and
    // queued is true, so the answer is 'downloading' before the file path is looked at.
    expect(resolveDownloadStatus(it_, progress, queued)).toBe(expected);
  });

  it('the ring is indeterminate without a fraction or with a negative one, and full above 1', () => {
    // NaN needs its own case because it fails every comparison, the one with 0 included. The index
    // that map also passes is ignored, as the function takes one parameter.
    expect([undefined, -1, Number.NaN, 0.25, 1.7].map(downloadRingFraction)).toEqual([undefined, undefined, undefined, 0.25, 1]);
  });

  it('only hashing, uploading and processing count as transcribing', () => {
    const kinds = ['idle', 'hashing', 'compressing', 'uploading', 'processing', 'completed', 'emptyResult', 'failed'] as const;
    // The cast lets one object shape stand for every kind; the rule looks at the kind alone.
    const on = kinds.filter((kind) => isCloudTranscribing({ kind, progress: 0, reason: 'unknown' } as never));
    expect(on).toEqual(['hashing', 'uploading', 'processing']);
    expect(isCloudTranscribing(undefined)).toBe(false);
  });

  it('content warnings only for damaged and silent media', () => {
    expect([undefined, 'ok', 'damaged', 'silent'].map((s) => contentWarningOf(item({ contentStatus: s as never })))).toEqual([undefined, undefined, 'damaged', 'silent']);
  });
});

describe('selection rules', () => {
  it('a batch acts only on selected items that are still shown', () => {
    // The result keeps the order of the selected set. 'a' is dropped because it is not shown, and
    // 'd' is shown but was never selected.
    expect([...batchTargets(new Set(['a', 'b', 'c']), ['b', 'c', 'd'])]).toEqual(['b', 'c']);
    expect(batchTargets(new Set(['a']), []).size).toBe(0);
  });

  it.each([
    [['a', 'b'], ['a', 'b'], true],
    [['a'], ['a', 'b'], false],
    // A hidden selected item does not make the shown ones "all selected".
    [['x'], ['a'], false],
    [[], [], false],
  ])('selected %j over shown %j: all selected = %s', (sel, shown, expected) => {
    // In the last case every() on an empty list would give true by itself; the length check in the
    // rule is what makes the answer false.
    expect(allVisibleSelected(new Set(sel), shown)).toBe(expected);
  });

  it('toggling adds and removes without touching the given set', () => {
    const start = new Set(['a']);
    expect([...toggleSelected(start, 'b')]).toEqual(['a', 'b']);
    // Starts from the same set as the call before: had that call changed it, 'b' would be left
    // over here.
    expect([...toggleSelected(start, 'a')]).toEqual([]);
    expect([...start]).toEqual(['a']);
  });
});

describe('item menu entries', () => {
  // The base options; a case spreads them and overrides the flags it is about.
  const o = { started: false, downloading: false, subtitlesSheet: true };
  it.each([
    ['own import', item({ audioPath: 'audios/a.mp3' }), o, ['togglePin', 'trim', 'rename', 'subtitles', 'export', 'collections', 'tags', 'delete']],
    ['own import with a started plan', item({ audioPath: 'audios/a.mp3' }), { ...o, started: true }, ['togglePin', 'trim', 'rename', 'subtitles', 'export', 'collections', 'tags', 'togglePause', 'resetProgress', 'delete']],
    // No manage-collections and no delete for an episode; its file alone can go.
    ['podcast episode with its file', item({ podcastEpisodeGuid: 'g', audioPath: 'audios/e.mp3' }), o, ['togglePin', 'trim', 'rename', 'subtitles', 'export', 'tags', 'podcastEpisodeInfo', 'deleteDownload']],
    ['podcast episode without its file', item({ podcastEpisodeGuid: 'g' }), o, ['togglePin', 'rename', 'subtitles', 'export', 'tags', 'podcastEpisodeInfo']],
    ['shared item without its file', item({ remoteAudioId: 'r' }), o, ['togglePin', 'updateSubtitles']],
    ['own import with a transcript', item({ audioPath: 'audios/a.mp3', transcriptSource: 'local' }), o, ['togglePin', 'trim', 'rename', 'subtitles', 'export', 'exportPdf', 'collections', 'tags', 'delete']],
    ['shared item with a transcript', item({ remoteAudioId: 'r', transcriptSource: 'ai' }), o, ['togglePin', 'updateSubtitles', 'exportPdf']],
    ['shared item downloading, plan started', item({ remoteAudioId: 'r', audioPath: 'audios/r.mp3' }), { ...o, started: true, downloading: true }, ['cancelDownload', 'togglePin', 'updateSubtitles', 'togglePause', 'resetProgress', 'deleteDownload']],
    ['podcast episode downloading', item({ podcastEpisodeGuid: 'g' }), { ...o, downloading: true }, ['cancelDownload', 'togglePin', 'rename', 'subtitles', 'export', 'tags', 'podcastEpisodeInfo']],
    ['shared item with its file', item({ remoteAudioId: 'r', audioPath: 'audios/r.mp3' }), o, ['togglePin', 'trim', 'updateSubtitles', 'deleteDownload']],
  ] as const)('%s', (_n, it_, opts, expected) => {
    // toEqual compares order too, so moving one push in itemMenuKeys shows up here.
    expect(itemMenuKeys(it_, opts)).toEqual(expected);
  });
});

describe('item menu layout', () => {
  it.each([
    [
      'own import with a started plan',
      ['togglePin', 'trim', 'rename', 'subtitles', 'export', 'exportPdf', 'collections', 'tags', 'togglePause', 'resetProgress', 'delete'],
      ['togglePin', 'trim', 'rename', 'subtitles', { submenu: 'exportMenu', keys: ['export', 'exportPdf'] }, { submenu: 'moreActions', keys: ['collections', 'tags', 'togglePause', 'resetProgress'] }, 'delete'],
    ],
    ['shared item with a transcript', ['togglePin', 'updateSubtitles', 'exportPdf'], ['togglePin', 'updateSubtitles', { submenu: 'exportMenu', keys: ['exportPdf'] }]],
    ['shared item without a plan', ['togglePin', 'updateSubtitles'], ['togglePin', 'updateSubtitles']],
  ] as const)('%s', (_n, keys, slots) => {
    // A submenu takes the place of the first of its keys: 'exportPdf' joins 'export',
    // 'togglePause' joins 'collections', and 'delete' stays at the end on its own.
    expect(itemMenuSlots(keys)).toEqual(slots);
  });
});

describe('episode details artwork', () => {
  // The overrides are spread last, so a case can replace any of the fixed fields.
  const col = (id: string, source: 'local' | 'podcast', over: object = {}) => ({ id, name: id, createdDate: new Date(0), updatedAt: new Date(0), isPinned: false, source, ...over });
  const collections = [
    col('local', 'local', { coverUrl: 'https://x/local.jpg' }),
    col('bare', 'podcast', { podcastMetaJson: JSON.stringify({ imageUrl: '  ' }), coverUrl: ' ' }),
    col('meta', 'podcast', { podcastMetaJson: JSON.stringify({ imageUrl: 'https://x/meta.jpg' }), coverUrl: 'https://x/cover.jpg' }),
    col('cover', 'podcast', { podcastMetaJson: '{broken', coverUrl: 'https://x/cover.jpg' }),
  ];
  it('takes the row collection first, then the others holding the item, skipping local ones and blank images', () => {
    // 'cover' is left out of the item's collections on purpose: the first expectation can then
    // pass only through the row's own collection id.
    const map = new Map([['a', ['local', 'bare', 'meta']]]);
    // The metadata of 'cover' cannot be parsed, so the image comes from its coverUrl.
    expect(podcastFeedImageUrl(collections, map, 'a', 'cover')).toBe('https://x/cover.jpg');
    // 'local' is skipped for its source and 'bare' for its blank images, which leaves 'meta',
    // whose feed image wins over its coverUrl.
    expect(podcastFeedImageUrl(collections, map, 'a', undefined)).toBe('https://x/meta.jpg');
    expect(podcastFeedImageUrl(collections, map, 'a', 'bare')).toBe('https://x/meta.jpg');
    // The item is in no collection here and the row's own one is local, so there is no candidate
    // left.
    expect(podcastFeedImageUrl(collections, new Map(), 'a', 'local')).toBeUndefined();
  });
});
