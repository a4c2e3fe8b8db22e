/** The tutor chat's values. Nothing here is stored: chats live in memory only. */

export type ChatRole = 'user' | 'assistant';
export const ChatRole = { user: 'user', assistant: 'assistant' } as const;

export type ChatMessageStatus = 'streaming' | 'done' | 'error' | 'authRequired';
export const ChatMessageStatus = { streaming: 'streaming', done: 'done', error: 'error', authRequired: 'authRequired' } as const;

export interface ChatMessage {
  readonly id: string;
  readonly role: ChatRole;
  /** For an answer, the whole text received so far. */
  readonly content: string;
  readonly status: ChatMessageStatus;
  readonly createdAt: Date;
  /** The passage a question asks about; never on answers. */
  readonly quote?: string;
}

export interface WireChatMessage {
  readonly role: ChatRole;
  readonly content: string;
}

export const QUOTE_INSTRUCTION_EN = 'Answer the question based strictly on the quoted text below.';
export const QUOTE_INSTRUCTION_ZH = '请仅根据下方引用的内容回答问题。';

/** The question with the quote in front of it, between markers; the question alone when the quote is blank. */
export function composeFollowUp(question: string, quote: string, instruction: string): string {
  const trimmed = quote.trim();
  if (trimmed === '') return question;
  return `${instruction}\n\n<quote>\n${trimmed}\n</quote>\n\n${question}`;
}

export const ChatMessage = {
  user(content: string, createdAt: Date, id: string, quote?: string): ChatMessage {
    return { id, role: 'user', content, status: 'done', createdAt, ...(quote !== undefined ? { quote } : {}) };
  },
  assistantPlaceholder(createdAt: Date, id: string): ChatMessage {
    return { id, role: 'assistant', content: '', status: 'streaming', createdAt };
  },
  /** The message as the server takes it: exactly "role" and "content", in that order. */
  toWire(message: ChatMessage, instruction: string): WireChatMessage {
    const content = message.quote !== undefined ? composeFollowUp(message.content, message.quote, instruction) : message.content;
    return { role: message.role, content };
  },
};

export type JsonContext = Readonly<Record<string, unknown>>;

/** One chat; two configurations with the same id and endpoint are the same chat. */
export interface ChatbotConfig {
  readonly id: string;
  readonly endpoint: string;
  readonly context: JsonContext;
  readonly title: string;
  readonly hint: string;
  readonly contextLabel: string;
}

export function chatbotConfigKey(config: Pick<ChatbotConfig, 'id' | 'endpoint'>): string {
  return JSON.stringify([config.id, config.endpoint]);
}

export function chatbotConfigEquals(a: ChatbotConfig, b: ChatbotConfig): boolean {
  return a.id === b.id && a.endpoint === b.endpoint;
}

export type ChatSessionStatus = 'idle' | 'streaming';
export type ChatGate = 'none' | 'authRequired';

export interface ChatSessionState {
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  readonly status: ChatSessionStatus;
  readonly gate: ChatGate;
}

export const ChatSessionState = {
  initial(_config?: ChatbotConfig): ChatSessionState {
    return { messages: [], status: 'idle', gate: 'none' };
  },
  copyWith(state: ChatSessionState, changes: Partial<ChatSessionState>): ChatSessionState {
    return {
      messages: changes.messages ?? state.messages,
      status: changes.status ?? state.status,
      gate: changes.gate ?? state.gate,
    };
  },
};

/** One step of a streamed answer: the whole text so far. */
export interface ChatTextFrame {
  readonly text: string;
  readonly isFinal: boolean;
}

/** An error frame, a malformed line, or 30 s without data. */
export class ChatStreamException extends Error {
  constructor() {
    super('ChatStreamException');
    this.name = 'ChatStreamException';
  }
  override toString(): string {
    return 'ChatStreamException';
  }
}

/** The chat endpoint answered 401. */
export class ChatAuthRequiredException extends Error {
  constructor() {
    super('ChatAuthRequiredException');
    this.name = 'ChatAuthRequiredException';
  }
  override toString(): string {
    return 'ChatAuthRequiredException';
  }
}
