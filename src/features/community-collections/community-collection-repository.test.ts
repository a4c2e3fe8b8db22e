/*
 * Runs the repository against a test database and a fake API whose answers are keyed by path and
 * query. The enrolment tests check that rows appear only after every page has been read and that a
 * failure at any tested stage leaves the tables empty. The removal tests check which items,
 * learning data, schedules and files go, and which stay because something else still uses them.
 * Each test gets its own database through the shared db variable, so repositories must be built
 * inside the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { T0, insertItem, testClock, testDatabase } from '../../database/daos/dao-test-support';
import { CommunityCollectionAlreadyEnrolledError, CommunityCollectionNotFoundError, CommunityCollectionRepository } from './community-collection-repository';
import { CommunityCollectionNotFound } from './community-models';
import { entryJson, fakeCommunityApi, fileJson, scheduleStatuses, seedSavedItems } from './community-test-support';

let db: AppDatabase;
beforeEach(() => {
  db = testDatabase();
});
afterEach(() => db.close());

const DETAIL = '/api/v2/collections/remote-1';

/**
 * Ids count up from id-1 separately for each repository, which lets tests name the rows they
 * expect. Enrolment takes the first id for the collection, so the first new item gets id-2.
 */
function repoWith(routes: Parameters<typeof fakeCommunityApi>[0]) {
  const fake = fakeCommunityApi(routes);
  let n = 0;
  const repo = new CommunityCollectionRepository(db, fake.api, { clock: testClock(), newId: () => `id-${++n}` });
  return { repo, ...fake };
}

/**
 * Counts raw rows in the order collections, items, memberships. Rows marked deleted are included,
 * since nothing filters on deleted_at.
 */
async function counts(): Promise<[number, number, number]> {
  const c = await db.get('SELECT (SELECT COUNT(*) FROM collections) a, (SELECT COUNT(*) FROM audio_items) b, (SELECT COUNT(*) FROM collection_audio_items) c');
  return [Number(c?.a), Number(c?.b), Number(c?.c)];
}

describe('enroll', () => {
  it('writes the collection with the server update time, one item per file and memberships in server order over three pages', async () => {
    // The cursors cover two edge cases: ' p3 ' must be trimmed to match its route, and '' must end
    // the walk. The third page's file has the lowest order, 5, so arrival order cannot pass for
    // server order.
    const { repo } = repoWith({
      [DETAIL]: { status: 200, body: { collection: entryJson('remote-1', { updatedAt: '2026-01-05T00:00:00Z', coverUrl: 'https://c/x.png' }), items: [fileJson('f1', 10, { description: '   ' })], nextCursor: 'p2' } },
      [`${DETAIL}?cursor=p2`]: { status: 200, body: { collection: entryJson('remote-1'), items: [fileJson('f2', 20, { durationSec: 90.5, difficulty: 'B2' })], nextCursor: ' p3 ' } },
      [`${DETAIL}?cursor=p3`]: { status: 200, body: { collection: entryJson('remote-1'), items: [fileJson('f3', 5, { description: ' Intro ' })], nextCursor: '' } },
    });
    const id = await repo.enroll('remote-1');
    expect(id).toBe('id-1');
    const col = await db.get('SELECT * FROM collections WHERE id = ?', [id]);
    expect([col?.source, col?.remote_id, col?.cover_url]).toEqual(['community', 'remote-1', 'https://c/x.png']);
    // The columns hold seconds while Date.parse and T0 are in milliseconds, hence the factor of
    // 1000.
    expect(Number(col?.updated_at) * 1000).toBe(Date.parse('2026-01-05T00:00:00Z'));
    expect(Number(col?.created_date) * 1000).toBe(T0);
    const rows = await db.all(
      'SELECT a.remote_audio_id r, a.total_duration d, a.difficulty l, a.description s, a.audio_path p, m.sort_order o FROM collection_audio_items m JOIN audio_items a ON a.id = m.audio_item_id ORDER BY a.remote_audio_id',
    );
    // Shows the normalising: 90.5 seconds is stored as 90, a file given no duration gets 0, a
    // blank description becomes null and ' Intro ' loses its spaces. The audio path stays null
    // because enrolling stores no local file.
    expect(rows.map((r) => [r.r, r.d, r.l, r.s, r.p, r.o])).toEqual([
      ['f1', 0, null, null, null, 10],
      ['f2', 90, 'B2', null, null, 20],
      ['f3', 0, null, 'Intro', null, 5],
    ]);
  });

  it('reuses the live item of a file and refreshes only its level and description; a file listed twice gives one membership with the later order', async () => {
    // One live item and one marked deleted, each already tied to a remote file. Only the live one
    // may be reused.
    await insertItem(db, 'mine', { remoteAudioId: 'f1', name: 'My name', audioPath: 'audios/community/f1.mp3', difficulty: 'A1', description: 'old' });
    await insertItem(db, 'gone', { remoteAudioId: 'f2', deletedAt: new Date(T0) });
    const { repo } = repoWith({
      [DETAIL]: { status: 200, body: { collection: entryJson('remote-1'), items: [fileJson('f1', 1, { difficulty: 'C1' }), fileJson('f2', 2), fileJson('f2', 7)] } },
    });
    const id = await repo.enroll('remote-1');
    const mine = await db.get('SELECT name, audio_path, difficulty, description FROM audio_items WHERE id = ?', ['mine']);
    // The name and local path survive, while level and description follow the server. The file
    // carries no description here, so 'old' is replaced by null instead of being kept.
    expect(mine).toEqual({ name: 'My name', audio_path: 'audios/community/f1.mp3', difficulty: 'C1', description: null });
    const members = await db.all('SELECT audio_item_id i, sort_order o FROM collection_audio_items WHERE collection_id = ? ORDER BY o', [id]);
    // The file listed with orders 2 and then 7 ends as one membership at 7. It points to the new
    // item id-2, as the deleted row is not picked up.
    expect(members.map((m) => [m.i, m.o])).toEqual([
      ['mine', 1],
      ['id-2', 7],
    ]);
    // Enrolling must not revive the deleted row either.
    expect(await db.get('SELECT deleted_at IS NOT NULL d FROM audio_items WHERE id = ?', ['gone'])).toEqual({ d: 1 });
  });

  it('refuses a collection already enrolled without a request; one removed earlier can be enrolled again', async () => {
    const { repo, requests } = repoWith({ [DETAIL]: { status: 200, body: { collection: entryJson('remote-1'), items: [] } } });
    const first = await repo.enroll('remote-1');
    // Remembers the request count so that the refusal can be shown to come from the local database
    // alone.
    const sent = requests.length;
    const refusal = await repo.enroll('remote-1').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(CommunityCollectionAlreadyEnrolledError);
    // The error carries the id of the existing collection, so a caller can find it.
    expect((refusal as CommunityCollectionAlreadyEnrolledError).collectionId).toBe(first);
    expect(requests.length).toBe(sent);
    // Marks the row deleted by hand instead of calling remove, so it stays in the table. That is
    // why two collections are counted at the end.
    await db.run('UPDATE collections SET deleted_at = 1 WHERE id = ?', [first]);
    expect(await repo.enroll('remote-1')).not.toBe(first);
    expect(await counts()).toEqual([2, 0, 0]);
  });

  // The error class depends on the page: a 404 on the first page surfaces as the repository's own
  // error, while one on a later page keeps the class thrown by the API. The second case lists no
  // route for cursor p2 and relies on the fake answering that with 404. In the last two cases a
  // good first page has already been read, so zero rows shows that it was not written early.
  it.each([
    ['a 404 on the first page', { [DETAIL]: { status: 404 } }, CommunityCollectionNotFoundError],
    ['a 404 on a later page', { [DETAIL]: { status: 200, body: { collection: entryJson('remote-1'), items: [fileJson('f1', 1)], nextCursor: 'p2' } } }, CommunityCollectionNotFound],
    [
      'a malformed later page',
      {
        [DETAIL]: { status: 200, body: { collection: entryJson('remote-1'), items: [fileJson('f1', 1)], nextCursor: 'p2' } },
        [`${DETAIL}?cursor=p2`]: { status: 200, body: { collection: entryJson('remote-1'), items: [{ id: 'x' }] } },
      },
      Error,
    ],
  ])('%s writes nothing', async (_name, routes, errorType) => {
    const { repo } = repoWith(routes);
    await expect(repo.enroll('remote-1')).rejects.toBeInstanceOf(errorType);
    expect(await counts()).toEqual([0, 0, 0]);
  });

  it('a server that repeats its cursor ends the walk with a failure and writes nothing', async () => {
    const page = { status: 200, body: { collection: entryJson('remote-1'), items: [fileJson('f1', 1)], nextCursor: 'again' } };
    // Both routes return the same page. The first request yields 'again', the second asks for
    // 'again' and is handed it once more, so the walk must stop after two requests.
    const { repo, requests } = repoWith({ [DETAIL]: page, [`${DETAIL}?cursor=again`]: page });
    await expect(repo.enroll('remote-1')).rejects.toThrow('Shared collection paging did not end');
    expect(requests.length).toBe(2);
    expect(await counts()).toEqual([0, 0, 0]);
  });

  it('a failing statement rolls the whole enrolment back', async () => {
    const { repo } = repoWith({ [DETAIL]: { status: 200, body: { collection: entryJson('remote-1'), items: [fileJson('f1', 1)] } } });
    // SQLite's ABORT undoes only the failing statement, so collection or item rows inserted before
    // it would remain unless the whole enrolment ran in one transaction.
    await db.run(`CREATE TRIGGER no_members BEFORE INSERT ON collection_audio_items BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await expect(repo.enroll('remote-1')).rejects.toThrow();
    expect(await counts()).toEqual([0, 0, 0]);
  });
});

describe('page walk bound', () => {
  it('stops after the page limit', async () => {
    const { walkCommunityPages } = await import('./community-paging');
    let n = 0;
    // Every call returns a new cursor, c1, c2 and so on, so a check for repeats cannot end this
    // walk. Only the limit of 5 can, after exactly five fetches.
    await expect(walkCommunityPages(async () => ({ nextCursor: `c${++n}` }), 5)).rejects.toThrow('Shared collection paging did not end');
    expect(n).toBe(5);
  });
});

describe('remove', () => {
  it('deletes items no other collection holds with their learning data and files; keeps shared items and files another row names', async () => {
    const { createTempFileSystem } = await import('../../platform/file-system/node');
    const { InProcessLockManager } = await import('../../platform/locks/memory');
    const { AudioItemDao } = await import('../../database/daos/audio-item-dao');
    const fs = await createTempFileSystem();
    try {
      const fake = fakeCommunityApi({});
      // The referenced paths are read from the database when asked for, which lets the file
      // cleanup see which rows still name a file.
      const repo = new CommunityCollectionRepository(db, fake.api, {
        files: { fileSystem: fs, locks: new InProcessLockManager(), references: { referencedPaths: () => new AudioItemDao(db).getAllReferencedRelPaths() } },
      });
      // 's' is the shared collection to be removed; 'l' is a local one that will keep an item
      // alive.
      await db.run(`INSERT INTO collections (id, name, created_date, updated_at, source, remote_id) VALUES ('s', 'S', 0, 0, 'community', 'r'), ('l', 'L', 0, 0, 'local', NULL)`);
      await insertItem(db, 'only', { audioPath: 'audios/community/only.mp3', transcriptPath: 'transcripts/only.srt' });
      await insertItem(db, 'both', { audioPath: 'audios/community/both.mp3' });
      await insertItem(db, 'twin', { audioPath: 'audios/community/twin.mp3' });
      // 'copy' belongs to no collection and names the same audio file as 'twin', so the row and
      // the file of 'twin' must meet different fates.
      await insertItem(db, 'copy', { audioPath: 'audios/community/twin.mp3' });
      await db.run(`INSERT INTO collection_audio_items (collection_id, audio_item_id, sort_order, added_at) VALUES ('s', 'only', 0, 0), ('s', 'both', 1, 0), ('l', 'both', 0, 0), ('s', 'twin', 2, 0)`);
      await db.run(`INSERT INTO bookmarks (audio_item_id, sentence_text, start_time, end_time, created_at, updated_at) VALUES ('only', 'A.', 0, 1, 0, 0), ('both', 'B.', 0, 1, 0, 0)`);
      for (const p of ['audios/community/only.mp3', 'transcripts/only.srt', 'audios/community/both.mp3', 'audios/community/twin.mp3']) {
        // Creates the parent folder first: 'transcripts/only.srt' needs 'transcripts'.
        await fs.mkdirp(`${fs.roots.data}/${p.slice(0, p.lastIndexOf('/'))}`);
        await fs.writeFile(`${fs.roots.data}/${p}`, 'x');
      }
      await repo.remove('s');
      // 'both' stays because 'l' holds it. 'copy' stays although no collection holds it, since
      // removal concerns members of the removed collection, not loose items in general.
      expect((await db.all('SELECT id FROM audio_items ORDER BY id')).map((r) => r.id)).toEqual(['both', 'copy']);
      expect((await db.all('SELECT audio_item_id a FROM bookmarks')).map((r) => r.a)).toEqual(['both']);
      expect(await db.get(`SELECT COUNT(*) n FROM collections WHERE id = 's'`)).toEqual({ n: 0 });
      const exists = (p: string) => fs.exists(`${fs.roots.data}/${p}`);
      // The file of 'twin' outlives its row because 'copy' still names it; the two files of 'only'
      // have no other user and are deleted.
      expect([await exists('audios/community/only.mp3'), await exists('transcripts/only.srt'), await exists('audios/community/both.mp3'), await exists('audios/community/twin.mp3')]).toEqual([
        false,
        false,
        true,
        true,
      ]);
    } finally {
      // Runs even when an expectation fails, so the temporary folder is not left behind.
      await fs.dispose();
    }
  });

  it('archives the schedules of the removed items\' saved sentences, words and sense groups; a kept item keeps its schedules active', async () => {
    const { repo } = repoWith({});
    await db.run(`INSERT INTO collections (id, name, created_date, updated_at, source, remote_id) VALUES ('s', 'S', 0, 0, 'community', 'r'), ('l', 'L', 0, 0, 'local', NULL)`);
    await insertItem(db, 'only');
    await insertItem(db, 'both');
    await db.run(`INSERT INTO collection_audio_items (collection_id, audio_item_id, sort_order, added_at) VALUES ('s', 'only', 0, 0), ('s', 'both', 1, 0), ('l', 'both', 0, 0)`);
    // Each call seeds a saved sentence, a word and a sense group for one item, under labels that
    // differ between the item to be removed and the one to be kept.
    await seedSavedItems(db, 'only', 'gone');
    await seedSavedItems(db, 'both', 'kept');
    await repo.remove('s');
    const left = await db.get(`SELECT (SELECT COUNT(*) FROM bookmarks) b, (SELECT COUNT(*) FROM saved_words) w, (SELECT COUNT(*) FROM saved_sense_groups) g`);
    expect(left).toEqual({ b: 1, w: 1, g: 1 });
    // Six schedules remain although only three saved rows do: those of the removed item are
    // archived, not deleted, and the kept item's three stay active.
    expect(await scheduleStatuses(db)).toEqual([
      'saved_sense_group:active:named',
      'saved_sense_group:archived:unnamed',
      'saved_sentence:active:named',
      'saved_sentence:archived:unnamed',
      'saved_word_or_phrase:active:named',
      'saved_word_or_phrase:archived:unnamed',
    ]);
  });

  it('a failing archive step rolls the whole removal back', async () => {
    const fake = fakeCommunityApi({});
    const repo = new CommunityCollectionRepository(db, fake.api, {
      // Replaces the saved-items step with one that throws, to fail the removal partway through.
      savedItems: async () => ({
        removeAllForAudio: async () => {
          throw new Error('archive failed');
        },
      }),
    });
    await db.run(`INSERT INTO collections (id, name, created_date, updated_at, source, remote_id) VALUES ('s', 'S', 0, 0, 'community', 'r')`);
    await insertItem(db, 'only');
    // The item belongs to this collection alone, so removal has to clear its saved data and
    // reaches the failing step.
    await db.run(`INSERT INTO collection_audio_items (collection_id, audio_item_id, sort_order, added_at) VALUES ('s', 'only', 0, 0)`);
    await expect(repo.remove('s')).rejects.toThrow('archive failed');
    // Collection, item and membership are all still there, so a failed removal can be tried again
    // from the same state.
    expect(await counts()).toEqual([1, 1, 1]);
  });
});
