/**
 * The platform's secure storage for small secrets (ids, credentials): text values by key,
 * never kept in the clear. Every operation may fail; callers decide what a failure means.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** One encrypted value as it is kept: the nonce and the sealed bytes. */
export interface SealedRecord {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

/** Where sealed records and the key live (IndexedDB in the browser, a map in tests). */
export interface SealedRecordStore {
  /** The store's AES-GCM key, made (non-extractable) on first use. */
  key(): Promise<CryptoKey>;
  get(name: string): Promise<SealedRecord | undefined>;
  put(name: string, record: SealedRecord): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Thrown when a kept value cannot be opened (another key, tampered bytes). */
export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * AES-GCM over a record store: a fresh 96-bit nonce per write, and the value's name as
 * additional data, so a record moved under another name does not open.
 */
export class EncryptedSecureStore implements SecureStore {
  constructor(
    private readonly records: SealedRecordStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) => globalThis.crypto.getRandomValues(b),
  ) {}

  async read(name: string): Promise<string | undefined> {
    const record = await this.records.get(name);
    if (!record) return undefined;
    const key = await this.records.key();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: encoder.encode(name) }, key, record.data as BufferSource);
    } catch (e) {
      throw new SecureStoreError(`secure value "${name}" cannot be opened: ${String(e)}`);
    }
    return decoder.decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.records.key();
    const iv = this.random(new Uint8Array(12));
    const sealed = await this.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) }, key, encoder.encode(value));
    await this.records.put(name, { iv, data: new Uint8Array(sealed) });
  }

  delete(name: string): Promise<void> {
    return this.records.remove(name);
  }
}

/** A non-extractable AES-GCM key of 256 bits. */
export function generateSecureStoreKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
}
