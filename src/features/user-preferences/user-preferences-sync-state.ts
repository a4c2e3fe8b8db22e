import { AppLogger } from '../../platform/logging/app-logger';
import type { PreferenceStore } from '../../platform/preferences';
import { isPreferenceRevision } from './user-preferences-api';
import { type PreferenceJsonObject, UserPreferencesDocument, isJsonObject, parsePreferenceJson, stringifyPreferenceJson } from './user-preferences-document';

const TAG = 'UserPreferencesSync';
export const USER_PREFERENCES_SYNC_STATE_KEY = 'user_preferences_sync_state_v1';

/** The sync state of one account on this device; every field may be absent. */
export interface UserPreferencesAccountRecord {
  /** The last document the server and the device agreed on. */
  readonly base?: UserPreferencesDocument;
  /** The server revision of `base`. */
  readonly revision?: number;
  /** Local changes against `base` not yet on the server. */
  readonly pending?: UserPreferencesDocument;
  /** The device's document when the account was first synced here; the first merge base. */
  readonly initialLocal?: UserPreferencesDocument;
  /** The account's local preferences as last recorded; applied again when it comes back. */
  readonly localSnapshot?: UserPreferencesDocument;
}

/** Keeps `base` and `revision`; sets `pending` and `initialLocal` (absent when not given); `localSnapshot` when given. */
export function copyRecord(
  r: UserPreferencesAccountRecord,
  next: { pending?: UserPreferencesDocument; initialLocal?: UserPreferencesDocument; localSnapshot?: UserPreferencesDocument },
): UserPreferencesAccountRecord {
  return compact({ base: r.base, revision: r.revision, pending: next.pending, initialLocal: next.initialLocal, localSnapshot: next.localSnapshot ?? r.localSnapshot });
}

export function compact(r: UserPreferencesAccountRecord): UserPreferencesAccountRecord {
  return Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined)) as UserPreferencesAccountRecord;
}

const DOC_FIELDS = ['base', 'pending', 'initialLocal', 'localSnapshot'] as const;

function recordToJson(r: UserPreferencesAccountRecord): PreferenceJsonObject {
  const out: PreferenceJsonObject = {};
  if (r.base) out.base = r.base.toJson();
  if (r.revision !== undefined) out.revision = r.revision;
  for (const f of DOC_FIELDS.slice(1)) {
    const d = r[f];
    if (d) out[f] = d.toJson();
  }
  return out;
}

function recordFromJson(o: PreferenceJsonObject): UserPreferencesAccountRecord {
  const r: Record<string, unknown> = {};
  if (isPreferenceRevision(o.revision)) r.revision = o.revision;
  for (const f of DOC_FIELDS) if (o[f] !== undefined) r[f] = UserPreferencesDocument.fromJson(o[f]);
  return r as UserPreferencesAccountRecord;
}

/** The persisted state of preference sync: the active account and one record per account. */
export class UserPreferencesSyncMetadata {
  activeUserId: string | undefined;
  private readonly accounts = new Map<string, UserPreferencesAccountRecord>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: PreferenceStore) {
    const text = preferences.getString(USER_PREFERENCES_SYNC_STATE_KEY);
    if (text === undefined) return;
    let decoded: unknown;
    try {
      decoded = parsePreferenceJson(text);
    } catch (e) {
      AppLogger.log(TAG, `同步元数据损坏，重新初始化: ${String(e)}`);
      return;
    }
    if (!isJsonObject(decoded)) return;
    if (typeof decoded.activeUserId === 'string') this.activeUserId = decoded.activeUserId;
    const accounts = decoded.accounts;
    if (!isJsonObject(accounts)) return;
    for (const [id, value] of Object.entries(accounts)) {
      if (!isJsonObject(value)) continue;
      try {
        this.accounts.set(id, recordFromJson(value));
      } catch (e) {
        AppLogger.log(TAG, `跳过损坏的偏好同步记录 userId=${id}: ${String(e)}`);
      }
    }
  }

  recordFor(userId: string): UserPreferencesAccountRecord {
    return this.accounts.get(userId) ?? {};
  }

  saveRecord(userId: string, record: UserPreferencesAccountRecord): Promise<void> {
    this.accounts.set(userId, compact(record));
    return this.enqueueWrite();
  }

  setActiveUser(userId: string): Promise<void> {
    this.activeUserId = userId;
    return this.enqueueWrite();
  }

  /** Encodes the whole state now; writes land in call order. */
  private enqueueWrite(): Promise<void> {
    const accounts: PreferenceJsonObject = {};
    for (const [id, r] of this.accounts) accounts[id] = recordToJson(r);
    const text = stringifyPreferenceJson({ activeUserId: this.activeUserId ?? null, accounts });
    const write = this.writes.then(async () => {
      try {
        await this.preferences.setString(USER_PREFERENCES_SYNC_STATE_KEY, text);
      } catch (e) {
        throw new Error('Unable to persist preference sync state', { cause: e });
      }
    });
    this.writes = write.catch(() => undefined);
    return write;
  }
}
