import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createTempFileSystem } from '../src/platform/file-system/node';
import { AppLogger } from '../src/platform/logging/app-logger';

// The cost a caller pays for one `AppLogger.log` with the log file configured: the write is
// queued, so this must stay in the microseconds even while the file is busy.
let dispose: () => Promise<void> = async () => {};
let n = 0;

beforeAll(async () => {
  const fsys = await createTempFileSystem('sonvari-bench-');
  dispose = () => fsys.dispose();
  AppLogger.configureEnvironment({ fileSystem: fsys, print: () => {} });
  await AppLogger.configurePersistentOutput('/data/logs');
});

afterAll(async () => {
  await AppLogger.flush();
  await AppLogger.resetForTesting();
  await dispose();
});

describe('AppLogger.log', () => {
  bench('one line, file output on', () => {
    AppLogger.log('Bench', `event=tick n=${n++} detail=some diagnostic text of ordinary length`);
  });
});
