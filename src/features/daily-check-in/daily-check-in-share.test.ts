/*
 * Runs the preparation of the daily share card against a test database, a fake clock, a temporary
 * file system and a mocked card service, with the drawing done on the Node canvas. Tests that need
 * a card first check in, since an unreached goal ends the preparation idle, then call prepare and
 * poll until the state is ready. The state doesn't tell how often a card was made, so the tests
 * count log lines collected under the DailyShare tag. Tests of overlapping work hold a service or
 * asset promise open, act in between and then release it.
 */
import { createCanvas } from '@napi-rs/canvas';
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import type { AppDatabase } from '../../database/app-database';
import { initAppDatabase, resetAppDatabaseForTesting } from '../../database/app-database-provider';
import { testDatabase } from '../../database/daos/dao-test-support';
import { nodeCardCanvas } from '../../platform/card-canvas/node';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { studyStatsProvider, studyTimeServiceProvider } from '../../providers/study-statistics/study-statistics-holders';
import { type Store, createAppStore, overrideHolder, read, setHolder } from '../../state';
import { supabaseSessionOverrideProvider } from '../auth/supabase-session';
import { type UserProfile, userProfileDataSourceOverrideProvider, userProfileProvider } from '../profile/user-profile';
import { LOGO_ASSET, dailyCheckInShareProvider, dailyShareBackgroundStoreProvider, dailyShareEnvironmentProvider, dailyShareNowProvider, dailyShareUserIdOverrideProvider, shareCardRemoteOverrideProvider } from './daily-check-in-share';
import type { ShareCardTemplate } from './share-card-template';

/**
 * Encodes a real 40 by 40 image, so the bytes can be decoded by the canvas that draws the card.
 */
const png = (color: string): Uint8Array => {
  const c = createCanvas(40, 40);
  const ctx = c.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 40, 40);
  return new Uint8Array(c.toBuffer('image/png'));
};
const template = (id: string): ShareCardTemplate => ({ id, imageUrl: `https://cdn.example.test/${id}.png`, topTextColor: { r: 255, g: 255, b: 255 }, bottomTextColor: { r: 0, g: 0, b: 0 }, content: { type: 'word', word: 'tea', meaning: {}, phonetic: '' } });
/**
 * Carries the reason in `data.code` of the response, as an axios failure does; the message
 * 'refused' is what the test sees when the error is passed on.
 */
const refusal = (): AxiosError => {
  const e = new AxiosError('refused', 'ERR_BAD_REQUEST');
  e.response = { status: 404, statusText: 'Not Found', headers: {}, config: { headers: new AxiosHeaders() }, data: { code: 'no_available_cards' } };
  return e;
};

/**
 * Today's card is t1 and the random one t2, so the template id alone shows which request supplied
 * the card on show.
 */
const fakeRemote = () => ({
  getToday: vi.fn(async (_date: Date): Promise<ShareCardTemplate> => template('t1')),
  getRandom: vi.fn(async (_id: string): Promise<ShareCardTemplate> => template('t2')),
  downloadImage: vi.fn(async (_url: string) => png('#335')),
  recordShare: vi.fn(async (_id: string) => undefined),
});

describe('daily share card preparation', () => {
  let db: AppDatabase;
  let store: Store;
  let clock: FakeClock;
  let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
  let remote: ReturnType<typeof fakeRemote>;
  let lines: string[];

  beforeEach(async () => {
    lines = [];
    AppLogger.configureEnvironment({ print: () => undefined });
    // Keeps the messages of one tag and drops the rest; tests match them by prefix because some
    // end in a varying duration.
    vi.spyOn(AppLogger, 'log').mockImplementation((tag: string, m: string) => void (tag === 'DailyShare' && lines.push(m)));
    db = testDatabase();
    initAppDatabase(db);
    store = createAppStore();
    // Months count from zero, so this is 5 March at 10:00 local time, 14 hours before the midnight
    // that the expiry tests cross.
    clock = new FakeClock(new Date(2026, 2, 5, 10, 0, 0).getTime());
    setHolder(store, systemClockProvider, clock);
    // The same clock object serves both holders, so moving it once moves the time for both.
    setHolder(store, dailyShareNowProvider, clock);
    overrideHolder(store, sharedPreferencesProvider, MemoryPreferenceStore.withValues({ learning_daily_goal_minutes: 5 }));
    overrideHolder(store, analyticsServiceProvider, { track: async () => undefined } as never);
    fs = await createTempFileSystem();
    remote = fakeRemote();
    setHolder(store, shareCardRemoteOverrideProvider, remote);
    setHolder(store, dailyShareEnvironmentProvider, { canvas: nodeCardCanvas, fileSystem: fs, download: { fetch: async () => undefined }, loadAsset: async () => png('#0a0') });
    setHolder(store, dailyShareUserIdOverrideProvider, { userId: 'user-1' });
  });
  afterEach(async () => {
    // Behind the store's queue: the background writes still running end first.
    await read(store, dailyShareBackgroundStoreProvider).clear();
    vi.restoreAllMocks();
    // Closed only after the clear above has been awaited, because writes still queued there would
    // otherwise lose their files.
    db.close();
    await fs.dispose();
  });

  const share = () => dailyCheckInShareProvider.notifier(store);
  const state = () => read(store, dailyCheckInShareProvider);
  // Records 6 × 60,000 ms, six minutes against a goal of five, and then checks in for the fake
  // clock's day. The final wait matters because the statistics arrive asynchronously, and a
  // preparation started earlier could find them still loading.
  async function checkIn(): Promise<void> {
    await read(store, studyTimeServiceProvider).recordSessionDurations(6 * 60_000, 'retell', 60_000);
    await read(store, studyTimeServiceProvider).tryCheckInDailyGoal(new Date(clock.now()), 5);
    read(store, studyStatsProvider);
    await vi.waitFor(() => expect(read(store, studyStatsProvider).status).toBe('data'));
  }
  const ready = () => vi.waitFor(() => expect(state().status).toBe('ready'), { timeout: 5000 });

  it('signed out: idle, and nothing is asked of the service', async () => {
    setHolder(store, dailyShareUserIdOverrideProvider, { userId: undefined });
    await checkIn();
    await share().prepare();
    expect(state().status).toBe('idle');
    expect(remote.getToday).not.toHaveBeenCalled();
  });

  it('without a usable database a signed-in learner gets no card, and nothing throws', async () => {
    // The database is registered globally, not per store, so it has to be taken away here before a
    // fresh store is made.
    resetAppDatabaseForTesting();
    const bare = createAppStore();
    setHolder(bare, dailyShareUserIdOverrideProvider, { userId: 'user-1' });
    expect(read(bare, dailyCheckInShareProvider).status).toBe('idle');
    expect(lines.some((l) => l.startsWith('无法读取学习记录'))).toBe(true);
    // Registers the shared database again, leaving the global as the setup made it.
    initAppDatabase(db);
  });

  it('before the goal is reached the preparation ends idle without a request', async () => {
    share();
    // Asking for a refresh doesn't get round the goal: with no study recorded, the service is
    // still not called.
    await share().prepare({ refresh: true });
    expect(state().status).toBe('idle');
    expect(remote.getToday).not.toHaveBeenCalled();
  });

  it('a checked-in day gets its card; a refresh with nothing drawn changed keeps the same card', async () => {
    await checkIn();
    await share().prepare();
    await ready();
    const first = state().card!;
    expect(first.template.id).toBe('t1');
    expect(share().hasCurrentCard).toBe(true);
    await share().prepare({ refresh: true });
    // Compares identity, not content: the refresh must hand back the very same card object.
    expect(state().card).toBe(first);
    expect(lines.some((l) => l.startsWith('复用分享成品，绘制内容未变化 durationMs='))).toBe(true);
  });

  it('try another: the other template becomes the card; with only the current one it stays and answers false', async () => {
    await checkIn();
    await share().prepare();
    await ready();
    // The service offers t2 while t1 is on show, so the card changes. Offered t2 again below, the
    // call answers false and leaves the card alone.
    expect(await share().changeCard()).toBe(true);
    expect(state().card!.template.id).toBe('t2');
    remote.getRandom.mockResolvedValueOnce(template('t2'));
    expect(await share().changeCard()).toBe(false);
    expect(state().card!.template.id).toBe('t2');
  });

  it('a "no_available_cards" refusal keeps the card and sets the flag', async () => {
    await checkIn();
    await share().prepare();
    await ready();
    remote.getRandom.mockRejectedValueOnce(refusal());
    // The refusal reaches the caller as a rejection and also leaves its mark in the state, so both
    // are checked.
    await expect(share().changeCard()).rejects.toThrow('refused');
    expect(state()).toMatchObject({ status: 'ready', noCardsAvailable: true });
    expect(state().card!.template.id).toBe('t1');
  });

  it('clear during a preparation leaves it idle; midnight drops the card even before the timer', async () => {
    await checkIn();
    let release!: () => void;
    // Holds the first request open until `release` is called. It applies to one call only, so the
    // later prepare in this test gets its template at once.
    remote.getToday.mockImplementationOnce(() => new Promise<ShareCardTemplate>((r) => (release = () => r(template('t1')))));
    const running = share().prepare();
    // `release` is assigned when the request is made, so the test must wait for the call before it
    // may use it. The wait also makes clear() land in the middle of the preparation.
    await vi.waitFor(() => expect(remote.getToday).toHaveBeenCalled());
    share().clear();
    release();
    await running;
    expect(state().status).toBe('idle');

    await share().prepare();
    await ready();
    // One second past midnight: hasCurrentCard must answer from the clock's day, not from whether
    // a card is still held.
    clock.setNow(new Date(2026, 2, 6, 0, 0, 1).getTime());
    expect(share().hasCurrentCard).toBe(false);
  });

  it('the midnight timer drops the card', async () => {
    await checkIn();
    await share().prepare();
    await ready();
    // From 10:00 this advances 14 hours and 1 ms, just past midnight, so a timer due at midnight
    // has run by then.
    await clock.advanceAsync(new Date(2026, 2, 6).getTime() - clock.now() + 1);
    expect(state().status).toBe('idle');
    expect(state().card).toBeUndefined();
  });

  it('any number of refreshes asked before the preparation read its inputs add no further preparation', async () => {
    await checkIn();
    let release!: () => void;
    remote.getToday.mockImplementationOnce(() => new Promise<ShareCardTemplate>((r) => (release = () => r(template('t1')))));
    const running = share().prepare();
    await vi.waitFor(() => expect(remote.getToday).toHaveBeenCalled());
    // All three arrive while the template request is still held open. They are not awaited, since
    // they may not settle before the release below.
    for (let i = 0; i < 3; i++) void share().prepare({ refresh: true });
    release();
    await running;
    await ready();
    // Leaves real time for a surplus preparation to finish and log; counting at once could miss
    // it.
    await new Promise((r) => setTimeout(r, 50));
    expect(lines.filter((l) => l.startsWith('今日分享图片已准备完成'))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('模板背景准备完成'))).toHaveLength(1);
  });

  it('a nickname changed while the card is drawn makes the card be drawn again with it', async () => {
    let profile: UserProfile = { userId: 'user-1', nickname: 'Ann' };
    setHolder(store, userProfileDataSourceOverrideProvider, {
      getProfile: async () => profile,
      // Stores the new name as well as returning it, so a later getProfile agrees with the update.
      updateNickname: async (nickname: string) => (profile = { ...profile, nickname }),
      uploadAvatar: async () => profile,
      removeAvatar: async () => profile,
      close: () => undefined,
    });
    setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: { accessToken: 'x.y.z', user: { id: 'user-1' } } });
    // The profile must have loaded before the nickname is changed, so that the drawing starts with
    // 'Ann'.
    await vi.waitFor(() => expect(read(store, userProfileProvider).status).toBe('data'));
    let releaseLogo!: () => void;
    // The executor runs synchronously, so the gated asset loader is in place before the
    // preparation starts. The promise resolves when the logo is requested, which tells the test
    // that drawing is under way.
    const logoAsked = new Promise<void>((asked) => {
      setHolder(store, dailyShareEnvironmentProvider, {
        ...read(store, dailyShareEnvironmentProvider)!,
        loadAsset: async (path: string) => {
          if (path === LOGO_ASSET) {
            // Code awaiting `logoAsked` resumes in a later microtask, by which time the next line
            // has assigned `releaseLogo`.
            asked();
            await new Promise<void>((r) => (releaseLogo = r));
          }
          return png('#0a0');
        },
      });
    });
    await checkIn();
    void share().prepare();
    await logoAsked;
    await userProfileProvider.notifier(store).updateNickname('Bea');
    releaseLogo();
    await ready();
    // Exactly one finished card is expected although the name changed midway: a card logged with
    // 'Ann' and another with 'Bea' would make two.
    await vi.waitFor(() => expect(lines.filter((l) => l.startsWith('今日分享图片已准备完成'))).toHaveLength(1));
    // The card on show was drawn with the new name: a refresh finds nothing to draw again.
    await share().prepare({ refresh: true });
    expect(lines.filter((l) => l.startsWith('今日分享图片已准备完成'))).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('复用分享成品，绘制内容未变化'))).toBe(true);
  });
});
