/*
 * Holds the state behind the drive panel and moves it between signing in, listing a folder and
 * choosing files. A load first asks the repository for a valid token: without one the panel is
 * told to authorise, with one the folder is read page by page. Authorising creates a session,
 * opens its page, polls until the session ends, then stores the credential and lists the
 * remembered folder. State changes go through one patch method that does nothing after disposal,
 * and a generation counter lets a newer attempt overrule older profile loads and polls.
 */
import { type Clock, delay } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { systemClockProvider } from '../../providers/shared-preferences';
import { Notifier, type Ref, notifierHolder } from '../../state';
import { isImportableBaiduMedia, isImportableBaiduSubtitle } from './baidu-import-plan';
import { BAIDU_NETDISK_TAG, type BaiduNetdiskApi } from './baidu-netdisk-api';
import { BAIDU_IMPORT_TAG } from './baidu-netdisk-import-service';
import { BaiduAccountProfile, BaiduNetdiskFileException, type CloudDriveEntry } from './baidu-netdisk-models';
import { baiduNetdiskApiProvider } from './baidu-netdisk-providers';
import type { BaiduCredentialRepository } from './baidu-credential-repository';
import type { BaiduOAuthLauncher } from './baidu-oauth-launcher';
import { baiduCredentialRepositoryProvider, baiduOAuthLauncherProvider } from './baidu-oauth-providers';

export type BaiduNetdiskImportPhase = 'idle' | 'authorizationRequired' | 'authorizing' | 'loading' | 'ready' | 'failed';
/**
 * The satisfies clause makes the compiler demand an entry for each phase, so a phase added to the
 * type alone does not build.
 */
export const BaiduNetdiskImportPhase = {
  idle: 'idle',
  authorizationRequired: 'authorizationRequired',
  authorizing: 'authorizing',
  loading: 'loading',
  ready: 'ready',
  failed: 'failed',
} as const satisfies Record<BaiduNetdiskImportPhase, BaiduNetdiskImportPhase>;

/**
 * Treated as immutable: changes build a new object, and the selection is replaced by a new Set
 * rather than edited. An optional field that does not apply is absent.
 */
export interface BaiduNetdiskImportState {
  readonly phase: BaiduNetdiskImportPhase;
  readonly currentPath: string;
  readonly entries: readonly CloudDriveEntry[];
  readonly selectedFsIds: ReadonlySet<number>;
  readonly errorMessage?: string;
  readonly accountProfile?: BaiduAccountProfile;
  readonly accountProfileLoading: boolean;
  readonly accountProfileFailed: boolean;
  /** The sign-in page of the authorisation in progress, for an "Open" button when no window opened. */
  readonly authorizationUrl?: string;
}

export const initialBaiduNetdiskImportState: BaiduNetdiskImportState = {
  phase: 'idle',
  currentPath: '/',
  entries: [],
  selectedFsIds: new Set(),
  accountProfileLoading: false,
  accountProfileFailed: false,
};

export function isBusyBaiduPhase(phase: BaiduNetdiskImportPhase): boolean {
  return phase === 'authorizing' || phase === 'loading';
}

/**
 * Folders and other file types stay visible in the list but are left out here, so they never count
 * towards "select all".
 */
export function selectableBaiduEntries(state: Pick<BaiduNetdiskImportState, 'entries'>): CloudDriveEntry[] {
  return state.entries.filter((e) => isImportableBaiduMedia(e) || isImportableBaiduSubtitle(e));
}

export function selectedBaiduAudioEntries(state: BaiduNetdiskImportState): CloudDriveEntry[] {
  return state.entries.filter((e) => state.selectedFsIds.has(e.fsId) && isImportableBaiduMedia(e));
}

export function selectedBaiduSubtitleEntries(state: BaiduNetdiskImportState): CloudDriveEntry[] {
  return state.entries.filter((e) => state.selectedFsIds.has(e.fsId) && isImportableBaiduSubtitle(e));
}

/**
 * False when nothing is left to select, so an empty folder does not read as fully selected. With
 * importable files 1 and 2, excluded {1} and selected {2}, the result is true.
 */
export function isAllSelectableSelected(state: BaiduNetdiskImportState, excluded: ReadonlySet<number>): boolean {
  const candidates = selectableBaiduEntries(state).filter((e) => !excluded.has(e.fsId));
  return candidates.length > 0 && candidates.every((e) => state.selectedFsIds.has(e.fsId));
}

const AUTH_FAILED = 'Baidu authorization failed.';
const IMPORT_FAILED = 'Baidu Netdisk import failed.';
/** Polling stops this long after the session's own expiry. */
const SESSION_GRACE_MS = 30_000;
/** A listing that keeps giving pages stops here (100,000 entries). */
const MAX_PAGES = 100;

/**
 * Gives logs the kind of error without its message. Null has its own case because typeof would
 * call it "object".
 */
function typeName(e: unknown): string {
  return e instanceof Error ? e.name : e === null ? 'Null' : typeof e;
}

/**
 * Only the drive's own exceptions carry text fit for the panel; other errors are logged by type
 * and shown as the generic message.
 */
function browseMessage(e: unknown): string {
  if (e instanceof BaiduNetdiskFileException) return e.message;
  AppLogger.log(BAIDU_IMPORT_TAG, `浏览失败: ${typeName(e)}`);
  return IMPORT_FAILED;
}

/** The drive panel's state: connection, the directory shown, the selection and the account. */
export class BaiduNetdiskImportController extends Notifier<BaiduNetdiskImportState> {
  /**
   * Raised by loadInitial and authorizeAndLoad. Work that remembers an older number drops its
   * result when it comes back; plain folder changes leave it alone.
   */
  private generation = 0;
  private alive = true;
  /**
   * Aborted on disposal to cut short the wait between polls.
   */
  private readonly stop = new AbortController();
  private repository!: BaiduCredentialRepository;
  private api!: BaiduNetdiskApi;
  private launcher!: BaiduOAuthLauncher;
  private clock!: Clock;

  protected build(ref: Ref): BaiduNetdiskImportState {
    this.repository = ref.read(baiduCredentialRepositoryProvider);
    this.api = ref.read(baiduNetdiskApiProvider);
    this.launcher = ref.read(baiduOAuthLauncherProvider);
    this.clock = ref.read(systemClockProvider);
    ref.onDispose(() => {
      // Cleared before the abort, so code woken by the abort already sees the panel as gone.
      this.alive = false;
      this.stop.abort();
    });
    return initialBaiduNetdiskImportState;
  }

  private get busy(): boolean {
    return isBusyBaiduPhase(this.state.phase);
  }

  /**
   * The one place that writes the state. Keys in clear are deleted after the merge, because
   * spreading an object without them would leave their old values standing.
   */
  private patch(changes: Partial<BaiduNetdiskImportState>, clear: readonly ('errorMessage' | 'accountProfile' | 'authorizationUrl')[] = []): void {
    if (!this.alive) return;
    const next: Record<string, unknown> = { ...this.state, ...changes };
    for (const k of clear) delete next[k];
    this.state = next as unknown as BaiduNetdiskImportState;
  }

  /**
   * Starts at the root and loads the profile alongside. The profile is not awaited, since
   * loadProfile handles its own errors and a slow or failed one must not hold up the listing.
   */
  async loadInitial(): Promise<void> {
    if (this.busy) return;
    const token = await this.repository.getValidAccessToken();
    if (token === undefined) {
      this.patch({ phase: 'authorizationRequired', currentPath: '/' }, ['errorMessage']);
      return;
    }
    this.generation += 1;
    void this.loadProfile(token, this.generation);
    await this.list(token, '/');
  }

  /**
   * Without a token the requested path is still stored, so signing in continues in that folder.
   * The profile is not loaded again.
   */
  async loadDirectory(path: string): Promise<void> {
    if (this.busy) return;
    const token = await this.repository.getValidAccessToken();
    if (token === undefined) {
      this.patch({ phase: 'authorizationRequired', currentPath: path }, ['errorMessage']);
      return;
    }
    await this.list(token, path);
  }

  /**
   * Collects all pages before showing any: the panel stays on "loading" until the last one is in.
   * For 2,345 files it asks from 0, 1000, 2000 and 2345, and the empty fourth page ends the loop.
   */
  private async list(token: string, path: string): Promise<void> {
    // Taken before the loading patch clears the selection; the failure path puts this back.
    const previous = this.state;
    this.patch({ phase: 'loading', currentPath: path, selectedFsIds: new Set() }, ['errorMessage']);
    try {
      const entries: CloudDriveEntry[] = [];
      const seen = new Set<number>();
      let start = 0;
      for (let page = 0; page < MAX_PAGES; page++) {
        const result = await this.api.listDirectory(token, path, start);
        if (result.entries.length === 0) break;
        let added = 0;
        for (const e of result.entries) {
          // Entries may turn up twice, for instance when the folder changes between two pages; the
          // first one is kept.
          if (seen.has(e.fsId)) continue;
          seen.add(e.fsId);
          entries.push(e);
          added += 1;
        }
        // A drive that repeats a page would keep this going for ever.
        if (added === 0) break;
        start = result.nextStart;
        if (!this.alive) return;
      }
      if (!this.alive) return;
      this.patch({ phase: 'ready', entries });
    } catch (e) {
      if (!this.alive) return;
      // A failed move leaves the learner in the previous folder with the same entries and
      // selection. The phase is set separately in each branch.
      const base = { currentPath: previous.currentPath, entries: previous.entries, selectedFsIds: previous.selectedFsIds };
      if (e instanceof BaiduNetdiskFileException && e.kind === 'unauthorized') {
        try {
          // A refused token would fail again on the next load, so it is dropped. If clearing fails
          // that is only logged, and the panel still asks to sign in.
          await this.repository.clearCredential();
        } catch (clearFailure) {
          AppLogger.log(BAIDU_IMPORT_TAG, `清除凭证失败: ${typeName(clearFailure)}`);
        }
        this.patch({ ...base, phase: 'authorizationRequired', errorMessage: 'Baidu authorization expired.' });
      } else {
        this.patch({ ...base, phase: 'failed', errorMessage: browseMessage(e) });
      }
    }
  }

  /**
   * Runs one sign-in from start to finish. After each await it checks that it is still the current
   * attempt, as the panel may have closed meanwhile.
   */
  async authorizeAndLoad(): Promise<void> {
    if (this.busy) return;
    const g = ++this.generation;
    this.patch({ phase: 'authorizing' }, ['errorMessage', 'authorizationUrl']);
    // True while the panel is open and no later loadInitial or authorizeAndLoad has taken over.
    const current = () => this.alive && this.generation === g;
    try {
      const session = await this.repository.createSession('android');
      if (!current()) {
        this.launcher.release?.();
        return;
      }
      // Published before the launcher runs, so the panel can offer the link even when no window
      // appears.
      this.patch({ authorizationUrl: session.authorizationUrl });
      await this.launcher.open(session.authorizationUrl);
      const deadline = session.expiresAt.getTime() + SESSION_GRACE_MS;
      while (current()) {
        // The interval is in seconds and the clock counts milliseconds. Waiting comes first, so
        // the backend is not asked the moment the page opens.
        await delay(this.clock, session.pollInterval * 1000, this.stop.signal);
        if (!current()) return;
        // Checked after the wait and before the request: with expiry at 5 s and a 10 s interval
        // the limit is 35 s, so the wake-up at 40 s ends the attempt without another call.
        if (this.clock.now() > deadline) {
          this.patch({ phase: 'authorizationRequired', errorMessage: AUTH_FAILED });
          return;
        }
        const status = await this.repository.fetchStatus(session.sessionId, session.pollToken);
        if (!current()) return;
        if (status.status === 'pending' || status.status === 'exchanging') continue;
        if (status.status === 'completed' && status.credential) {
          // The credential is stored before the force-login flag is used up; if storing throws,
          // the flag survives for the next attempt.
          await this.repository.persistCompletedSession(status.credential, session);
          await this.repository.consumeForceLoginOnce();
          // If the panel closed meanwhile, the credential stays stored and only the listing is
          // skipped.
          if (!current()) return;
          void this.loadProfile(status.credential.accessToken, g);
          await this.list(status.credential.accessToken, this.state.currentPath);
          return;
        }
        // A cancelled sign-in uses up the force-login flag, while a failed one keeps it so that
        // the retry still forces a login.
        if (status.status === 'canceled') await this.repository.consumeForceLoginOnce();
        if (!current()) return;
        // Also reached by "completed" without a credential. The "||" lets an empty backend message
        // fall back to the standard text.
        this.patch({ phase: 'authorizationRequired', errorMessage: status.error?.message || AUTH_FAILED });
        return;
      }
    } catch (e) {
      // Reached when creating the session, opening the page, polling or storing throws. The
      // launcher is released even if the attempt is no longer current; only the message depends on
      // that.
      this.launcher.release?.();
      if (current()) this.patch({ phase: 'failed', errorMessage: browseMessage(e) });
    }
  }

  /**
   * Touches only the account fields, so a failed profile never disturbs the folder shown or the
   * phase.
   */
  private async loadProfile(token: string, g: number): Promise<void> {
    this.patch({ accountProfileLoading: true, accountProfileFailed: false });
    try {
      const p = await this.api.fetchAccountProfile(token);
      // patch guards against disposal by itself, but this check also stops an outdated profile
      // from replacing a newer one and keeps it out of the log.
      if (!this.alive || this.generation !== g) return;
      this.patch({ accountProfile: p, accountProfileLoading: false, accountProfileFailed: false });
      AppLogger.log(
        BAIDU_NETDISK_TAG,
        `授权用户: uk=${p.uk} baidu_name=${p.baiduName ?? '(empty)'} netdisk_name=${p.netdiskName ?? '(empty)'} vip_type=${p.vipType ?? '(unknown)'} membership=${BaiduAccountProfile.membershipLabel(p)} avatar_url=${p.avatarUrl ?? '(empty)'}`,
      );
    } catch (e) {
      if (!this.alive || this.generation !== g) return;
      this.patch({ accountProfileLoading: false, accountProfileFailed: true });
      AppLogger.log(BAIDU_NETDISK_TAG, `授权用户资料获取失败: type=${typeName(e)}`);
    }
  }

  /**
   * Ignored while busy, because a running list call would overwrite the selection, and for folders
   * and files that cannot be imported.
   */
  toggleEntry(entry: CloudDriveEntry): void {
    if (this.busy || !(isImportableBaiduMedia(entry) || isImportableBaiduSubtitle(entry))) return;
    const next = new Set(this.state.selectedFsIds);
    if (next.has(entry.fsId)) next.delete(entry.fsId);
    else next.add(entry.fsId);
    this.patch({ selectedFsIds: next });
  }

  /**
   * Selects all candidates, or deselects them if all are selected already. Excluded ids are
   * neither added nor removed, so one that was selected stays so.
   */
  toggleSelectAll(excluded: ReadonlySet<number> = new Set()): void {
    if (this.busy) return;
    const candidates = selectableBaiduEntries(this.state).filter((e) => !excluded.has(e.fsId));
    if (candidates.length === 0) return;
    const next = new Set(this.state.selectedFsIds);
    if (isAllSelectableSelected(this.state, excluded)) for (const e of candidates) next.delete(e.fsId);
    else for (const e of candidates) next.add(e.fsId);
    this.patch({ selectedFsIds: next });
  }

  clearSelection(): void {
    this.patch({ selectedFsIds: new Set() });
  }

  reset(): void {
    if (this.busy) return;
    // The initial state lacks these optional keys, so merging it alone would keep the old error,
    // account and link.
    this.patch(initialBaiduNetdiskImportState, ['errorMessage', 'accountProfile', 'authorizationUrl']);
  }
}

/**
 * With keepAlive off, dropping the last watcher disposes the controller. The factory builds a new
 * instance for the next one, which matters because an aborted controller cannot be used again.
 */
export const baiduNetdiskImportControllerProvider = notifierHolder<BaiduNetdiskImportController, BaiduNetdiskImportState>(
  'baiduNetdiskImportControllerProvider',
  () => new BaiduNetdiskImportController(),
  { keepAlive: false },
);
