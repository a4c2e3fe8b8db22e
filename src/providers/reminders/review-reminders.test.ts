/*
 * Runs the scheduling reminder service against a memory scheduler and a fake clock, and checks
 * what is pending, what fires and what is logged. The helpers for ids, trigger times and payloads
 * are tested on their own first. The sync tests then cover the saved-items series and the per-item
 * reminders, with repeated lists, language switches, late timers and colliding ids; taps and a
 * missing notification plugin come last. Setup builds a new clock, scheduler and bridge each time,
 * while the log is shared and so is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { MissingNotificationPluginError, type LocalNotificationScheduler } from '../../platform/local-notifications';
import { MemoryNotificationScheduler } from '../../platform/local-notifications/memory';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { NotificationTapRouterBridge } from '../../services/reminders/notification-tap-router-bridge';
import { FixedTimeReminderCalculator, intentOfPayload, perAudioNotificationId, type PerAudioReminderInfo, ReviewReminderTexts, SchedulingReviewReminderService } from './review-reminders';

/**
 * Keeps only the service's own tag, in logging order, so other parts that log do not disturb exact
 * comparisons.
 */
const lines = (): string[] => AppLogger.instance.entries.filter((e) => e.tag === 'ReviewReminder').map((e) => e.message);

/**
 * The service takes its time from the same fake clock as the scheduler, so moving the clock
 * changes both what fires and what counts as past.
 */
function setup(start = Date.UTC(2026, 0, 15, 9, 0, 0)) {
  const clock = new FakeClock(start);
  const scheduler = new MemoryNotificationScheduler(clock);
  const bridge = new NotificationTapRouterBridge();
  // The service reads this variable through a closure, so setTexts can switch the language of a
  // service that already exists.
  let texts = ReviewReminderTexts.english();
  const service = new SchedulingReviewReminderService(scheduler, bridge, new FixedTimeReminderCalculator(20, 0), () => texts, () => new Date(clock.now()));
  return { clock, scheduler, bridge, service, setTexts: (t: ReviewReminderTexts) => (texts = t) };
}

/**
 * The review round is fixed at 2, the number that the expected bodies carry.
 */
const info = (audioId: string, at: number, title = 'Talk'): PerAudioReminderInfo => ({ audioId, title, dueAt: new Date(at), reviewRound: 2 });
const HOUR = 3_600_000;

beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => {} });
  AppLogger.instance.clear();
});

describe('perAudioNotificationId', () => {
  // Fixed results pin the hash. If it changed, an item would get another id than the one an
  // earlier run scheduled it under. The empty string is accepted input as well.
  it.each([
    ['abc', 822331],
    ['', 738261],
  ])('%j gives %i', (id, expected) => expect(perAudioNotificationId(id)).toBe(expected));

  it('hashes a character outside the basic plane as its two code units', () => {
    // A character beyond U+FFFF takes two UTF-16 units. The escaped pair is the same string, and
    // the first half alone must give another id, which shows that the second unit counts.
    const astral = '\u{1F600}';
    expect(perAudioNotificationId(astral)).toBe(perAudioNotificationId('\uD83D\uDE00'));
    expect(perAudioNotificationId(astral)).not.toBe(perAudioNotificationId('\uD83D'));
  });
});

describe('FixedTimeReminderCalculator', () => {
  // The trigger lies strictly after now: one second before 20:00 it is the same day, at 20:00:00
  // exactly it is already the next.
  it.each([
    ['19:59:59', new Date(2026, 0, 15, 19, 59, 59), new Date(2026, 0, 15, 20, 0)],
    ['20:00:00 exactly', new Date(2026, 0, 15, 20, 0, 0), new Date(2026, 0, 16, 20, 0)],
    ['23:30', new Date(2026, 0, 15, 23, 30), new Date(2026, 0, 16, 20, 0)],
  ])('at %s', (_n, now, expected) => expect(new FixedTimeReminderCalculator(20, 0).nextTriggerAt(now)).toEqual(expected));
});

describe('payload grammar', () => {
  // Two plain payloads share one intent. Matching is exact, so case and a leading space matter;
  // what follows the colon is the id with its spaces, and an empty id gives no intent.
  it.each([
    [undefined, undefined],
    ['open_favorites', { kind: 'OpenFavorites' }],
    ['open_study_tasks', { kind: 'OpenFavorites' }],
    ['open_audio:abc', { kind: 'OpenAudioLearningPlan', audioId: 'abc' }],
    ['open_audio: a b ', { kind: 'OpenAudioLearningPlan', audioId: ' a b ' }],
    ['open_audio:', undefined],
    ['OPEN_FAVORITES', undefined],
    [' open_favorites', undefined],
  ])('%j', (payload, intent) => expect(intentOfPayload(payload)).toEqual(intent));
});

describe('saved-items reminder', () => {
  it('schedules 1001 to 1015 a day apart with the bodies by day mod 10, and fires them on time', async () => {
    const { scheduler, service, clock } = setup();
    await service.syncSavedReviewReminder(true);
    // Sorted by id, so index j stands for day j in the comparisons below.
    const pending = [...(await scheduler.pending())].sort((a, b) => a.id - b.id);
    expect(pending.map((p) => p.id)).toEqual(Array.from({ length: 15 }, (_, j) => 1001 + j));
    const first = new Date(2026, 0, 15, 20, 0).getTime();
    // Steps of 24 hours match calendar days as long as the local zone has no clock change in these
    // two weeks of January.
    expect(pending.map((p) => p.at)).toEqual(pending.map((_, j) => first + j * 24 * HOUR));
    const en = ReviewReminderTexts.english().savedReviewBodies;
    // Ten bodies serve fifteen days, so days 10 to 14 use the first five again.
    expect(pending.map((p) => p.body)).toEqual([...en, ...en.slice(0, 5)]);
    // A set with a single member proves that all fifteen share title, channel and payload.
    expect(new Set(pending.map((p) => `${p.title}|${p.channelId}|${p.payload}`))).toEqual(new Set(['Sonvari|saved_review|open_favorites']));
    // Advances exactly to the first due time; the next reminder is a day later and must stay
    // pending.
    clock.advance(first - clock.now());
    expect(scheduler.shown.map((s) => s.id)).toEqual([1001]);
    expect(lines()).toContain('pending snapshot reason=savedReviewScheduled total=15 saved=15 perAudio=0');
  });

  it('a second sync starts again from the new first trigger; no saved content cancels all fifteen', async () => {
    const { scheduler, service, clock } = setup();
    await service.syncSavedReviewReminder(true);
    clock.advance(12 * HOUR); // past today's 20:00
    await service.syncSavedReviewReminder(true);
    const pending = [...(await scheduler.pending())].sort((a, b) => a.id - b.id);
    // The series is rebuilt to its full length, not left with those of the first sync that had not
    // fired.
    expect(pending).toHaveLength(15);
    expect(pending[0]!.at).toBe(new Date(2026, 0, 16, 20, 0).getTime());
    await service.syncSavedReviewReminder(false);
    expect(await scheduler.pending()).toEqual([]);
  });
});

describe('per-item reminders', () => {
  it('skips what is due already and schedules the rest with the item payload and body', async () => {
    const { scheduler, service, clock } = setup();
    const now = clock.now();
    // One millisecond in the past is enough to be skipped; such an item is only counted in the log
    // line.
    await service.syncPerAudioReminders([info('old', now - 1), info('abc', now + HOUR, 'Ted')]);
    // The id is the hash of "abc" from the table above, and the payload has the open_audio form of
    // the grammar test.
    expect(await scheduler.pending()).toEqual([{ id: 822331, title: 'Sonvari', body: 'Ted · Review round 2 is ready', channelId: 'per_audio_review', payload: 'open_audio:abc', at: now + HOUR }]);
    expect(lines()).toContain('syncPerAudioReminders success count=1 skippedExpired=1');
  });

  it('does nothing for the same items, due times and language; a language switch reschedules every body', async () => {
    const { scheduler, service, clock, setTexts } = setup();
    const list = [info('a', clock.now() + HOUR), info('b', clock.now() + 2 * HOUR)];
    await service.syncPerAudioReminders(list);
    // A sync that does its work logs a line, so an unchanged count shows that the next one
    // returned early.
    const before = lines().length;
    // Another order, a repeated entry and a new title still count as the same list, so a renamed
    // item alone schedules nothing.
    await service.syncPerAudioReminders([list[1]!, { ...list[0]!, title: 'Renamed' }, list[1]!]);
    expect(lines().length).toBe(before);
    // The language is part of the comparison, so the list that was just ignored now replaces both
    // bodies.
    setTexts(ReviewReminderTexts.fromL10n(AppLocalizationsZh, 'zh-CN'));
    await service.syncPerAudioReminders(list);
    expect((await scheduler.pending()).map((p) => p.body)).toEqual(['Talk · 第2轮复习时间到了', 'Talk · 第2轮复习时间到了']);
  });

  // The texts may also come as a promise. If it rejects, the reminder is still scheduled, with the
  // English body.
  it.each([
    ['texts that load first', () => Promise.resolve(ReviewReminderTexts.fromL10n(AppLocalizationsZh, 'zh-CN')), 'Talk · 第2轮复习时间到了'],
    ['texts that cannot load fall back to English', () => Promise.reject(new Error('offline')), 'Talk · Review round 2 is ready'],
  ])('schedules with %s', async (_, texts, body) => {
    const clock = new FakeClock(Date.UTC(2026, 0, 15, 9, 0, 0));
    const scheduler = new MemoryNotificationScheduler(clock);
    const service = new SchedulingReviewReminderService(scheduler, new NotificationTapRouterBridge(), new FixedTimeReminderCalculator(20, 0), texts, () => new Date(clock.now()));
    await service.syncPerAudioReminders([info('a', clock.now() + HOUR)]);
    expect((await scheduler.pending()).map((p) => p.body)).toEqual([body]);
  });

  it('an empty list cancels per-item notifications left by an earlier run, and keeps the saved ones', async () => {
    const { scheduler, service, clock } = setup();
    // Scheduled past the service, which therefore has no memory of id 5000 and can find it only
    // among the scheduler's pending entries.
    await scheduler.schedule({ id: 5000, title: 'x', body: 'x', channelId: 'per_audio_review', at: clock.now() + HOUR });
    await service.syncSavedReviewReminder(true);
    await service.syncPerAudioReminders([]);
    // The ids 1001 to 1015 belong to the saved-items series and must survive the per-item cancel.
    expect((await scheduler.pending()).map((p) => p.id).every((id) => id >= 1001 && id <= 1015)).toBe(true);
    expect(lines()).toContain('syncPerAudioReminders success count=0 skippedExpired=0');
  });

  it('after cancelling every per-item reminder the same list goes ahead again', async () => {
    const { scheduler, service, clock } = setup();
    const list = [info('a', clock.now() + HOUR)];
    await service.syncPerAudioReminders(list);
    // The cancel must also forget the remembered list. Otherwise the sync below would see the same
    // items again and schedule nothing.
    await service.cancelAllPerAudioReminders();
    expect(await scheduler.pending()).toEqual([]);
    expect(lines()).toContain('cancelAllPerAudioReminders success pending=1 memory=1');
    await service.syncPerAudioReminders(list);
    expect(await scheduler.pending()).toHaveLength(1);
  });

  // Each case builds the second list from the old due time t and names the payloads that may be
  // shown for that time. Only an item still listed at exactly t is shown.
  it.each([
    ['still listed at its time, it is shown once its late timer runs', (t: number) => [info('a', t), info('b', t + HOUR)], ['open_audio:a']],
    ['reviewed meanwhile (no longer listed), it goes unshown', (t: number) => [info('b', t + HOUR)], []],
    ['listed at another time, the old one goes unshown', (t: number) => [info('a', t + 3 * HOUR), info('b', t + HOUR)], []],
  ])('a reminder due while its timer has not run yet, then a sync: %s', async (_, listAt, shown) => {
    const { scheduler, service, clock } = setup();
    const due = clock.now() + HOUR;
    await service.syncPerAudioReminders([info('a', due)]);
    // The page was busy: the clock passed the due time before the timer's turn came.
    clock.setNow(due + 5);
    // Item "b" is in each of the lists, so the sync does not take the path of an empty list.
    await service.syncPerAudioReminders(listAt(due));
    // Gives a late timer its turn, if the sync has left one.
    clock.advance(HOUR);
    // Filtered by the old due time, because the hour that has just passed makes "b" due as well.
    expect(scheduler.shown.filter((r) => r.at === due).map((r) => r.payload)).toEqual(shown);
    // Whether shown or dropped, the old entry must not stay pending.
    expect((await scheduler.pending()).filter((p) => p.payload === 'open_audio:a' && p.at === due)).toEqual([]);
  });

  it('two items on one notification id both stay scheduled', async () => {
    // Find two ids that collide under the hash.
    const seen = new Map<number, string>();
    let pair: [string, string] | undefined;
    // Runs without a limit until two generated ids share a number; the map holds the first id seen
    // for each number.
    for (let i = 0; !pair; i++) {
      const id = `item-${i}`;
      const n = perAudioNotificationId(id);
      const other = seen.get(n);
      if (other) pair = [other, id];
      else seen.set(n, id);
    }
    const { scheduler, service, clock } = setup();
    await service.syncPerAudioReminders([info(pair[0], clock.now() + HOUR), info(pair[1], clock.now() + 2 * HOUR)]);
    const pending = await scheduler.pending();
    expect(pending.map((p) => p.payload).sort()).toEqual([`open_audio:${pair[0]}`, `open_audio:${pair[1]}`].sort());
    // The second item moves on to the next number, so for a shared number n the two use n and n +
    // 1.
    expect(pending[1]!.id).toBe(pending[0]!.id + 1);
  });
});

describe('taps and set-up', () => {
  it('a launch tap is kept for the shell; a later tap reaches the listeners', async () => {
    const { scheduler, service, bridge } = setup();
    // Set before the first sync, because that is when the service initializes the scheduler and
    // picks up the launch tap.
    scheduler.launch = { didLaunchApp: true, payload: 'open_audio:abc' };
    await service.syncSavedReviewReminder(false);
    expect(bridge.takePendingIntent()).toEqual({ kind: 'OpenAudioLearningPlan', audioId: 'abc' });
    // Taking the intent also removes it, so a launch tap is acted on once.
    expect(bridge.takePendingIntent()).toBeUndefined();
    const got: unknown[] = [];
    bridge.onIntent((i) => got.push(i));
    // A tap without a payload is logged as null but gives no intent, so the listener receives only
    // the one that follows.
    scheduler.tap(undefined);
    scheduler.tap('open_favorites');
    expect(got).toEqual([{ kind: 'OpenFavorites' }]);
    expect(lines()).toContain('notification tapped payload=null');
    await service.syncSavedReviewReminder(true);
    // Two syncs share one initialization; the set-up is kept after it has succeeded.
    expect(scheduler.initializeCount).toBe(1);
  });

  it('without a notification implementation every operation logs and returns', async () => {
    // A function, so each rejection comes into being only when an operation is called and can be
    // handled there.
    const missing = (): Promise<never> => Promise.reject(new MissingNotificationPluginError());
    const scheduler: LocalNotificationScheduler = { initialize: missing, schedule: missing, cancel: missing, pending: missing, launchDetails: missing };
    const service = new SchedulingReviewReminderService(scheduler, new NotificationTapRouterBridge(), new FixedTimeReminderCalculator(20, 0), () => ReviewReminderTexts.english(), () => new Date());
    // None of these four calls may reject, since a rejection would end the test here.
    await service.syncSavedReviewReminder(true);
    await service.syncPerAudioReminders([]);
    await service.cancelSavedReviewReminder();
    await service.cancelAllPerAudioReminders();
    // The set-up message appears once for each sync, so a failed set-up is tried again at the next
    // one and the sync stops there. The cancels report the failure under their own names.
    expect(lines()).toEqual(['initPlugin failed reason=missingPlugin', 'initPlugin failed reason=missingPlugin', 'cancelSavedReviewReminder failed reason=missingPlugin', 'cancelAllPerAudioReminders failed reason=missingPlugin']);
  });
});
