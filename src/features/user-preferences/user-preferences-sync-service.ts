/*
 * Runs preference sync for whichever account is bound. Session changes and debounced local edits
 * both lead to synchronize, which lets one run go at a time and folds further requests into a
 * rerun. A run fetches the server's document, merges it with the device's, applies the result on
 * the device, then pushes it along with the revision it expects the server to hold. The metadata
 * object carries state between runs, one record per account. Because the account can change during
 * an await, work carries a user id and a generation and checks them before going on.
 */
import { type Clock, type TimerHandle, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { createAuthenticatedBackendHttpClient } from '../../services/http/backend-http-client';
import { holder } from '../../state';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { supabaseTokenCoordinatorProvider } from '../auth/supabase-token-coordinator';
import { endpointRouterProvider } from '../remote-config/remote-config';
import { LocalUserPreferencesStore } from './local-user-preferences-store';
import { type UserPreferencesApiResult, UserPreferencesApi, UserPreferencesConflict } from './user-preferences-api';
import { UserPreferencesDocument } from './user-preferences-document';
import { reloadSyncedPreferenceHolders } from './synced-preference-reloads';
import { userPreferencesSyncEvents } from './user-preferences-sync-events';
import { type UserPreferencesAccountRecord, UserPreferencesSyncMetadata, compact, copyRecord } from './user-preferences-sync-state';

const TAG = 'UserPreferencesSync';
const DEBOUNCE_MS = 500;
const MAX_PUT_ATTEMPTS = 3;

const log = (message: string, e: unknown) => AppLogger.log(TAG, `${message}${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);

/** What the service needs of the preference endpoint. */
export interface UserPreferencesRemote {
  /**
   * With knownRevision the reply may be notModified; synchronizeOnce then takes the stored base as
   * the server's document.
   */
  getCurrent(options?: { knownRevision?: number }): Promise<UserPreferencesApiResult>;
  /**
   * A rejection with UserPreferencesConflict must carry the server's current revision, and its
   * document if there is one; any other rejection ends the run with the edits kept as pending.
   */
  replace(document: UserPreferencesDocument, expectedRevision: number): Promise<UserPreferencesApiResult>;
}

export interface UserPreferencesSyncServiceDeps {
  readonly api: UserPreferencesRemote;
  readonly local: Pick<LocalUserPreferencesStore, 'capture'>;
  readonly metadata: UserPreferencesSyncMetadata;
  /** Applies a document on the device and reloads the holders that read it. */
  readonly applyDocument: (document: UserPreferencesDocument) => Promise<void>;
  readonly clock?: Clock;
}

/**
 * Keeps the synced preferences of the signed-in account in step with the server, three-way:
 * server changes are applied here, the device's changes since the last agreed version are
 * pushed, and edits on both sides merge key by key with the device's winning. Nothing of it is
 * shown; failures are logged and retried at the next trigger, and no preference is rolled back.
 */
export class UserPreferencesSyncService {
  private readonly clock: Clock;
  private timer: TimerHandle | undefined;
  private currentUserId: string | undefined;
  /**
   * Goes up on each account change and on dispose, so work begun earlier can tell that it is out
   * of date.
   */
  private generation = 0;
  /**
   * Lets a run see whether a preference changed while its request was in flight.
   */
  private localChangeCounter = 0;
  private running = false;
  private rerunRequested = false;
  private runCompletion: Promise<void> | undefined;
  private disposed = false;
  private binding: { userId: string | undefined; done: Promise<void> } | undefined;
  /**
   * Captures run one after another here. Its links catch their own errors, so awaiting the chain
   * does not reject.
   */
  private captureChain: Promise<void> = Promise.resolve();
  private applyChain: Promise<void> = Promise.resolve();

  constructor(private readonly deps: UserPreferencesSyncServiceDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  get boundUserId(): string | undefined {
    return this.currentUserId;
  }

  private isCurrent(userId: string | undefined, g: number): boolean {
    // The user id alone is not enough: after A, B, A the id matches again, but work begun for the
    // first A holds an older generation and is refused.
    return !this.disposed && this.generation === g && this.currentUserId === userId;
  }

  onSessionChanged(userId: string | undefined): Promise<void> {
    // Repeated calls for the account being bound share one promise instead of binding twice.
    if (this.binding && this.binding.userId === userId) return this.binding.done;
    const entry: { userId: string | undefined; done: Promise<void> } = { userId, done: Promise.resolve() };
    entry.done = this.bindSession(userId).finally(() => {
      // A later call may have replaced the entry by now; without the identity check, an older
      // binding that finishes late would clear the newer one.
      if (this.binding === entry) this.binding = undefined;
    });
    this.binding = entry;
    return entry.done;
  }

  synchronize(): Promise<void> {
    if (this.disposed || this.currentUserId === undefined) return Promise.resolve();
    if (this.running && this.runCompletion) {
      // The run in flight may already have read the device's document, so it is asked for another
      // pass; the caller's promise covers that pass too.
      this.rerunRequested = true;
      return this.runCompletion;
    }
    this.running = true;
    const userId = this.currentUserId;
    // The run awaits at least once before it clears runCompletion, so this assignment comes first.
    this.runCompletion = this.runSynchronization(userId);
    return this.runCompletion;
  }

  onLocalPreferenceChanged(): void {
    if (this.disposed) return;
    this.localChangeCounter += 1;
    const userId = this.currentUserId;
    if (userId === undefined) return;
    const g = this.generation;
    this.captureChain = this.captureChain.then(async () => {
      // Checked when the capture's turn comes, not when it was queued: by then the device may hold
      // another account's preferences.
      if (!this.isCurrent(userId, g)) return;
      // A rejection left in the chain would skip the captures queued after it and fail each run
      // that awaits it.
      try {
        await this.capturePending(userId);
      } catch (e) {
        log('保存待同步偏好失败: ', e);
      }
    });
    this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.cancelTimer();
    // Each new edit restarts the wait. Edits at 0, 300 and 600 ms give one sync, at 1100 ms.
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.synchronize();
    }, DEBOUNCE_MS);
  }

  private async runSynchronization(userId: string): Promise<void> {
    const g = this.generation;
    try {
      do {
        this.rerunRequested = false;
        await this.synchronizeOnce(userId, g);
      } while (this.rerunRequested && this.isCurrent(userId, g));
    } catch (e) {
      log('同步偏好失败，保留本地状态并等待后续重试: ', e);
    }
    // Must be reset before the call to synchronize below; otherwise that call would return this
    // run's own promise, and the run would wait for itself forever.
    this.running = false;
    this.runCompletion = undefined;
    // A request can be left over when the loop stopped for an account change or an error. If B
    // signs in during A's run, this starts B's run, since synchronize reads the current user
    // afresh.
    if (this.rerunRequested && !this.disposed) {
      this.rerunRequested = false;
      await this.synchronize();
    }
  }

  private applyOnDevice(document: UserPreferencesDocument, g: number, userId: string | undefined): Promise<void> {
    const run = this.applyChain.then(async () => {
      // A stale document is skipped without an error, so callers check isCurrent again after
      // awaiting.
      if (!this.isCurrent(userId, g)) return;
      await this.deps.applyDocument(document);
    });
    // The chain swallows the failure so that later documents still get applied, while the caller
    // receives the rejection through run.
    this.applyChain = run.catch((e: unknown) => log('应用本地偏好失败: ', e));
    return run;
  }

  private async capturePending(userId: string): Promise<void> {
    const { metadata, local } = this.deps;
    const record = metadata.recordFor(userId);
    const now = local.capture();
    if (!record.base) {
      // With no starting document recorded yet, the present one becomes it and is compared with
      // itself. An edit that returns to the starting values clears pending again.
      const initial = record.initialLocal ?? now;
      await metadata.saveRecord(userId, copyRecord(record, { initialLocal: initial, pending: UserPreferencesDocument.hasLocalChanges(initial, now) ? now : undefined }));
    } else {
      await metadata.saveRecord(userId, copyRecord(record, { pending: UserPreferencesDocument.hasLocalChanges(record.base, now) ? now : undefined }));
    }
  }

  private async synchronizeOnce(userId: string, g: number): Promise<void> {
    const { metadata, local, api } = this.deps;
    const { hasLocalChanges, mergeLocalChanges, equal } = UserPreferencesDocument;
    await this.captureChain;
    if (!this.isCurrent(userId, g)) return;

    let record = metadata.recordFor(userId);
    const first = local.capture();
    // Saved before the first request, so that edits made while it is in flight can be told from
    // what the device started with.
    if (!record.initialLocal && !record.base) {
      record = copyRecord(record, { initialLocal: first });
      await metadata.saveRecord(userId, record);
    }
    const before = local.capture();
    // Finds edits that no capture recorded, such as those made while signed out.
    if (record.base && !record.pending && hasLocalChanges(record.base, before)) {
      record = copyRecord(record, { pending: before, initialLocal: record.initialLocal });
      await metadata.saveRecord(userId, record);
    }
    const counter = this.localChangeCounter;
    // Without a base, a notModified answer would leave no document to stand for the server's, so
    // no revision is sent.
    const knownRevision = record.base ? record.revision : undefined;

    let answer: UserPreferencesApiResult;
    try {
      const got = await api.getCurrent(knownRevision === undefined ? {} : { knownRevision });
      answer = got.notModified ? { preferences: record.base, revision: record.revision ?? got.revision, notModified: true } : got;
    } catch (e) {
      log('拉取偏好失败，保留本地值并等待后续重试: ', e);
      return;
    }
    if (!this.isCurrent(userId, g)) return;
    // Edits made during the request may still be on their way into the record, which is why it is
    // read again below.
    await this.captureChain;
    if (!this.isCurrent(userId, g)) return;

    const stored = metadata.recordFor(userId);
    const latestLocal = local.capture();
    const hasRemote = answer.preferences !== undefined;
    const remote = answer.preferences ?? UserPreferencesDocument.empty();

    let toPush: UserPreferencesDocument;
    let mergeBase: UserPreferencesDocument;
    // The server copy the device's document was last merged with, once there is one: what a
    // pending document is built on, so values taken from it never count as this device's edits.
    let builtOn: { readonly doc: UserPreferencesDocument; readonly revision: number } | undefined = hasRemote ? { doc: remote, revision: answer.revision } : undefined;
    if (!stored.base) {
      const start = stored.initialLocal ?? first;
      if (hasRemote) {
        const merged = mergeLocalChanges(start, latestLocal, remote);
        // If nothing was edited here, the server's document is taken as it came. An edit signalled
        // since the request began forces the merged document.
        toPush = this.localChangeCounter === counter ? (hasLocalChanges(start, latestLocal) ? merged : remote) : merged;
        // The device is about to receive the merged document, so after a conflict its edits are
        // measured against remote; measured against start, the server's values would look like
        // edits made here.
        mergeBase = remote;
      } else {
        toPush = latestLocal;
        mergeBase = start;
      }
    } else if (hasRemote) {
      // In terms of keys: base a=1 b=1, device a=2 b=1, server a=1 b=5 gives a=2 b=5.
      toPush = mergeLocalChanges(stored.base, stored.pending ?? latestLocal, remote);
      mergeBase = remote;
    } else {
      toPush = stored.pending ?? latestLocal;
      mergeBase = stored.base;
    }
    if (!this.isCurrent(userId, g)) return;

    // Nothing is left to push. The record is saved without pending and initialLocal, and an edit
    // made in the meantime is found on the next run by comparison with the new base.
    if (hasRemote && equal(toPush, remote)) {
      await this.applyOnDevice(remote, g, userId);
      if (!this.isCurrent(userId, g)) return;
      // The server's copy as received stays the base, so groups this version does not know
      // are still there for the next merge.
      await metadata.saveRecord(userId, { base: remote, revision: answer.revision, localSnapshot: local.capture() });
      return;
    }

    await this.applyOnDevice(toPush, g, userId);
    if (!this.isCurrent(userId, g)) return;
    let revision = answer.revision;
    let agreed: UserPreferencesDocument | undefined;
    // Reads builtOn when called, so it stores the copy from the latest applied merge. If revision
    // 7 was fetched and merged and the push then fails, the record holds that document as base,
    // revision 7 and the device's document as pending.
    const keepPending = async (latest: UserPreferencesDocument) =>
      metadata.saveRecord(
        userId,
        compact({ base: builtOn?.doc ?? stored.base, revision: builtOn ? builtOn.revision : stored.revision, pending: latest, initialLocal: stored.initialLocal, localSnapshot: latest }),
      );
    for (let attempt = 1; attempt <= MAX_PUT_ATTEMPTS && !agreed; attempt++) {
      try {
        const reply = await api.replace(toPush, revision);
        revision = reply.revision;
        agreed = reply.preferences ?? toPush;
      } catch (e) {
        // After an account change the device's document may belong to someone else, so nothing is
        // stored under this user.
        if (!this.isCurrent(userId, g)) return;
        if (!(e instanceof UserPreferencesConflict)) {
          await keepPending(local.capture());
          log('推送偏好失败，已保留待同步快照: ', e);
          return;
        }
        // The next attempt expects the revision the conflict reported: a push that expected 7 and
        // met 9 is retried expecting 9.
        revision = e.current.revision;
        const server = e.current.preferences ?? UserPreferencesDocument.empty();
        await this.captureChain;
        const latest = local.capture();
        toPush = mergeLocalChanges(mergeBase, latest, server);
        if (equal(toPush, server)) {
          await this.applyOnDevice(server, g, userId);
          if (!this.isCurrent(userId, g)) return;
          agreed = server;
        } else if (attempt === MAX_PUT_ATTEMPTS) {
          // The merge with this last server copy is not applied, so latest is stored against the
          // copy it really grew from.
          await keepPending(latest);
          AppLogger.log(TAG, `偏好冲突重试达到上限，保留待同步快照 userId=${userId}`);
          return;
        } else {
          await this.applyOnDevice(toPush, g, userId);
          if (!this.isCurrent(userId, g)) return;
          // The device now contains this server copy, so the next conflict must measure edits from
          // here.
          mergeBase = server;
          if (e.current.preferences) builtOn = { doc: server, revision };
        }
      }
    }
    if (!agreed || !this.isCurrent(userId, g)) return;
    const now = local.capture();
    // Edits made during the push are not in agreed; they are kept as pending and a new run is
    // scheduled for them.
    const changed = hasLocalChanges(agreed, now);
    await metadata.saveRecord(userId, compact({ base: agreed, revision, pending: changed ? now : undefined, localSnapshot: now }));
    if (changed) this.schedule();
  }

  private async bindSession(userId: string | undefined): Promise<void> {
    if (this.disposed) return;
    if (userId === this.currentUserId) {
      if (userId !== undefined) await this.synchronize();
      return;
    }
    // Everything up to the first await happens in one step, so older work is already out of date
    // when it next checks.
    this.generation += 1;
    const g = this.generation;
    const previous = this.currentUserId;
    this.currentUserId = userId;
    this.cancelTimer();
    const { metadata, local } = this.deps;
    if (previous !== undefined) {
      // A capture already under way finishes first and cannot overwrite the record saved below.
      await this.captureChain;
      const r: UserPreferencesAccountRecord = metadata.recordFor(previous);
      await metadata.saveRecord(previous, { base: r.base, revision: r.revision, localSnapshot: local.capture() });
    }
    if (!this.isCurrent(userId, g) || userId === undefined) return;
    // activeUserId survives sign-out. The same account coming back keeps what is on the device,
    // while another account gets its own snapshot, or an empty document on its first visit.
    if (metadata.activeUserId !== undefined && metadata.activeUserId !== userId) {
      await this.applyOnDevice(metadata.recordFor(userId).localSnapshot ?? UserPreferencesDocument.empty(), g, userId);
      if (!this.isCurrent(userId, g)) return;
    }
    // Set after the apply, so the stored id changes only once the device holds this account's
    // document.
    await metadata.setActiveUser(userId);
    if (this.isCurrent(userId, g)) await this.synchronize();
  }
}

/**
 * One service for the app's life over the "USER_PREFERENCES" client (relative paths go to the
 * current region's host); it hears every local change signal.
 */
export const userPreferencesSyncServiceProvider = holder('userPreferencesSyncServiceProvider', (ref) => {
  const preferences = ref.read(sharedPreferencesProvider);
  const local = new LocalUserPreferencesStore(preferences);
  const abort = new AbortController();
  const client = createAuthenticatedBackendHttpClient('USER_PREFERENCES', ref.read(endpointRouterProvider), ref.read(supabaseTokenCoordinatorProvider));
  client.defaults.signal = abort.signal;
  const service = new UserPreferencesSyncService({
    api: new UserPreferencesApi(client),
    local,
    metadata: new UserPreferencesSyncMetadata(preferences),
    // Stored first, then reloaded, so the holders read the new values.
    applyDocument: async (document) => {
      await local.apply(document);
      await reloadSyncedPreferenceHolders(ref.store);
    },
    clock: ref.read(systemClockProvider),
  });
  const stop = userPreferencesSyncEvents.onLocalChange(() => service.onLocalPreferenceChanged());
  // By the time an aborted request's rejection is handled, the service counts as disposed, so a
  // cancelled push writes no record.
  ref.onDispose(() => {
    stop();
    service.dispose();
    abort.abort();
  });
  return service;
});

