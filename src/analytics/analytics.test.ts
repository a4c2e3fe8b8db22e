/*
 * The tests drive the analytics code with in-memory preferences and permissions, so consent, event
 * policy, identity and screen names are mostly checked through the real service. Two recording
 * fakes note each call as an array of the method name followed by its arguments: one takes the
 * place of a channel behind the service, the other that of the PostHog client behind its channel.
 * Expectations can therefore compare what was called, with what, and in which order. Failures are
 * produced by replacing single methods of the channel recorder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPermissionReader } from '../platform/permissions/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { AppLogger } from '../platform/logging/app-logger';
import type { AnalyticsChannel } from './analytics-channel';
import { AnalyticsObserver, screenNameOf } from './analytics-observer';
import { AnalyticsService, initializeAnalyticsWithFallback } from './analytics-service';
import { audioEventParamsFrom } from './audio-event-params';
import { AuthAnalyticsSync } from './auth-analytics-sync';
import { type PostHogClient, PostHogChannel } from './channels/posthog-channel';
import { ConsentManager } from './consent-manager';
import { capturePermissionSnapshot, reportPermissionSnapshot } from './permission-snapshot';

// Mutes the printed output only; the entries are still kept, and several tests read them back.
beforeEach(() => AppLogger.configureEnvironment({ print: () => {} }));
afterEach(() => AppLogger.resetForTesting());

function recordingChannel(): AnalyticsChannel & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  // The push runs in the synchronous part of the async function, so a call is on record even when
  // its caller never awaits it. The void operator hides the new length that push returns.
  const rec = (name: string) => async (...args: unknown[]) => void calls.push([name, ...args]);
  return {
    calls,
    initialize: rec('initialize'),
    logEvent: rec('logEvent'),
    setUserId: rec('setUserId'),
    setUserProperty: rec('setUserProperty'),
    setUserProperties: rec('setUserProperties'),
    registerSuperProperties: rec('registerSuperProperties'),
    unregisterSuperProperty: rec('unregisterSuperProperty'),
    flush: rec('flush'),
  };
}

function fakeClient(): PostHogClient & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const rec = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  // The cast is needed because the plain recorders do not have the signatures of the real client
  // methods.
  return { calls, init: rec('init'), capture: rec('capture'), identify: rec('identify'), reset: rec('reset'), setPersonProperties: rec('setPersonProperties'), register: rec('register'), unregister: rec('unregister') } as never;
}

/**
 * Filtering by tag keeps navigation lines out, so an index into the result counts analytics lines
 * alone.
 */
const analyticsLines = (): string[] => AppLogger.instance.entries.filter((e) => e.tag === 'Analytics').map((e) => e.message);

describe('AnalyticsService', () => {
  it('with consent withdrawn nothing reaches the channel; with the key absent everything does', async () => {
    const prefs = new MemoryPreferenceStore();
    const channel = recordingChannel();
    const service = new AnalyticsService(channel, new ConsentManager(prefs));
    // Holds the six calls that depend on consent; flush is left out because the service does not
    // check consent for it.
    const callAll = async () => {
      await service.track('learning_start');
      await service.setUserId('u');
      await service.setUserProperty('p', 1);
      await service.setUserProperties({ p: 1 });
      await service.registerSuperProperties({ s: 1 });
      await service.unregisterSuperProperty('s');
    };
    // The service was built before this change and is used again after the next one, so the test
    // also proves that consent is read on each call and not once at construction.
    await prefs.setBool('analytics_consent', false);
    await callAll();
    expect(channel.calls).toEqual([]);
    // Removing the key differs from storing false: with no stored answer the service treats the
    // user as having consented.
    await prefs.remove('analytics_consent');
    await callAll();
    expect(channel.calls).toHaveLength(6);
  });

  it('an event failure is logged and swallowed; an identity failure reaches the caller', async () => {
    const channel = recordingChannel();
    // The same error is raised in three methods to show three treatments: track logs it,
    // registerSuperProperties drops it silently, and setUserId lets it through.
    channel.logEvent = async () => Promise.reject(new Error('offline'));
    channel.setUserId = async () => Promise.reject(new Error('offline'));
    channel.registerSuperProperties = async () => Promise.reject(new Error('offline'));
    const service = new AnalyticsService(channel, new ConsentManager(new MemoryPreferenceStore()));
    await expect(service.track('learning_start')).resolves.toBeUndefined();
    await expect(service.registerSuperProperties({ a: 1 })).resolves.toBeUndefined();
    await expect(service.setUserId('u')).rejects.toThrow('offline');
    expect(analyticsLines()).toContain('FAIL "learning_start": Error: offline');
  });

  it('without a project key the log-only channel takes over', async () => {
    // The empty key makes initialize throw before it loads the client, so the fake client is never
    // created and the fallback builds its own channel.
    const service = await initializeAnalyticsWithFallback(new MemoryPreferenceStore(), () => new PostHogChannel({ posthogKey: '', posthogHost: '', debug: false }, async () => fakeClient()));
    await service.track('audio_delete', { audio_id: 'a' });
    // The failure is logged first, ahead of its stack trace and the line of the log-only channel,
    // hence index 0.
    expect(analyticsLines()[0]).toMatch(/^PostHog initialization failed; using LogOnly: /);
    expect(analyticsLines()).toContain('LogOnlyChannel initialized (debug mode)');
    expect(analyticsLines()).toContain('Event: audio_delete {audio_id=a}');
  });
});

describe('PostHogChannel', () => {
  const config = { posthogKey: 'phc_key', posthogHost: 'https://ingest.example.test', debug: false };

  it('sends only allowed events, one register call per super property, and "" for absent values', async () => {
    const client = fakeClient();
    const channel = new PostHogChannel(config, async () => client);
    await channel.initialize();
    // The first record is init, with the key at index 1 and the options at index 2; the later
    // slice(1) skips this record.
    const options = client.calls[0][2] as Record<string, unknown>;
    expect(options).toMatchObject({ api_host: config.posthogHost, debug: false, person_profiles: 'always', session_recording: { maskAllInputs: true, maskTextSelector: '*' } });
    // This event and the capitalised one after it leave no record: neither name is in the allowed
    // set, and the lookup is case-sensitive.
    await channel.logEvent('$screen', { $screen_name: 'plan' });
    await channel.logEvent('Learning_Start');
    await channel.logEvent('learning_start', { audio_id: 'a' });
    await channel.registerSuperProperties({ a: 1, b: 'x' });
    await channel.setUserProperties({ email: undefined, goal: 'exam' });
    expect(client.calls.slice(1)).toEqual([
      ['capture', 'learning_start', { audio_id: 'a' }],
      ['register', { a: 1 }],
      ['register', { b: 'x' }],
      ['setPersonProperties', { email: '', goal: 'exam' }],
    ]);
  });
});

describe('AuthAnalyticsSync', () => {
  it('a sign-in sets the identity and the e-mail address when there is one; a sign-out forgets it', async () => {
    const channel = recordingChannel();
    const service = new AnalyticsService(channel, new ConsentManager(new MemoryPreferenceStore()));
    const sync = new AuthAnalyticsSync(() => service, async () => 'anon-1');
    const user = { id: 'u1', email: 'learner@example.test' };
    const accessToken = 't';
    await sync.syncSessionChange({ user, accessToken }, undefined);
    // Going straight from u1 to u2 takes the sign-in branch, since a present user outranks the
    // previous session. No reset is recorded in between, and u2 has no address, so the e-mail call
    // is missing.
    await sync.syncSessionChange({ user: { id: 'u2' }, accessToken }, { user, accessToken });
    await sync.syncSessionChange(undefined, { user: { id: 'u2' }, accessToken });
    // Four calls for u1, three for u2 and two for the sign-out. The order matters: the identity is
    // set before the properties that belong to it.
    expect(channel.calls).toEqual([
      ['setUserId', 'u1'],
      ['registerSuperProperties', { supabase_user_id: 'u1' }],
      ['setUserProperty', 'email', 'learner@example.test'],
      ['setUserProperty', 'app_anonymous_id', 'anon-1'],
      ['setUserId', 'u2'],
      ['registerSuperProperties', { supabase_user_id: 'u2' }],
      ['setUserProperty', 'app_anonymous_id', 'anon-1'],
      ['unregisterSuperProperty', 'supabase_user_id'],
      ['setUserId', undefined],
    ]);
  });
});

describe('screen views', () => {
  // In the third row 42 is skipped as a number and the lower-case UUID as an id, which leaves
  // "collections". The fourth row has the same id in upper case, and there it is kept as the name.
  it.each([
    ['/audio/:audioId/plan', 'plan'],
    ['/audio/:audioId/subtitles/edit', 'edit'],
    ['/collections/3f2a9c1e-1b2c-4d5e-8f90-123456789abc/42', 'collections'],
    ['/items/3F2A9C1E-1B2C-4D5E-8F90-123456789ABC', '3F2A9C1E-1B2C-4D5E-8F90-123456789ABC'],
    ['/', undefined],
    [undefined, undefined],
    ['/:id/7', undefined],
  ])('%s gives %s', (name, screen) => {
    expect(screenNameOf(name)).toBe(screen);
  });

  it('pushes, pops and replaces send screen views with the previous screen; removes and nameless routes only log', async () => {
    const channel = recordingChannel();
    const observer = new AnalyticsObserver(new AnalyticsService(channel, new ConsentManager(new MemoryPreferenceStore())));
    observer.didPush({ name: '/study' }, undefined);
    observer.didPush({ name: '/study' }, { name: '/study' });
    // A route without a name sends nothing and must not disturb the remembered screen, so the pop
    // below still reports "study" as the previous one.
    observer.didPush({}, { name: '/study' });
    observer.didPop({ name: '/audio/:audioId/plan' }, { name: '/audio/3f2a9c1e-1b2c-4d5e-8f90-123456789abc' });
    observer.didRemove({ name: '/settings' }, undefined);
    await Promise.resolve();
    // Index 2 holds the parameters, after the method and the event name. Three pushes and one pop
    // give three events, and the first has no previous screen.
    expect(channel.calls.map((c) => c[2])).toEqual([{ $screen_name: 'study' }, { $screen_name: 'study', previous_screen: 'study' }, { $screen_name: 'audio', previous_screen: 'study' }]);
    expect(AppLogger.instance.entries.filter((e) => e.tag === 'Navigation').map((e) => e.message)).toContain('didPush route=(null) previous=/study');
    expect(AppLogger.instance.entries.filter((e) => e.tag === 'Navigation').map((e) => e.message)).toContain('didRemove route=/settings previous=(null)');
  });

  it('item parameters carry the name only when the library knows a non-empty one', () => {
    // Item "a" has a name, "b" an empty one, and other ids are unknown; the last two cases must
    // give the same result, the id alone.
    const library = { getItemById: (id: string) => (id === 'a' ? { name: 'Talk' } : id === 'b' ? { name: '' } : undefined) };
    expect(audioEventParamsFrom(library, 'a')).toEqual({ audio_id: 'a', audio_name: 'Talk' });
    expect(audioEventParamsFrom(library, 'b')).toEqual({ audio_id: 'b' });
    expect(audioEventParamsFrom(library, 'c')).toEqual({ audio_id: 'c' });
    // An empty id gives no parameters at all, not an empty audio_id.
    expect(audioEventParamsFrom(library, '')).toEqual({});
  });
});

describe('permission snapshot', () => {
  it('is reported once per change; unreadable states are "unknown"', async () => {
    const prefs = new MemoryPreferenceStore();
    const channel = recordingChannel();
    const service = new AnalyticsService(channel, new ConsentManager(prefs));
    const reader = new MemoryPermissionReader();
    // An error in place of a state must come out as "unknown" and not make the whole capture fail.
    reader.speech = new Error('no platform');
    reader.notification = 'denied';
    const first = await capturePermissionSnapshot(reader);
    expect(first).toEqual({ microphoneStatus: 'unknown', speechStatus: 'unknown', notificationStatus: 'denied', networkStatus: 'not_applicable' });
    expect(await reportPermissionSnapshot(service, first, prefs)).toBe(true);
    expect(await reportPermissionSnapshot(service, await capturePermissionSnapshot(reader), prefs)).toBe(false);
    // Three calls after two reports: the first made them all, and the second, with an unchanged
    // snapshot, added none.
    expect(channel.calls.map((c) => c[0])).toEqual(['registerSuperProperties', 'setUserProperties', 'logEvent']);
    reader.notification = 'authorized';
    expect(await reportPermissionSnapshot(service, await capturePermissionSnapshot(reader), prefs)).toBe(true);
    // The stored signature joins the four states in the order microphone, speech, notification,
    // network, and "authorized" is written as "granted".
    expect(prefs.getString('analytics_permission_snapshot_v1')).toBe('unknown|unknown|granted|not_applicable');
  });

  it('a failed report stores no signature, so the next launch reports again', async () => {
    const prefs = new MemoryPreferenceStore();
    const channel = recordingChannel();
    // Fails once and then succeeds. This method is chosen because the service passes its failures
    // on, whereas a failing event or super property would be swallowed and the report would not
    // notice.
    const setProps = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    channel.setUserProperties = setProps;
    const service = new AnalyticsService(channel, new ConsentManager(prefs));
    const snapshot = await capturePermissionSnapshot(new MemoryPermissionReader());
    await expect(reportPermissionSnapshot(service, snapshot, prefs)).rejects.toThrow('offline');
    // With a stored signature the second report would return false as unchanged, and the failed
    // one would be lost.
    expect(prefs.containsKey('analytics_permission_snapshot_v1')).toBe(false);
    expect(await reportPermissionSnapshot(service, snapshot, prefs)).toBe(true);
  });
});
