/*
 * Keeps a chat's message list and streams answers into it, one turn at a time. Regenerating,
 * editing and retrying first cut the list back; like a plain send, they then go through startTurn,
 * which checks sign-in and adds the question with a placeholder reply. After that, run reads the
 * stream, overwriting the reply with each frame, and finishTurn settles its status and returns the
 * chat to idle. The turn number, raised by run and clear, lets a superseded loop see that it is
 * stale and leave the state alone.
 */
import { analyticsServiceProvider } from '../../../analytics/analytics-service';
import { canonicalLanguageCode } from '../../../l10n/locale';
import { resolveUiLocale } from '../../../l10n/ui-locale';
import { AppLogger } from '../../../platform/logging/app-logger';
import { httpFailureKind } from '../../../services/http/http-failure';
import { appSettingsProvider, deviceLocaleProvider } from '../../../providers/app-settings/app-settings';
import { systemClockProvider } from '../../../providers/shared-preferences';
import { family, Notifier, notifierHolder, type Ref } from '../../../state';
import { isAuthenticatedProvider } from '../../auth/auth-state';
import { sessionOf, supabaseSessionProvider } from '../../auth/supabase-session';
import {
  ChatAuthRequiredException,
  ChatMessage,
  type ChatMessageStatus,
  type ChatbotConfig,
  ChatSessionState,
  chatbotConfigKey,
  QUOTE_INSTRUCTION_EN,
  QUOTE_INSTRUCTION_ZH,
} from '../models/chat-models';
import { chatApiClientProvider, chatStreamSourceOverrideProvider } from '../providers/chat-api-client-provider';
import type { ChatStreamSource } from '../services/chat-api-client';

const TAG = 'CHAT-CTRL';
export const CHAT_HISTORY_LIMIT = 50;

/** The done messages, the last 50: the placeholder and failed answers are never sent. */
export function buildChatHistory(messages: readonly ChatMessage[]): ChatMessage[] {
  // With 53 done messages the slice starts at index 3 and keeps the newest 50 in order; with 50 or
  // fewer the whole filtered list is sent.
  const done = messages.filter((m) => m.status === 'done');
  return done.length > CHAT_HISTORY_LIMIT ? done.slice(done.length - CHAT_HISTORY_LIMIT) : done;
}

function newId(): string {
  return crypto.randomUUID();
}

/** The state of one tutor chat: one turn at a time, kept in memory for the app's run. */
export class ChatSessionController extends Notifier<ChatSessionState> {
  /**
   * Number of the newest turn. A running loop compares its own number with this after each wait,
   * so raising it cuts that loop off from the state.
   */
  private generation = 0;
  private cancel: AbortController | undefined;
  private disposed = false;
  /**
   * Tells a user's stop from a stream that merely ended early. run resets it, so a stop pressed
   * while idle does not affect the next turn.
   */
  private stopRequested = false;

  constructor(readonly config: ChatbotConfig) {
    super();
  }

  protected build(ref: Ref): ChatSessionState {
    ref.onDispose(() => {
      this.disposed = true;
      this.cancel?.abort('controller disposed');
    });
    return ChatSessionState.initial(this.config);
  }

  private set(changes: Partial<ChatSessionState>): void {
    this.state = ChatSessionState.copyWith(this.state, changes);
  }

  async send(question: string, quote?: string): Promise<void> {
    const text = question.trim();
    // startTurn sets the streaming status before its first wait, so a second call made right after
    // an accepted one is turned away here.
    if (text === '' || this.state.status === 'streaming') return;
    await this.startTurn(text, quote);
  }

  stop(): void {
    // Unlike clear, this leaves the turn number alone: the loop still counts as current, and
    // finishTurn keeps the text received so far as a done answer.
    this.stopRequested = true;
    this.cancel?.abort('user stopped');
  }

  async regenerate(messageId: string): Promise<void> {
    if (this.state.status === 'streaming') return;
    const messages = this.state.messages;
    const at = messages.findIndex((m) => m.id === messageId);
    if (at < 0) return;
    let user = -1;
    // Walks back to the nearest question before the chosen message. In question, answer, question,
    // answer, choosing index 3 finds index 2, and the cut keeps the first two messages.
    for (let i = at - 1; i >= 0; i--) {
      if (messages[i].role === 'user') {
        user = i;
        break;
      }
    }
    if (user < 0) return;
    const question = messages[user];
    this.set({ messages: messages.slice(0, user) });
    await this.startTurn(question.content, question.quote);
  }

  async editAndResend(messageId: string, newText: string): Promise<void> {
    if (this.state.status === 'streaming') return;
    const text = newText.trim();
    if (text === '') return;
    const messages = this.state.messages;
    const at = messages.findIndex((m) => m.id === messageId);
    if (at < 0) return;
    const quote = messages[at].quote;
    this.set({ messages: messages.slice(0, at) });
    await this.startTurn(text, quote);
  }

  async retry(): Promise<void> {
    if (this.state.status === 'streaming') return;
    const messages = this.state.messages;
    let user = -1;
    for (let i = messages.length - 1; i >= 0; i--) {
      if (messages[i].role === 'user') {
        user = i;
        break;
      }
    }
    if (user < 0) return;
    const question = messages[user];
    this.set({ messages: messages.slice(0, user) });
    await this.startTurn(question.content, question.quote);
  }

  clear(): void {
    this.cancel?.abort('cleared');
    // Makes the aborted loop stale. Without this, its finishTurn would still run against the fresh
    // state and report a result for a chat already cleared.
    this.generation += 1;
    this.state = ChatSessionState.initial(this.config);
  }

  messageContent(messageId: string): string | undefined {
    return this.state.messages.find((m) => m.id === messageId)?.content;
  }

  private async startTurn(question: string, quote: string | undefined): Promise<void> {
    const signedIn = this.ref.read(isAuthenticatedProvider);
    const token = sessionOf(this.ref.read(supabaseSessionProvider))?.accessToken;
    // Both the signed-in flag and a non-empty token are needed. Otherwise only the gate changes:
    // no message is added and no request starts.
    if (!signedIn || token === undefined || token === '') {
      this.set({ gate: 'authRequired' });
      return;
    }
    const now = new Date(this.ref.read(systemClockProvider).now());
    const user = ChatMessage.user(question, now, newId(), quote);
    const reply = ChatMessage.assistantPlaceholder(now, newId());
    this.set({ messages: [...this.state.messages, user, reply], status: 'streaming', gate: 'none' });
    await this.run(reply.id, token);
  }

  private source(): ChatStreamSource {
    return this.ref.read(chatStreamSourceOverrideProvider) ?? this.ref.read(chatApiClientProvider);
  }

  private instruction(): string {
    const settings = this.ref.read(appSettingsProvider);
    let device;
    try {
      device = this.ref.read(deviceLocaleProvider)();
    } catch {
      device = undefined;
    }
    return canonicalLanguageCode(resolveUiLocale(settings.locale, device)) === 'zh' ? QUOTE_INSTRUCTION_ZH : QUOTE_INSTRUCTION_EN;
  }

  private current(turn: number): boolean {
    return !this.disposed && turn === this.generation;
  }

  private async run(replyId: string, accessToken: string): Promise<void> {
    // Raised before the old request is aborted, so an older loop finds itself stale and its abort
    // error changes nothing in this turn.
    const turn = ++this.generation;
    this.stopRequested = false;
    this.cancel?.abort('restart');
    const cancel = new AbortController();
    this.cancel = cancel;
    const settings = this.ref.read(appSettingsProvider);
    const history = buildChatHistory(this.state.messages);
    let status: ChatMessageStatus | undefined;
    try {
      const frames = this.source().streamChat({
        accessToken,
        signal: cancel.signal,
        context: this.config.context,
        endpoint: this.config.endpoint,
        instruction: this.instruction(),
        messages: history,
        targetLanguage: settings.nativeLanguage,
      });
      for await (const frame of frames) {
        if (!this.current(turn)) return;
        // The text replaces the reply's content instead of being appended, so a frame has to carry
        // the whole answer so far.
        this.updateBot(replyId, frame.text);
        if (frame.isFinal) {
          status = 'done';
          break;
        }
      }
      if (!this.current(turn)) return;
      // No status yet means the frames ran out without a final one: a failure, unless the user
      // asked for the stop.
      status ??= this.stopRequested ? 'done' : 'error';
    } catch (e) {
      if (!this.current(turn)) return;
      // A stop aborts the request (whatever error the transport makes of it), and a request the
      // transport cancelled itself, such as the token gate on a change of account, ends the same way.
      status = cancel.signal.aborted || httpFailureKind(e) === 'cancel' ? 'done' : e instanceof ChatAuthRequiredException ? 'authRequired' : 'error';
      if (status !== 'done') AppLogger.log(TAG, `流式失败 botId=${replyId} status=ChatMessageStatus.${status} error=${String(e)}`);
    }
    this.finishTurn(replyId, status);
  }

  private updateBot(replyId: string, text: string): void {
    this.set({ messages: this.state.messages.map((m) => (m.id === replyId ? { ...m, content: text } : m)) });
  }

  private finishTurn(replyId: string, status: ChatMessageStatus): void {
    const messages = this.state.messages;
    const at = messages.findIndex((m) => m.id === replyId);
    let next = messages;
    if (at >= 0) {
      const m = messages[at];
      // A done reply with no text, as after a stop before the first frame, is removed so that no
      // empty answer stays; a failed reply stays and carries its status.
      next = status === 'done' && m.content === '' ? messages.filter((_, i) => i !== at) : messages.map((x, i) => (i === at ? { ...x, status } : x));
    }
    this.set({ messages: next, status: 'idle' });
    const result = this.stopRequested ? 'cancelled' : status === 'done' ? 'completed' : status === 'authRequired' ? 'auth_required' : 'failed';
    try {
      // The promise's catch takes a failed report, the outer try a provider that throws when read.
      // The turn is already settled, so neither may reach the caller.
      void this.ref.read(analyticsServiceProvider).track('chat_turn_result', { result }).catch(() => undefined);
    } catch {
      // no analytics where start-up set none
    }
  }
}

/** One chat per configuration (equal by id and endpoint), kept until the app ends. */
export const chatSessionControllerProvider = family(
  (config: ChatbotConfig) => notifierHolder<ChatSessionController, ChatSessionState>(`chatSessionControllerProvider(${chatbotConfigKey(config)})`, () => new ChatSessionController(config)),
  chatbotConfigKey,
);
