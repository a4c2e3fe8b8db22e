import { moduleWorkerFactory } from '../../platform/worker/web';
import BackupWorker from './backup.worker.ts?worker';
import { workerBackupRunner } from './backup-workers';

/** The app bundle's backup worker, started afresh for every step. */
export const webBackupWorkers = workerBackupRunner(moduleWorkerFactory(BackupWorker, 'backup'));
