/*
 * Covers the model's factories, its error text and the retention count. Most cases hand a factory
 * values at or just past a limit and compare the exact message, so a reworded message breaks them
 * as surely as a changed rule. All of it runs in memory against one fixed instant.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryIdempotencyReplayStaleException,
  MemoryScheduleConflictException,
  MemoryScheduleNotFoundException,
  ReviewRetentionCalculator,
  dueMemoryCountQuery,
  memorySchedule,
  memorySubjectRef,
  reviewMemoryCommand,
} from './memory-schedule-model';

/**
 * One fixed instant shared by the cases; sharing it is harmless because the factories copy dates
 * and do not change them.
 */
const T = new Date('2026-03-10T10:00:00.000Z');

describe('memory schedule model', () => {
  it('trims subject parts and names a blank one', () => {
    expect(memorySubjectRef(' saved_sentence ', ' abc ')).toEqual({ namespace: 'saved_sentence', subjectId: 'abc' });
    expect(() => memorySubjectRef('saved_sentence', '  ')).toThrow('subjectId: 不能为空。');
  });

  it('a snapshot with more lapses than reviews cannot be built; a fresh one can', () => {
    const base = {
      id: 's', subject: memorySubjectRef('saved_sentence', 'a'), profile: { profileId: 'fsrs.default', profileVersion: 1 }, modelId: 'fsrs', modelStateVersion: 1, modelState: {},
      phase: 'newItem' as const, status: 'active' as const, createdAt: T, updatedAt: T, lastReviewedAt: null, dueAt: T, reviewCount: 0, lapseCount: 0, revision: 0, archivedAt: null,
    };
    expect(memorySchedule(base).revision).toBe(0);
    // Both counts are valid on their own, so this input gets past the sign check and reaches the
    // comparison of 2 lapses with 1 review.
    expect(() => memorySchedule({ ...base, reviewCount: 1, lapseCount: 2 })).toThrow('lapseCount: 不能大于 reviewCount。');
    expect(() => memorySchedule({ ...base, revision: -1 })).toThrow('调度版本和计数不得为负，状态版本必须大于 0。');
  });

  it.each([
    [86_400_000, true],
    [86_400_001, false],
    [-1, false],
  ])('a response time of %i ms accepted: %s', (ms, ok) => {
    // The empty preview is enough because the factory copies that field without looking inside it.
    const make = () => reviewMemoryCommand({ subject: memorySubjectRef('n', 's'), rating: 'good', preview: {} as never, reviewedAt: T, responseTimeMs: ms, operationId: 'op', expectedRevision: 0 });
    if (ok) expect(make().responseTimeMs).toBe(ms);
    else expect(make).toThrow('responseTime: 必须在 0 到 24 小时之间。');
  });

  it('due count namespaces keep their order; an empty set is refused', () => {
    // Alphabetical order would put saved_sense_group first, so a sort slipped into the factory
    // would fail here.
    expect(dueMemoryCountQuery(['saved_word_or_phrase', 'saved_sense_group'], T).namespaces).toEqual(['saved_word_or_phrase', 'saved_sense_group']);
    expect(() => dueMemoryCountQuery([], T)).toThrow('namespaces: 不能为空。');
  });

  it('retention counts each subject once by its first rating', () => {
    const r = ReviewRetentionCalculator.calculate([
      { memorySubjectId: 'a', rating: 'again' },
      { memorySubjectId: 'a', rating: 'good' },
      { memorySubjectId: 'b', rating: 'easy' },
    ]);
    // Subject a stays an 'again' despite its later 'good', which leaves b as the one retained
    // subject of two.
    expect(r).toEqual({ subjectCount: 2, retainedCount: 1, againCount: 1, hardCount: 0, goodCount: 0, easyCount: 1 });
    expect(ReviewRetentionCalculator.calculate([]).subjectCount).toBe(0);
  });

  // A minified build gives the classes short names; the text form must not follow them.
  it.each([
    ['MemoryScheduleNotFoundException', MemoryScheduleNotFoundException, '调度不存在。'],
    ['MemoryScheduleConflictException', MemoryScheduleConflictException, '调度 revision 已过期。'],
    ['MemoryIdempotencyReplayStaleException', MemoryIdempotencyReplayStaleException, 'operationId 已不是当前快照对应的最后事件。'],
  ] as const)('a %s keeps its type name when its class is renamed', (name, type, message) => {
    const original = Object.getOwnPropertyDescriptor(type, 'name')!;
    // A function's name is read-only but configurable, so it takes defineProperty to change it;
    // plain assignment would throw in a module.
    Object.defineProperty(type, 'name', { value: 'S', configurable: true });
    try {
      const e = new type(message);
      expect(e.name).toBe(name);
      expect(String(e)).toBe(`${name}: ${message}`);
    } finally {
      // Puts the saved descriptor back even when an expectation fails, since the class is shared
      // with the other cases.
      Object.defineProperty(type, 'name', original);
    }
  });
});
