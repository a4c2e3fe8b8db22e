/*
 * Runs UserPreferencesApi against a fake backend and checks what it sends, returns and logs. A
 * typical test sets the reply for one path, calls the client, then inspects backend.requests and
 * the log entries. The backend is started anew and the log cleared before each test, so
 * syncLines()[0] is the first line of that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, reply, startFakeBackend } from '../../../test/fake-backend/server';
import { AppLogger } from '../../platform/logging/app-logger';
import { createBackendHttpClient } from '../../services/http/backend-http-client';
import { UserPreferencesApi, UserPreferencesConflict, diagnosticHeadersForLog } from './user-preferences-api';
import { UserPreferencesDocument, stringifyPreferenceJson } from './user-preferences-document';

/**
 * Spelled out rather than imported, so the tests do not silently follow a change to
 * USER_PREFERENCES_PATH.
 */
const PATH = '/api/v1/me/preferences';
let backend: FakeBackend;
let api: UserPreferencesApi;

const syncLines = () => AppLogger.instance.entries.filter((e) => e.tag === 'UserPreferencesSync').map((e) => e.message);

beforeEach(async () => {
  // Started first because the client takes its base URL from the running backend.
  backend = await startFakeBackend();
  api = new UserPreferencesApi(createBackendHttpClient('USER_PREFERENCES', undefined, { baseUrl: backend.origin, apiLogPrint: () => undefined }));
  AppLogger.instance.clear();
});
afterEach(async () => {
  await backend.close();
});

describe('UserPreferencesApi', () => {
  it('sends the known revision, accepts 304 only after one, and keeps reals in the body', async () => {
    backend.route(PATH, reply(304));
    const notModified = await api.getCurrent({ knownRevision: 7 });
    expect(notModified).toEqual({ preferences: undefined, revision: 7, notModified: true });
    expect(backend.requests.at(-1)!.headers['if-preference-revision']).toBe('7');
    // The route still answers 304, but this call gave no revision that could be reported back.
    await expect(api.getCurrent()).rejects.toThrow('Preference endpoint returned 304 without a known revision');
    expect(backend.requests.at(-1)!.headers['if-preference-revision']).toBeUndefined();
    expect(syncLines()[0]).toBe('GET request ifPreferenceRevision=7');
    expect(syncLines()).toContain('GET request ifPreferenceRevision=null');

    // 1.0 must survive the round trip: JSON.parse would turn it into 1, and the PUT body below
    // would differ from what the server sent.
    backend.route(PATH, reply(200, '{"preferences":{"schemaVersion":1,"preferences":{"p":{"speed":1.0}}},"revision":8}'));
    const got = await api.getCurrent();
    expect(stringifyPreferenceJson(got.preferences!.toJson())).toBe('{"schemaVersion":1,"preferences":{"p":{"speed":1.0}}}');

    await api.replace(got.preferences!, 8);
    const put = backend.requests.at(-1)!;
    expect([put.method, put.headers['if-preference-revision'], put.body]).toEqual(['PUT', '8', '{"schemaVersion":1,"preferences":{"p":{"speed":1.0}}}']);
  });

  // 2147483648 is one past MAX_PREFERENCE_REVISION. JSON.parse would read 3.0 as the integer 3, so
  // its refusal shows that the body went through the parser that keeps reals apart.
  it.each([
    ['a revision out of range', '{"preferences":null,"revision":2147483648}', 'Preference response has an invalid revision'],
    ['a real revision', '{"preferences":null,"revision":3.0}', 'Preference response has an invalid revision'],
    ['not an object', '[1]', 'Preference response must be a JSON object'],
    ['another schema', '{"preferences":{"schemaVersion":2,"preferences":{}},"revision":1}', 'Unsupported preference schema version'],
  ])('refuses a reply with %s', async (_name, body, message) => {
    backend.route(PATH, reply(200, body));
    await expect(api.getCurrent()).rejects.toThrow(message);
  });

  it('refuses a known revision out of range before any request', async () => {
    // The check runs inside an async method, so the error arrives as a rejection; the empty
    // request list shows it came before the GET.
    await expect(api.getCurrent({ knownRevision: -1 })).rejects.toThrow('knownRevision');
    expect(backend.requests).toHaveLength(0);
  });

  it('a 412 becomes a conflict with the server state; another failure logs its status and headers', async () => {
    backend.route(PATH, reply(412, '{"preferences":{"schemaVersion":1,"preferences":{"g":{"a":1}}},"revision":9}'));
    // catch turns the rejection into a value whose fields can be examined; had the call succeeded,
    // the instance check would fail.
    const conflict = await api.replace(UserPreferencesDocument.empty(), 8).catch((e: unknown) => e);
    expect(conflict).toBeInstanceOf(UserPreferencesConflict);
    expect((conflict as UserPreferencesConflict).current).toMatchObject({ revision: 9, preferences: { preferences: { g: { a: 1 } } } });
    expect(syncLines()).toContain('PUT conflict currentRevision=9');

    // 130 characters exceed the limit of 128, so the log must show 128 and an ellipsis.
    backend.route(PATH, reply(500, '{}', { server: 'edge', 'cf-ray': 'x'.repeat(130) }));
    await expect(api.replace(UserPreferencesDocument.empty(), 8)).rejects.toThrow();
    const line = syncLines().find((l) => l.startsWith('PUT failed'))!;
    expect(line).toMatch(/^PUT failed status=500 expectedRevision=8 responseHeaders=content-encoding=<missing> content-length=<missing> vary=<missing> /);
    expect(line).toContain(`server="edge"`);
    expect(line).toContain(`cf-ray="${'x'.repeat(128)}…"`);
  });

  it('writes each diagnostic header in order, missing ones as <missing>, values as JSON strings', () => {
    // The output follows the fixed header list, not the argument's key order, and the quotes in
    // via come out escaped.
    expect(diagnosticHeadersForLog({ via: 'a "b"', 'content-length': '12' })).toBe(
      'content-encoding=<missing> content-length="12" vary=<missing> cache-control=<missing> server=<missing> via="a \\"b\\"" x-vercel-id=<missing> x-cache=<missing> cf-cache-status=<missing> cf-ray=<missing> eo-cache-status=<missing> eo-log-uuid=<missing>',
    );
  });
});
