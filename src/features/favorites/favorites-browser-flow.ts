import { appDatabaseProvider } from '../../database/app-database-provider';
import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { type Store, read } from '../../state';
import { memorySubjectRef } from '../memory-scheduler/domain/memory-schedule-model';
import { memorySchedulerProvider } from '../memory-scheduler/providers/memory-scheduler-providers';
import { savedSenseGroupListProvider, savedTextIndexProvider } from './saved-lists';
import { savedTextRangesProvider, savedWordActionsProvider } from './saved-text-holders';

/** Test builds: lets browser flows read saved rows and their schedules, and save a selected word as the selection does. */
export function exposeFavoritesToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('favorites', {
    bookmarks: async (audioId: string) => {
      const rows = await read(store, appDatabaseProvider).all('SELECT id, memory_subject_id, deleted_at, sentence_text FROM bookmarks WHERE audio_item_id = ? ORDER BY id', [audioId]);
      return rows.map((r) => ({ id: Number(r.id), subjectId: r.memory_subject_id === null ? null : String(r.memory_subject_id), deleted: r.deleted_at !== null, text: String(r.sentence_text) }));
    },
    schedule: async (namespace: string, subjectId: string) => {
      const s = await read(store, memorySchedulerProvider).getSchedule(memorySubjectRef(namespace, subjectId));
      return s ? { id: s.id, status: s.status, revision: s.revision, dueAt: s.dueAt.toISOString(), phase: s.phase } : null;
    },
    schedulesIn: async (namespace: string) => Number((await read(store, appDatabaseProvider).get('SELECT COUNT(*) AS n FROM memory_schedules WHERE namespace = ?', [namespace]))?.n ?? 0),
    savedWord: async (word: string) => {
      const r = await read(store, appDatabaseProvider).get('SELECT memory_subject_id, deleted_at FROM saved_words WHERE word = ?', [word]);
      return r ? { subjectId: String(r.memory_subject_id), deleted: r.deleted_at !== null } : null;
    },
    saveSelectedWord: (word: string, origin: { audioItemId: string; sentenceText: string; sentenceStartMs: number; sentenceEndMs: number }) =>
      read(store, savedWordActionsProvider)?.save(word, origin),
    isWordSaved: (word: string) => read(store, savedWordActionsProvider)?.isSaved(word) ?? false,
    savedRanges: (text: string) => read(store, savedTextRangesProvider)(text).map((r) => text.slice(r.start, r.end)),
    saveSenseGroup: (args: { phraseText: string; displayText: string; audioItemId: string; sentenceText: string; sentenceStartMs: number; sentenceEndMs: number }) =>
      savedSenseGroupListProvider.notifier(store).saveSenseGroup(args),
    indexWords: () => [...read(store, savedTextIndexProvider).words],
  });
}
