/*
 * Turns subtitle editing actions into new sentence and word lists and keeps the undo and redo
 * stacks for them. The state itself lives in the host: an edit reads it, works out replacement
 * lists and writes them through `commit`, which also refreshes the dirty and history flags. Text
 * and structure edits pass through `structuralEdit`, which records a snapshot and ends playback.
 * Word drags take their own path, so that one gesture shares a single undo step until
 * `endWordAdjust`. Words form one flat list in sentence order, so an edit must find a sentence's
 * slice before it splices.
 */
import type { Sentence } from '../../models/sentence';
import type { WordTimestamp } from '../../models/word-timestamp';
import { AppLogger } from '../../platform/logging/app-logger';
import { MIN_WORD_MS, SubtitleEditEngine, type SubtitleInsertSlot, tokensOf } from './subtitle-edit-engine';
import { type SubtitleEditBaseline, buildWords, isSubtitleEditDirty, sentenceTokenRange, sentenceWords } from './subtitle-editor-words';

const TAG = 'SubtitleEditor';
/**
 * Recording a 201st step drops the oldest. `redo` needs no such check, because it only puts back
 * depth that `undo` took away.
 */
export const SUBTITLE_UNDO_LIMIT = 200;

export enum SubtitleEditorPlaybackMode {
  idle = 'idle',
  range = 'range',
  sentence = 'sentence',
  word = 'word',
  wordAudition = 'wordAudition',
}

export enum BoundaryEdge {
  start = 'start',
  end = 'end',
}

export function boundaryEdgeText(edge: BoundaryEdge): string {
  return `BoundaryEdge.${edge}`;
}

/** The part of the editor's state that edits read and write. */
export interface SubtitleEditFields {
  readonly sentences: readonly Sentence[];
  readonly words: readonly WordTimestamp[];
  readonly selectedSentenceIndex?: number;
  /**
   * Inserting a sentence, undo and redo raise this by one, even when the selected index comes out
   * the same. Delete, merge and split leave it alone.
   */
  readonly selectionEpoch: number;
  /** Milliseconds. */
  readonly playbackPosition: number;
  readonly focusedWordIndex?: number;
  readonly playingSentenceIndex?: number;
  readonly isPlaying: boolean;
  readonly playbackMode: SubtitleEditorPlaybackMode;
  readonly isLoading: boolean;
  readonly isDirty: boolean;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

/**
 * Holds references to the lists, not copies. This works because the edits build new arrays and
 * objects; changing a word or sentence in place would also change the history.
 */
export interface SubtitleEditSnapshot {
  readonly selectedSentenceIndex?: number;
  readonly sentences: readonly Sentence[];
  readonly words: readonly WordTimestamp[];
}

/** What the edits need of the editor that holds them. */
export interface SubtitleEditHost<S extends SubtitleEditFields> {
  /**
   * A function, not a value, so that each step of an edit reads the current state.
   */
  readonly state: () => S;
  readonly setState: (next: S) => void;
  /** Abandons whatever range is playing. */
  readonly cancelPlaybackSession: () => void;
  /**
   * The content that `isDirty` is measured against. When it moves, `refreshDirty` has to be
   * called, as nothing here watches it.
   */
  readonly baseline: () => SubtitleEditBaseline;
  /** Milliseconds: the media's, else the waveform's, else none. */
  readonly effectiveTotalDuration: () => number | undefined;
}

/**
 * The edits of the subtitle editor with their undo history. Each call changes the state at most
 * once; a refused call leaves state and history as they are.
 */
export class SubtitleEditOperations<S extends SubtitleEditFields> {
  private undoStack: SubtitleEditSnapshot[] = [];
  private redoStack: SubtitleEditSnapshot[] = [];
  /**
   * True from the first drag step that really moves something until the pointer lifts or an undo
   * or redo runs. Meanwhile further drag steps add no history.
   */
  private wordAdjustActive = false;

  constructor(private readonly host: SubtitleEditHost<S>) {}

  get undoDepth(): number {
    return this.undoStack.length;
  }

  /** The end of the time line new sentences may use. */
  insertableDuration(): number {
    const total = this.host.effectiveTotalDuration();
    // With no known media length, the end of the last sentence is the limit; with no sentences
    // either it is 0, which leaves no room.
    if (total !== undefined) return total;
    const s = this.host.state().sentences;
    return s.length > 0 ? s[s.length - 1].endTime : 0;
  }

  private snapshot(): SubtitleEditSnapshot {
    const s = this.host.state();
    return { selectedSentenceIndex: s.selectedSentenceIndex, sentences: s.sentences, words: s.words };
  }

  /**
   * Must run before the new lists are committed, since it saves whatever the state holds now. A
   * new edit also empties the redo stack, whose snapshots no longer follow from the present
   * content.
   */
  private recordHistory(): void {
    this.undoStack.push(this.snapshot());
    if (this.undoStack.length > SUBTITLE_UNDO_LIMIT) this.undoStack.shift();
    this.redoStack = [];
  }

  /**
   * Reads the state afresh, so anything the host changed while cancelling playback is kept. A key
   * given as `undefined` in `changes` clears that field. The stacks must already be in their final
   * shape, as `canUndo` and `canRedo` come from their lengths.
   */
  private commit(changes: Partial<SubtitleEditFields>): void {
    // The spread carries along the fields that `S` adds to the base interface. The cast is there
    // because TypeScript can't prove the result is still an `S`.
    const next = { ...this.host.state(), ...changes } as S;
    this.host.setState({
      ...next,
      isDirty: isSubtitleEditDirty(this.host.baseline(), next.sentences, next.words),
      canUndo: this.undoStack.length > 0,
      canRedo: this.redoStack.length > 0,
    });
  }

  /** Recompute the dirty flag after the baseline moved (a save). */
  refreshDirty(): void {
    this.commit({});
  }

  /**
   * The snapshot comes first, so that it holds the state from before playback is cancelled.
   * `extra` is spread first, so the fields after it win: a caller can set the selection or
   * playhead this way, but not keep a word focused or a sentence playing.
   */
  private structuralEdit(sentences: readonly Sentence[], words: readonly WordTimestamp[], extra: Partial<SubtitleEditFields> = {}): void {
    this.recordHistory();
    this.host.cancelPlaybackSession();
    this.commit({
      ...extra,
      sentences,
      words: buildWords(sentences, words),
      playingSentenceIndex: undefined,
      isPlaying: false,
      playbackMode: SubtitleEditorPlaybackMode.idle,
      focusedWordIndex: undefined,
    });
  }

  /**
   * Each pair is a new token with the index of the old token it stems from, or `undefined` for a
   * token with no old timing. No pairs at all means that the sentence has lost its text and is
   * deleted.
   */
  private replaceSentenceTokens(index: number, pairs: readonly { text: string; source: number | undefined }[]): void {
    if (pairs.length === 0) {
      this.deleteSentence(index);
      return;
    }
    const { sentences, words } = this.host.state();
    const range = sentenceTokenRange(sentences, words, index);
    if (!range) return;
    const s = sentences[index];
    const retimed = SubtitleEditEngine.retimeTokens(
      pairs.map((p) => p.source),
      pairs.map((p) => p.text),
      sentenceWords(sentences, words, index),
      s.endTime,
      s.startTime,
    );
    // Swaps only this sentence's slice. With a range of start 3 and count 2, words 0 to 2 stay in
    // front and those from index 5 on follow, even if the new slice is longer or shorter.
    const nextWords = [...words.slice(0, range.start), ...retimed, ...words.slice(range.start + range.count)];
    // Text and times both come from the retimed words, so sentence and words agree. This needs at
    // least one word, another reason why empty pairs are dealt with above.
    const sentence: Sentence = { ...s, text: retimed.map((w) => w.word).join(' '), startTime: retimed[0].startTime, endTime: retimed[retimed.length - 1].endTime };
    this.structuralEdit(sentences.map((x, i) => (i === index ? sentence : x)), nextWords);
  }

  editSentenceText(index: number, text: string): void {
    const { sentences } = this.host.state();
    if (index < 0 || index >= sentences.length) return;
    const oldTokens = tokensOf(sentences[index].text);
    const newTokens = tokensOf(text);
    // Compares tokens, not raw strings, so an entry that yields the same tokens adds no undo step
    // and leaves playback running.
    if (oldTokens.length === newTokens.length && oldTokens.every((t, i) => t === newTokens[i])) return;
    const sources = SubtitleEditEngine.matchTokens(oldTokens, newTokens);
    this.replaceSentenceTokens(index, newTokens.map((t, i) => ({ text: t, source: sources[i] })));
  }

  private selectedTokens(): { index: number; tokens: string[] } | undefined {
    const { sentences, selectedSentenceIndex: i } = this.host.state();
    if (i === undefined || i < 0 || i >= sentences.length) return undefined;
    return { index: i, tokens: tokensOf(sentences[i].text) };
  }

  /**
   * Replaces one word of the selected sentence by however many tokens the text gives. With words
   * a, b, c, changing word 1 to "x y" gives the sources 0, undefined, undefined, 2. If the text
   * gives no tokens the word is dropped, and when it was the only one, the sentence goes with it.
   */
  editWord(wordIndex: number, text: string): void {
    const sel = this.selectedTokens();
    if (!sel || wordIndex < 0 || wordIndex >= sel.tokens.length) return;
    this.replaceSentenceTokens(sel.index, [
      ...sel.tokens.slice(0, wordIndex).map((t, k) => ({ text: t, source: k as number | undefined })),
      ...tokensOf(text).map((t) => ({ text: t, source: undefined })),
      ...sel.tokens.slice(wordIndex + 1).map((t, k) => ({ text: t, source: wordIndex + 1 + k })),
    ]);
  }

  deleteWord(wordIndex: number): void {
    this.editWord(wordIndex, '');
  }

  insertWords(wordIndex: number, text: string, after: boolean): void {
    const sel = this.selectedTokens();
    const added = tokensOf(text);
    if (!sel || added.length === 0 || wordIndex < 0 || wordIndex >= sel.tokens.length) return;
    // The old tokens from `at` on move back but keep their old index as source. For `wordIndex` 1
    // with `after` set, `at` is 2: tokens 0 and 1 stay in front, and the first token behind the
    // insert has source 2 + 0.
    const at = after ? wordIndex + 1 : wordIndex;
    this.replaceSentenceTokens(sel.index, [
      ...sel.tokens.slice(0, at).map((t, k) => ({ text: t, source: k as number | undefined })),
      ...added.map((t) => ({ text: t, source: undefined })),
      ...sel.tokens.slice(at).map((t, k) => ({ text: t, source: at + k })),
    ]);
  }

  insertSlotNear(index: number, after: boolean): SubtitleInsertSlot | undefined {
    const { sentences } = this.host.state();
    return after ? SubtitleEditEngine.slotAfter(sentences, index, this.insertableDuration()) : SubtitleEditEngine.slotBefore(sentences, index);
  }

  insertSlotAtPlayhead(): SubtitleInsertSlot | undefined {
    const s = this.host.state();
    // While playing, the position keeps moving, so a slot found now would soon no longer match the
    // playhead.
    if (s.isPlaying || s.isLoading) return undefined;
    return SubtitleEditEngine.slotAt(s.sentences, s.playbackPosition, this.insertableDuration());
  }

  insertSentence(slot: SubtitleInsertSlot, text: string): void {
    const tokens = tokensOf(text);
    // Written as a negated comparison so that a NaN bound is refused along with an empty or
    // reversed slot.
    if (tokens.length === 0 || !(slot.start < slot.end)) return;
    const { sentences, words, selectionEpoch } = this.host.state();
    const { index, sentences: next } = SubtitleEditEngine.insertSentence(sentences, slot, text);
    // Appending puts the words at the end of the list. Otherwise they go in front of the sentence
    // that holds `index` in the old list: if sentence 0 has three words, inserting at index 1
    // gives `at` 3. The old sentences must be used here, since `words` doesn't contain the new
    // ones yet.
    let at = words.length;
    if (index < sentences.length) {
      const range = sentenceTokenRange(sentences, words, index);
      if (!range) return;
      at = range.start;
    }
    const added = SubtitleEditEngine.distributeTokens(tokens, slot.start, slot.end);
    this.structuralEdit(next, [...words.slice(0, at), ...added, ...words.slice(at)], {
      selectedSentenceIndex: index,
      selectionEpoch: selectionEpoch + 1,
      playbackPosition: slot.start,
    });
    AppLogger.log(TAG, `插入新句 index=${index} range=${Math.round(slot.start)}-${Math.round(slot.end)}ms`);
  }

  deleteSentence(index: number): void {
    const { sentences, words, selectedSentenceIndex: sel } = this.host.state();
    const next = SubtitleEditEngine.deleteSentence(sentences, index);
    // Getting the same array back means that the engine changed nothing, so no history is
    // recorded. `mergeWithNext` and `splitSentenceAtWord` rely on the same identity check.
    if (next === sentences) return;
    let selected: number | undefined;
    // Keeps the selection on the same sentence where it can. With three sentences and 2 selected,
    // deleting 0 gives 1; deleting 2 itself gives min(2, 1) = 1, the new last one. Deleting the
    // only sentence leaves no selection and sends the playhead to 0.
    if (sel !== undefined && next.length > 0) {
      if (sel === index) selected = Math.min(index, next.length - 1);
      else if (index < sel) selected = sel - 1;
      else selected = Math.min(sel, next.length - 1);
    }
    // Looked up in the old lists, where the deleted sentence still has its words.
    const range = sentenceTokenRange(sentences, words, index);
    const nextWords = range ? [...words.slice(0, range.start), ...words.slice(range.start + range.count)] : words;
    this.structuralEdit(next, nextWords, { selectedSentenceIndex: selected, playbackPosition: selected === undefined ? 0 : next[selected].startTime });
  }

  mergeWithNext(index: number): void {
    const { sentences, words, selectedSentenceIndex: sel } = this.host.state();
    const next = SubtitleEditEngine.mergeWithNext(sentences, index);
    if (next === sentences) return;
    // Indexes behind the merged pair move down by one. Merging 1 with 2 turns a selection of 2
    // into 1 and of 3 into 2, while 0 and 1 stay.
    let selected = sel;
    if (sel !== undefined) {
      if (sel === index + 1) selected = index;
      else if (sel > index + 1) selected = sel - 1;
    }
    // The words are passed on unchanged: joining two neighbours doesn't alter their order in the
    // flat list.
    this.structuralEdit(next, words, { selectedSentenceIndex: selected, playbackPosition: selected === undefined ? 0 : next[selected].startTime });
  }

  /**
   * The given word becomes the first of the second sentence: splitting "the cat sat" at 1 gives
   * "the" and "cat sat". The selection stays on the first half.
   */
  splitSentenceAtWord(wordIndex: number): void {
    const sel = this.selectedTokens();
    if (!sel) return;
    const { sentences, words } = this.host.state();
    const ws = sentenceWords(sentences, words, sel.index);
    // Index 0 is refused because the first half would be empty. The timed words are checked as
    // well as the tokens, since both are indexed below.
    if (wordIndex <= 0 || wordIndex >= sel.tokens.length || wordIndex >= ws.length) return;
    // The first half ends where its last word ends and the second starts where its first word
    // starts, so a pause between the two words becomes a gap between the sentences.
    const next = SubtitleEditEngine.splitSentence(
      sentences,
      sel.index,
      ws[wordIndex - 1].endTime,
      sel.tokens.slice(0, wordIndex).join(' '),
      ws[wordIndex].startTime,
      sel.tokens.slice(wordIndex).join(' '),
    );
    if (next === sentences) return;
    this.structuralEdit(next, words, { selectedSentenceIndex: sel.index, playbackPosition: next[sel.index].startTime });
  }

  /** The dragged word, its neighbours inside its sentence and the sentence's outer bounds. */
  private dragContext(globalIndex: number) {
    const { sentences, words } = this.host.state();
    if (globalIndex < 0 || globalIndex >= words.length) return undefined;
    let si = -1;
    let before = 0;
    // Walks the token counts to find the sentence that owns the word. With counts 3 and 2, global
    // index 4 isn't below 3, but it is below 3 + 2, so `si` is 1; `k` is then 4 - 3 = 1 if the
    // range starts at 3.
    for (let i = 0; i < sentences.length; i++) {
      const n = tokensOf(sentences[i].text).length;
      if (globalIndex < before + n) {
        si = i;
        break;
      }
      before += n;
    }
    if (si < 0) return undefined;
    const range = sentenceTokenRange(sentences, words, si);
    if (!range) return undefined;
    const ws = sentenceWords(sentences, words, si);
    const k = globalIndex - range.start;
    if (k < 0 || k >= ws.length) return undefined;
    // A drag may not cross into another sentence. The first sentence is bounded by 0 and the last
    // by the media's length or, if that is unknown, by its own present end, so it can't grow to
    // the right.
    const prevSentenceEnd = si === 0 ? 0 : sentences[si - 1].endTime;
    const last = sentences[sentences.length - 1];
    const nextSentenceStart = si + 1 < sentences.length ? sentences[si + 1].startTime : (this.host.effectiveTotalDuration() ?? last?.endTime ?? 0);
    return { sentences, words, si, range, ws, k, prevSentenceEnd, nextSentenceStart };
  }

  /**
   * Called once a step is known to move something and before it is committed. A press without
   * movement therefore leaves no history, and the snapshot holds the positions from before the
   * whole gesture.
   */
  private beginDragStep(): void {
    if (this.wordAdjustActive) return;
    this.recordHistory();
    this.wordAdjustActive = true;
  }

  /**
   * Unlike `structuralEdit` this keeps the focused word and doesn't rebuild the words. Playback is
   * cancelled only if some is under way, so a stream of pointer moves doesn't cancel it again and
   * again.
   */
  private commitWordDrag(words: readonly WordTimestamp[], sentences: readonly Sentence[]): void {
    const s = this.host.state();
    const extra: Partial<SubtitleEditFields> = {};
    if (s.isPlaying || s.playbackMode !== SubtitleEditorPlaybackMode.idle) {
      this.host.cancelPlaybackSession();
      Object.assign(extra, { playingSentenceIndex: undefined, isPlaying: false, playbackMode: SubtitleEditorPlaybackMode.idle });
    }
    this.commit({ ...extra, words, sentences });
  }

  /**
   * `ws` must have as many words as the sentence had, because it overwrites their slots one by
   * one. The sentence's own times follow its first and last word.
   */
  private applyWords(ctx: NonNullable<ReturnType<SubtitleEditOperations<S>['dragContext']>>, ws: WordTimestamp[]): { words: WordTimestamp[]; sentences: Sentence[] } {
    const words = [...ctx.words];
    ws.forEach((w, i) => (words[ctx.range.start + i] = w));
    const s = ctx.sentences[ctx.si];
    const sentence = { ...s, startTime: ws[0].startTime, endTime: ws[ws.length - 1].endTime };
    return { words, sentences: ctx.sentences.map((x, i) => (i === ctx.si ? sentence : x)) };
  }

  /** Drags a whole word to a new start, keeping its length; touching neighbours follow. */
  moveWord(globalIndex: number, start: number): void {
    const ctx = this.dragContext(globalIndex);
    if (!ctx) return;
    const { ws, k } = ctx;
    const w = ws[k];
    const prev = k > 0 ? ws[k - 1] : undefined;
    const next = k + 1 < ws.length ? ws[k + 1] : undefined;
    // Touching means exactly equal times. A touching neighbour gives way or stretches with the
    // word; across a gap, however small, the neighbour is a fixed wall.
    const touchPrev = prev !== undefined && w.startTime === prev.endTime;
    const touchNext = next !== undefined && w.endTime === next.startTime;
    // A touching neighbour can be squeezed down to `MIN_WORD_MS`, so the limit lies inside it.
    // Without contact the limit is its near edge, and without a neighbour it is the sentence's
    // outer bound.
    const lowest = !prev ? ctx.prevSentenceEnd : touchPrev ? prev.startTime + MIN_WORD_MS : prev.endTime;
    const highest = !next ? ctx.nextSentenceStart : touchNext ? next.endTime - MIN_WORD_MS : next.startTime;
    const length = w.endTime - w.startTime;
    // For a word at 1000-1400 between limits 800 and 1500, a start of 1300 is cut to 1500 - 400 =
    // 1100. The inner `min` and `max` with the present start keep that start allowed even when the
    // word already lies outside its limits, so it doesn't jump by itself.
    const newStart = Math.min(Math.max(start, Math.min(lowest, w.startTime)), Math.max(highest - length, w.startTime));
    if (newStart === w.startTime) return;
    this.beginDragStep();
    const shift = newStart - w.startTime;
    const out = [...ws];
    out[k] = { ...w, startTime: newStart, endTime: w.endTime + shift };
    // Both neighbours take over the word's new edges, so times that were equal stay exactly equal
    // and the next step still sees them as touching.
    if (touchPrev) out[k - 1] = { ...prev!, endTime: newStart };
    if (touchNext) out[k + 1] = { ...next!, startTime: w.endTime + shift };
    const r = this.applyWords(ctx, out);
    this.commitWordDrag(r.words, r.sentences);
  }

  /** Drags one edge of a word; neighbours are never pushed. */
  adjustWord(globalIndex: number, edge: BoundaryEdge, time: number): void {
    const ctx = this.dragContext(globalIndex);
    if (!ctx) return;
    const { ws, k } = ctx;
    const w = ws[k];
    // Limits for the dragged edge: the nearest neighbour or sentence bound on the outside, and
    // `MIN_WORD_MS` from the word's other edge on the inside.
    const [lower, upper, current] =
      edge === BoundaryEdge.start
        ? [k > 0 ? ws[k - 1].endTime : ctx.prevSentenceEnd, w.endTime - MIN_WORD_MS, w.startTime]
        : [w.startTime + MIN_WORD_MS, k + 1 < ws.length ? ws[k + 1].startTime : ctx.nextSentenceStart, w.endTime];
    // Dragging the start of a word at 1000-1400 to 500, with the previous word ending at 800,
    // gives 800. As in `moveWord`, the present value always stays within the limits.
    const t = Math.min(Math.max(time, Math.min(lower, current)), Math.max(upper, current));
    if (t === current) return;
    this.beginDragStep();
    const out = [...ws];
    out[k] = edge === BoundaryEdge.start ? { ...w, startTime: t } : { ...w, endTime: t };
    const r = this.applyWords(ctx, out);
    this.commitWordDrag(r.words, r.sentences);
  }

  /** The pointer was lifted: the next drag is a new undo step. */
  endWordAdjust(): void {
    this.wordAdjustActive = false;
  }

  undo(): void {
    if (this.undoStack.length === 0) return;
    // The present state must go on the redo stack before `restore` replaces it.
    this.redoStack.push(this.snapshot());
    this.restore(this.undoStack.pop()!, '撤销');
  }

  redo(): void {
    if (this.redoStack.length === 0) return;
    // Pushes directly, because `recordHistory` would empty the redo stack that is about to be
    // popped.
    this.undoStack.push(this.snapshot());
    this.restore(this.redoStack.pop()!, '重做');
  }

  private restore(snap: SubtitleEditSnapshot, label: string): void {
    this.host.cancelPlaybackSession();
    // If the pointer is still down, its next move starts a fresh undo step instead of joining the
    // one just undone.
    this.wordAdjustActive = false;
    const n = snap.sentences.length;
    // Forces the saved selection into the list: with two sentences, 5 becomes 1 and no selection
    // becomes 0.
    const selected = n === 0 ? undefined : Math.min(Math.max(snap.selectedSentenceIndex ?? 0, 0), n - 1);
    // The saved words go back as they were, without `buildWords`. The epoch counts on from the
    // current state, not from the snapshot, so it never goes back.
    this.commit({
      sentences: snap.sentences,
      words: snap.words,
      selectedSentenceIndex: selected,
      selectionEpoch: this.host.state().selectionEpoch + 1,
      playbackPosition: selected === undefined ? 0 : snap.sentences[selected].startTime,
      focusedWordIndex: undefined,
      playingSentenceIndex: undefined,
      isPlaying: false,
      playbackMode: SubtitleEditorPlaybackMode.idle,
    });
    AppLogger.log(TAG, `${label} selected=${selected ?? 'null'} undo=${this.undoStack.length} redo=${this.redoStack.length}`);
  }
}
