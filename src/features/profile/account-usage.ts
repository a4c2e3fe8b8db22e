/*
 * Fetches the signed-in user's usage for the month and turns the reply into checked values.
 * `accountUsageProvider` follows the user id and, when there is one, asks the API object, which
 * passes the reply through `AccountUsage.fromJson`. A reply with a wrong shape fails the whole
 * load instead of giving partial figures. An unlimited allowance arrives as -1 and is kept as a
 * missing `limit`, which `usagePercent` answers with undefined.
 */
import type { AxiosInstance } from 'axios';
import { authRetryOnceOptions, createAuthenticatedBackendHttpClient } from '../../services/http/backend-http-client';
import { asyncHolder, holder } from '../../state';
import { supabaseTokenCoordinatorProvider } from '../auth/supabase-token-coordinator';
import { endpointRouterProvider } from '../remote-config/remote-config';
import { FormatException, parseIsoDateTime, signedInUserIdProvider } from './user-profile';

/**
 * A new name here also needs a row in `USAGE_FEATURES`; the compiler does not ask for it, and
 * without the row the parser skips the feature.
 */
export type UsageFeature = 'dictionary' | 'translate' | 'analyze' | 'senseGroups' | 'transcription' | 'chat' | 'retellReview' | 'tts';

/** The features in display order with their names in the reply. */
export const USAGE_FEATURES: readonly { readonly feature: UsageFeature; readonly wireName: string }[] = [
  { feature: 'dictionary', wireName: 'dictionary' },
  { feature: 'translate', wireName: 'translate' },
  { feature: 'analyze', wireName: 'analyze' },
  { feature: 'senseGroups', wireName: 'sense_groups' },
  { feature: 'transcription', wireName: 'transcription' },
  { feature: 'chat', wireName: 'chat' },
  { feature: 'retellReview', wireName: 'retell_review' },
  { feature: 'tts', wireName: 'tts' },
];

export interface FeatureUsage {
  /** Absent for an unlimited allowance. */
  readonly limit?: number;
  /**
   * May be larger than `limit`; the parser does not compare the two.
   */
  readonly used: number;
}

/** Absent when unlimited; 100 only once the limit is reached; above 0 never shows 0. */
export function usagePercent(u: FeatureUsage): number | undefined {
  if (u.limit === undefined) return undefined;
  // Tested before the zero case, so a limit of 0 with nothing used gives 100, and the division
  // below never has 0 as its divisor.
  if (u.used >= u.limit) return 100;
  if (u.used === 0) return 0;
  // For 199 of 200, 99.5 rounds to 100 and is brought back to 99; for 1 of 1000, 0.1 rounds to 0
  // and is raised to 1.
  const p = Math.round((u.used * 100) / u.limit);
  return Math.min(99, Math.max(1, p));
}

export interface AccountUsage {
  /** The first day of the metered month, local midnight. */
  readonly periodStart: Date;
  readonly resetAt: Date;
  /**
   * Holds just the features the reply named, in the reply's order, so a lookup can give undefined.
   * Display order comes from `USAGE_FEATURES`.
   */
  readonly features: ReadonlyMap<UsageFeature, FeatureUsage>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Shares its name with the interface above: one is a type, the other a value, so a single import
 * brings both.
 */
export const AccountUsage = {
  fromJson(json: unknown): AccountUsage {
    if (!isObject(json)) throw new FormatException('Usage response must be a JSON object');
    const { period, resetAt, features } = json;
    if (typeof period !== 'string' || typeof resetAt !== 'string' || !isObject(features)) throw new FormatException('Usage response has an invalid shape');
    const m = /^(\d{4})-(\d{2})$/.exec(period);
    if (!m) throw new FormatException('Usage period must be YYYY-MM');
    // The pattern lets 00 and 13 through, and `Date` would silently roll them into a neighbouring
    // year, so the range is checked separately.
    const month = Number(m[2]);
    if (month < 1 || month > 12) throw new FormatException('Usage period month is out of range');
    const reset = parseIsoDateTime(resetAt);
    const out = new Map<UsageFeature, FeatureUsage>();
    for (const [key, value] of Object.entries(features)) {
      // A feature this version does not know is skipped unread, whatever form it takes.
      const f = USAGE_FEATURES.find((x) => x.wireName === key);
      if (!f) continue;
      if (!isObject(value)) throw new FormatException('Feature usage must be a JSON object');
      const { limit, used } = value;
      // -1 is the one negative limit accepted. `isSafeInteger` also refuses missing values,
      // strings and fractions such as 2.5, but does not narrow the type, hence the casts.
      if (!Number.isSafeInteger(limit) || !Number.isSafeInteger(used) || (used as number) < 0 || ((limit as number) < 0 && limit !== -1)) {
        throw new FormatException('Feature usage has an invalid shape');
      }
      out.set(f.feature, limit === -1 ? { used: used as number } : { limit: limit as number, used: used as number });
    }
    // `Date` counts months from 0, so "2026-12" becomes `new Date(2026, 11, 1)`.
    return { periodStart: new Date(Number(m[1]), month - 1, 1), resetAt: reset, features: out };
  },
} as const;

export interface AccountUsageRemoteDataSource {
  getUsage(): Promise<AccountUsage>;
  close(): void;
}

export class AccountUsageApi implements AccountUsageRemoteDataSource {
  /**
   * One controller serves every request of this object, so after `close` it cannot be used again:
   * later requests start with a signal that is already aborted.
   */
  private readonly abort = new AbortController();

  constructor(private readonly client: AxiosInstance) {}

  async getUsage(): Promise<AccountUsage> {
    const r = await this.client.get<unknown>('/api/v1/me/usage', { ...authRetryOnceOptions(), signal: this.abort.signal });
    return AccountUsage.fromJson(r.data);
  }

  close(): void {
    this.abort.abort();
  }
}

export const accountUsageApiProvider = holder<AccountUsageRemoteDataSource>('accountUsageApiProvider', (ref) => {
  const api = new AccountUsageApi(createAuthenticatedBackendHttpClient('ACCOUNT_USAGE', ref.read(endpointRouterProvider), ref.read(supabaseTokenCoordinatorProvider)));
  ref.onDispose(() => api.close());
  return api;
});

/** The month's usage; released when no view watches it, so every opening loads afresh. */
export const accountUsageProvider = asyncHolder<AccountUsage | undefined>(
  'accountUsageProvider',
  async (ref) => {
    // Watched, so signing in, signing out or changing user runs the load again; signed out, the
    // value is undefined and no request is made.
    const userId = ref.watch(signedInUserIdProvider);
    if (userId === undefined) return undefined;
    return ref.read(accountUsageApiProvider).getUsage();
  },
  { keepAlive: false },
);
