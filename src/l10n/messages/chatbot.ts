/** The tutor chat. */
export interface ChatbotMessages {
  readonly chatTitle: string;
  readonly chatHint: string;
  readonly chatAskAi: string;
  readonly chatSend: string;
  readonly chatStop: string;
  readonly chatRemoveQuote: string;
  readonly chatCommandExplain: string;
  readonly chatCommandTranslate: string;
  readonly chatCommandExample: string;
  /**
   * The explanation that goes with chatSignInRequired, the short heading; chatSignInCancel and
   * chatSignInConfirm name the two answers.
   */
  readonly chatSignInMessage: string;
  readonly chatSignInRequired: string;
  readonly chatSignInCancel: string;
  readonly chatSignInConfirm: string;
  readonly chatEditTitle: string;
  readonly chatClose: string;
  readonly chatCopied: string;
  /**
   * The English text ends in a colon and a space because the subject under discussion follows it;
   * without the space the two would touch.
   */
  readonly chatDiscussing: string;
  readonly chatNewChat: string;
  readonly chatScrollToBottom: string;
  /**
   * The English text promises that a tap retries, so the element showing it must start the
   * generation again when tapped.
   */
  readonly chatGenerationFailed: string;
  readonly chatCopy: string;
  readonly chatEdit: string;
  readonly chatRegenerate: string;
  readonly chatThinking: string;
}

/**
 * These entries are all fixed strings; a text that needs a value would have to become a function
 * in ChatbotMessages first, and then in each language's set.
 */
export const chatbotMessagesEn: ChatbotMessages = {
  chatTitle: 'AI Tutor',
  chatHint: 'Ask anything…',
  chatAskAi: 'Ask AI',
  chatSend: 'Send',
  chatStop: 'Stop',
  chatRemoveQuote: 'Remove quote',
  chatCommandExplain: 'Explain',
  chatCommandTranslate: 'Translate',
  chatCommandExample: 'Example',
  chatSignInMessage: 'Sign in to use the AI Assistant.',
  chatSignInRequired: 'Sign in required',
  chatSignInCancel: 'Cancel',
  chatSignInConfirm: 'Sign In',
  chatEditTitle: 'Edit message',
  chatClose: 'Close',
  chatCopied: 'Copied',
  chatDiscussing: 'Discussing: ',
  chatNewChat: 'New chat',
  chatScrollToBottom: 'Scroll to bottom',
  chatGenerationFailed: 'Generation failed. Tap to retry.',
  chatCopy: 'Copy',
  chatEdit: 'Edit',
  chatRegenerate: 'Regenerate',
  chatThinking: 'Thinking…',
};
