/*
 * Runs the start-up of the anonymous id against in-memory stores. It checks which store's id wins,
 * that the id ends up in secure storage alone, and that a rejected secure write loses nothing. The
 * last case covers the module-level future that readers share.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { initUserIdService, startUserIdService, userIdProvider } from './user-id-service';

/**
 * The 4 that opens the third group and the 8, 9, a or b that opens the fourth mark a random
 * version 4 UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('initUserIdService', () => {
  it.each([
    ['a new installation', undefined, undefined, 'fresh'],
    ['an update from the preference store', undefined, 'old-id', 'old-id'],
    ['both stores hold one', 'secure-id', 'old-id', 'secure-id'],
  ])('%s', async (_name, secureId, prefId, expected) => {
    const prefs = new MemoryPreferenceStore();
    const secure = new MemorySecureStore();
    if (secureId) secure.values.set('anonymous_id', secureId);
    if (prefId) await prefs.setString('anonymous_id', prefId);
    const id = await initUserIdService(prefs, secure);
    // A fresh id is random, so its shape is compared instead of a value.
    if (expected === 'fresh') expect(id).toMatch(UUID_V4);
    else expect(id).toBe(expected);
    expect(secure.values.get('anonymous_id')).toBe(id);
    expect(prefs.containsKey('anonymous_id')).toBe(false);
  });

  it('a failing secure store fails the future and keeps the preference copy', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString('anonymous_id', 'old-id');
    const secure = new MemorySecureStore();
    // The preference copy is removed after the secure write has resolved, so a rejected write
    // stops the move before anything is deleted.
    secure.failWrites = new Error('keystore locked');
    await expect(initUserIdService(prefs, secure)).rejects.toThrow('keystore locked');
    expect(prefs.getString('anonymous_id')).toBe('old-id');
  });

  it('every reader gets the one future and the same id', async () => {
    const started = startUserIdService(new MemoryPreferenceStore(), new MemorySecureStore());
    // The comparison is by promise identity: an async wrapper around the stored future would fail
    // here.
    expect(userIdProvider()).toBe(started);
    expect(await userIdProvider()).toBe(await started);
  });
});
