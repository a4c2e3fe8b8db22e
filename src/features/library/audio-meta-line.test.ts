/*
 * Pins down which pieces the meta line of an item contains and how they read in English and
 * Chinese. Items are built from one plain default with overrides, and the relative time is a fixed
 * string, so the results do not depend on the current date.
 */
import { describe, expect, it } from 'vitest';
import { studyMessagesEn } from '../../l10n/messages/study';
import { studyMessagesZh } from '../../l10n/messages/zh/study';
import type { AudioItem } from '../../models/audio-item';
import { buildAudioMetaParts, formatAbsoluteDate } from './audio-meta-line';

const item = (over: Partial<AudioItem>): AudioItem => ({ id: 'a', name: 'A', addedDate: new Date(0), totalDuration: 0, sentenceCount: 0, wordCount: 0, isPinned: false, ...over });
const texts = { t: studyMessagesEn, timeAgo: () => '3 days ago' };
/**
 * Months count from zero in this constructor, so 2 is March and the date prints as 2024/3/7.
 */
const released = new Date(2024, 2, 7);

describe('the meta line of an item', () => {
  // Durations are in seconds: 3599 is 59 × 60 + 59 and stays in minutes, 3600 gains an hour field,
  // and 307 is 5 × 60 + 7. A remote id or an episode guid suppresses the added date, and a
  // duration of 0 drops its piece.
  it.each([
    ['an own item of 0 seconds: only when it was added', item({}), ['Added: 3 days ago']],
    ['59:59 with two-digit minutes', item({ totalDuration: 3599 }), ['Duration: 59:59', 'Added: 3 days ago']],
    ['exactly one hour', item({ totalDuration: 3600 }), ['Duration: 1:00:00', 'Added: 3 days ago']],
    ['5 minutes 7 seconds', item({ totalDuration: 307 }), ['Duration: 05:07', 'Added: 3 days ago']],
    ['a shared item: its release date', item({ totalDuration: 307, remoteAudioId: 'r', originalDate: released }), ['Duration: 05:07', 'Released 2024/3/7']],
    ['a podcast episode without a release date: its duration alone', item({ totalDuration: 307, podcastEpisodeGuid: 'g' }), ['Duration: 05:07']],
    ['a shared item with neither: an empty line', item({ remoteAudioId: 'r' }), []],
  ])('%s', (_label, it0, labels) => {
    const parts = buildAudioMetaParts(texts, it0);
    expect(parts.semanticLabels).toEqual(labels);
    // A separator between pieces, an icon and a text run per piece.
    expect(parts.spans).toHaveLength(labels.length === 0 ? 0 : labels.length * 3 - 1);
  });

  it('speaks Chinese in the Chinese set', () => {
    // 65 seconds become 01:05, so both fields are padded to two digits, while the date in the same
    // line is not padded.
    const parts = buildAudioMetaParts({ t: studyMessagesZh, timeAgo: () => '3天前' }, item({ totalDuration: 65, remoteAudioId: 'r', originalDate: released }));
    expect(parts.semanticLabels).toEqual(['时长：01:05', '发布于 2024/3/7']);
    expect(buildAudioMetaParts({ t: studyMessagesZh, timeAgo: () => '3天前' }, item({})).semanticLabels).toEqual(['添加于：3天前']);
  });

  it('writes dates without leading zeros', () => {
    expect(formatAbsoluteDate(new Date(2024, 11, 25))).toBe('2024/12/25');
    expect(formatAbsoluteDate(released)).toBe('2024/3/7');
  });
});
