import { type ReactNode, useEffect, useRef } from 'react';
import { useL10n } from '../../../l10n/l10n-scope';
import { lookupAppLocalizations, resolveUiLocale } from '../../../l10n/ui-locale';
import { appSettingsProvider, deviceLocaleProvider } from '../../../providers/app-settings/app-settings';
import { audioSentencesProvider } from '../../../providers/audio-library/audio-library';
import type { SentenceChatTarget } from '../../../services/sentence-ai/sentence-ai-results';
import { type Store, read, useAppStore, useHolder } from '../../../state';
import { SvgActionIcon } from '../../../widgets/common/small-views';
import { RemoteFeature, remoteFeatureEnabledProvider } from '../../remote-config/remote-config';
import { resolveSentenceChatContext, sentenceChatbotConfig } from '../services/sentence-chat-context';
import { showChatbotSheet } from './chatbot-sheet';

function interfaceMessages(store: Store) {
  let device;
  try {
    device = read(store, deviceLocaleProvider)();
  } catch {
    device = undefined;
  }
  return lookupAppLocalizations(resolveUiLocale(read(store, appSettingsProvider).locale, device));
}

export interface SentenceChatOpenOptions {
  /** The text the learner selected: shown as the quote of the first question. */
  readonly initialQuote?: string;
  /** Whether the calling view is still shown once the passage has loaded; no sheet opens otherwise. */
  readonly mounted?: () => boolean;
}

/**
 * Opens the tutor chat about a sentence, with its passage when the transcript gives one, and
 * completes when the sheet has closed.
 */
export async function showSentenceChatbotSheet(store: Store, target: SentenceChatTarget, options: SentenceChatOpenOptions = {}): Promise<void> {
  const { passage, sentenceIndex } = await resolveSentenceChatContext((id) => audioSentencesProvider(id).future(store), target);
  if (options.mounted && !options.mounted()) return;
  const resolved: SentenceChatTarget = { text: target.text, audioItemId: target.audioItemId, sentenceIndex };
  await showChatbotSheet(store, sentenceChatbotConfig(interfaceMessages(store), resolved, passage), options.initialQuote);
}

/** The "Ask AI" button beside a sentence; nothing while the chat is switched off or the sentence is empty. */
export function SentenceChatButton({ target, onBeforeOpen, testId = 'sentence-chat-button' }: { readonly target: SentenceChatTarget; readonly onBeforeOpen?: () => void; readonly testId?: string }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const enabled = useHolder(remoteFeatureEnabledProvider(RemoteFeature.aiChatAssistant));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (!enabled || target.text === '') return null;
  return (
    <button
      type="button"
      className="sv-chat-entry-button"
      title={l10n.chatAskAi}
      aria-label={l10n.chatAskAi}
      data-testid={testId}
      onClick={() => {
        onBeforeOpen?.();
        void showSentenceChatbotSheet(store, target, { mounted: () => mounted.current });
      }}
    >
      <SvgActionIcon assetPath="assets/icon/chat/use-ai-chat.svg" size={24} />
    </button>
  );
}
