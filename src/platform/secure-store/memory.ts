/*
 * Test stores at two depths. MemorySealedRecords sits beneath the real encryption, so its map
 * holds ciphertext, while MemorySecureStore replaces encryption altogether and holds plain text.
 */
import { EncryptedSecureStore, type SealedRecord, type SealedRecordStore, type SecureStore, generateSecureStoreKey } from './index';

/** Sealed records in a map, for tests of the encrypted store. */
export class MemorySealedRecords implements SealedRecordStore {
  readonly records = new Map<string, SealedRecord>();
  private made: Promise<CryptoKey> | undefined;

  key(): Promise<CryptoKey> {
    // The promise is kept, not the finished key, so overlapping first calls share one key. A
    // second key could not open what the first had sealed.
    this.made ??= generateSecureStoreKey();
    return this.made;
  }

  async get(name: string): Promise<SealedRecord | undefined> {
    return this.records.get(name);
  }

  async put(name: string, record: SealedRecord): Promise<void> {
    this.records.set(name, record);
  }

  async remove(name: string): Promise<void> {
    this.records.delete(name);
  }
}

/**
 * Pass in the records to inspect or alter them; otherwise each store gets its own map and key.
 */
export function memoryEncryptedSecureStore(records = new MemorySealedRecords()): EncryptedSecureStore {
  return new EncryptedSecureStore(records);
}

/** A plain map with switchable failures, for the store's callers. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads: Error | undefined;
  /**
   * Covers deletes as well as writes; a failing call leaves the map as it was.
   */
  failWrites: Error | undefined;

  async read(key: string): Promise<string | undefined> {
    if (this.failReads) throw this.failReads;
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
