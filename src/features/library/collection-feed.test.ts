/*
 * Runs the podcast feed helpers as plain functions over literal inputs, with no rendering or
 * store. One table feeds stored metadata text through the decoder, another feeds failures through
 * the error cleaner, and the last test walks the status line through its order of precedence.
 */
import { describe, expect, it } from 'vitest';
import { PodcastFeedBlockedException, decodePodcastFeedMeta, podcastRefreshErrorDetail, podcastRefreshStatusText } from './collection-feed';

describe('podcast feed header pieces', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
    ['"text"', undefined],
    ['{"description":"Daily news","imageUrl":"https://i/x.png"}', { description: 'Daily news', imageUrl: 'https://i/x.png' }],
    ['{"description":"   ","author":42}', {}],
  ])('meta of %j', (json, expected) => {
    // A blank description and a numeric author decode to undefined fields, not to a rejected
    // object, so the last row expects an empty object where the malformed rows expect undefined.
    const meta = decodePodcastFeedMeta(json);
    if (expected === undefined) expect(meta).toBeUndefined();
    else expect(Object.fromEntries(Object.entries(meta!).filter(([, v]) => v !== undefined))).toEqual(expected);
  });

  it.each([
    ['blocked feed', new PodcastFeedBlockedException(), 'BLOCKED'],
    ['parse error prefix removed', new Error('PodcastParseException: no channel element'), 'Error: no channel element'],
    ['network client prefix removed', 'HttpException [timeout]:   connection timed out ', 'connection timed out'],
    ['nothing left keeps the raw text', 'HttpException [x]: ', 'HttpException [x]: '],
  ])('%s', (_n, error, expected) => {
    expect(podcastRefreshErrorDetail(error, 'BLOCKED')).toBe(expected);
  });

  it('the status reads refreshing while a refresh runs, else the failed refresh, else nothing', () => {
    const t = { refreshingPrefix: 'Refreshing · ', failedPrefix: 'Failed · ' };
    // Months count from zero here, so 0 is January and the text reads 01; the 9 and 7 also show
    // the zero padding, as 09:07.
    const at = new Date(2026, 0, 5, 9, 7);
    expect(podcastRefreshStatusText({ podcastLastRefreshError: 'boom', podcastLastRefreshedAt: at }, new Date(2026, 11, 26, 20, 3), t)).toBe('Refreshing · 2026-12-26 20:03');
    expect(podcastRefreshStatusText({ podcastLastRefreshError: 'boom', podcastLastRefreshedAt: at }, undefined, t)).toBe('Failed · 2026-01-05 09:07');
    expect(podcastRefreshStatusText({ podcastLastRefreshError: '   ', podcastLastRefreshedAt: at }, undefined, t)).toBeUndefined();
  });
});
