/*
 * Draws a sentence as a flow of badges, one per sense group, and turns pointer events on them into
 * either a tap or a copy menu. Saved ranges, played words and reference words are first reduced to
 * masks and spans, from which each badge's text is built. One press record is shared by all
 * badges: pointer-down resets it, the long-press timer marks it as fired, and the click that
 * follows uses up that mark instead of counting as a tap.
 */
import { type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useRef } from 'react';
import type { TimerHandle } from '../../platform/clock';
import { systemClockProvider } from '../../providers/shared-preferences';
import { type TextStyle } from '../../services/subtitle-style/subtitle-text-prefs';
import { subtitleTextPrefsProvider } from '../../providers/subtitle-style/subtitle-text-prefs-notifier';
import {
  type CharRange,
  type ChunkSpan,
  type SpeechTranscriptSegment,
  buildChunkSpans,
  buildWordFlags,
  senseGroupBadgeLook,
  senseGroupSavedMask,
  splitByMask,
} from '../../services/transcript/sense-group-text';
import { stateHolder, useHolder } from '../../state';
import { savedTextRangesProvider } from '../../features/favorites/saved-text-holders';
import { TextContextMenu } from '../dialogs/context-menus';
import './sense-group-text.css';
import { clipboardProvider } from '../common/platform-holders';

export { clipboardProvider };

export { savedTextRangesProvider } from '../../features/favorites/saved-text-holders';

/**
 * A snapshot taken at the moment of the tap; it does not follow later scrolling or layout changes.
 */
export interface BadgeRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The indices in these props and callbacks are positions in groups, so they hold only for the same
 * list.
 */
export interface SenseGroupTextProps {
  readonly groups: readonly string[];
  readonly playingIndex?: number | null;
  readonly playedIndices: ReadonlySet<number>;
  readonly onTap: (index: number) => void;
  /** The badge's rectangle in viewport coordinates, for the host's action bar. */
  readonly onActionBar: (index: number, rect: BadgeRect) => void;
  /** Saved sense groups, in their normalised form. */
  readonly savedPhrases: ReadonlySet<string>;
  readonly referenceSegments?: readonly SpeechTranscriptSegment[];
  readonly activeWordIndex?: number | null;
}

/** How long a finger rests on a badge before its copy menu opens. */
export const SENSE_GROUP_LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const LONG_PRESS_SLOP_PX = 10;

/**
 * Font variations become the CSS form, so { wght: 500 } turns into "wght" 500, with several joined
 * by commas. Without variations the property is undefined and left out.
 */
function styleCss(style: TextStyle): CSSProperties {
  return {
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontVariationSettings: style.fontVariations ? Object.entries(style.fontVariations).map(([k, v]) => `"${k}" ${v}`).join(', ') : undefined,
  };
}

function spanNodes(spans: readonly ChunkSpan[]): ReactNode {
  // A span to which no flag applies gets undefined as its class, which leaves the attribute out
  // instead of writing an empty one.
  return spans.map((s, i) => (
    <span key={i} className={[s.active && 'sv-sg-active', s.saved && 'sv-sg-saved-word', s.correct && 'sv-sg-correct'].filter(Boolean).join(' ') || undefined}>
      {s.text}
    </span>
  ));
}

/** A sentence cut into sense groups, one outlined badge per group, flowing in lines. */
export function SenseGroupText(props: SenseGroupTextProps): ReactNode {
  const prefs = useHolder(subtitleTextPrefsProvider);
  const ranges = useHolder(savedTextRangesProvider);
  const clipboard = useHolder(clipboardProvider);
  // One element per badge, kept as the list grows; a shorter list reuses the first ones.
  const badges = useRef<(HTMLButtonElement | null)[]>([]);
  // 16 is the base size that the user's text preferences are applied to; the result is set on the
  // container and not on each badge.
  const style = styleCss(prefs.applyTo({ fontSize: 16 }));
  // Ranges are looked up for the trimmed text, the same text that is drawn and sliced below, so
  // leading spaces in a group do not shift the marks.
  const masks = props.groups.map((g) => senseGroupSavedMask(g, ranges(g.trim()), props.savedPhrases));
  const chunks = buildChunkSpans(props.groups, props.activeWordIndex, buildWordFlags(props.referenceSegments), masks);
  const copyMenu = (text: string, x: number, y: number) => void TextContextMenu.show({ position: { x, y }, text, clipboard });
  // Timers go through the clock from the store, which lets tests move time by hand.
  const clock = useHolder(systemClockProvider);
  // A touch held on a badge: the menu opens from the timer (touch browsers differ on whether a
  // held finger sends a context menu event), and the click of the lifting finger is no tap.
  const press = useRef<{ timer?: TimerHandle; x: number; y: number; fired: boolean; touch: boolean }>({ x: 0, y: 0, fired: false, touch: false });
  // Stops a pending long press but leaves the fired mark alone: the pointer-up of a long press
  // comes before its click, which still needs that mark.
  const cancelPress = (): void => {
    clock.clearTimeout(press.current.timer);
    press.current.timer = undefined;
  };
  // Clears a pending timer on unmount, so no menu opens for a badge that has gone.
  useEffect(() => () => clock.clearTimeout(press.current.timer), [clock]);
  const startPress = (e: ReactPointerEvent, text: string): void => {
    // Any earlier press is dropped first, since a second finger would otherwise overwrite the
    // record and leave the old timer running with no handle to stop it.
    cancelPress();
    const touch = e.pointerType === 'touch';
    press.current = { x: e.clientX, y: e.clientY, fired: false, touch };
    // Mouse and pen get no timer; their copy menu comes from the context menu event.
    if (!touch) return;
    press.current.timer = clock.setTimeout(() => {
      press.current.timer = undefined;
      press.current.fired = true;
      // Opens where the finger first landed, since small movements are not recorded.
      copyMenu(text, press.current.x, press.current.y);
    }, SENSE_GROUP_LONG_PRESS_MS);
  };
  const movePress = (e: ReactPointerEvent): void => {
    // Measures the straight distance from the first contact: 6 px across and 8 px down make
    // exactly 10 and keep the press, anything beyond cancels it.
    if (press.current.timer !== undefined && Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > LONG_PRESS_SLOP_PX) cancelPress();
  };
  return (
    <div className="sv-sg" style={style} data-testid="sense-group-text">
      {props.groups.map((group, i) => {
        const text = group.trim();
        const look = senseGroupBadgeLook(i, group, props.playingIndex, props.playedIndices, props.savedPhrases);
        const mask = masks[i];
        // Spans from buildChunkSpans come first when there are any. Otherwise an empty mask means
        // plain text without extra elements, and a filled one is cut into saved and unsaved runs,
        // with the active and correct flags off.
        const content = chunks
          ? spanNodes(chunks[i])
          : mask.length === 0
            ? text
            : spanNodes(splitByMask(0, text.length, mask).map((r) => ({ text: text.slice(r.start, r.end), saved: r.flag, active: false, correct: false })));
        return (
          <button
            key={i}
            type="button"
            ref={(el) => void (badges.current[i] = el)}
            className={`sv-sg-badge sv-sg-border-${look.border}${look.savedFill ? ' sv-sg-saved-fill' : ''}`}
            data-state={look.playing ? 'playing' : look.played ? 'played' : undefined}
            data-saved={look.saved ? 'true' : undefined}
            onPointerDown={(e) => startPress(e, text)}
            onPointerMove={movePress}
            onPointerUp={cancelPress}
            onPointerCancel={cancelPress}
            onClick={() => {
              // The click after a long press only clears the mark, so the next click counts as a
              // tap again.
              if (press.current.fired) {
                press.current.fired = false;
                return;
              }
              props.onTap(i);
              // Measured after onTap has been called; if the element is no longer there, the
              // action bar is not requested.
              const el = badges.current[i];
              if (!el) return;
              const r = el.getBoundingClientRect();
              props.onActionBar(i, { left: r.left, top: r.top, width: r.width, height: r.height });
            }}
            onContextMenu={(e) => {
              // Keeps the browser's own menu away, for touch as well, so it does not cover the
              // copy menu.
              e.preventDefault();
              // A held finger's menu comes from the press timer.
              if (press.current.touch) return;
              copyMenu(text, e.clientX, e.clientY);
            }}
          >
            {content}
          </button>
        );
      })}
    </div>
  );
}
