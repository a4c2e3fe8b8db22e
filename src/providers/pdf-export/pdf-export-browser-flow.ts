import { bookmarkDaoProvider, sentenceAiCacheDaoProvider } from '../../database/app-database-provider';
import { favoriteSentenceLifecycleProvider } from '../../features/favorites/favorite-sentence-lifecycle';
import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import type { FileSaver } from '../../platform/file-save';
import type { FileShare } from '../../platform/share';
import { AI_DICTIONARY_KIND, aiDictionaryCacheKey } from '../../services/dictionary/ai-dictionary-source';
import { type Store, read, setHolder } from '../../state';
import { audioLibraryProvider } from '../audio-library/audio-library';
import { collectionListProvider } from '../collection-list/collection-list';
import { hashText, normalizeWord, translationContextHash } from '../../utils/text';
import { pdfExportEnvironmentProvider } from './pdf-export-holders';

/**
 * Test builds: lets browser flows put cached AI results where the sentence AI and the AI
 * dictionary keep them (their answers come from the backend), save sentences as the player does,
 * and watch the save and share hand-overs, whose system dialogs a headless browser lacks.
 */
export function exposePdfExportToBrowserFlows(store: Store): void {
  const saved: { name: string; size: number; head: string }[] = [];
  const shared: { name: string; type: string; subject: string | undefined }[] = [];
  let saveAnswer: 'save' | 'cancel' | 'fail' = 'save';
  let saveRequests = 0;
  const saver: FileSaver = {
    async saveFile({ bytes, suggestedName }) {
      saveRequests += 1;
      if (saveAnswer === 'fail') throw new Error('disk full');
      if (saveAnswer === 'cancel') return false;
      saved.push({ name: suggestedName, size: bytes.length, head: String.fromCharCode(...bytes.slice(0, 5)) });
      return true;
    },
  };
  const share: FileShare = {
    async shareFile(file, subject) {
      shared.push({ name: file.name, type: file.mimeType, subject });
      return 'shared';
    },
  };
  exposeToBrowserFlows('pdfExport', {
    useRecordingFileActions: () => setHolder(store, pdfExportEnvironmentProvider, { ...read(store, pdfExportEnvironmentProvider), saver, share }),
    setSaveAnswer: (answer: 'save' | 'cancel' | 'fail') => void (saveAnswer = answer),
    saved: () => [...saved],
    saveRequests: () => saveRequests,
    shared: () => [...shared],
    /** Caches a translation and an analysis of the item's sentence `index`, keyed as the sentence AI keys them. */
    cacheSentenceResults: async (audioId: string, index: number, language: string, translation: string, analysis: unknown) => {
      const sentences = await read(store, bookmarkDaoProvider).loadCurrentSentences(audioId);
      const s = sentences[index];
      const dao = read(store, sentenceAiCacheDaoProvider);
      await dao.upsert(await translationContextHash(s.text, sentences[index + 1]?.text, sentences[index - 1]?.text), `translation_v2:${language}`, JSON.stringify({ translation }));
      await dao.upsert(await hashText(s.text), `analysis_v2:${language}`, JSON.stringify(analysis));
      return s.text;
    },
    cacheDictionaryEntry: async (word: string, language: string, entry: unknown) => {
      const key = await aiDictionaryCacheKey(normalizeWord(word), language);
      await read(store, sentenceAiCacheDaoProvider).upsert(key, AI_DICTIONARY_KIND, JSON.stringify(entry));
    },
    saveSentence: async (audioId: string, index: number) => {
      const sentences = await read(store, bookmarkDaoProvider).loadCurrentSentences(audioId);
      await read(store, favoriteSentenceLifecycleProvider).save(audioId, sentences[index]);
      return sentences[index];
    },
    /** An item whose row names a transcript that is not stored, as an interrupted import can leave it. */
    addItemWithoutStoredTranscript: async (id: string, name: string) => {
      await audioLibraryProvider.notifier(store).addAudioItems([{ id, name, addedDate: new Date(), totalDuration: 0, sentenceCount: 0, wordCount: 0, isPinned: false, transcriptSource: 'local' }]);
      // In the first collection, where the library shows items.
      const first = read(store, collectionListProvider).rawCollections[0];
      if (first) await collectionListProvider.notifier(store).addAudiosToCollection(first.id, [id]);
    },
    sentences: async (audioId: string) => (await read(store, bookmarkDaoProvider).loadCurrentSentences(audioId)).map((s) => ({ text: s.text, startTime: s.startTime, endTime: s.endTime })),
  });
}
