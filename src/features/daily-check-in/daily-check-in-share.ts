/*
 * Prepares today's share picture for a signed-in learner who has checked in the daily goal, and
 * publishes it as state moving from idle through preparing to ready or failed. Check-ins, new
 * statistics, profile changes and language or region changes all lead to `prepare`, which joins a
 * run in progress or starts one that fetches a background, reads the figures and draws. Generation
 * counters mark work as outdated when the account, day or composition changes, and its result is
 * then discarded. The notifier owns the image it has published and disposes it on replacement,
 * clearing and teardown. `dailyShareEnvironmentProvider` must be filled before assets are loaded
 * or a card is drawn.
 */
import { readAppVersion } from '../../config/package-info';
import { type Clock, systemClock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { appSettingsProvider, deviceLocaleProvider } from '../../providers/app-settings/app-settings';
import { studyStatsProvider, studyTimeServiceProvider, type StudyStats } from '../../providers/study-statistics/study-statistics-holders';
import { createBackendHttpClient } from '../../services/http/backend-http-client';
import { Notifier, type Ref, holder, listen, notifierHolder, stateHolder, valueOf } from '../../state';
import { sessionOf, supabaseSessionProvider } from '../auth/supabase-session';
import { type UserProfile, userProfileProvider } from '../profile/user-profile';
import { endpointRouterProvider } from '../remote-config/remote-config';
import { isChinaUserProvider } from '../user-region/user-region-bootstrap';
import { DAILY_SHARE_TAG } from './daily-goal-celebration-run';
import { type DailyShareEnvironment, createdRepositories, createdShares, dailyShareEnvironmentProvider } from './daily-share-holders';
import { dailyGoalCheckInProvider } from './daily-goal-check-in';
import { DailyShareBackgroundRepository, DailyShareBackgroundStore } from './daily-share-backgrounds';
import { type DailyCheckInShareAssets, type DailyCheckInShareData, FONT_BOLD, FONT_CHINESE, FONT_SANS, type GeneratedDailyCheckInShareImage, generateDailyCheckInShareImage, shareCardMinutes } from './daily-share-card';
import { DailyShareDecodedImageCache } from './daily-share-images';
import { ShareCardApi, type ShareCardRemoteDataSource, isNoAvailableCards } from './share-card-api';
import type { ShareCardTemplate } from './share-card-template';

export { type DailyShareEnvironment, clearDailyCheckInShareIfCreated, clearDailyShareBackgroundIfCreated, dailyShareEnvironmentProvider } from './daily-share-holders';

const environment = (ref: Pick<Ref, 'read'>): DailyShareEnvironment => {
  const env = ref.read(dailyShareEnvironmentProvider);
  if (!env) throw new Error('daily share environment not wired');
  return env;
};

export const LOGO_ASSET = 'assets/icon/app-icon-1024-alpha.png';
/**
 * Pairs of family name and asset path. The names come from the card module, so a file registered
 * under another name would not be found when the card is drawn.
 */
export const FONT_ASSETS: readonly (readonly [string, string])[] = [
  [FONT_SANS, 'assets/fonts/pdf/NotoSans-Regular.ttf'],
  [FONT_BOLD, 'assets/fonts/pdf/NotoSans-Bold.ttf'],
  [FONT_CHINESE, 'assets/fonts/pdf/NotoSansSC-Regular.ttf'],
];

/** The QR image of the learner's region, named after that region's web address. */
export function dailyShareQrAsset(isChina: boolean): string {
  return isChina ? 'assets/qr/sonvari.cn.png' : 'assets/qr/sonvari.app.png';
}

/**
 * `ready` also covers a card that stays visible while a newer one is being made, or after that
 * attempt failed; in the second case `error` is set beside it.
 */
export type DailyShareStatus = 'idle' | 'preparing' | 'ready' | 'failed';

export class PreparedDailyCheckInShare {
  constructor(
    readonly userId: string,
    readonly date: Date,
    readonly template: ShareCardTemplate,
    readonly image: GeneratedDailyCheckInShareImage,
  ) {}

  /**
   * The notifier disposes its published image when it replaces or drops the card, so a card taken
   * from the state is usable just as long as it is current. The copy carries the result of
   * `image.clone()` and shares the date and template objects with the original.
   */
  clone(): PreparedDailyCheckInShare {
    return new PreparedDailyCheckInShare(this.userId, this.date, this.template, this.image.clone());
  }
}

export interface DailyCheckInShareState {
  readonly status: DailyShareStatus;
  readonly card: PreparedDailyCheckInShare | undefined;
  readonly noCardsAvailable: boolean;
  readonly error: unknown;
}

const IDLE: DailyCheckInShareState = Object.freeze({ status: 'idle', card: undefined, noCardsAvailable: false, error: undefined });

/** Set in tests to a signed-in user id (or none); the app leaves it empty and follows the session. */
export const dailyShareUserIdOverrideProvider = stateHolder<{ readonly userId: string | undefined } | undefined>('dailyShareUserIdOverrideProvider', undefined);
/**
 * The wrapper object separates two cases: `{ userId: undefined }` forces the signed-out state,
 * while a plain undefined means there is no override and the session decides.
 */
export const dailyShareUserIdProvider = holder<string | undefined>('dailyShareUserIdProvider', (ref) => {
  const override = ref.watch(dailyShareUserIdOverrideProvider);
  return override ? override.userId : sessionOf(ref.watch(supabaseSessionProvider))?.user.id;
});
/** Set in tests to a fake service; the app leaves it empty. */
export const shareCardRemoteOverrideProvider = stateHolder<ShareCardRemoteDataSource | undefined>('shareCardRemoteOverrideProvider', undefined);
/** The device's local time, not the developer time machine. */
export const dailyShareNowProvider = stateHolder<Clock>('dailyShareNowProvider', systemClock);

/**
 * The right side of `??` runs just when no override is set, so a fake service needs neither the
 * HTTP client nor a wired environment.
 */
export const shareCardApiProvider = holder<ShareCardRemoteDataSource>('shareCardApiProvider', (ref) => ref.read(shareCardRemoteOverrideProvider) ?? new ShareCardApi(createBackendHttpClient('DAILY_SHARE', ref.read(endpointRouterProvider), { appVersion: readAppVersion(ref) }), environment(ref).download));
export const dailyShareBackgroundStoreProvider = holder('dailyShareBackgroundStoreProvider', (ref) => new DailyShareBackgroundStore(environment(ref).fileSystem));
/**
 * Files the repository under its store, as the notifier does with itself in `createdShares`; a
 * rebuild files the new instance under the same key.
 */
export const dailyShareBackgroundRepositoryProvider = holder('dailyShareBackgroundRepositoryProvider', (ref) => {
  const repo = new DailyShareBackgroundRepository(ref.watch(shareCardApiProvider), ref.watch(dailyShareBackgroundStoreProvider));
  createdRepositories.set(ref.store, repo);
  return repo;
});
export const dailyShareDecodedImageCacheProvider = holder('dailyShareDecodedImageCacheProvider', (ref) => {
  const cache = new DailyShareDecodedImageCache(environment(ref).canvas);
  ref.onDispose(() => cache.dispose());
  return cache;
});

/** TrueType, OpenType or a collection, by the file's first four bytes. */
export function isFontFile(b: Uint8Array): boolean {
  if (b.length < 4) return false;
  const tag = String.fromCharCode(b[0]!, b[1]!, b[2]!, b[3]!);
  // The bytes 0, 1, 0, 0 are the TrueType version tag and are not readable as text, so they are
  // compared as numbers. An error page starting with `<!DO` matches none of the four forms and is
  // rejected.
  return (b[0] === 0 && b[1] === 1 && b[2] === 0 && b[3] === 0) || tag === 'OTTO' || tag === 'true' || tag === 'ttcf';
}

/** Registers the three families once; a failed registration is forgotten so the next render tries again. */
export class DailyShareFontLoader {
  private pending: Promise<void> | undefined;
  constructor(private readonly env: () => DailyShareEnvironment) {}
  /**
   * Callers that arrive during loading share one promise, and a successful one is kept for good.
   * One bad file rejects the whole load, and the next call goes through all three families again,
   * including those already registered.
   */
  load(): Promise<void> {
    if (!this.pending) {
      const run = (async () => {
        // Resolved inside the async function so that an unwired environment becomes a rejected
        // promise, which the generator's `catch` can handle, and not a synchronous throw.
        const env = this.env();
        await Promise.all(
          FONT_ASSETS.map(async ([family, path]) => {
            const bytes = await env.loadAsset(path);
            if (!isFontFile(bytes)) throw new Error(`not a font file: ${path}`);
            await env.canvas.registerFont(family, bytes);
          }),
        );
      })();
      this.pending = run;
      run.catch(() => {
        if (this.pending === run) this.pending = undefined;
      });
    }
    return this.pending;
  }
}

export type DailyShareImageGenerator = (assets: DailyCheckInShareAssets, data: DailyCheckInShareData, template: ShareCardTemplate) => Promise<GeneratedDailyCheckInShareImage>;

export const dailyShareImageGeneratorProvider = holder<DailyShareImageGenerator>('dailyShareImageGeneratorProvider', (ref) => {
  // The loader belongs to this generator, so fonts are registered once per built generator and
  // loaded again if the holder is rebuilt.
  const fonts = new DailyShareFontLoader(() => environment(ref));
  const cache = ref.watch(dailyShareDecodedImageCacheProvider);
  return async (assets, data, template) => {
    // Without the font files the card falls back to the system's families rather than failing.
    await fonts.load().catch((e: unknown) => AppLogger.log(DAILY_SHARE_TAG, `字体加载失败，使用系统字体: ${String(e)}`));
    return generateDailyCheckInShareImage(environment(ref).canvas, assets, data, cache, template);
  };
});

/** The eleven values a rendered card depends on. */
interface DailyShareRenderInput {
  readonly templateId: string;
  readonly date: number;
  readonly study: number;
  readonly input: number;
  readonly output: number;
  readonly streak: number;
  readonly china: boolean;
  readonly chinese: boolean;
  readonly nativeLanguage: string;
  readonly nickname: string;
  readonly avatar: Uint8Array | undefined;
}
/**
 * Compares with `===`, which is why the day is stored as a number: two `Date` objects for the same
 * day would differ. Avatars are compared by reference, so newly downloaded bytes count as a
 * change.
 */
const sameInput = (a: DailyShareRenderInput | undefined, b: DailyShareRenderInput): boolean => a !== undefined && (Object.keys(b) as (keyof DailyShareRenderInput)[]).every((k) => a[k] === b[k]);

const localDay = (ms: number): Date => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
};
const sameDay = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Thrown by `check` inside `run` to leave an outdated run from any depth; the catch block there
 * ends quietly, without a log entry or a state change.
 */
class StaleError extends Error {}

/** Today's share card of the signed-in learner, kept current and dropped at midnight. */
export class DailyCheckInShareNotifier extends Notifier<DailyCheckInShareState> {
  /**
   * A run remembers this number and counts as outdated once it moves. A rebuild, teardown, a new
   * run, `clear` and `invalidateComposition` all raise it.
   */
  private generation = 0;
  /**
   * Raised by `resetInputs` alone. Avatar downloads check this counter and not `generation`,
   * because a new run for the same learner must not throw away a download that is still useful.
   */
  private inputsGeneration = 0;
  private inFlight: Promise<void> | undefined;
  /**
   * Set when a refresh is asked for while a run is busy; `start` then launches one more run,
   * however many requests came in.
   */
  private pendingRefresh = false;
  private expiry: ReturnType<Clock['setTimeout']> | undefined;
  private currentImage: GeneratedDailyCheckInShareImage | undefined;
  private lastRenderInput: DailyShareRenderInput | undefined;
  private avatarUrl: string | undefined;
  private avatarBytes: Uint8Array | undefined;
  private decodedCache: DailyShareDecodedImageCache | undefined;
  /**
   * Kept across `resetInputs`, since the logo and QR files do not depend on the account.
   */
  private readonly assetCache = new Map<string, Promise<Uint8Array>>();

  protected build(ref: Ref): DailyCheckInShareState {
    try {
      this.decodedCache = ref.read(dailyShareDecodedImageCacheProvider);
    } catch {
      this.decodedCache = undefined;
    }
    createdShares.set(ref.store, this);
    const userId = ref.watch(dailyShareUserIdProvider);
    // Raised on each build so that a run begun for the previous user cannot publish its card under
    // the new one.
    this.generation += 1;
    this.inFlight = undefined;
    this.resetInputs();
    ref.onDispose(() => {
      this.generation += 1;
      this.clock().clearTimeout(this.expiry);
      this.currentImage?.dispose();
      this.currentImage = undefined;
      this.resetInputs();
    });
    if (userId === undefined) return IDLE;
    try {
      ref.watch(studyTimeServiceProvider);
    } catch (e) {
      // Without a usable database (a failed start shows its own banner) there is no day to share.
      AppLogger.log(DAILY_SHARE_TAG, `无法读取学习记录，不准备分享卡片: ${String(e)}`);
      return IDLE;
    }
    // Joins the settings that alter the card's wording or region, for example `zh|CN|en|true`.
    // `recompose` compares these strings, so a change to another app setting leaves the card
    // alone.
    const composition = (): unknown => {
      const s = ref.read(appSettingsProvider);
      return `${s.locale?.languageCode}|${s.locale?.countryCode}|${s.nativeLanguage}|${this.isChina()}`;
    };
    let lastComposition = composition();
    const recompose = (): void => {
      const next = composition();
      if (next === lastComposition) return;
      lastComposition = next;
      this.invalidateComposition();
    };
    ref.listen(appSettingsProvider, recompose);
    ref.listen(isChinaUserProvider, recompose);
    this.scheduleExpiry();
    ref.listen(dailyGoalCheckInProvider, (c) => {
      // A check-in for another day is ignored, since the card shows today's figures.
      if (c && sameDay(c.day, this.today())) void this.prepare();
    });
    ref.listen(studyStatsProvider, (next, previous) => {
      // Compares the statistics by reference, so a change of status that carries the same object
      // does not cause another refresh.
      const v = valueOf(next);
      if (v?.dailyGoalCheckedIn && v !== (previous && valueOf(previous))) void this.prepare({ refresh: true });
    });
    ref.listen(userProfileProvider, (next, previous) => {
      if (next.status === 'data' && valueOf(next) !== (previous && valueOf(previous))) void this.prepare({ refresh: true });
    });
    const g = this.generation;
    // `run` writes `this.state` before its first await, so starting it directly would set the
    // state before `build` has returned its own. If a listener started a run or a rebuild happened
    // in between, the generation has moved and this start is skipped.
    queueMicrotask(() => {
      if (this.mounted && this.generation === g) void this.prepare();
    });
    return IDLE;
  }

  private clock(): Clock {
    return this.ref.read(dailyShareNowProvider);
  }
  private today(): Date {
    return localDay(this.clock().now());
  }
  private userId(): string | undefined {
    return this.ref.read(dailyShareUserIdProvider);
  }
  private isChina(): boolean {
    try {
      return this.ref.read(isChinaUserProvider);
    } catch {
      return false;
    }
  }

  /**
   * Tests user and day as well as status, because the state can still hold a card at the moment
   * the account or date has changed.
   */
  get hasCurrentCard(): boolean {
    const s = this.state;
    return s.status === 'ready' && s.card !== undefined && s.card.userId === this.userId() && sameDay(s.card.date, this.today());
  }

  /**
   * Without `refresh` a current card is enough and nothing starts. With it, an idle notifier runs
   * again, while a busy one notes the wish and returns the promise of the present run, which can
   * therefore settle before the refresh has been done.
   */
  prepare(options: { refresh?: boolean } = {}): Promise<void> {
    if (this.userId() === undefined) return Promise.resolve();
    if (this.inFlight) {
      if (options.refresh) this.pendingRefresh = true;
      return this.inFlight;
    }
    if (!this.hasCurrentCard || options.refresh) return this.start(undefined);
    return Promise.resolve();
  }

  private start(changeFrom: string | undefined): Promise<void> {
    const run = this.run(changeFrom);
    this.inFlight = run;
    const done = (): void => {
      // `clear` and `invalidateComposition` empty `inFlight`, so an abandoned run ending late must
      // not clear the slot of its successor or use up that run's pending refresh.
      if (this.inFlight !== run) return;
      this.inFlight = undefined;
      if (this.pendingRefresh && this.mounted) {
        this.pendingRefresh = false;
        void this.prepare({ refresh: true });
      }
    };
    void run.then(done, done);
    return run;
  }

  /**
   * Resolves to true when another template is showing, and to false when there is no current card,
   * a run is busy or the service returned the same template. A failed attempt leaves the old card
   * in the state and rejects with its error.
   */
  async changeCard(): Promise<boolean> {
    if (!this.hasCurrentCard || this.inFlight) return false;
    const from = this.state.card!.template.id;
    await this.start(from);
    if (this.state.error !== undefined) throw this.state.error;
    return this.hasCurrentCard ? this.state.card!.template.id !== from : false;
  }

  clear(): void {
    // Raised first so that a run still drawing finds itself outdated and disposes its own image;
    // the code below can release just the published one.
    this.generation += 1;
    this.resetInputs();
    this.inFlight = undefined;
    this.currentImage?.dispose();
    this.currentImage = undefined;
    this.state = IDLE;
  }

  private resetInputs(): void {
    this.inputsGeneration += 1;
    this.decodedCache?.clear();
    this.avatarUrl = undefined;
    this.avatarBytes = undefined;
    this.lastRenderInput = undefined;
    this.pendingRefresh = false;
  }

  /**
   * Unlike `clear`, this keeps the avatar and any download of it, since neither language nor
   * region affects the picture. Dropping `lastRenderInput` prevents the old card from being
   * reused.
   */
  private invalidateComposition(): void {
    this.generation += 1;
    this.inFlight = undefined;
    this.pendingRefresh = false;
    this.lastRenderInput = undefined;
    this.currentImage?.dispose();
    this.currentImage = undefined;
    this.state = IDLE;
    void this.prepare({ refresh: true });
  }

  private scheduleExpiry(): void {
    const clock = this.clock();
    clock.clearTimeout(this.expiry);
    const now = clock.now();
    const d = new Date(now);
    // `Date` carries an overflowing day into the next month, so day 31 + 1 gives the 1st. Built
    // from local fields, the result also holds on days of 23 or 25 hours. At 23:59:00 the delay
    // comes to 60,000 ms.
    const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
    this.expiry = clock.setTimeout(() => {
      if (!this.mounted) return;
      this.clear();
      void this.repository()
        .removeExpired(new Date(this.clock().now()))
        .catch(() => undefined);
      // Each timer fires once, so the next midnight has to be armed here; the callback returns
      // earlier if the notifier is gone.
      this.scheduleExpiry();
    }, midnight - now);
  }

  private repository(): DailyShareBackgroundRepository {
    return this.ref.read(dailyShareBackgroundRepositoryProvider);
  }

  /**
   * Caches the promise and not the bytes, so simultaneous requests for one path share a load. A
   * failed load is removed, provided the entry is still the same, and the next request tries
   * again.
   */
  private asset(path: string): Promise<Uint8Array> {
    let load = this.assetCache.get(path);
    if (!load) {
      load = environment(this.ref).loadAsset(path);
      this.assetCache.set(path, load);
      load.catch(() => {
        if (this.assetCache.get(path) === load) this.assetCache.delete(path);
      });
    }
    return load;
  }

  /** The learner's profile, only while it belongs to `user`. */
  private profileOf(user: string): UserProfile | undefined {
    const profile = valueOf(this.ref.read(userProfileProvider));
    return profile?.userId === user ? profile : undefined;
  }

  /** What the card would show now: today's figures, language, region, nickname and avatar. */
  private currentInput(template: ShareCardTemplate, day: Date, stats: StudyStats, user: string): DailyShareRenderInput {
    const settings = this.ref.read(appSettingsProvider);
    const chinese = (settings.locale ?? this.ref.read(deviceLocaleProvider)()).languageCode === 'zh';
    const profile = this.profileOf(user);
    const m = shareCardMinutes(stats.todayStudySeconds, stats.todayInputSeconds, stats.todayOutputSeconds);
    // Bytes of another picture than the profile's current one are not that learner's avatar.
    const avatar = this.avatarUrl !== undefined && this.avatarUrl === profile?.avatarUrl ? this.avatarBytes : undefined;
    // Minutes come from `shareCardMinutes`, so extra seconds that leave its results unchanged do
    // not cause a redraw. A missing nickname and one made of spaces both become an empty string
    // and compare equal.
    return {
      templateId: template.id,
      date: day.getTime(),
      study: m.total,
      input: m.listening,
      output: m.speaking,
      streak: stats.studyStreak,
      china: this.isChina(),
      chinese,
      nativeLanguage: settings.nativeLanguage,
      nickname: profile?.nickname?.trim() ?? '',
      avatar,
    };
  }

  /**
   * Makes one card, either today's or, when `changeFrom` names a template, a different one. Each
   * await can outlast the account, day or generation, so `check` or `current` follows before
   * results are used. Failures end up in the state, not in a rejection.
   */
  private async run(changeFrom: string | undefined): Promise<void> {
    const user = this.userId();
    if (user === undefined) return;
    this.generation += 1;
    const g = this.generation;
    const day = this.today();
    const current = (): boolean => this.mounted && this.generation === g && this.userId() === user && sameDay(day, this.today());
    const check = (): void => {
      if (!current()) throw new StaleError();
    };
    const started = performance.now();
    // A card that is still current stays visible during the work and survives a failure. It also
    // proves that the day was checked in, so the query below is skipped.
    const held = this.hasCurrentCard ? this.state.card : undefined;
    this.state = { status: held ? 'ready' : 'preparing', card: held, noCardsAvailable: false, error: undefined };
    try {
      if (!held) {
        const checkedIn = await this.ref.read(studyTimeServiceProvider).isDailyGoalCheckedIn(day);
        if (!checkedIn) {
          if (current()) this.state = IDLE;
          return;
        }
      }
      check();
      const repo = this.repository();
      // Asked before `getToday`, since afterwards the answer would no longer tell whether the
      // background had already been in memory. It is used for logging.
      const memoryHit = changeFrom === undefined && repo.hasCurrentBackground(day);
      const t0 = performance.now();
      const background = changeFrom === undefined ? await repo.getToday(day) : await repo.getRandom(changeFrom);
      check();
      if (changeFrom !== undefined && background.template.id === changeFrom) {
        this.state = { status: 'ready', card: held, noCardsAvailable: false, error: undefined };
        return;
      }
      AppLogger.log(DAILY_SHARE_TAG, `模板背景准备完成 内存命中=${memoryHit} 耗时=${Math.round(performance.now() - t0)}ms`);
      const stats = valueOf(this.ref.read(studyStatsProvider)) ?? (await this.firstStats());
      check();
      if (!stats) throw new Error('分享图片缺少学习统计');
      // Refreshes requested up to here are covered, because the inputs are read just below; a
      // later request sets the flag again.
      this.pendingRefresh = false;
      const profile = this.profileOf(user);
      // Must come before `currentInput`: it drops the bytes of a previous picture and may start a
      // download, whose completion asks for a refresh.
      this.prepareAvatar(profile?.avatarUrl, user);
      const settings = this.ref.read(appSettingsProvider);
      const input = this.currentInput(background.template, day, stats, user);
      if (held && sameInput(this.lastRenderInput, input)) {
        this.state = { status: 'ready', card: held, noCardsAvailable: false, error: undefined };
        AppLogger.log(DAILY_SHARE_TAG, `复用分享成品，绘制内容未变化 durationMs=${Math.round(performance.now() - started)}`);
        return;
      }
      const [logo, qrCode] = await Promise.all([this.asset(LOGO_ASSET), this.asset(dailyShareQrAsset(this.isChina()))]);
      check();
      const avatar = input.avatar;
      const image = await this.ref.read(dailyShareImageGeneratorProvider)(
        { background: background.bytes, logo, qrCode, avatar },
        { date: day, studySeconds: stats.todayStudySeconds, inputSeconds: stats.todayInputSeconds, outputSeconds: stats.todayOutputSeconds, streakDays: stats.studyStreak, isChinese: input.chinese, nativeLanguage: settings.nativeLanguage, nickname: profile?.nickname },
        background.template,
      );
      if (!current()) {
        image.dispose();
        return;
      }
      // A profile, figure or setting that changed while drawing makes this picture out of date.
      const now = this.currentInput(background.template, day, valueOf(this.ref.read(studyStatsProvider)) ?? stats, user);
      // Example: the avatar arrives while drawing, so `avatar` goes from undefined to bytes and
      // this image is dropped; `start` then runs again. A changed card is published all the same,
      // because dropping it would lose the learner's choice, and the refresh follows it.
      if (this.pendingRefresh && changeFrom === undefined && !sameInput(input, now)) {
        image.dispose();
        return;
      }
      // The picture already shows the latest values, so the pending refresh would only repeat the
      // work.
      if (sameInput(input, now)) this.pendingRefresh = false;
      this.currentImage?.dispose();
      this.currentImage = image;
      this.lastRenderInput = input;
      // Stored after drawing has succeeded, so a template whose card could not be made is not
      // remembered. A failed write does not affect the card on screen.
      if (changeFrom !== undefined) void repo.rememberSelection(day, background).catch(() => undefined);
      this.state = { status: 'ready', card: new PreparedDailyCheckInShare(user, day, background.template, image), noCardsAvailable: false, error: undefined };
      AppLogger.log(DAILY_SHARE_TAG, `今日分享图片已准备完成 backgroundCache=${memoryHit} totalMs=${Math.round(performance.now() - started)}`);
    } catch (e) {
      if (e instanceof StaleError) return;
      AppLogger.log(DAILY_SHARE_TAG, `准备分享图片失败: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      if (!current()) return;
      this.state = { status: held ? 'ready' : 'failed', card: held, noCardsAvailable: isNoAvailableCards(e), error: e };
    }
  }

  /**
   * Waits until the statistics leave `loading`. A result without a value resolves to undefined,
   * which `run` turns into an error. Listening starts before the read so that no change between
   * the two is missed.
   */
  private firstStats(): Promise<StudyStats | undefined> {
    return new Promise((resolve) => {
      const stop = listen(this.ref.store, studyStatsProvider, (v) => {
        if (v.status === 'loading') return;
        stop();
        resolve(valueOf(v));
      });
      // Reading starts the statistics when nobody has yet.
      const v = this.ref.read(studyStatsProvider);
      if (v.status !== 'loading') {
        stop();
        resolve(valueOf(v));
      }
    });
  }

  private prepareAvatar(url: string | undefined, user: string): void {
    if (url === this.avatarUrl) return;
    // Set before the download starts, so later runs with the same address return above and do not
    // fetch it twice.
    this.avatarUrl = url;
    this.avatarBytes = undefined;
    if (url === undefined) return;
    const ig = this.inputsGeneration;
    const started = performance.now();
    void this.ref
      .read(shareCardApiProvider)
      .downloadImage(url)
      .then(
        (bytes) => {
          // The bytes are dropped if the inputs were reset, the profile now has another picture or
          // the user changed while the download ran.
          if (!this.mounted || this.inputsGeneration !== ig || this.avatarUrl !== url || this.userId() !== user) return;
          this.avatarBytes = bytes;
          AppLogger.log(DAILY_SHARE_TAG, `头像后台下载完成 durationMs=${Math.round(performance.now() - started)}`);
          void this.prepare({ refresh: true });
        },
        (e: unknown) => AppLogger.log(DAILY_SHARE_TAG, `头像后台下载失败，保留占位: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`),
      );
  }
}

export const dailyCheckInShareProvider = notifierHolder<DailyCheckInShareNotifier, DailyCheckInShareState>('dailyCheckInShareProvider', () => new DailyCheckInShareNotifier());
