/**
 * The model-neutral vocabulary of the scheduler: subjects, snapshots, ratings, previews, review
 * events, the commands callers send, and the one exception family every failure comes in.
 * Values are frozen plain objects; a change always makes a new snapshot with a higher revision.
 */
import type { MemoryProfileRef } from '../../../models/initial-memory-state';

export type { MemoryProfileRef } from '../../../models/initial-memory-state';

/** A programming error about one argument; its message names the argument. */
export class MemoryArgumentError extends Error {
  /**
   * With a name the message reads like "subjectId: 不能为空。"; without one it is the detail alone,
   * which suits a check that covers several fields at once. This class extends Error directly, so
   * a catch that tests for MemorySchedulerException does not match it.
   */
  constructor(
    readonly argumentName: string | undefined,
    readonly detail: string,
  ) {
    super(argumentName ? `${argumentName}: ${detail}` : detail);
    // Set by hand, so the printed form starts with "ArgumentError:" whatever the class itself is
    // called.
    this.name = 'ArgumentError';
  }
}

/**
 * Returns the trimmed text, so callers must store the result and not their input. A value that is
 * not a string counts as blank and gets the same error instead of failing on trim.
 */
function requiredText(value: string, name: string): string {
  const t = typeof value === 'string' ? value.trim() : '';
  if (t === '') throw new MemoryArgumentError(name, '不能为空。');
  return t;
}

/**
 * Copies the instant; no time zone conversion takes place, as a Date holds only milliseconds since
 * the epoch. The copy matters because Object.freeze does not lock a Date: if the caller's object
 * were kept, a later setTime on it would change a frozen snapshot.
 */
function utc(d: Date): Date {
  return new Date(d.getTime());
}

/**
 * Turns undefined into null as well, so a snapshot has a single form for "no time".
 */
function optionalUtc(d: Date | null | undefined): Date | null {
  return d ? utc(d) : null;
}

/**
 * Zero is allowed because a fresh schedule may carry revision 0. The integer test also turns away
 * NaN and fractions, which a plain sign test would let through in part.
 */
function revisionArg(n: number): number {
  if (!Number.isInteger(n) || n < 0) throw new MemoryArgumentError('expectedRevision', '不得为负。');
  return n;
}

// ---- identities ----

export interface MemorySubjectRef {
  readonly namespace: string;
  readonly subjectId: string;
}

/**
 * The namespace is checked first, so when both parts are blank the error names namespace. Both
 * parts are stored trimmed, which lets later comparisons use plain equality.
 */
export function memorySubjectRef(namespace: string, subjectId: string): MemorySubjectRef {
  return Object.freeze({ namespace: requiredText(namespace, 'namespace'), subjectId: requiredText(subjectId, 'subjectId') });
}

/**
 * Refs are separate objects even for the same subject, so they have to be compared by their parts;
 * === on the refs would be false. Case counts, and trimming is expected to have happened in
 * memorySubjectRef.
 */
export const subjectEquals = (a: MemorySubjectRef, b: MemorySubjectRef): boolean => a.namespace === b.namespace && a.subjectId === b.subjectId;
export const subjectText = (s: MemorySubjectRef): string => `MemorySubjectRef(${s.namespace}, ${s.subjectId})`;
/** The key logs write. */
export const subjectKey = (s: MemorySubjectRef): string => `${s.namespace}:${s.subjectId}`;

/**
 * Versions start at 1, unlike revisions, which start at 0.
 */
export function memoryProfileRef(profileId: string, profileVersion: number): MemoryProfileRef {
  const id = requiredText(profileId, 'profileId');
  if (!Number.isInteger(profileVersion) || profileVersion < 1) throw new MemoryArgumentError('profileVersion', '必须大于 0。');
  return Object.freeze({ profileId: id, profileVersion });
}

/**
 * The same id with another version is a different profile: fsrs.default@1 does not equal
 * fsrs.default@2.
 */
export const profileEquals = (a: MemoryProfileRef, b: MemoryProfileRef): boolean => a.profileId === b.profileId && a.profileVersion === b.profileVersion;
export const profileText = (p: MemoryProfileRef): string => `MemoryProfileRef(${p.profileId}@${p.profileVersion})`;

// ---- enumerations ----

export type MemoryRating = 'again' | 'hard' | 'good' | 'easy';
/**
 * The satisfies clause makes the compiler demand one key per rating, each mapped to itself. The
 * list below has no such check, so a new rating must be added there by hand. The phase and status
 * pairs further down follow the same pattern.
 */
export const MemoryRating = { again: 'again', hard: 'hard', good: 'good', easy: 'easy' } as const satisfies Record<MemoryRating, MemoryRating>;
export const memoryRatings: readonly MemoryRating[] = ['again', 'hard', 'good', 'easy'];

export type MemorySchedulePhase = 'newItem' | 'learning' | 'review' | 'relearning';
export const MemorySchedulePhase = { newItem: 'newItem', learning: 'learning', review: 'review', relearning: 'relearning' } as const satisfies Record<MemorySchedulePhase, MemorySchedulePhase>;
export const memorySchedulePhases: readonly MemorySchedulePhase[] = ['newItem', 'learning', 'review', 'relearning'];

export type MemoryScheduleStatus = 'active' | 'archived';
export const MemoryScheduleStatus = { active: 'active', archived: 'archived' } as const satisfies Record<MemoryScheduleStatus, MemoryScheduleStatus>;
export const memoryScheduleStatuses: readonly MemoryScheduleStatus[] = ['active', 'archived'];

/** "MemoryRating.again" and the like, as log lines write them. */
export const ratingLogText = (r: MemoryRating): string => `MemoryRating.${r}`;

// ---- state and snapshots ----

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export interface MemoryModelState {
  readonly version: number;
  readonly values: Readonly<Record<string, JsonValue>>;
}

/**
 * Copies and freezes the top level of the values only. Nested arrays and objects stay shared with
 * the caller, so they must not be changed after being passed in.
 */
export function memoryModelState(version: number, values: Record<string, JsonValue>): MemoryModelState {
  if (!Number.isInteger(version) || version < 1) throw new MemoryArgumentError('version', '必须大于 0。');
  return Object.freeze({ version, values: Object.freeze({ ...values }) });
}

export interface MemorySchedule {
  readonly id: string;
  readonly subject: MemorySubjectRef;
  readonly profile: MemoryProfileRef;
  readonly modelId: string;
  /**
   * At least 1; memorySchedule refuses lower values.
   */
  readonly modelStateVersion: number;
  readonly modelState: Readonly<Record<string, JsonValue>>;
  readonly phase: MemorySchedulePhase;
  readonly status: MemoryScheduleStatus;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly lastReviewedAt: Date | null;
  readonly dueAt: Date;
  readonly reviewCount: number;
  readonly lapseCount: number;
  readonly revision: number;
  readonly archivedAt: Date | null;
}

/**
 * One message serves four numbers, which is why it is thrown without an argument name.
 */
const COUNTS_MESSAGE = '调度版本和计数不得为负，状态版本必须大于 0。';

/** Checks and freezes a snapshot; times are copied. */
export function memorySchedule(s: MemorySchedule): MemorySchedule {
  const id = requiredText(s.id, 'id');
  const modelId = requiredText(s.modelId, 'modelId');
  // The integer test has to cover all four numbers: NaN makes every < comparison false and would
  // slip past the range checks on its own.
  const ints = [s.modelStateVersion, s.reviewCount, s.lapseCount, s.revision];
  if (ints.some((n) => !Number.isInteger(n)) || s.modelStateVersion < 1 || s.reviewCount < 0 || s.lapseCount < 0 || s.revision < 0) {
    throw new MemoryArgumentError(undefined, COUNTS_MESSAGE);
  }
  // A lapse is itself a review, so lapses can equal reviews but not exceed them: 0 of 0 and 1 of 1
  // pass, 2 of 1 throws.
  if (s.lapseCount > s.reviewCount) throw new MemoryArgumentError('lapseCount', '不能大于 reviewCount。');
  // The subject and profile go through their own factories again, so a hand-built ref is trimmed
  // and checked here and the snapshot shares no object with it.
  return Object.freeze({
    id,
    subject: memorySubjectRef(s.subject.namespace, s.subject.subjectId),
    profile: memoryProfileRef(s.profile.profileId, s.profile.profileVersion),
    modelId,
    modelStateVersion: s.modelStateVersion,
    modelState: Object.freeze({ ...s.modelState }),
    phase: s.phase,
    status: s.status,
    createdAt: utc(s.createdAt),
    updatedAt: utc(s.updatedAt),
    lastReviewedAt: optionalUtc(s.lastReviewedAt),
    dueAt: utc(s.dueAt),
    reviewCount: s.reviewCount,
    lapseCount: s.lapseCount,
    revision: s.revision,
    archivedAt: optionalUtc(s.archivedAt),
  });
}

export interface MemoryModelTransition {
  readonly state: MemoryModelState;
  readonly phase: MemorySchedulePhase;
  readonly dueAt: Date;
  readonly lastReviewedAt: Date;
}

export interface MemoryRatingPreview {
  readonly scheduleId: string;
  readonly revision: number;
  readonly rating: MemoryRating;
  readonly reviewedAt: Date;
  readonly dueAt: Date;
  /** Milliseconds from `reviewedAt` to `dueAt`. */
  readonly intervalMs: number;
  readonly transition: MemoryModelTransition;
}

export interface MemoryRatingPreviewSet {
  readonly revision: number;
  readonly reviewedAt: Date;
  readonly again: MemoryRatingPreview;
  readonly hard: MemoryRatingPreview;
  readonly good: MemoryRatingPreview;
  readonly easy: MemoryRatingPreview;
}

export interface MemoryReviewEventDraft {
  readonly id: string;
  readonly operationId: string;
  readonly rating: MemoryRating;
  readonly isLapse: boolean;
  readonly reviewedAt: Date;
  /** Milliseconds. */
  readonly responseTimeMs: number;
  readonly dueBefore: Date;
  readonly createdAt: Date;
}

/**
 * The spread comes first so that the trimmed ids and copied dates replace the raw ones; placed
 * last, it would bring the raw values back. The "event." prefix tells a bad draft apart from a bad
 * MemoryReviewEvent, whose errors say plain "id".
 */
export function memoryReviewEventDraft(d: MemoryReviewEventDraft): MemoryReviewEventDraft {
  return Object.freeze({
    ...d,
    id: requiredText(d.id, 'event.id'),
    operationId: requiredText(d.operationId, 'event.operationId'),
    reviewedAt: utc(d.reviewedAt),
    dueBefore: utc(d.dueBefore),
    createdAt: utc(d.createdAt),
  });
}

/**
 * Holds what the draft lacks, such as the schedule's id, the sequence number and the revision the
 * review led to.
 */
export interface MemoryReviewEvent {
  readonly id: string;
  readonly scheduleId: string;
  readonly sequence: number;
  readonly operationId: string;
  readonly rating: MemoryRating;
  readonly isLapse: boolean;
  readonly reviewedAt: Date;
  /** Milliseconds, or null when none was recorded. */
  readonly responseTimeMs: number | null;
  readonly profile: MemoryProfileRef;
  readonly modelId: string;
  readonly modelStateVersion: number;
  readonly dueBefore: Date;
  readonly dueAfter: Date;
  readonly scheduleRevisionAfter: number;
  readonly createdAt: Date;
}

export function memoryReviewEvent(e: MemoryReviewEvent): MemoryReviewEvent {
  // All three count from 1. A review raises the revision, so even the first one on a schedule at
  // revision 0 ends at 1 or more.
  if (![e.sequence, e.modelStateVersion, e.scheduleRevisionAfter].every((n) => Number.isInteger(n) && n >= 1)) {
    throw new MemoryArgumentError(undefined, '事件序号、状态版本和结果 revision 必须大于 0。');
  }
  // Null means no time was recorded and skips the check; 0 is a valid time. The 24-hour ceiling
  // belongs to reviewMemoryCommand and is not repeated for events.
  if (e.responseTimeMs !== null && e.responseTimeMs < 0) throw new MemoryArgumentError('responseTime', '不得为负。');
  return Object.freeze({
    ...e,
    id: requiredText(e.id, 'id'),
    scheduleId: requiredText(e.scheduleId, 'scheduleId'),
    operationId: requiredText(e.operationId, 'operationId'),
    modelId: requiredText(e.modelId, 'modelId'),
    profile: memoryProfileRef(e.profile.profileId, e.profile.profileVersion),
    reviewedAt: utc(e.reviewedAt),
    dueBefore: utc(e.dueBefore),
    dueAfter: utc(e.dueAfter),
    createdAt: utc(e.createdAt),
  });
}

export interface MemoryReviewCommit {
  readonly before: MemorySchedule;
  readonly after: MemorySchedule;
  readonly pendingEvent: MemoryReviewEventDraft;
  readonly expectedRevision: number;
}

export interface MemoryReviewResult {
  readonly schedule: MemorySchedule;
  readonly event: MemoryReviewEvent;
  readonly wasIdempotentReplay: boolean;
}

// ---- commands and queries ----

export interface EnsureMemoryScheduleCommand {
  readonly subject: MemorySubjectRef;
  readonly profile: MemoryProfileRef;
  readonly now: Date;
}

export interface RestoreMemoryScheduleCommand {
  readonly subject: MemorySubjectRef;
  readonly at: Date;
  readonly expectedRevision: number;
}

/**
 * An alias, not a separate shape, so the compiler accepts either command in place of the other;
 * the choice between archiving and restoring lies with whoever receives it.
 */
export type ArchiveMemoryScheduleCommand = RestoreMemoryScheduleCommand;

export interface PreviewMemoryRatingsQuery {
  readonly subject: MemorySubjectRef;
  readonly reviewedAt: Date;
  readonly expectedRevision: number;
}

export interface ReviewMemoryCommand {
  readonly subject: MemorySubjectRef;
  readonly rating: MemoryRating;
  readonly preview: MemoryRatingPreview;
  readonly reviewedAt: Date;
  readonly responseTimeMs: number;
  readonly operationId: string;
  readonly expectedRevision: number;
}

export interface DueMemoryCountQuery {
  readonly namespaces: readonly string[];
  readonly now: Date;
}

/**
 * The subject and profile are kept by reference, so they should come from their factories, which
 * have already checked and frozen them.
 */
export const ensureMemoryScheduleCommand = (subject: MemorySubjectRef, profile: MemoryProfileRef, now: Date): EnsureMemoryScheduleCommand =>
  Object.freeze({ subject, profile, now: utc(now) });

/**
 * A negative or fractional revision throws here, before any command object exists.
 */
export const restoreMemoryScheduleCommand = (subject: MemorySubjectRef, at: Date, expectedRevision: number): RestoreMemoryScheduleCommand =>
  Object.freeze({ subject, at: utc(at), expectedRevision: revisionArg(expectedRevision) });

/**
 * The very same function under a second name, so a change to the restore command's checks applies
 * to archiving as well.
 */
export const archiveMemoryScheduleCommand: (subject: MemorySubjectRef, at: Date, expectedRevision: number) => ArchiveMemoryScheduleCommand = restoreMemoryScheduleCommand;

export const previewMemoryRatingsQuery = (subject: MemorySubjectRef, reviewedAt: Date, expectedRevision: number): PreviewMemoryRatingsQuery =>
  Object.freeze({ subject, reviewedAt: utc(reviewedAt), expectedRevision });

/**
 * 24 × 60 × 60 × 1000 = 86,400,000 milliseconds.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

export function reviewMemoryCommand(c: ReviewMemoryCommand): ReviewMemoryCommand {
  // The trimmed id is what goes into the command, so " op " and "op" name the same operation.
  const operationId = requiredText(c.operationId, 'operationId');
  // Called for its check alone; it returns the number unchanged, and the spread below carries that
  // over.
  revisionArg(c.expectedRevision);
  // Written as a negated range so that NaN fails too; testing for < 0 or > DAY_MS would let it in.
  // Both ends are included: 86,400,000 passes and 86,400,001 throws.
  if (!(c.responseTimeMs >= 0 && c.responseTimeMs <= DAY_MS)) throw new MemoryArgumentError('responseTime', '必须在 0 到 24 小时之间。');
  return Object.freeze({ ...c, operationId, reviewedAt: utc(c.reviewedAt) });
}

/**
 * Trims the names and drops repeats while keeping first-seen order: [" a ", "b", "a"] becomes
 * ["a", "b"]. One blank name rejects the whole query instead of being skipped. A bare string is
 * iterable as well and would be read letter by letter, so pass a list even for one namespace.
 */
export function dueMemoryCountQuery(namespaces: Iterable<string>, now: Date): DueMemoryCountQuery {
  const list: string[] = [];
  for (const n of namespaces) {
    const t = typeof n === 'string' ? n.trim() : '';
    if (t === '') throw new MemoryArgumentError('namespaces', '不能为空。');
    // Compared after trimming, so names that differ only in outer spaces count as one.
    if (!list.includes(t)) list.push(t);
  }
  // An empty input never enters the loop, so it needs its own check.
  if (list.length === 0) throw new MemoryArgumentError('namespaces', '不能为空。');
  // The list was built here and nobody else holds it, so it can be frozen without a copy.
  return Object.freeze({ namespaces: Object.freeze(list), now: utc(now) });
}

// ---- exceptions ----

// Each type spells its own name: a minified build renames the classes, and the text form and
// the logs must still say which failure it was.
export class MemorySchedulerException extends Error {
  /**
   * Field initialisers run after super() returns, base class first, so a subclass's own literal is
   * written last and wins.
   */
  override name = 'MemorySchedulerException';

  /**
   * Keeps the bare message in its own field, apart from the type name that toString puts before
   * it.
   */
  constructor(readonly messageText: string) {
    super(messageText);
  }

  /**
   * Gives "name: message" from the two fields, and keeps the colon even for an empty message,
   * where the built-in Error form would print the name alone.
   */
  override toString(): string {
    return `${this.name}: ${this.messageText}`;
  }
}

/**
 * The constructor is inherited, so a subclass consists of its name alone. One that left the name
 * out would still work with instanceof but would print as MemorySchedulerException.
 */
export class MemoryScheduleNotFoundException extends MemorySchedulerException {
  override name = 'MemoryScheduleNotFoundException';
}
export class MemoryScheduleArchivedException extends MemorySchedulerException {
  override name = 'MemoryScheduleArchivedException';
}
export class MemoryScheduleStatusException extends MemorySchedulerException {
  override name = 'MemoryScheduleStatusException';
}
export class MemoryScheduleConflictException extends MemorySchedulerException {
  override name = 'MemoryScheduleConflictException';
}
export class MemoryReviewTimeOrderException extends MemorySchedulerException {
  override name = 'MemoryReviewTimeOrderException';
}
export class MemoryOperationIdConflictException extends MemorySchedulerException {
  override name = 'MemoryOperationIdConflictException';
}
export class MemoryIdempotencyReplayStaleException extends MemorySchedulerException {
  override name = 'MemoryIdempotencyReplayStaleException';
}
export class MemoryModelNotFoundException extends MemorySchedulerException {
  override name = 'MemoryModelNotFoundException';
}
export class MemoryProfileNotFoundException extends MemorySchedulerException {
  override name = 'MemoryProfileNotFoundException';
}
export class MemoryValidationException extends MemorySchedulerException {
  override name = 'MemoryValidationException';
}
export class MemoryModelStateCorruptedException extends MemorySchedulerException {
  override name = 'MemoryModelStateCorruptedException';
}
export class MemoryModelStateUnsupportedException extends MemorySchedulerException {
  override name = 'MemoryModelStateUnsupportedException';
}

// ---- retention of first ratings ----

export interface ReviewRetentionEvent {
  readonly memorySubjectId: string;
  readonly rating: MemoryRating;
}

export interface ReviewRetentionResult {
  readonly subjectCount: number;
  readonly retainedCount: number;
  readonly againCount: number;
  readonly hardCount: number;
  readonly goodCount: number;
  readonly easyCount: number;
}

export const ReviewRetentionCalculator = {
  /** Counts each subject once, by the first rating it got. */
  calculate(events: Iterable<ReviewRetentionEvent>): ReviewRetentionResult {
    // Events must arrive oldest first; given newest first, the same code would count each
    // subject's latest rating.
    const first = new Map<string, MemoryRating>();
    // The has test is what keeps the first rating, as a bare set would overwrite it with each
    // later one.
    for (const e of events) if (!first.has(e.memorySubjectId)) first.set(e.memorySubjectId, e.rating);
    const count = (r: MemoryRating) => [...first.values()].filter((x) => x === r).length;
    const good = count('good');
    const easy = count('easy');
    // Retained means a first rating of good or easy; hard does not count. For a:hard, b:good,
    // b:again, c:easy there are 3 subjects, 2 retained, one each of hard, good and easy, and no
    // again, because b's second rating is ignored. No events give zeros throughout.
    return { subjectCount: first.size, retainedCount: good + easy, againCount: count('again'), hardCount: count('hard'), goodCount: good, easyCount: easy };
  },
};
