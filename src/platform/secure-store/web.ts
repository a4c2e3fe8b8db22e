/*
 * Keeps sealed records and their key in one IndexedDB database and hands them to
 * EncryptedSecureStore, which does the encrypting. Operations share one connection, opened on
 * first use, but each runs in its own transaction. Connection and key are cached as promises, so
 * overlapping callers wait for the same work.
 */
import { EncryptedSecureStore, type SealedRecord, type SealedRecordStore, generateSecureStoreKey } from './index';

const DB_NAME = 'sonvari_secure_store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The key (a non-extractable CryptoKey: the page can use it, never read it) and the sealed values in IndexedDB. */
class IndexedDbSealedRecords implements SealedRecordStore {
  private db: Promise<IDBDatabase> | undefined;
  private madeKey: Promise<CryptoKey> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      // Runs when the database is first created. Neither store has a key path, so `add` and `put`
      // must be given the key as a second argument.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('secure store cannot be opened'));
    });
    // A failed open is forgotten so that the next call tries again; the current caller still gets
    // the rejection.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  /**
   * A transaction commits itself once it is idle, so callers issue their request straight after
   * this await and never keep the store for later.
   */
  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  key(): Promise<CryptoKey> {
    this.madeKey ??= (async () => {
      const kept = (await promised((await this.store(KEYS, 'readonly')).get(MASTER))) as CryptoKey | undefined;
      if (kept) return kept;
      // Generated between two transactions, since neither would stay open while Web Crypto works.
      const fresh = await generateSecureStoreKey();
      // Another tab may have made one meanwhile: add() refuses then, and that one is used.
      try {
        // `put` would overwrite the other tab's key, and values already sealed under that one
        // would no longer open.
        await promised((await this.store(KEYS, 'readwrite')).add(fresh, MASTER));
        return fresh;
      } catch {
        const other = (await promised((await this.store(KEYS, 'readonly')).get(MASTER))) as CryptoKey | undefined;
        // The add failed for some reason other than an existing key. Returning the unsaved key
        // would seal values that nothing could open after a reload.
        if (!other) throw new Error('secure store key cannot be kept');
        return other;
      }
    })();
    // As with the connection, a failure is not cached.
    this.madeKey.catch(() => (this.madeKey = undefined));
    return this.madeKey;
  }

  async get(name: string): Promise<SealedRecord | undefined> {
    return (await promised((await this.store(VALUES, 'readonly')).get(name))) as SealedRecord | undefined;
  }

  async put(name: string, record: SealedRecord): Promise<void> {
    await promised((await this.store(VALUES, 'readwrite')).put(record, name));
  }

  async remove(name: string): Promise<void> {
    await promised((await this.store(VALUES, 'readwrite')).delete(name));
  }
}

/** The browser's secure store: AES-GCM under a key that never leaves Web Crypto. */
export function createWebSecureStore(): EncryptedSecureStore {
  return new EncryptedSecureStore(new IndexedDbSealedRecords());
}
