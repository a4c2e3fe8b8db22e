/*
 * Tests the upload of a completed survey against a fake HTTP backend, with preferences in memory.
 * A pass is triggered by a session change or by a direct _synchronize call, and its result is read
 * from the requests the backend received, the stored upload marker and the log lines. Tests about
 * overlapping triggers hold the server's answer open, so that the second trigger surely falls
 * within the first request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, type Handler, reply, startFakeBackend, userOnboardingEndpoint } from '../../../test/fake-backend/server';
import { FakeClock } from '../../platform/clock/fake';
import type { PreferenceValue } from '../../platform/preferences';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../../services/http/service-endpoints';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AccessTokenGate } from '../../services/auth/token-gate';
import { OnboardingSurveyStorage } from './onboarding-survey-storage';
import { ONBOARDING_PATH, createUserOnboardingSync } from './user-onboarding-sync';

/**
 * The preferences a finished survey leaves behind; a test that passes other values replaces the
 * whole set.
 */
const completed: Record<string, PreferenceValue> = {
  onboarding_goal: 'exam',
  onboarding_exam_type: 'ielts',
  onboarding_daily_minutes: '20',
  onboarding_referral_source: 'friend',
  onboarding_completed_at_ms: 1,
};

/**
 * Hands out a fixed token, which the first test expects in the Authorization header.
 */
const gate: AccessTokenGate = { requireValidAccessToken: async () => 'tok-1' };

let backend: FakeBackend;
let appLog: string[];

beforeEach(async () => {
  backend = await startFakeBackend();
  appLog = [];
  AppLogger.configureEnvironment({ print: (t) => appLog.push(t) });
});
afterEach(async () => {
  AppLogger.resetForTesting();
  await backend.close();
});

/** Holds each answer until the test releases it. */
function gated(status: number): { handler: Handler; release: () => void; arrived: Promise<void> } {
  // The definite assignments hold because a Promise runs its executor at once, so both functions
  // are set before gated returns.
  let release!: () => void;
  let arrived!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const arrivedPromise = new Promise<void>((r) => (arrived = r));
  return {
    handler: async (_req, res) => {
      // Signals before waiting, so a test can await arrived and know that the request is open on
      // the server.
      arrived();
      await held;
      userOnboardingEndpoint(status)(_req, res);
    },
    release,
    arrived: arrivedPromise,
  };
}

/**
 * Builds a service on its own preferences, so an upload marker set in one does not affect another.
 */
function service(values: Record<string, PreferenceValue> = completed, options: { api?: string; coordinator?: AccessTokenGate } = {}) {
  const preferences = MemoryPreferenceStore.withValues(values);
  const router = new RuntimeEndpointRouter(new RegionalServiceEndpoints(options.api ?? backend.origin, '', '', ''));
  // The test with "in" tells a coordinator passed as undefined, which means no token gate, from
  // one not passed, which gets the default gate.
  const sync = createUserOnboardingSync({ preferences, storage: new OnboardingSurveyStorage(preferences, new FakeClock()), tokenCoordinator: 'coordinator' in options ? options.coordinator : gate, router });
  return { sync, preferences };
}

/**
 * Keeps only the service's own lines and cuts the prefix and the errorType part, so the tests
 * compare bare messages.
 */
const syncLines = () => appLog.filter((l) => l.includes('[UserOnboardingSync]')).map((l) => l.split('[UserOnboardingSync] ')[1]!.split(' errorType=')[0]);
const puts = () => backend.requestsTo(ONBOARDING_PATH).filter((r) => r.method === 'PUT');

describe('UserOnboardingSyncService', () => {
  it('sends nothing while signed out; signing in sends one PUT with the answers and the token, then records it', async () => {
    backend.route(ONBOARDING_PATH, userOnboardingEndpoint());
    const { sync, preferences } = service();
    await sync.onSessionChanged(false);
    // Without a session a direct trigger must not send either.
    await sync._synchronize();
    expect(puts()).toEqual([]);
    await sync.onSessionChanged(true);
    expect(puts()).toHaveLength(1);
    const request = puts()[0]!;
    // Compared as text, so the order of the keys and the absence of further fields are checked
    // too.
    expect(request.body).toBe('{"goal":"exam","examType":"ielts","dailyMinutes":"20","referralSource":"friend"}');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers['content-type']).toContain('application/json');
    expect(preferences.getBool('onboarding_uploaded_v1')).toBe(true);
    expect(syncLines()).toEqual(['开始上传已完成问卷', '问卷上传成功并已记录本机状态']);
    // Uploaded once: later triggers send nothing.
    await sync._synchronize();
    await sync.onSessionChanged(true);
    expect(puts()).toHaveLength(1);
  });

  it('the request logs nothing of its own', async () => {
    backend.route(ONBOARDING_PATH, userOnboardingEndpoint());
    await service().sync.onSessionChanged(true);
    expect(appLog.filter((l) => l.includes('[USER_ONBOARDING]'))).toEqual([]);
  });

  // A 200 is no success here: it fails with a FormatException, just as the 500 fails with an
  // AxiosError, and neither sets the marker.
  it.each([
    ['a 200 answer', userOnboardingEndpoint(200), 'FormatException'],
    ['a server error', reply(500, 'no'), 'AxiosError'],
  ])('%s counts as a failure and leaves the marker unset for the next trigger', async (_name, handler, errorType) => {
    backend.route(ONBOARDING_PATH, handler);
    const { sync, preferences } = service();
    await sync.onSessionChanged(true);
    expect(preferences.containsKey('onboarding_uploaded_v1')).toBe(false);
    expect(syncLines()).toEqual(['开始上传已完成问卷', '上传失败，保留待重试状态']);
    expect(appLog.some((l) => l.includes(`errorType=${errorType}`))).toBe(true);
    backend.route(ONBOARDING_PATH, userOnboardingEndpoint());
    await sync._synchronize();
    expect(preferences.getBool('onboarding_uploaded_v1')).toBe(true);
    // One request is the failed upload and the other the retry, which shows that the failure did
    // not block later passes.
    expect(puts()).toHaveLength(2);
  });

  it('without a completed survey it logs and sends nothing', async () => {
    // A goal alone does not make a completed survey, so the pass ends before any request.
    const { sync } = service({ onboarding_goal: 'work' });
    await sync.onSessionChanged(true);
    expect(backend.requests).toEqual([]);
    expect(syncLines()).toEqual(['没有有效的已保存答案，跳过上传']);
  });

  it('without a configured backend it logs and sends nothing', async () => {
    const { sync, preferences } = service(completed, { api: '' });
    await sync.onSessionChanged(true);
    expect(backend.requests).toEqual([]);
    expect(preferences.containsKey('onboarding_uploaded_v1')).toBe(false);
    expect(syncLines()).toEqual(['未配置后端服务，跳过上传']);
  });

  it('without the token gate the request goes without a token and its refusal is only logged', async () => {
    // Answers 204 only when a token came along, so the 401 proves that the request went out
    // without one.
    backend.route(ONBOARDING_PATH, (req, res) => reply(req.headers.authorization ? 204 : 401)(req, res));
    const { sync, preferences } = service(completed, { coordinator: undefined });
    await sync.onSessionChanged(true);
    expect(puts()[0]!.headers.authorization).toBeUndefined();
    expect(preferences.containsKey('onboarding_uploaded_v1')).toBe(false);
    expect(syncLines()).toEqual(['开始上传已完成问卷', '上传失败，保留待重试状态']);
  });

  it('a 204 whose marker cannot be stored is sent again, whole, at the next trigger', async () => {
    backend.route(ONBOARDING_PATH, userOnboardingEndpoint());
    const { sync, preferences } = service();
    // Bound to its object, so the real method still works when it is put back below.
    const setBool = preferences.setBool.bind(preferences);
    // Only storing the marker fails; the server has already accepted the answers. The log must
    // tell this apart from a failed upload.
    preferences.setBool = async () => {
      throw new Error('quota');
    };
    await sync.onSessionChanged(true);
    expect(syncLines()).toEqual(['开始上传已完成问卷', '服务端已保存答案，但本机成功标记未能持久化；后续会安全重试']);
    preferences.setBool = setBool;
    await sync._synchronize();
    // Both entries are the first body, so this checks that there were exactly two requests and
    // that the second repeats the first in full.
    expect(puts().map((r) => r.body)).toEqual([puts()[0]!.body, puts()[0]!.body]);
    expect(preferences.getBool('onboarding_uploaded_v1')).toBe(true);
  });

  it('a trigger during a pass sends no second request in parallel, and one more cycle only when the first failed', async () => {
    // With 204 the first upload succeeds and the trigger during it needs no further request, so
    // there is one PUT. With 500 that trigger leads to one more cycle, so there are two.
    for (const [status, expectedPuts] of [
      [204, 1],
      [500, 2],
    ] as const) {
      // Both rounds use the same backend, so the requests of the first must be dropped before the
      // second is counted.
      backend.requests.length = 0;
      const first = gated(status);
      backend.route(ONBOARDING_PATH, first.handler);
      const { sync, preferences } = service();
      const signIn = sync.onSessionChanged(true);
      await first.arrived;
      // The survey's finish asks for a pass while the sign-in's pass is uploading.
      await sync._synchronize();
      expect(puts()).toHaveLength(1);
      // Changed before the release, so a second cycle meets a working endpoint, while the held
      // request still answers with its own status.
      backend.route(ONBOARDING_PATH, userOnboardingEndpoint());
      first.release();
      await signIn;
      expect(puts()).toHaveLength(expectedPuts);
      expect(preferences.getBool('onboarding_uploaded_v1')).toBe(true);
    }
  });

  it('signing out during a request lets it finish but starts no further cycle; disposal aborts it', async () => {
    const first = gated(500);
    backend.route(ONBOARDING_PATH, first.handler);
    const { sync } = service();
    const pass = sync.onSessionChanged(true);
    await first.arrived;
    // This trigger would cause a second cycle after the 500, as in the test above; signing out
    // before the answer arrives cancels it, which leaves one PUT.
    void sync._synchronize();
    await sync.onSessionChanged(false);
    first.release();
    await pass;
    expect(puts()).toHaveLength(1);

    const second = gated(204);
    backend.route(ONBOARDING_PATH, second.handler);
    const again = service();
    const running = again.sync.onSessionChanged(true);
    await second.arrived;
    again.sync.dispose();
    // The pass ends although the server has not answered yet, so it was the disposal that ended
    // it. Releasing first would let the 204 arrive and prove nothing.
    await running;
    second.release();
    expect(again.preferences.containsKey('onboarding_uploaded_v1')).toBe(false);
    await again.sync.onSessionChanged(true);
    // One request from each of the two services: signing in again after disposal adds none.
    expect(puts()).toHaveLength(2);
  });
});
