/*
 * Shows the conversation as a virtualized list, pins each new question near the top and offers a
 * way back to the end. The list itself follows just the joined message ids, while each row reads
 * its own message, so a growing answer does not have to render the whole list again. A store
 * listener, separate from rendering, notices new content and new questions and schedules scrolling
 * and measuring through the frame ticker. Pinning and the animated jump both write the scroll
 * position, so they share one cancel function and the later one wins.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../../l10n/l10n-scope';
import { AppLogger } from '../../../platform/logging/app-logger';
import { subtitleTextPrefsProvider } from '../../../providers/subtitle-style/subtitle-text-prefs-notifier';
import { listen, read, useAppStore, useHolder } from '../../../state';
import { SvgActionIcon } from '../../../widgets/common/small-views';
import { useElementSize } from '../../../widgets/media/use-element-size';
import type { ChatMessage, ChatSessionState, ChatbotConfig } from '../models/chat-models';
import { chatSessionControllerProvider } from '../state/chat-session-controller';
import { ChatMessageBubble, type ChatMessageActions } from './chat-message-bubble';
import { renderChatMarkdown } from './chat-markdown';
import { useHolderSlice } from './use-holder-slice';
import { systemClockProvider } from '../../../providers/shared-preferences';
import { frameTickerProvider } from '../../../widgets/common/platform-holders';

const TAG = 'CHAT-SCROLL';
const INSET = 8;
/** The end may lie this far below the visible area before the jump button shows. */
export const JUMP_BUTTON_THRESHOLD_PX = 80;
export const JUMP_SCROLL_MS = 250;
/**
 * Height assumed for a row until it has been measured; the total size shifts as real heights
 * replace it.
 */
const ESTIMATED_ROW_PX = 80;

/**
 * The list-wide form of the bubble's callbacks: those that act on one message take its id, which
 * MessageRow fills in.
 */
export interface ChatListActions {
  readonly onRetry: (messageId: string) => void;
  readonly onSignIn: () => void;
  readonly onCopy: (text: string) => Promise<boolean>;
  readonly onEdit: (messageId: string) => void;
  readonly onRegenerate: (messageId: string) => void;
  readonly onFollowUp: (text: string) => void;
}

/**
 * Joining gives a string that compares by value, so new content under unchanged ids produces an
 * equal slice. The list splits it again at the same character, so an id must not contain "|".
 */
export function messageIdsOf(state: ChatSessionState): string {
  return state.messages.map((m) => m.id).join('|');
}

/**
 * Searches from the newest message backwards; an empty string stands for a conversation without a
 * question.
 */
export function latestQuestionIdOf(state: ChatSessionState): string {
  for (let i = state.messages.length - 1; i >= 0; i--) if (state.messages[i].role === 'user') return state.messages[i].id;
  return '';
}

/** Whether the end lies no more than the threshold below the visible area. */
export function isNearEnd(scrollTop: number, viewportHeight: number, endTop: number): boolean {
  // With scrollTop 100, a 500 px viewport and the end at 660, the distance is 60 and counts as
  // near. An end inside the visible area gives a negative distance, which passes too.
  return endTop - (scrollTop + viewportHeight) <= JUMP_BUTTON_THRESHOLD_PX;
}

/**
 * Starts fast and slows towards the end: half the time, t = 0.5, already covers 0.875 of the way.
 */
export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

const WARM_UP_FORMULA = '$a_0 + b^{2} = \\sqrt{c}$';

/**
 * A formula drawn out of sight while the chat opens: the first formula the page lays out costs a
 * long task (the typesetter's set-up, its fonts and styles), which is then not paid in the middle
 * of the first answer.
 */
const FormulaWarmUp = memo(function FormulaWarmUp(): ReactNode {
  const [html, setHtml] = useState<string | undefined>(undefined);
  useEffect(() => {
    // The timeout moves the typesetting out of the effect that schedules it, and the cleanup drops
    // it if the list closes first.
    const t = setTimeout(() => setHtml(renderChatMarkdown(WARM_UP_FORMULA)), 0);
    return () => clearTimeout(t);
  }, []);
  if (html === undefined) return null;
  return <div className="sv-chat-md sv-chat-warm-up" aria-hidden="true" data-selection-ignore dangerouslySetInnerHTML={{ __html: html }} />;
});

/**
 * A single shared object, so the selector returns the same reference while an id is absent and the
 * row can recognise it by identity.
 */
const MISSING: ChatMessage = { id: '__missing__', role: 'assistant', content: '', status: 'done', createdAt: new Date(0) };

/**
 * Subscribes to one message by id. Rows whose message object stays the same get an equal slice
 * while another one streams.
 */
const MessageRow = memo(function MessageRow({ config, id, actions }: { readonly config: ChatbotConfig; readonly id: string; readonly actions: RefObject<ChatListActions> }): ReactNode {
  const message = useHolderSlice(chatSessionControllerProvider(config), (s) => s.messages.find((m) => m.id === id) ?? MISSING);
  const prefs = useHolder(subtitleTextPrefsProvider);
  // Each callback looks up actions.current when it is called. The bound object can therefore stay
  // the same for the life of the row, which keeps the bubble's memo effective, and still reach the
  // newest handlers.
  const bound = useMemo<ChatMessageActions>(
    () => ({
      onRetry: () => actions.current.onRetry(id),
      onSignIn: () => actions.current.onSignIn(),
      onCopy: (text) => actions.current.onCopy(text),
      onEdit: () => actions.current.onEdit(id),
      onRegenerate: () => actions.current.onRegenerate(id),
      onFollowUp: (text) => actions.current.onFollowUp(text),
    }),
    [actions, id],
  );
  // The state can lose a message before the list has dropped its row; nothing is drawn in between.
  if (message === MISSING) return null;
  return <ChatMessageBubble message={message} prefs={prefs} actions={bound} />;
});

/**
 * The conversation, oldest first. A new question is pinned 8 px below the top with its answer
 * growing beneath it; the last row is at least as tall as the visible area, so that is always
 * possible. The list never follows a streaming answer by itself; a button brings the end back.
 */
export function ChatMessageList({ config, ...actions }: { readonly config: ChatbotConfig } & ChatListActions): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const holder = chatSessionControllerProvider(config);
  const joined = useHolderSlice(holder, messageIdsOf);
  // Splitting an empty string would give one empty id, hence the separate case.
  const ids = useMemo(() => (joined === '' ? [] : joined.split('|')), [joined]);
  // One extra row of no height marks the end: three messages give a count of 4 with the marker at
  // index 3. An empty conversation has no marker either.
  const count = ids.length === 0 ? 0 : ids.length + 1;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [jumpVisible, setJumpVisible] = useState(false);
  const latestActions = useRef<ChatListActions>(actions);
  // The rest object is new on every render, so it goes through a ref and not directly into the
  // rows' props.
  latestActions.current = actions;
  const mounted = useRef(true);
  const frames = useHolder(frameTickerProvider);
  const clock = useHolder(systemClockProvider);
  // Cancels the jump to the bottom that runs, if one does.
  const animation = useRef<() => void>(() => undefined);

  const [sizeRef, box] = useElementSize();
  const viewport = box?.height ?? 0;
  // One element has two users, the scroll code and the size observer. The callback has to stay
  // stable, or React would detach and reattach it on each render.
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      sizeRef(el);
    },
    [sizeRef],
  );

  // A copy of the rendered values for callbacks that run later from frames and store events;
  // reading them from a closure would give those of an older render.
  const state = useRef({ count, viewport, jumpVisible });
  state.current = { count, viewport, jumpVisible };

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (i >= ids.length ? 0 : ESTIMATED_ROW_PX),
    // Keys follow the message and not its position, so a measured height stays with its message
    // when indexes shift.
    getItemKey: (i) => (i >= ids.length ? '__end__' : ids[i]),
    overscan: 4,
    paddingStart: INSET,
    paddingEnd: INSET,
    scrollPaddingStart: INSET,
  });

  const checkJumpButton = useCallback(() => {
    const el = scroller.current;
    const { count: items, viewport: height } = state.current;
    if (!mounted.current || !el || items === 0 || height <= 0) return;
    // The total includes the bottom padding, so subtracting it gives the top of the end marker: a
    // total of 2000 puts it at 1992.
    const endTop = virtualizer.getTotalSize() - INSET;
    const show = !isNearEnd(el.scrollTop, height, endTop);
    // This runs on every scroll event; stopping when nothing changed avoids needless renders and
    // log lines.
    if (show === state.current.jumpVisible) return;
    AppLogger.log(TAG, `回底浮标 ${show ? '显示' : '隐藏'}`);
    setJumpVisible(show);
  }, [virtualizer]);

  // Waits two frames: the first leaves room for the changed rows to be rendered and measured, and
  // the callback then works with the new sizes.
  const afterFrame = useCallback((fn: () => void) => void frames.nextFrame(() => frames.nextFrame(fn)), [frames]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      animation.current();
    };
  }, []);

  useEffect(() => {
    afterFrame(checkJumpButton);
  }, [count, viewport, afterFrame, checkJumpButton]);

  // The last answer growing, and a new question to pin.
  useEffect(() => {
    // Both trackers start from the current state, so a conversation that is already there when the
    // list mounts does not count as a new question and is not pinned.
    let lastContent = holder.read(store).messages.at(-1)?.content ?? '';
    let latestQuestion = latestQuestionIdOf(holder.read(store));
    return listen(store, holder, (next) => {
      const content = next.messages.at(-1)?.content ?? '';
      if (content !== lastContent) {
        lastContent = content;
        afterFrame(checkJumpButton);
      }
      const question = latestQuestionIdOf(next);
      // Updates that only extend an answer stop here, because the latest question is still the
      // same.
      if (question === latestQuestion) return;
      latestQuestion = question;
      if (question === '') return;
      AppLogger.log(TAG, `新一轮触发 userId=${question} → 下一帧置顶`);
      // The listener can run before React has rendered the new row, so the scroll waits for a
      // frame in which the virtualizer can know its index.
      frames.nextFrame(() => {
        const attached = scroller.current !== null;
        if (!mounted.current || !attached) {
          AppLogger.log(TAG, `置顶跳过：mounted=${mounted.current} attached=${attached}`);
          return;
        }
        // Looked up in the state as it is now, since the conversation may have been cleared or
        // changed during the wait.
        const index = read(store, holder).messages.findIndex((m) => m.id === question);
        if (index < 0) {
          AppLogger.log(TAG, `置顶跳过：未找到 userId=${question}`);
          return;
        }
        const height = state.current.viewport;
        // Used for the log line alone: 8 of 800 px is 0.010. The real gap above the question comes
        // from scrollPaddingStart.
        const alignment = height > 0 ? INSET / height : 0;
        AppLogger.log(TAG, `置顶 jumpTo index=${index} alignment=${alignment.toFixed(3)} itemCount=${state.current.count} viewport=${height.toFixed(1)}`);
        // A jump still in progress would overwrite the pinned position on its next step.
        animation.current();
        virtualizer.scrollToIndex(index, { align: 'start' });
        // Only records where the question landed; it does not correct the position.
        afterFrame(() => {
          if (!mounted.current) return;
          const el = scroller.current;
          const item = virtualizer.getVirtualItems().find((v) => v.index === index);
          if (!el || !item) {
            AppLogger.log(TAG, `置顶落位：锚点 index=${index} 不在可见集合（visible=[${virtualizer.getVirtualItems().map((v) => v.index).sort((a, b) => a - b).join(', ')}]）`);
            return;
          }
          // Falls back to 1 so that a list without height does not divide by zero.
          const h = el.clientHeight || 1;
          const leading = (item.start - el.scrollTop) / h;
          const trailing = (item.end - el.scrollTop) / h;
          AppLogger.log(TAG, `置顶落位 index=${index} leadingEdge=${leading.toFixed(3)} trailingEdge=${trailing.toFixed(3)} topPx=${(leading * h).toFixed(1)}`);
        });
      });
    });
  }, [store, holder, virtualizer, afterFrame, checkJumpButton, frames]);

  const jumpToBottom = () => {
    const el = scroller.current;
    if (!el || state.current.count === 0) return;
    AppLogger.log(TAG, `点击回底 → scrollTo 哨兵 index=${state.current.count - 1}`);
    const from = el.scrollTop;
    const started = clock.monotonic();
    // A second tap replaces the running jump; two step chains would otherwise pull the position in
    // turn.
    animation.current();
    let corrections = 0;
    const step = () => {
      const t = Math.min(1, (clock.monotonic() - started) / JUMP_SCROLL_MS);
      // The end is read at every step: the answer may still be growing, and rows measured on the
      // way replace their estimates, so the landing is checked again until the end holds still.
      const to = Math.max(0, el.scrollHeight - el.clientHeight);
      // From 0 towards an end at 1000, the position after 125 of 250 ms is 875. At t = 1 the exact
      // end is set, free of rounding from the easing.
      el.scrollTop = t < 1 ? from + (to - from) * easeOutCubic(t) : to;
      // Goes on until the time is up, then adds at most nine frames while the end is more than 1
      // px away. The counter moves only in that second phase, so an end that keeps moving cannot
      // hold the loop forever.
      if (t < 1 || (Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) > 1 && ++corrections < 10)) animation.current = frames.nextFrame(step);
    };
    animation.current = frames.nextFrame(step);
  };

  // In a 600 px viewport the last message gets at least 584 px. With the 8 px below it, 592 px
  // follow the question's own row, enough to scroll the question to 8 px from the top however
  // short the answer is. The lower bound covers the time before the viewport is measured.
  const lastMinHeight = Math.max(0, viewport - 2 * INSET);
  return (
    <div className="sv-chat-list-frame">
      <FormulaWarmUp />
      <div ref={setScroller} className="sv-chat-list" data-testid="chat-message-list" onScroll={checkJumpButton}>
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const isEnd = item.index >= ids.length;
            const isLast = item.index === ids.length - 1;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                data-testid={isEnd ? 'chat-list-end' : undefined}
                className="sv-chat-list-item"
                style={{ transform: `translateY(${item.start}px)`, ...(isLast ? { minHeight: lastMinHeight } : {}) }}
              >
                {isEnd ? null : <MessageRow config={config} id={ids[item.index]} actions={latestActions} />}
              </div>
            );
          })}
        </div>
      </div>
      {jumpVisible ? (
        <button type="button" className="sv-chat-jump" aria-label={l10n.chatScrollToBottom} data-testid="chat-jump-to-bottom" onClick={jumpToBottom}>
          <SvgActionIcon assetPath="assets/icon/chat/arrow-down.svg" size={20} color="var(--sv-on-surface)" />
        </button>
      ) : null}
    </div>
  );
}
