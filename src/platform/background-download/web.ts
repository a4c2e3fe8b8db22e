import type { AppFileSystem } from '../file-system';
import { WebLocalNotifier } from '../notifications/web';
import type { AppServiceWorker } from '../service-worker';
import { FetchDownloadService } from './core';
import type { TaskRecord, TaskRecordStore } from './index';

const DB_NAME = 'sonvari_background_downloads';
const STORE = 'tasks';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Task records in IndexedDB, keyed by task id, so they outlive a reload. */
export class IndexedDbTaskRecordStore implements TaskRecordStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly name: string = DB_NAME) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE, { keyPath: 'task.taskId' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(STORE, mode);
    const result = promised(op(tx.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return result;
  }

  async all(): Promise<TaskRecord[]> {
    return (await this.run('readonly', (s) => s.getAll())) as TaskRecord[];
  }

  async put(record: TaskRecord): Promise<void> {
    await this.run('readwrite', (s) => s.put(record));
  }

  async delete(taskId: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(taskId));
  }
}

/** The app's download service in the browser: fetch into the origin private file system. */
export function createWebBackgroundDownloadPlatform(fileSystem: AppFileSystem, worker?: Pick<AppServiceWorker, 'showNotification' | 'closeNotifications'>): FetchDownloadService {
  return new FetchDownloadService({
    fetch: (input, init) => fetch(input, init),
    fileSystem,
    records: new IndexedDbTaskRecordStore(),
    notifier: new WebLocalNotifier(worker),
    // If-Range is no CORS-safelisted header: a resume from another origin would need a preflight
    // that many media hosts do not answer. The partial answer's validator is checked instead.
    ifRange: false,
  });
}
