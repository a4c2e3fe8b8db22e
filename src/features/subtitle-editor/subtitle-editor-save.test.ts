/*
 * Runs the real saveTranscript from the editor's environment against a test database, with a
 * replaceable remapper as the step that can fail. One test saves twice with the same arguments,
 * first with a failing relink and then with a working one, and reads both columns after each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initAppDatabase } from '../../database/app-database-provider';
import type { AppDatabase } from '../../database/app-database';
import { AudioItemDao } from '../../database/daos/audio-item-dao';
import { insertItem, testDatabase } from '../../database/daos/dao-test-support';
import { AppLogger } from '../../platform/logging/app-logger';
import { libraryEnvironmentProvider, webLibraryEnvironment } from '../../providers/audio-library/library-environment';
import { sentenceBreakpointRemapperProvider } from '../../providers/transcript/transcript-change-sync';
import { createAppStore, holder, read, setHolder } from '../../state';
import { subtitleEditorEnvironment } from './subtitle-editor-provider';

let db: AppDatabase;
beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => undefined });
  db = testDatabase('editor-save.db');
  // Registers the test database as the app's, since the environment finds its database through the
  // holders.
  initAppDatabase(db);
});
afterEach(() => db.close());

describe('saving the subtitle editor', () => {
  it('writes the SRT and word columns and relinks saved items in one transaction: a failed relink writes nothing', async () => {
    await insertItem(db, 'a1', { transcriptSrt: 'old', wordTimestampsJson: '[]' });
    const store = createAppStore();
    // A stub is enough: saveTranscript works on the database and does not use the file system
    // captured by the environment.
    setHolder(store, libraryEnvironmentProvider, { ...webLibraryEnvironment, fileSystem: () => ({ roots: { data: '/data' } }) as never });
    // The throwaway holder is there to obtain the ref that subtitleEditorEnvironment needs.
    const env = read(store, holder('editor-env-test', (ref) => subtitleEditorEnvironment(ref)));
    const dao = new AudioItemDao(db);

    setHolder(store, sentenceBreakpointRemapperProvider, async () => {
      throw new Error('relink failed');
    });
    await expect(env.saveTranscript('a1', 'new srt', '[{"word":"x"}]', [], [])).rejects.toThrow('relink failed');
    // The columns are written before the relink runs, so finding the old values shows that the
    // write was rolled back.
    expect([await dao.getTranscriptSrt('a1'), await dao.getWordTimestamps('a1')]).toEqual(['old', '[]']);

    setHolder(store, sentenceBreakpointRemapperProvider, async () => undefined);
    await env.saveTranscript('a1', 'new srt', '[{"word":"x"}]', [], []);
    // Guards against a false pass above: the same call does change both columns once relinking
    // succeeds.
    expect([await dao.getTranscriptSrt('a1'), await dao.getWordTimestamps('a1')]).toEqual(['new srt', '[{"word":"x"}]']);
  });
});
