/*
 * Runs the preference sync service against an in-memory server and a clock moved by hand. setup()
 * wires a memory store, the local preference store, the sync metadata and the service together. A
 * test signs in through onSessionChanged, edits through change(), which writes and then signals,
 * and lets the delayed sync run with debounce(). It then compares three places: the server's
 * documents and request logs, the device's keys, and the sync state as stored. The server answers
 * for the account in its user field, so a test that switches accounts must set that field before
 * signing in.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { LocalUserPreferencesStore } from './local-user-preferences-store';
import { type UserPreferencesApiResult, UserPreferencesConflict } from './user-preferences-api';
import { type PreferenceJsonObject, UserPreferencesDocument } from './user-preferences-document';
import { UserPreferencesSyncService, type UserPreferencesRemote } from './user-preferences-sync-service';
import { USER_PREFERENCES_SYNC_STATE_KEY, UserPreferencesSyncMetadata } from './user-preferences-sync-state';

/** The server's copies per account, with revisions, 304 and 412 as the endpoint answers them. */
class FakeServer {
  /**
   * An account without a copy has an undefined doc and revision 0; each edit or accepted PUT adds
   * 1.
   */
  readonly docs = new Map<string, { doc: UserPreferencesDocument | undefined; revision: number }>();
  /**
   * Requests are logged on arrival, before a failure or conflict is decided, so failed attempts
   * count in both logs.
   */
  readonly gets: { user: string; known: number | undefined }[] = [];
  readonly puts: { user: string; doc: UserPreferencesDocument; expected: number }[] = [];
  /**
   * How many of the next GETs fail; each failure uses one up.
   */
  failGets = 0;
  /** Holds GET answers while set. */
  getGate: Promise<void> | undefined;
  failPuts = 0;
  /** Before answering a PUT: another device's edit lands first. */
  readonly beforePut: ((s: FakeServer, user: string) => void)[] = [];
  /**
   * The remote interface carries no user id, so this field decides whose document is read or
   * replaced.
   */
  user = 'A';

  /**
   * Creates the entry on first access, even for a read.
   */
  entry(user: string) {
    let e = this.docs.get(user);
    if (!e) this.docs.set(user, (e = { doc: undefined, revision: 0 }));
    return e;
  }

  edit(user: string, change: (p: PreferenceJsonObject) => void): void {
    const e = this.entry(user);
    // Works on a copy, because the stored document may be the same object that a PUT passed in and
    // that the puts log still holds.
    const p = structuredClone(e.doc?.preferences ?? {}) as PreferenceJsonObject;
    change(p);
    e.doc = new UserPreferencesDocument(p);
    e.revision += 1;
  }

  remoteFor(): UserPreferencesRemote {
    return {
      getCurrent: async ({ knownRevision } = {}): Promise<UserPreferencesApiResult> => {
        this.gets.push({ user: this.user, known: knownRevision });
        // The entry is read after the gate opens, so the answer reflects the server at that
        // moment, not when the request came in.
        if (this.getGate) await this.getGate;
        // The postfix decrement yields the old, positive count, so the condition holds while the
        // counter drops: with 1 set, one call throws and the next goes through.
        if (this.failGets > 0 && this.failGets--) throw new Error('GET 500');
        const e = this.entry(this.user);
        // Requires a document as well as a matching revision, so an account without a copy is not
        // reported as unmodified at revision 0.
        if (knownRevision === e.revision && e.doc) return { preferences: undefined, revision: knownRevision, notModified: true };
        return { preferences: e.doc, revision: e.revision, notModified: false };
      },
      replace: async (doc, expected) => {
        this.puts.push({ user: this.user, doc, expected });
        if (this.failPuts > 0 && this.failPuts--) throw new Error('PUT 500');
        // Takes one hook per PUT and runs it before the revision check, so an edit made in it
        // turns this very PUT into a conflict. A PUT failed through failPuts throws earlier and
        // uses up no hook.
        this.beforePut.shift()?.(this, this.user);
        const e = this.entry(this.user);
        if (expected !== e.revision) throw new UserPreferencesConflict({ preferences: e.doc, revision: e.revision, notModified: false });
        e.doc = doc;
        e.revision += 1;
        return { preferences: doc, revision: e.revision, notModified: false };
      },
    };
  }
}

/**
 * Gives pending promise chains five turns of the real event loop, since moving the fake clock
 * starts work that may still be running afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The fresh-install defaults with a dark theme, plus a future group that the device has no keys
 * for. That makes applied server values and preserved unknown data both visible.
 */
function darkServerDocument(): UserPreferencesDocument {
  const full = new LocalUserPreferencesStore(new MemoryPreferenceStore()).capture().preferences;
  return new UserPreferencesDocument({ ...full, appearance: { ...(full.appearance as object), themeMode: 'dark' }, future: { x: 1 } });
}

/**
 * Passing in the store and server of an earlier setup acts as an app restart: a new service over
 * the same stored state.
 */
function setup(prefs = new MemoryPreferenceStore(), server = new FakeServer()) {
  const clock = new FakeClock();
  const local = new LocalUserPreferencesStore(prefs);
  const service = new UserPreferencesSyncService({ api: server.remoteFor(), local, metadata: new UserPreferencesSyncMetadata(prefs), applyDocument: (d) => local.apply(d), clock });
  /** A setter of a synced key: write, then signal. */
  const change = async (key: string, value: string | number | boolean) => {
    if (typeof value === 'string') await prefs.setString(key, value);
    else if (typeof value === 'number') await prefs.setInt(key, value);
    else await prefs.setBool(key, value);
    // The signal comes after the awaited write, so a sync it triggers finds the new value in the
    // store.
    service.onLocalPreferenceChanged();
  };
  // Parses the stored text instead of asking the service, so the assertions cover what would
  // survive a restart.
  const state = () => JSON.parse(prefs.getString(USER_PREFERENCES_SYNC_STATE_KEY) ?? '{}') as { activeUserId?: string; accounts?: Record<string, Record<string, unknown>> };
  const debounce = async () => {
    await clock.advanceAsync(500);
    await settle();
  };
  return { prefs, server, clock, service, change, state, debounce };
}

describe('UserPreferencesSyncService', () => {
  it('first sign-in with nothing changed applies the server copy without a PUT; a later change is pushed over 304 keeping the unknown group', async () => {
    const t = setup();
    t.server.docs.set('A', { doc: darkServerDocument(), revision: 7 });
    await t.service.onSessionChanged('A');
    expect(t.prefs.getString('theme_mode')).toBe('dark');
    expect(t.server.puts).toHaveLength(0);
    expect(t.state().accounts!.A).toMatchObject({ revision: 7, base: { preferences: { future: { x: 1 } } } });

    await t.change('locale', 'zh-CN');
    await t.change('silence_threshold_seconds', 5);
    await t.debounce();
    // The second GET sends revision 7 and is answered as unmodified, without a document. The
    // future group in the PUT below must therefore come from the stored base.
    expect(t.server.gets.map((g) => g.known)).toEqual([undefined, 7]);
    expect(t.server.puts).toHaveLength(1);
    expect(t.server.puts[0]!.expected).toBe(7);
    expect(t.server.puts[0]!.doc.preferences).toMatchObject({ future: { x: 1 }, appearance: { locale: 'zh-CN', themeMode: 'dark' }, playback: { silenceThresholdSeconds: 5 } });
    expect(t.state().accounts!.A).toMatchObject({ revision: 8 });
    expect(t.state().accounts!.A).not.toHaveProperty('pending');
  });

  it('ten changes within the debounce make one sync', async () => {
    const t = setup();
    await t.service.onSessionChanged('A');
    const gets = t.server.gets.length;
    // Ten steps of 40 ms add up to 400 ms, short of the 500 ms that debounce() advances, so no GET
    // may have gone out yet.
    for (let i = 1; i <= 10; i++) {
      await t.change('learning_daily_goal_minutes', i);
      await t.clock.advanceAsync(40);
    }
    expect(t.server.gets.length).toBe(gets);
    await t.debounce();
    expect(t.server.gets.length).toBe(gets + 1);
    expect(t.server.entry('A').doc!.preferences.learning).toMatchObject({ dailyGoalMinutes: 10 });
  });

  it('a first push to an account without a server copy sends the local document with the GET revision', async () => {
    const t = setup();
    // Changed before any sign-in. As no account has used this device yet, the edit goes to the
    // first one that signs in.
    await t.change('theme_mode', 'light');
    await t.service.onSessionChanged('A');
    expect(t.server.puts.map((p) => p.expected)).toEqual([0]);
    expect(t.server.entry('A').doc!.preferences.appearance).toMatchObject({ themeMode: 'light' });
    expect(t.state().accounts!.A).toMatchObject({ revision: 1 });
  });

  it('a change while the first GET is in flight wins over the server copy, which fills in the rest', async () => {
    const t = setup();
    t.server.docs.set('A', { doc: darkServerDocument(), revision: 3 });
    let open!: () => void;
    t.server.getGate = new Promise((r) => (open = r));
    const bound = t.service.onSessionChanged('A');
    // Lets the GET reach the gate, so that the change below really falls between request and
    // answer.
    await settle();
    expect(t.server.gets).toHaveLength(1);
    await t.change('audio_list_sort_type', 'nameAsc');
    open();
    await bound;
    await t.debounce();
    const pushed = t.server.entry('A').doc!.preferences;
    // The answer must not be applied as a plain overwrite: the sort order changed meanwhile
    // survives, while the untouched theme takes the server's dark.
    expect(pushed).toMatchObject({ appearance: { themeMode: 'dark' }, lists: { audioSortType: 'nameAsc' }, future: { x: 1 } });
    expect(t.prefs.getString('theme_mode')).toBe('dark');
  });

  it('a 412 with another device edit: the next PUT carries both edits', async () => {
    const t = setup();
    t.server.docs.set('A', { doc: darkServerDocument(), revision: 7 });
    await t.service.onSessionChanged('A');
    t.server.beforePut.push((s, u) => s.edit(u, (p) => ((p.lists as PreferenceJsonObject).audioSortType = 'durationAsc')));
    await t.change('native_language', 'ja');
    await t.debounce();
    // The first PUT expects 7, but the hook has raised the server to 8, so it conflicts. The retry
    // merges the other device's edit, expects 8 and leaves the server at 9.
    expect(t.server.puts.map((p) => p.expected)).toEqual([7, 8]);
    expect(t.server.puts[1]!.doc.preferences).toMatchObject({ appearance: { nativeLanguage: 'ja' }, lists: { audioSortType: 'durationAsc' } });
    expect(t.prefs.getString('audio_list_sort_type')).toBe('durationAsc');
    expect(t.state().accounts!.A).toMatchObject({ revision: 9 });
  });

  it.each([
    ['its PUT fails once', (s: FakeServer) => void (s.failPuts = 1)],
    [
      'three PUTs meet another edit each',
      (s: FakeServer) => {
        for (let i = 0; i < 3; i++) s.beforePut.push((srv, u) => srv.edit(u, (p) => ((p.future as PreferenceJsonObject).x = i + 10)));
      },
    ],
  ])('after a sync where %s, the other device\'s merged-in values do not override its newer ones', async (_name, trouble) => {
    const t = setup();
    t.server.docs.set('A', { doc: darkServerDocument(), revision: 7 });
    await t.service.onSessionChanged('A');
    // Device B orders by duration; this device changes its native language and cannot push it.
    t.server.edit('A', (p) => ((p.lists as PreferenceJsonObject).audioSortType = 'durationAsc'));
    // Set up after sign-in, so the trouble hits the PUT of the change below.
    trouble(t.server);
    await t.change('native_language', 'ja');
    await t.debounce();
    // The other device's value is on this device although no PUT succeeded, so the base has to
    // move along with it. Against the old base, durationAsc would look like an edit made here and
    // would beat the newer nameAsc.
    expect(t.prefs.getString('audio_list_sort_type')).toBe('durationAsc');
    // B then orders by name; this device syncs again.
    t.server.edit('A', (p) => ((p.lists as PreferenceJsonObject).audioSortType = 'nameAsc'));
    await t.service.synchronize();
    expect(t.server.entry('A').doc!.preferences).toMatchObject({ lists: { audioSortType: 'nameAsc' }, appearance: { nativeLanguage: 'ja' } });
    expect(t.prefs.getString('audio_list_sort_type')).toBe('nameAsc');
    expect(t.state().accounts!.A).not.toHaveProperty('pending');
  });

  it('three 412s in one pass send exactly three PUTs and keep the change pending', async () => {
    const t = setup();
    t.server.docs.set('A', { doc: darkServerDocument(), revision: 7 });
    await t.service.onSessionChanged('A');
    // The PUTs expect 7, 8 and 9, and the hooks raise the server to 8, 9 and 10 with x at 10, 11
    // and 12. The third conflict ends the pass, so the record stays at revision 9 with x 11 while
    // the server is already at 10.
    for (let i = 0; i < 3; i++) t.server.beforePut.push((s, u) => s.edit(u, (p) => ((p.future as PreferenceJsonObject).x = i + 10)));
    await t.change('native_language', 'ja');
    await t.debounce();
    expect(t.server.puts).toHaveLength(3);
    // The pending document stands on the server copy last merged onto the device (the second edit).
    expect(t.state().accounts!.A).toMatchObject({ revision: 9, base: { preferences: { future: { x: 11 } } }, pending: { preferences: { appearance: { nativeLanguage: 'ja' } } } });
    expect(t.prefs.getString('native_language')).toBe('ja');
  });

  it('a failing GET keeps the values and the record; a PUT answered 500 keeps the latest document as pending, pushed after a restart', async () => {
    const t = setup();
    t.server.docs.set('A', { doc: darkServerDocument(), revision: 7 });
    await t.service.onSessionChanged('A');
    const record = JSON.stringify(t.state());
    t.server.failGets = 1;
    await t.change('native_language', 'ja');
    await t.debounce();
    expect(t.prefs.getString('native_language')).toBe('ja');
    expect(t.state().accounts!.A).toMatchObject({ revision: 7, pending: { preferences: { appearance: { nativeLanguage: 'ja' } } } });
    // Compares the base alone, since the record has rightly gained a pending document.
    expect(JSON.stringify(t.state().accounts!.A!.base)).toBe(JSON.stringify(JSON.parse(record).accounts.A.base));

    t.server.failPuts = 1;
    await t.change('locale', 'en');
    await t.debounce();
    // One PUT in total: the sync whose GET failed did not get that far, and the refused PUT is
    // logged too.
    expect(t.server.puts).toHaveLength(1);
    expect(t.state().accounts!.A).toMatchObject({ revision: 7, pending: { preferences: { appearance: { locale: 'en', nativeLanguage: 'ja' } } } });
    expect(t.prefs.getString('locale')).toBe('en');

    // The pending document is read back from storage by a new service, and both edits reach the
    // server without another change signal.
    const again = setup(t.prefs, t.server);
    await again.service.onSessionChanged('A');
    expect(t.server.entry('A').doc!.preferences.appearance).toMatchObject({ locale: 'en', nativeLanguage: 'ja', themeMode: 'dark' });
  });

  it('account switch: a new account resets the synced keys; the first account comes back with its pending edits pushed', async () => {
    const t = setup();
    t.server.docs.set('A', { doc: darkServerDocument(), revision: 7 });
    await t.service.onSessionChanged('A');
    // Written without a signal, so the edit has to be found by comparing the device with the base,
    // not by a notification.
    await t.prefs.setString('locale', 'zh-CN');
    await t.service.onSessionChanged(undefined);
    t.service.onLocalPreferenceChanged();
    t.server.user = 'B';
    await t.service.onSessionChanged('B');
    expect(t.prefs.getString('theme_mode')).toBe('system');
    // The unsynced zh-CN belongs to A. It must neither stay on the device for B nor be lost, as
    // the return to A below shows.
    expect(t.prefs.getString('locale')).toBe('system');
    expect(t.server.entry('B').doc!.preferences.appearance).toMatchObject({ themeMode: 'system' });

    await t.service.onSessionChanged(undefined);
    t.server.user = 'A';
    const putsBefore = t.server.puts.length;
    await t.service.onSessionChanged('A');
    expect(t.prefs.getString('theme_mode')).toBe('dark');
    expect(t.prefs.getString('locale')).toBe('zh-CN');
    // One PUT carries the kept edit; the dark theme comes back without being an edit.
    expect(t.server.puts.length).toBe(putsBefore + 1);
    expect(t.server.entry('A').doc!.preferences).toMatchObject({ appearance: { locale: 'zh-CN', themeMode: 'dark' }, future: { x: 1 } });
  });

  it('a binding for the same user is shared; signals while signed out only count', async () => {
    const t = setup();
    t.service.onLocalPreferenceChanged();
    // No timer is running: without an account there is nothing to sync with yet.
    expect(t.clock.nextDueInMs).toBeUndefined();
    const a = t.service.onSessionChanged('A');
    // toBe demands the very same promise, so a repeated session event joins the running binding
    // instead of starting a second GET.
    expect(t.service.onSessionChanged('A')).toBe(a);
    await a;
    expect(t.server.gets).toHaveLength(1);
  });

  // In the second row the base is valid and the revision alone spoils the record: 2147483648 is
  // one above the largest signed 32-bit integer. The third has schema version 2, which
  // UserPreferencesDocument.fromJson refuses.
  it.each([
    ['unreadable text', 'not json', undefined],
    ['a revision out of range', JSON.stringify({ activeUserId: 'A', accounts: { A: { revision: 2147483648, base: { schemaVersion: 1, preferences: {} } } } }), undefined],
    ['a damaged record', JSON.stringify({ activeUserId: 'A', accounts: { A: { base: { schemaVersion: 2, preferences: {} } } } }), undefined],
  ])('stored state with %s starts that account empty', async (_name, text, known) => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString(USER_PREFERENCES_SYNC_STATE_KEY, text);
    const t = setup(prefs);
    await t.service.onSessionChanged('A');
    // No known revision is sent, so the server cannot answer "unmodified" to a device that has no
    // usable base.
    expect(t.server.gets[0]!.known).toBe(known);
    // After the sync the damaged state has been replaced by a record with a numeric revision.
    expect(t.state().accounts!.A).toMatchObject({ revision: expect.any(Number) });
  });
});
