// The tutor chat as other screens open it: the button beside a sentence, or the sheet with a quote.
export { SentenceChatButton, showSentenceChatbotSheet, type SentenceChatOpenOptions } from './widgets/sentence-chat-entry';
export { showChatbotSheet } from './widgets/chatbot-sheet';
export type { ChatbotConfig } from './models/chat-models';
