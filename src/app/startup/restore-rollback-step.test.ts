import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { RESTORE_JOURNAL } from '../../services/backup/restore-journal';
import { restoreLeftoversOnTurn } from './restore-rollback-step';

let fs: NodeFileSystem & { dispose(): Promise<void> };
beforeEach(async () => {
  fs = await createTempFileSystem('sonvari-rollback-step-');
  await fs.mkdirp(fs.roots.data);
});
afterEach(() => fs.dispose());

describe('the look for a restore\'s leftovers once the tab has its turn', () => {
  // The page looked at load and found nothing; by the turn a journal lies in the data folder: the
  // tab that ran the app was closed in the middle of a restore while this one waited.
  it.each([
    ['the look was taken before the turn', undefined, true],
    ['the turn was let go since the look', () => false, true],
    ['the look was taken with the turn held, kept since', () => true, false],
  ])('%s: %s', async (_, stands, found) => {
    let giveTurn!: () => void;
    const turn = new Promise<void>((resolve) => (giveTurn = resolve));
    const answer = restoreLeftoversOnTurn(fs, Promise.resolve(false), turn, stands);
    await fs.writeFile(`${fs.roots.data}/${RESTORE_JOURNAL}`, '{}\n');
    giveTurn();
    await expect(answer).resolves.toBe(found);
  });

  it('a yes at load stands whatever the turn', async () => {
    await expect(restoreLeftoversOnTurn(fs, Promise.resolve(true), Promise.resolve(), () => true)).resolves.toBe(true);
  });
});
