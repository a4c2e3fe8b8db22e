/*
 * Runs the tag notifier against a library fixture holding items 'a' and 'b', and checks both the
 * published state and what the tag DAO returns. The cases cover reloading, links that change
 * nothing, deletion, and rollback after a rejected write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tagDaoProvider } from '../../database/app-database-provider';
import { read } from '../../state';
import { type LibraryFixture, item, libraryFixture } from '../audio-library/library-test-support';

let f: LibraryFixture;
beforeEach(async () => {
  f = await libraryFixture();
  await f.library.addAudioItems([item('a'), item('b')]);
});
afterEach(() => f.dispose());

const dao = () => read(f.store, tagDaoProvider);

describe('TagList', () => {
  it('creates tags with distinct generated ids even for one name, and loads them back with their items', async () => {
    await f.tags.createTag('news', 0xff2196f3);
    // The later creation time puts id-2 first after the reload, whereas before it the tags stand
    // in the order they were created.
    f.clock.advance(1000);
    await f.tags.createTag('news', 0xff000000);
    const [first, second] = f.tags.state.tags;
    expect([first!.id, second!.id]).toEqual(['id-1', 'id-2']);
    await f.tags.addAudioToTag(second!.id, 'a');
    await f.tags.loadTags();
    expect(f.tags.state.tags.map((t) => [t.id, t.colorValue])).toEqual([['id-2', 0xff000000], ['id-1', 0xff2196f3]]);
    expect(f.tags.state.audioToTagsMap.get('a')).toEqual(['id-2']);
  });

  it('adding a carried item publishes nothing new; removing an absent one leaves an entry', async () => {
    await f.tags.createTag('t', 1);
    await f.tags.addAudioToTag('id-1', 'a');
    const state = f.tags.state;
    await f.tags.addAudioToTag('id-1', 'a');
    // Same object, not just equal content: a repeated link must not publish a new state.
    expect(f.tags.state).toBe(state);
    await f.tags.removeAudioFromTag('id-1', 'a');
    await f.tags.removeAudioFromTag('id-1', 'b');
    expect(f.tags.state.audioIdsMap.get('id-1')).toEqual([]);
  });

  it('deleting a tag drops it from every item and its links from the database', async () => {
    await f.tags.createTag('t', 1);
    await f.tags.addAudioToTag('id-1', 'a');
    await f.tags.addAudioToTag('id-1', 'b');
    await f.tags.deleteTag('id-1');
    expect(f.tags.state.audioToTagsMap.size).toBe(0);
    expect(await dao().getAudioIds('id-1')).toEqual([]);
  });

  // Each row pairs an action with the DAO method it ends in. The actions are functions because f
  // is only assigned in beforeEach, after this table is built.
  it.each([
    ['createTag', () => f.tags.createTag('new', 2), 'upsert'],
    ['deleteTag', () => f.tags.deleteTag('id-1'), 'hardDelete'],
  ] as const)('%s takes back its published change when the write fails', async (_name, run, method) => {
    await f.tags.createTag('t', 1);
    await f.tags.addAudioToTag('id-1', 'a');
    const before = f.tags.state;
    // Set after the setup calls so that only the action under test meets the single rejection.
    vi.spyOn(dao(), method).mockRejectedValueOnce(new Error('ro'));
    await expect(run()).rejects.toThrow('ro');
    expect(f.tags.state.tags).toEqual(before.tags);
    expect(f.tags.state.audioIdsMap).toEqual(before.audioIdsMap);
  });
});
