import { vi } from 'vitest';
import { supabaseSessionOverrideProvider } from '../../features/auth/supabase-session';
import type { Sentence } from '../../models/sentence';
import { audioSentencesProvider } from '../../providers/audio-library/audio-library';
import { sentenceAiNotifierProvider } from '../../providers/sentence-ai/sentence-ai-providers';
import { type Store, setHolder } from '../../state';

/**
 * Signs the learner in and answers the translation of every sentence of item `audioId` with
 * "译：" and its text, in one final frame. Spies: the test restores its mocks afterwards.
 */
export function answerTranslations(store: Store, audioId: string, sentences: readonly Sentence[]): void {
  setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: { accessToken: 'tok-1', user: { id: 'u1' } } } as never);
  vi.spyOn(audioSentencesProvider(audioId) as never as { load: () => unknown }, 'load').mockImplementation(async () => [...sentences]);
  const notifier = {
    getTranslationStream: (text: string) => ({
      listen(onData: (v: { translation: string }) => void, _onError?: (e: unknown) => void, onDone?: () => void) {
        let cancelled = false;
        queueMicrotask(() => {
          if (cancelled) return;
          onData({ translation: `译：${text}` });
          onDone?.();
        });
        return { cancel: () => void (cancelled = true) };
      },
    }),
  };
  vi.spyOn(sentenceAiNotifierProvider as never as { create: () => unknown }, 'create').mockReturnValue(notifier);
}
