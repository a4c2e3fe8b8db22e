/*
 * Runs the editing operations against a small in-memory host and checks the state they leave
 * behind. Each test builds an editor whose words come from buildWords, calls operations by
 * sentence index or by word index across the whole text, then reads the state again through a
 * getter. A refused edit is recognised by the state object staying the same. Log lines and
 * playback cancellations are gathered in two shared variables that are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Sentence } from '../../models/sentence';
import type { WordTimestamp } from '../../models/word-timestamp';
import { AppLogger } from '../../platform/logging/app-logger';
import { BoundaryEdge, type SubtitleEditFields, SubtitleEditOperations, SubtitleEditorPlaybackMode } from './subtitle-edit-operations';
import { buildWords, subtitleEditorSrt, wordBoundariesForWaveform, sentenceWords } from './subtitle-editor-words';

const sentence = (i: number, text: string, start: number, end: number): Sentence => ({ index: i, text, startTime: start, endTime: end, isBookmarked: false });
const w = (word: string, startTime: number, endTime: number): WordTimestamp => ({ word, startTime, endTime });
const times = (ws: readonly WordTimestamp[]) => ws.map((x) => [x.word, x.startTime, x.endTime]);

let logs: string[];
let cancels: number;

/**
 * The extra fields override only the starting state; they do not change the sentences from which
 * the words and the baseline are built.
 */
function editor(sentences: Sentence[], words: WordTimestamp[], extra: Partial<SubtitleEditFields> = {}) {
  let state: SubtitleEditFields = {
    sentences,
    words: buildWords(sentences, words),
    selectedSentenceIndex: sentences.length ? 0 : undefined,
    selectionEpoch: 0,
    playbackPosition: 0,
    isPlaying: false,
    playbackMode: SubtitleEditorPlaybackMode.idle,
    isLoading: false,
    isDirty: false,
    canUndo: false,
    canRedo: false,
    ...extra,
  };
  // Taken once, before any operation runs, so the dirty flag is measured against the freshly
  // loaded text and words.
  const baseline = { srt: subtitleEditorSrt(sentences), words: state.words };
  const ops = new SubtitleEditOperations({
    state: () => state,
    // State is replaced as a whole, so a reference saved earlier still shows the old state and can
    // be compared with toBe.
    setState: (s) => (state = s),
    cancelPlaybackSession: () => cancels++,
    baseline: () => baseline,
    // Sets the upper limit for the last word's end in the edge-dragging test.
    effectiveTotalDuration: () => 60_000,
  });
  // A getter is needed here: a plain property would keep the first state and miss every later
  // replacement.
  return { ops, get s() { return state; } };
}

/**
 * Five touching words of 200 ms each fill the sentence completely, so there is no free room for an
 * inserted or moved word.
 */
const fiveWords = () =>
  editor([sentence(0, 'one two three four five', 0, 1000)], [w('one', 0, 200), w('two', 200, 400), w('three', 400, 600), w('four', 600, 800), w('five', 800, 1000)]);

beforeEach(() => {
  logs = [];
  cancels = 0;
  // The callback reads the variable when it is called, so it writes to the current test's array.
  AppLogger.configureEnvironment({ print: (l) => logs.push(l) });
});

describe('words of sentences', () => {
  it('keeps stored times when the counts match, clamped and touching the edges, texts from the tokens', () => {
    const ss = [sentence(0, 'Hi there', 1000, 2000), sentence(1, 'you', 2000, 3000)];
    // 900 is raised to the sentence start 1000, and 1900 is stretched to its end 2000. The inner
    // pause 1200-1300 stays, and 'u' is fitted from 2100-3500 to 2000-3000.
    expect(times(buildWords(ss, [w('hi', 900, 1200), w('ther', 1300, 1900), w('u', 2100, 3500)]))).toEqual([['Hi', 1000, 1200], ['there', 1300, 2000], ['you', 2000, 3000]]);
  });

  it('gives every sentence proportional words when the counts differ, and is not dirty after loading', () => {
    const e = editor([sentence(0, 'ab cd', 0, 1000), sentence(1, 'x', 1000, 2000)], [w('ab', 0, 10)]);
    // One stored word cannot serve three tokens, so its 0-10 is dropped and even the matching 'ab'
    // gets a proportional 0-500.
    expect(times(e.s.words)).toEqual([['ab', 0, 500], ['cd', 500, 1000], ['x', 1000, 2000]]);
    e.ops.refreshDirty();
    expect(e.s.isDirty).toBe(false);
  });

  it('waveform boundaries cover the selected sentence and its neighbours with global indexes', () => {
    const ss = [sentence(0, 'a b', 0, 1000), sentence(1, 'c', 1000, 2000), sentence(2, 'd e', 2000, 3000), sentence(3, 'f', 3000, 4000)];
    const words = buildWords(ss, []);
    const b = wordBoundariesForWaveform(ss, words, 1);
    // 'f' is absent because its sentence is two away from the selected one. 'c' is the only word
    // of its sentence and so is both its start and its end.
    expect(b.map((x) => [x.globalIndex, x.word.word, x.primary, x.isSentenceStart, x.isSentenceEnd])).toEqual([
      [0, 'a', false, true, false],
      [1, 'b', false, false, true],
      [2, 'c', true, true, true],
      [3, 'd', false, true, false],
      [4, 'e', false, false, true],
    ]);
  });
});

describe('text and word edits', () => {
  it('ignores a change of spacing only', () => {
    const e = fiveWords();
    const before = e.s;
    e.ops.editSentenceText(0, '  one  two three four   five ');
    expect(e.s).toBe(before);
    expect(e.ops.undoDepth).toBe(0);
  });

  it('replacing one word keeps the other four exactly and the new word takes its span; undo is clean again', () => {
    const e = fiveWords();
    e.ops.editSentenceText(0, 'one two tree four five');
    // The two kept neighbours leave 400-600 free, and the replacement takes exactly that span.
    expect(times(e.s.words)).toEqual([['one', 0, 200], ['two', 200, 400], ['tree', 400, 600], ['four', 600, 800], ['five', 800, 1000]]);
    expect(e.s.sentences[0].text).toBe('one two tree four five');
    expect([e.s.isDirty, e.s.canUndo]).toEqual([true, true]);
    // Undo restores the baseline content, so the dirty flag clears even though a redo step now
    // exists.
    e.ops.undo();
    expect([e.s.isDirty, e.s.canUndo, e.s.canRedo]).toEqual([false, false, true]);
  });

  it('editWord with an empty text on the only word of the only sentence is refused', () => {
    const e = editor([sentence(0, 'alone', 0, 1000)], []);
    const before = e.s;
    // Emptying the word would leave the sentence without text, and the only sentence cannot be
    // removed.
    e.ops.editWord(0, '');
    expect(e.s).toBe(before);
  });

  it('insertWords after the last word shares its former span by weight', () => {
    const e = fiveWords();
    e.ops.insertWords(4, 'now', true);
    // 'five' ends at the sentence end, so the new word finds no room and both share 800-1000. The
    // weights 4 and 3 put the edge at 800 + 200 * 4/7 = 914.
    expect(times(e.s.words).slice(3)).toEqual([['four', 600, 800], ['five', 800, 914], ['now', 914, 1000]]);
  });

  it('deleting a middle word leaves the gap to its neighbours', () => {
    const e = fiveWords();
    e.ops.deleteWord(2);
    expect(e.s.sentences[0].text).toBe('one two four five');
    expect(times(e.s.words)).toEqual([['one', 0, 200], ['two', 200, 400], ['four', 600, 800], ['five', 800, 1000]]);
  });
});

describe('sentence edits', () => {
  const four = () =>
    editor([sentence(0, 'a', 0, 1000), sentence(1, 'b', 1000, 2000), sentence(2, 'c', 2000, 3000), sentence(3, 'd x', 3000, 4000)], [], { selectedSentenceIndex: 3 });

  it('deleting the selected last sentence selects the new last one; deleting one before keeps the selection', () => {
    const e = four();
    e.ops.deleteSentence(3);
    // The words of the deleted sentence, 'd' and 'x', go with it, leaving three of five. The
    // playhead moves to the start of the newly selected sentence.
    expect([e.s.selectedSentenceIndex, e.s.playbackPosition, e.s.words.length]).toEqual([2, 2000, 3]);
    e.ops.deleteSentence(0);
    // Index 2 becomes 1 because a sentence before it has gone; the selection follows the sentence,
    // not the number.
    expect([e.s.selectedSentenceIndex, e.s.sentences[e.s.selectedSentenceIndex!].text]).toEqual([1, 'c']);
  });

  it('merging while the next sentence is selected selects the merged one', () => {
    const e = four();
    e.ops.mergeWithNext(2);
    expect([e.s.selectedSentenceIndex, e.s.sentences[2].text, e.s.sentences[2].endTime]).toEqual([2, 'c d x', 4000]);
  });

  it('splits at a word: refused at 0, else parts end and start at the word edges', () => {
    const e = editor([sentence(0, 'a bb ccc', 0, 3000)], [w('a', 0, 900), w('bb', 1100, 2000), w('ccc', 2000, 3000)]);
    const before = e.s;
    // A split before the first word would leave the first part empty.
    e.ops.splitSentenceAtWord(0);
    expect(e.s).toBe(before);
    e.ops.splitSentenceAtWord(1);
    // The pause 900-1100 between the words belongs to neither part after the split.
    expect(e.s.sentences.map((x) => [x.text, x.startTime, x.endTime])).toEqual([['a', 0, 900], ['bb ccc', 1100, 3000]]);
    expect(e.s.selectedSentenceIndex).toBe(0);
  });

  it('inserts a sentence into a slot, selects it and logs', () => {
    const e = editor([sentence(0, 'a', 0, 1000), sentence(1, 'b', 5000, 6000)], []);
    const slot = e.ops.insertSlotNear(0, true)!;
    expect(slot).toEqual({ start: 1000, end: 5000 });
    e.ops.insertSentence(slot, 'new words');
    expect(e.s.sentences.map((x) => x.text)).toEqual(['a', 'new words', 'b']);
    expect([e.s.selectedSentenceIndex, e.s.selectionEpoch, e.s.playbackPosition]).toEqual([1, 1, 1000]);
    // The 4000 ms slot is divided by the weights 3 and 5, so the edge lies at 1000 + 1500 = 2500.
    expect(times(e.s.words).slice(1, 3)).toEqual([['new', 1000, 2500], ['words', 2500, 5000]]);
    expect(logs.some((l) => l.includes('插入新句 index=1 range=1000-5000ms'))).toBe(true);
  });

  it('a structural edit stops playback', () => {
    const e = editor([sentence(0, 'a b', 0, 1000)], [], { isPlaying: true, playingSentenceIndex: 0, playbackMode: SubtitleEditorPlaybackMode.sentence });
    e.ops.editWord(0, 'z');
    // Changing a single word is enough to end the session: the host is asked to cancel exactly
    // once, and the playing index is cleared.
    expect([e.s.isPlaying, e.s.playingSentenceIndex, e.s.playbackMode, cancels]).toEqual([false, undefined, 'idle', 1]);
  });
});

describe('dragging words', () => {
  it('a touching word carries the shared edges and leaves neighbours at least 20 ms', () => {
    const e = fiveWords();
    // The second argument is the wanted start, not a distance. 'four' must keep 20 ms before 800,
    // so the 200 ms word can end no later than 780 and starts at 580.
    e.ops.moveWord(2, 1000);
    expect(times(e.s.words).slice(1, 4)).toEqual([['two', 200, 580], ['three', 580, 780], ['four', 780, 800]]);
    e.ops.moveWord(2, -500);
    // On the way back 'two' keeps 200-220, and 'four' follows the shared edge to 420 because the
    // words still touch.
    expect(times(e.s.words).slice(1, 4)).toEqual([['two', 200, 220], ['three', 220, 420], ['four', 420, 800]]);
  });

  it('the first word stops at the previous sentence end and moves the sentence start', () => {
    const e = editor([sentence(0, 'x', 0, 1000), sentence(1, 'a b', 2000, 3000)], [w('x', 0, 1000), w('a', 2000, 2400), w('b', 2600, 3000)]);
    e.ops.moveWord(1, 0);
    // The word keeps its length of 400 ms. 'b' stays where it is, since a pause already separated
    // the two.
    expect(times(e.s.words).slice(1)).toEqual([['a', 1000, 1400], ['b', 2600, 3000]]);
    expect(e.s.sentences[1].startTime).toBe(1000);
  });

  it('adjusts one edge within its bounds, never pushing a neighbour', () => {
    const e = editor([sentence(0, 'a b', 0, 1000)], [w('a', 0, 400), w('b', 600, 1000)]);
    e.ops.adjustWord(0, BoundaryEdge.end, 800);
    // The requested 800 is cut to 600, where the next word begins.
    expect(times(e.s.words)).toEqual([['a', 0, 600], ['b', 600, 1000]]);
    e.ops.adjustWord(1, BoundaryEdge.start, 990);
    // The start stops 20 ms before the word's own end, so 990 becomes 980.
    expect(times(e.s.words)).toEqual([['a', 0, 600], ['b', 980, 1000]]);
    e.ops.adjustWord(1, BoundaryEdge.end, 70_000);
    // The last word is limited by the total duration, and the sentence end moves along with it.
    expect(e.s.sentences[0].endTime).toBe(60_000);
  });

  it('thirty moves of one drag are one undo step', () => {
    const e = fiveWords();
    for (let i = 1; i <= 30; i++) e.ops.adjustWord(2, BoundaryEdge.end, 600 - i);
    // Marks the end of the drag, after which the thirty small changes count as a single step.
    e.ops.endWordAdjust();
    expect(e.ops.undoDepth).toBe(1);
    e.ops.undo();
    expect(e.s.words[2].endTime).toBe(600);
    expect(e.s.isDirty).toBe(false);
  });
});

describe('history', () => {
  it('keeps 200 undo steps, and a new edit empties the redo history', () => {
    const e = fiveWords();
    for (let i = 0; i < 201; i++) e.ops.editWord(0, `w${i}`);
    let n = 0;
    while (e.s.canUndo) {
      e.ops.undo();
      n++;
    }
    expect(n).toBe(200);
    // The oldest step was dropped, so undoing everything stops after the first edit, not at the
    // original text.
    expect(e.s.sentences[0].text.startsWith('w0 ')).toBe(true);
    e.ops.redo();
    // Only one of the 200 undone steps has been redone, so there are still steps for the next edit
    // to discard.
    expect(e.s.canRedo).toBe(true);
    e.ops.editWord(1, 'new');
    expect(e.s.canRedo).toBe(false);
  });

  it('undo while a sentence plays stops it and shows the restored selection at its start', () => {
    const e = editor([sentence(0, 'a', 0, 1000), sentence(1, 'b c', 1000, 2000)], []);
    e.ops.deleteSentence(0);
    e.ops.redo();
    // Playback is put straight into the state, with the history left as it is, so the undo below
    // meets a playing sentence.
    const playing = { ...e.s, isPlaying: true, playbackMode: SubtitleEditorPlaybackMode.sentence };
    const ops = e.ops as unknown as { host: { setState(s: SubtitleEditFields): void } };
    ops.host.setState(playing);
    e.ops.undo();
    expect([e.s.isPlaying, e.s.playbackMode, e.s.selectedSentenceIndex, e.s.playbackPosition, e.s.sentences.length]).toEqual([false, 'idle', 0, 0, 2]);
    // The counts in the log are those after the undo: the single deletion has moved from the undo
    // side to the redo side.
    expect(logs.some((l) => l.includes('撤销 selected=0 undo=0 redo=1'))).toBe(true);
    // The words come back together with the sentences, so 'b c' has its two words at index 1
    // again.
    expect(sentenceWords(e.s.sentences, e.s.words, 1).length).toBe(2);
  });
});
