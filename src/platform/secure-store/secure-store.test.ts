/*
 * Exercises real AES-GCM over in-memory records, reaching into the record map behind the store to
 * look at the sealed bytes and tamper with them.
 */
import { describe, expect, it } from 'vitest';
import { SecureStoreError } from './index';
import { MemorySealedRecords, memoryEncryptedSecureStore } from './memory';

describe('EncryptedSecureStore', () => {
  it('keeps values sealed, each write under a fresh nonce, and reads them back', async () => {
    const records = new MemorySealedRecords();
    const store = memoryEncryptedSecureStore(records);
    await store.write('anonymous_id', 'id-1');
    const first = records.records.get('anonymous_id')!;
    expect(new TextDecoder().decode(first.data)).not.toContain('id-1');
    await store.write('anonymous_id', 'id-1');
    // Name, value and key are the same in both writes, so this shows the nonce is drawn per write.
    // AES-GCM loses its protection when a nonce repeats under one key.
    expect(records.records.get('anonymous_id')!.iv).not.toEqual(first.iv);
    expect(await store.read('anonymous_id')).toBe('id-1');
    expect(await store.read('missing')).toBeUndefined();
    expect((await records.key()).extractable).toBe(false);
  });

  it('refuses a record moved under another name or altered', async () => {
    const records = new MemorySealedRecords();
    const store = memoryEncryptedSecureStore(records);
    await store.write('a', 'secret');
    // Nonce and bytes are intact here; opening fails because 'a' was authenticated at sealing and
    // 'b' is supplied at reading.
    records.records.set('b', records.records.get('a')!);
    await expect(store.read('b')).rejects.toBeInstanceOf(SecureStoreError);
    const r = records.records.get('a')!;
    const data = r.data.slice();
    // Flipping a single bit is enough to fail the authentication tag.
    data[0] = data[0]! ^ 1;
    records.records.set('a', { iv: r.iv, data });
    await expect(store.read('a')).rejects.toBeInstanceOf(SecureStoreError);
  });
});
