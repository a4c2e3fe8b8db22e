/*
 * Keeps the drive credential as JSON text, and a one-shot login flag, under two keys of the
 * platform's secure store. Each operation runs inside one guard that converts whatever goes wrong
 * into a single exception type with a kind. Callers can thus tell a missing key ring from a
 * damaged entry or a failed operation without knowing the platform's errors.
 */
import type { SecureStore } from '../../platform/secure-store';
import { BaiduCredentialBundle } from './baidu-oauth-models';

export const BAIDU_CREDENTIAL_KEY = 'baidu_netdisk_credential_v1';
/**
 * A key of its own lets the flag outlive clear(), which deletes the credential alone;
 * disconnecting relies on that.
 */
export const BAIDU_FORCE_LOGIN_KEY = 'baidu_force_login_once';

export type BaiduCredentialStoreFailure = 'unavailable' | 'parseFailed' | 'readFailed' | 'writeFailed' | 'deleteFailed';

export class BaiduCredentialStoreException extends Error {
  override readonly name = 'BaiduCredentialStoreException';
  constructor(
    readonly kind: BaiduCredentialStoreFailure,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `BaiduCredentialStoreException(BaiduCredentialStoreErrorKind.${this.kind}, ${this.message})`;
  }
}

/** Thrown by a secure store where the platform has none. */
export class SecureStoreUnavailableError extends Error {
  override readonly name = 'SecureStoreUnavailableError';
}

export interface BaiduCredentialStore {
  read(): Promise<BaiduCredentialBundle | undefined>;
  write(bundle: BaiduCredentialBundle): Promise<void>;
  clear(): Promise<void>;
  readForceLoginOnce(): Promise<boolean>;
  writeForceLoginOnce(): Promise<void>;
  clearForceLoginOnce(): Promise<void>;
}

const FAILED = '百度网盘凭证安全存储失败。';
const UNAVAILABLE = '当前系统缺少可用的安全密钥环，无法保存百度网盘授权。';
const CORRUPT = '百度网盘凭证缓存已损坏，请重新授权。';

/**
 * The web platform's DOMException is told apart by its name rather than by a subclass, hence the
 * comparison with the name.
 */
function isUnavailable(e: unknown): boolean {
  return e instanceof SecureStoreUnavailableError || (e instanceof Error && e.name === 'NotSupportedError');
}

async function guard<T>(kind: 'readFailed' | 'writeFailed' | 'deleteFailed', run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by this catch.
    return await run();
  } catch (e) {
    // Lets the parseFailed raised inside read() through; otherwise it would be wrapped again as
    // readFailed.
    if (e instanceof BaiduCredentialStoreException) throw e;
    if (isUnavailable(e)) throw new BaiduCredentialStoreException('unavailable', UNAVAILABLE, e);
    throw new BaiduCredentialStoreException(kind, FAILED, e);
  }
}

/** The credential and the one-shot force-login flag in the platform's secure store. */
export class SecureBaiduCredentialStore implements BaiduCredentialStore {
  constructor(private readonly secure: SecureStore) {}

  read(): Promise<BaiduCredentialBundle | undefined> {
    return guard('readFailed', async () => {
      const text = await this.secure.read(BAIDU_CREDENTIAL_KEY);
      // A missing entry means that no account is connected, which is not an error.
      if (text === undefined || text === '') return undefined;
      try {
        return BaiduCredentialBundle.fromJson(JSON.parse(text));
      } catch (e) {
        // Covers text that is not JSON as well as JSON that fromJson refuses. The damaged entry
        // stays in the store until it is cleared or overwritten.
        throw new BaiduCredentialStoreException('parseFailed', CORRUPT, e);
      }
    });
  }

  write(bundle: BaiduCredentialBundle): Promise<void> {
    // The conversion to JSON runs inside the guard too, so its failure is also reported as
    // writeFailed.
    return guard('writeFailed', () => this.secure.write(BAIDU_CREDENTIAL_KEY, JSON.stringify(BaiduCredentialBundle.toJson(bundle))));
  }

  clear(): Promise<void> {
    return guard('deleteFailed', () => this.secure.delete(BAIDU_CREDENTIAL_KEY));
  }

  readForceLoginOnce(): Promise<boolean> {
    // Only the exact text 'true' counts as set; a missing entry reads as false.
    return guard('readFailed', async () => (await this.secure.read(BAIDU_FORCE_LOGIN_KEY)) === 'true');
  }

  writeForceLoginOnce(): Promise<void> {
    return guard('writeFailed', () => this.secure.write(BAIDU_FORCE_LOGIN_KEY, 'true'));
  }

  clearForceLoginOnce(): Promise<void> {
    return guard('deleteFailed', () => this.secure.delete(BAIDU_FORCE_LOGIN_KEY));
  }
}
