/*
 * Sends the saved onboarding answers to the backend and records on the device that this succeeded.
 * A session change or a direct call of `_synchronize` starts a pass, which loads the answers,
 * checks that a host is configured, sends one PUT and then sets the uploaded flag in the
 * preferences. That flag, the sign-in state and disposal form one stop condition, read before and
 * between attempts. Passes do not overlap: a trigger during a running pass is noted and can lead
 * to another round. A failed upload is logged and leaves the flag unset, so a later trigger tries
 * again.
 */
import type { AxiosInstance } from 'axios';
import type { PreferenceStore } from '../../platform/preferences';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { authRetryOnceOptions, createAuthenticatedBackendHttpClient } from '../../services/http/backend-http-client';
import { errorTypeName } from '../../services/http/http-failure';
import { type RuntimeEndpointRouter, runtimeEndpointRouter } from '../../services/http/service-endpoints';
import { AppLogger } from '../../platform/logging/app-logger';
import { holder } from '../../state';
import type { AccessTokenGate } from '../../services/auth/token-gate';
import { supabaseTokenCoordinatorProvider } from '../auth/supabase-token-coordinator';
import { OnboardingPrefKeys, type OnboardingSurveyStorage } from './onboarding-survey-storage';
import { onboardingStorageProvider } from './survey-state';

const TAG = 'UserOnboardingSync';
export const USER_ONBOARDING_HTTP_TAG = 'USER_ONBOARDING';
export const ONBOARDING_PATH = '/api/v1/me/onboarding';

export class OnboardingFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const stackOf = (e: unknown): string => (e instanceof Error && e.stack ? e.stack : '');

/** The backend call that stores the signed-in account's answers. */
export class UserOnboardingApi {
  /**
   * One controller serves each request of this instance and is never replaced, so an instance that
   * was closed cannot be used again.
   */
  private readonly abort = new AbortController();

  constructor(private readonly client: AxiosInstance) {}

  /** Succeeds only on 204; any other success status is a format error. */
  async saveAnswers(body: Readonly<Record<string, string>>): Promise<void> {
    const response = await this.client.put(ONBOARDING_PATH, body, { ...authRetryOnceOptions(), signal: this.abort.signal });
    // A 200, for example, throws here, and `uploadOnce` then leaves the uploaded flag unset.
    if (response.status !== 204) throw new OnboardingFormatError(`Onboarding endpoint returned unexpected status ${response.status}`);
  }

  /** Aborts a request in flight; the API sends nothing afterwards. */
  close(): void {
    this.abort.abort();
  }
}

/** What the app holds of the upload. */
export interface OnboardingSync {
  onSessionChanged(signedIn: boolean): Promise<void>;
  /** One upload pass; callers that only trigger it do not wait. */
  _synchronize(): Promise<void>;
  dispose(): void;
}

export interface UserOnboardingSyncDeps {
  readonly api: UserOnboardingApi;
  readonly storage: OnboardingSurveyStorage;
  readonly preferences: PreferenceStore;
  /** Whether a backend host is configured for the current region; without one nothing is sent. */
  readonly isBackendConfigured: () => boolean;
}

/** Uploads the completed answers once for the signed-in account, retried at the next trigger after a failure. */
export class UserOnboardingSyncService implements OnboardingSync {
  private signedIn = false;
  private running = false;
  /**
   * Set by a trigger that arrives during a running pass, and cleared at the start of each round.
   */
  private askAgain = false;
  private disposed = false;

  constructor(private readonly deps: UserOnboardingSyncDeps) {}

  private get hasUploaded(): boolean {
    // A flag that was never stored counts as not uploaded.
    return this.deps.preferences.getBool(OnboardingPrefKeys.uploaded) === true;
  }

  /**
   * Computed afresh at each check, because sign-out or disposal can happen while an upload is
   * awaited.
   */
  private get shouldStop(): boolean {
    return this.disposed || !this.signedIn || this.hasUploaded;
  }

  async onSessionChanged(signedIn: boolean): Promise<void> {
    // The field must change before the pass starts, since `shouldStop` reads it. Signing out does
    // not abort a request in flight; it only prevents a further round.
    this.signedIn = signedIn;
    if (signedIn) await this._synchronize();
  }

  async _synchronize(): Promise<void> {
    if (this.shouldStop) return;
    // There is no await between this check and setting `running`, so two triggers cannot both get
    // past it. The second caller returns at once, without waiting for the upload.
    if (this.running) {
      this.askAgain = true;
      return;
    }
    this.running = true;
    try {
      for (;;) {
        // Cleared before the answers are read, so a trigger that comes during the upload is still
        // seen at the end of the round.
        this.askAgain = false;
        let body: Record<string, string>;
        try {
          if (this.shouldStop) return;
          const answers = this.deps.storage.loadAnswersForSync();
          if (!answers) {
            AppLogger.log(TAG, '没有有效的已保存答案，跳过上传');
            return;
          }
          body = answers.toJson();
        } catch (e) {
          AppLogger.log(TAG, `同步准备失败 errorType=${errorTypeName(e)} stack=${stackOf(e)}`);
          return;
        }
        if (!this.deps.isBackendConfigured()) {
          AppLogger.log(TAG, '未配置后端服务，跳过上传');
          return;
        }
        await this.uploadOnce(body);
        // Say a second trigger arrives during the PUT. If the PUT fails, the flag is still unset
        // and the loop runs again with freshly loaded answers; if it succeeds and the flag is
        // stored, `shouldStop` ends the pass.
        if (!this.askAgain || this.shouldStop) return;
      }
    } finally {
      // Covers the early returns as well. If `running` stayed true, later triggers would only set
      // `askAgain` and nothing would be sent.
      this.running = false;
    }
  }

  private async uploadOnce(body: Record<string, string>): Promise<void> {
    AppLogger.log(TAG, '开始上传已完成问卷');
    try {
      await this.deps.api.saveAnswers(body);
    } catch (e) {
      AppLogger.log(TAG, `上传失败，保留待重试状态 errorType=${errorTypeName(e)} stack=${stackOf(e)}`);
      return;
    }
    try {
      // Written only after the server accepted the answers. If this write fails, the error is
      // swallowed and the next trigger sends the same PUT again.
      await this.deps.preferences.setBool(OnboardingPrefKeys.uploaded, true);
      AppLogger.log(TAG, '问卷上传成功并已记录本机状态');
    } catch {
      AppLogger.log(TAG, '服务端已保存答案，但本机成功标记未能持久化；后续会安全重试');
    }
  }

  dispose(): void {
    // Stops the loop as well as the request: the aborted call ends as a logged failure in
    // `uploadOnce`, and `shouldStop` then prevents another round even if `askAgain` is set.
    this.disposed = true;
    this.deps.api.close();
  }
}

export interface OnboardingSyncCollaborators {
  readonly preferences: PreferenceStore;
  readonly storage: OnboardingSurveyStorage;
  readonly tokenCoordinator: AccessTokenGate | undefined;
  readonly router: RuntimeEndpointRouter;
}

/**
 * Looks the host up at each call, so a region change in the router counts from the next round on.
 */
function hasApiHost(router: RuntimeEndpointRouter): boolean {
  return router.endpoints.apiBaseUrlFor(router.region) !== undefined;
}

/** The service over its own authenticated client, which writes no request log lines. */
export function createUserOnboardingSync({ preferences, storage, tokenCoordinator, router }: OnboardingSyncCollaborators): UserOnboardingSyncService {
  const client = createAuthenticatedBackendHttpClient(USER_ONBOARDING_HTTP_TAG, router, tokenCoordinator, { apiLogPrint: () => {} });
  return new UserOnboardingSyncService({ api: new UserOnboardingApi(client), storage, preferences, isBackendConfigured: () => hasApiHost(router) });
}

/**
 * A newly built service starts as signed out and sends nothing until `onSessionChanged(true)` is
 * called on it.
 */
export const onboardingSyncProvider = holder<OnboardingSync>('onboardingSyncProvider', (ref) => {
  const service = createUserOnboardingSync({
    preferences: ref.read(sharedPreferencesProvider),
    storage: ref.read(onboardingStorageProvider),
    tokenCoordinator: ref.watch(supabaseTokenCoordinatorProvider),
    router: runtimeEndpointRouter,
  });
  ref.onDispose(() => service.dispose());
  return service;
});
