/*
 * Hands out access tokens from the stored credential, renews them through the backend, and keeps
 * the store in step while an account is connected or disconnected. The store is the one source of
 * the credential; memory holds just the promise of a running refresh. Disconnecting leaves a flag
 * that makes the next session force a login, until consumeForceLoginOnce clears it.
 */
import type { Clock } from '../../platform/clock';
import type { BaiduOAuthApi } from './backend-baidu-oauth-api';
import type { BaiduCredentialStore } from './baidu-credential-store';
import {
  BaiduCredentialBundle,
  BaiduNetdiskApiError,
  type BaiduNetdiskPlatform,
  type BaiduOAuthSession,
  BaiduReauthorizationRequiredException,
} from './baidu-oauth-models';

export interface BaiduCredentialRepository {
  getValidAccessToken(): Promise<string | undefined>;
  createSession(platform: BaiduNetdiskPlatform): Promise<BaiduOAuthSession>;
  persistCompletedSession(credential: BaiduCredentialBundle, session: BaiduOAuthSession): Promise<void>;
  consumeForceLoginOnce(): Promise<void>;
  clearCredential(): Promise<void>;
  disconnect(): Promise<void>;
  fetchStatus: BaiduOAuthApi['fetchStatus'];
}

/** Tokens on demand with one shared refresh; every request reads the store again. */
export class DefaultBaiduCredentialRepository implements BaiduCredentialRepository {
  private inFlight: Promise<BaiduCredentialBundle> | undefined;

  constructor(
    private readonly api: BaiduOAuthApi,
    private readonly store: BaiduCredentialStore,
    private readonly clock: Clock,
  ) {}

  async getValidAccessToken(): Promise<string | undefined> {
    const bundle = await this.store.read();
    if (!bundle) return undefined;
    if (BaiduCredentialBundle.isAccessTokenUsable(bundle, this.clock.now())) return bundle.accessToken;
    return (await this.refreshOnce(bundle.refreshToken)).accessToken;
  }

  /**
   * No await lies between the check of inFlight and its assignment, so two callers cannot both
   * start a refresh. A caller that joins a running one has its own refreshToken argument ignored.
   */
  private refreshOnce(refreshToken: string): Promise<BaiduCredentialBundle> {
    if (this.inFlight) return this.inFlight;
    const run = (async () => {
      try {
        const fresh = await this.api.refresh(refreshToken);
        // The new bundle is stored before any caller receives it; a failed write therefore fails
        // the refresh for everyone waiting.
        await this.store.write(fresh);
        return fresh;
      } catch (e) {
        // Only this refusal deletes the credential. Other failures, such as a network error, keep
        // it so that a later call can try again.
        if (e instanceof BaiduNetdiskApiError && e.code === 'reauthorizationRequired') {
          await this.store.clear();
          throw new BaiduReauthorizationRequiredException();
        }
        throw e;
      }
    })();
    this.inFlight = run;
    const forget = () => {
      if (this.inFlight === run) this.inFlight = undefined;
    };
    // Passing forget for both outcomes makes this side promise resolve even when the refresh
    // fails; with finally it would reject unhandled.
    run.then(forget, forget);
    return run;
  }

  async createSession(platform: BaiduNetdiskPlatform): Promise<BaiduOAuthSession> {
    // The flag is read but not cleared, so an abandoned sign-in still forces a login next time.
    const force = await this.store.readForceLoginOnce();
    return this.api.createSession(platform, force);
  }

  fetchStatus(sessionId: string, pollToken: string) {
    return this.api.fetchStatus(sessionId, pollToken);
  }

  async persistCompletedSession(credential: BaiduCredentialBundle, session: BaiduOAuthSession): Promise<void> {
    // Storing comes first: the backend gets no acknowledgement for a credential that could not be
    // saved.
    await this.store.write(credential);
    await this.api.acknowledge(session.sessionId, session.pollToken);
  }

  consumeForceLoginOnce(): Promise<void> {
    return this.store.clearForceLoginOnce();
  }

  clearCredential(): Promise<void> {
    return this.store.clear();
  }

  async disconnect(): Promise<void> {
    await this.store.clear();
    await this.store.writeForceLoginOnce();
  }
}
