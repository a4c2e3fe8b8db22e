/** The sample that demo mode shows: five short items with transcripts, progress and favourites. */

export interface DemoSentence {
  /** Seconds, one decimal. */
  readonly start: number;
  /**
   * Seconds too. In the sample a cue ends 0.3 s before the next one starts, so cues never overlap.
   */
  readonly end: number;
  readonly text: string;
}

/**
 * One sample item together with the learner's standing on it. The day counts are relative, so the
 * sample looks equally recent whenever it is seeded.
 */
export interface DemoAudioMeta {
  readonly id: string;
  readonly title: string;
  /** Whole seconds; the last sentence ends here. */
  readonly durationSeconds: number;
  readonly difficulty: number;
  /**
   * A key of `demoPlanStages`: the stage the item is in now, not the last one finished. It must
   * agree with the steps that `generateStageCompletions` lists for the same position.
   */
  readonly stage: string;
  readonly subStage: string;
  readonly sentences: readonly DemoSentence[];
  /**
   * Zero-based positions in `sentences`, kept in ascending order because the seeder's test
   * compares them with a sorted list. The five lists hold 3 + 4 + 5 + 4 + 4 = 20 entries.
   */
  readonly savedSentenceIndexes: readonly number[];
  /** Days before now; null while no stage was completed. */
  readonly firstStageDoneDaysAgo: number | null;
  /**
   * Null together with `firstStageDoneDaysAgo`. Otherwise it is the age of the newest finished
   * stage, so it is never larger than that one: item 1 has 12 and 2.
   */
  readonly lastStageDoneDaysAgo: number | null;
  /**
   * At least as large as the item's oldest completed step, or practice would come before the item
   * existed: item 1 was added 14 days ago and first practised 13 days ago.
   */
  readonly addedDaysAgo: number;
}

export interface DemoSavedWord {
  readonly word: string;
  /** 1 to 5. */
  readonly item: number;
  /**
   * Zero-based, unlike `item`: ('procrastination', 1, 2) means `demoAudioItems[0].sentences[2]`.
   */
  readonly sentenceIndex: number;
}

/**
 * A saved phrase with its own time range inside the sentence, so it can be played apart from the
 * rest.
 */
export interface DemoSavedSenseGroup {
  readonly phrase: string;
  readonly item: number;
  readonly sentenceIndex: number;
  /** Offsets from the sentence's start, in milliseconds. */
  readonly startOffsetMs: number;
  /**
   * Also counted from the sentence's start. 'fear of failure' has 2800 to 3600 in a sentence
   * starting at 18.5 s, which gives 21,300 to 22,100 ms in the audio.
   */
  readonly endOffsetMs: number;
}

/**
 * One finished practice step; a stage is made up of several of these, one for each sub-stage done.
 */
export interface DemoStageCompletion {
  readonly stage: string;
  readonly subStage: string;
  readonly daysAgo: number;
}

/**
 * Start and end in seconds, then the text; the short form in which the sentences are listed below.
 */
type Cue = readonly [number, number, string];

function cues(list: readonly Cue[]): DemoSentence[] {
  return list.map(([start, end, text]) => ({ start, end, text }));
}

/**
 * A fixed id, so a collection already stored under it makes seeding fail on its first insert
 * instead of adding a second one.
 */
export const demoCollectionId = 'demo-collection-0001';
export const demoCollectionName = 'Demo Content';

/**
 * The order is part of the data: saved words and phrases name an item by its place here,
 * `generateStageCompletions` goes by position, and `demoLearnedWordForms` treats the fifth item
 * apart. Moving or inserting an item means renumbering all of these. Changing a sentence can also
 * break a saved word or phrase that must occur in it.
 */
export const demoAudioItems: readonly DemoAudioMeta[] = [
  {
    id: 'demo-audio-0001',
    title: 'Why We Procrastinate',
    durationSeconds: 44,
    difficulty: 1,
    stage: 'review4',
    subStage: 'blindListen',
    addedDaysAgo: 14,
    firstStageDoneDaysAgo: 12,
    lastStageDoneDaysAgo: 2,
    savedSentenceIndexes: [3, 4, 5],
    sentences: cues([
      [0, 4.2, 'We all know the feeling of putting off an important task.'],
      [4.5, 8.8, 'Most of us promise ourselves that we will start tomorrow.'],
      [9.1, 13.5, 'Researchers say procrastination is not simply a problem of laziness.'],
      [13.8, 18.2, 'Instead, it is an emotional regulation problem that we rarely notice.'],
      [18.5, 22.8, 'When a task feels overwhelming, we trade the fear of failure for immediate comfort.'],
      [23.1, 27, 'Checking our phones gives us a small reward right away.'],
      [27.3, 31.5, 'But the stress returns, and the task is still waiting.'],
      [31.8, 36.2, 'One useful trick is to make the first step very small.'],
      [36.5, 40.5, 'Working for just five minutes can break the resistance we feel.'],
      [40.8, 44, 'Once we begin, continuing is usually much easier.'],
    ]),
  },
  {
    id: 'demo-audio-0002',
    title: 'The Hidden Cost of Fast Fashion',
    durationSeconds: 56,
    difficulty: 2,
    stage: 'review2',
    subStage: 'blindListen',
    addedDaysAgo: 12,
    firstStageDoneDaysAgo: 10,
    lastStageDoneDaysAgo: 1,
    savedSentenceIndexes: [3, 4, 6, 7],
    sentences: cues([
      [0, 5, 'Fast fashion lets us buy new clothes every week at low prices.'],
      [5.3, 10.2, 'Factories now produce more than a hundred billion garments each year.'],
      [10.5, 15.5, 'Many of these clothes are worn only a few times before they are discarded.'],
      [15.8, 20.8, 'The amount of textile waste in landfills is staggering.'],
      [21.1, 26, 'Making a single pair of jeans can use thousands of litres of water.'],
      [26.3, 31, 'Cheap dyes and fabrics also pollute rivers near the factories.'],
      [31.3, 36.5, 'The workers who sew our clothes often earn very little.'],
      [36.8, 42, 'Many of them do not receive a living wage for their long hours.'],
      [42.3, 47.5, 'Some brands now promise sustainable and ethical production.'],
      [47.8, 52, 'Experts suggest choosing quality over quantity when we shop.'],
      [52.3, 56, 'Buying fewer, better clothes is a simple place to start.'],
    ]),
  },
  {
    id: 'demo-audio-0003',
    title: 'How Your Brain Learns a Language',
    durationSeconds: 59,
    difficulty: 2,
    stage: 'review1',
    subStage: 'blindListen',
    addedDaysAgo: 10,
    firstStageDoneDaysAgo: 7,
    lastStageDoneDaysAgo: 2,
    savedSentenceIndexes: [1, 2, 6, 7, 8],
    sentences: cues([
      [0, 5.5, 'Babies start learning language long before they can speak.'],
      [5.8, 10.5, 'In the first months, they can distinguish the sounds of every language.'],
      [10.8, 16, 'Over time, their brains become specialized for the languages they hear.'],
      [16.3, 21, 'Adults can still learn new languages, but the process feels different.'],
      [21.3, 26.5, 'We need to hear thousands of examples before patterns become clear.'],
      [26.8, 32, 'Studying grammar rules in isolation rarely leads to fluent speech.'],
      [32.3, 37, 'Linguists call messages we can understand comprehensible input.'],
      [37.3, 42.5, 'New words are remembered far better when we meet them in context.'],
      [42.8, 48, 'Sleep plays a role too, consolidating what we learned during the day.'],
      [48.3, 53.5, 'Short daily practice works better than long sessions once a week.'],
      [53.8, 59, 'With patience, any adult brain can learn to think in a new language.'],
    ]),
  },
  {
    id: 'demo-audio-0004',
    title: 'Remote Work Changed Everything',
    durationSeconds: 53,
    difficulty: 3,
    stage: 'review0',
    subStage: 'reviewDifficultPractice',
    addedDaysAgo: 8,
    firstStageDoneDaysAgo: 0,
    lastStageDoneDaysAgo: 0,
    savedSentenceIndexes: [2, 4, 7, 8],
    sentences: cues([
      [0, 5, 'A few years ago, most office workers commuted every single day.'],
      [5.3, 10.5, 'Then, almost overnight, millions of people started working from home.'],
      [10.8, 16, 'Kitchen tables became desks, and meetings moved onto video calls.'],
      [16.3, 21.5, 'Many people discovered they could focus better without a commute.'],
      [21.8, 27, 'Others struggled as work-life boundaries began blurring at home.'],
      [27.3, 32, 'Companies had to learn how to manage teams they never saw in person.'],
      [32.3, 37.5, 'Today, hybrid schedules and return-to-office models are common.'],
      [37.8, 43, 'Still, it is hard to replicate spontaneous conversations in the hallway.'],
      [43.3, 48, 'Remote hiring has also increased the diversity of many teams.'],
      [48.3, 53, 'The way we think about the workplace has fundamentally changed.'],
    ]),
  },
  {
    id: 'demo-audio-0005',
    title: 'The Art of Small Talk',
    durationSeconds: 62,
    difficulty: 2,
    stage: 'firstLearn',
    subStage: 'retell',
    addedDaysAgo: 6,
    firstStageDoneDaysAgo: null,
    lastStageDoneDaysAgo: null,
    savedSentenceIndexes: [0, 3, 4, 5],
    sentences: cues([
      [0, 5, 'Small talk is the light conversation we make with people we barely know.'],
      [5.3, 10, 'Many people find it awkward or even a little pointless.'],
      [10.3, 15, 'You do not need to be brilliant or witty to do it well.'],
      [15.3, 20, 'The secret is to show genuine curiosity about the other person.'],
      [20.3, 25.5, 'Ask open questions that cannot be answered with yes or no.'],
      [25.8, 31, 'Listen carefully and pick up on the details they mention.'],
      [31.3, 36, 'If someone says they just travelled, ask about their favourite moment.'],
      [36.3, 41.5, 'Share a little about yourself so the conversation feels balanced.'],
      [41.8, 47, 'Comments about the place or the event are easy ways to begin.'],
      [47.3, 52, 'Avoid heavy topics until you know the person better.'],
      [52.3, 57, 'When you are ready to leave, end the chat with a warm remark.'],
      [57.3, 62, 'With practice, small talk can turn strangers into friends.'],
    ]),
  },
];

/**
 * Each row is word, item from 1, sentence from 0. The word must occur in that sentence once the
 * sentence is lower-cased, so it is written in lower case here. Order matters too: the seeder's
 * test expects the entries from index 18 on ('fundamentally' to 'witty') to be the ones never
 * practised. `as const` keeps the rows as tuples, so the destructured parts have their own types.
 */
export const demoSavedWords: readonly DemoSavedWord[] = (
  [
    ['procrastination', 1, 2],
    ['overwhelming', 1, 4],
    ['resistance', 1, 8],
    ['garments', 2, 1],
    ['staggering', 2, 3],
    ['discarded', 2, 2],
    ['sustainable', 2, 8],
    ['ethical', 2, 8],
    ['distinguish', 3, 1],
    ['specialized', 3, 2],
    ['comprehensible', 3, 6],
    ['consolidating', 3, 8],
    ['isolation', 3, 5],
    ['spontaneous', 4, 7],
    ['blurring', 4, 4],
    ['hybrid', 4, 6],
    ['replicate', 4, 7],
    ['diversity', 4, 8],
    ['fundamentally', 4, 9],
    ['brilliant', 5, 2],
    ['genuine', 5, 3],
    ['witty', 5, 2],
  ] as const
).map(([word, item, sentenceIndex]) => ({ word, item, sentenceIndex }));

/**
 * Rows are phrase, item from 1, sentence from 0, then start and end offsets in milliseconds. An
 * offset must stay within its sentence: 'immediate comfort' ends at 4200 in a sentence lasting
 * 4300. The last two entries are the ones the seeder's test expects to be unpractised.
 */
export const demoSavedSenseGroups: readonly DemoSavedSenseGroup[] = (
  [
    ['fear of failure', 1, 4, 2800, 3600],
    ['immediate comfort', 1, 4, 3800, 4200],
    ['emotional regulation problem', 1, 3, 1200, 2800],
    ['quality over quantity', 2, 9, 2800, 3800],
    ['living wage', 2, 7, 2200, 3000],
    ['comprehensible input', 3, 6, 2000, 3200],
    ['in context', 3, 7, 2400, 3000],
    ['work-life boundaries', 4, 4, 3000, 4200],
    ['return-to-office models', 4, 6, 1800, 3200],
    ['genuine curiosity', 5, 3, 2800, 3800],
  ] as const
).map(([phrase, item, sentenceIndex, startOffsetMs, endOffsetMs]) => ({ phrase, item, sentenceIndex, startOffsetMs, endOffsetMs }));

/**
 * The steps of the first stage in the order they are done; `firstLearn` pairs its days with them
 * by index, so this order decides which step gets which day.
 */
const FIRST_LEARN_1: readonly (readonly [string, string])[] = [
  ['firstLearn', 'blindListen'],
  ['firstLearn', 'intensiveListen'],
  ['firstLearn', 'listenAndRepeat'],
  ['firstLearn', 'retell'],
];

/**
 * Turns the compact tuples into records, keeping their order.
 */
function steps(list: readonly (readonly [string, string, number])[]): DemoStageCompletion[] {
  return list.map(([stage, subStage, daysAgo]) => ({ stage, subStage, daysAgo }));
}

/**
 * A review stage's steps, all done on the same day. With the blind listen there are three rows,
 * without it two; the callers leave it out for 'review0' alone.
 */
function review(stage: string, daysAgo: number, withBlindListen: boolean): (readonly [string, string, number])[] {
  const out: (readonly [string, string, number])[] = withBlindListen ? [[stage, 'blindListen', daysAgo]] : [];
  out.push([stage, 'reviewDifficultPractice', daysAgo], [stage, 'reviewRetellParagraph', daysAgo]);
  return out;
}

/**
 * Gives the n-th day to the n-th step, so a shorter list means a stage still under way: [3, 2, 1]
 * covers the first three steps and leaves 'retell' undone. More than four days would read past the
 * end of `FIRST_LEARN_1` and throw.
 */
function firstLearn(days: readonly number[]): (readonly [string, string, number])[] {
  return days.map((d, i) => [FIRST_LEARN_1[i][0], FIRST_LEARN_1[i][1], d] as const);
}

/** The completed practice steps of the item at `position` (0 to 4) of the list. */
export function generateStageCompletions(position: number): DemoStageCompletion[] {
  // The days here must match the item's own fields: the last first-stage day equals
  // `firstStageDoneDaysAgo`, and the newest finished stage equals `lastStageDoneDaysAgo`.
  switch (position) {
    case 0:
      // 4 + 2 + 3 + 3 = 12 steps. The first stage ends 12 days ago and 'review2' 2 days ago, which
      // leaves the item in 'review4'.
      return steps([...firstLearn([13, 13, 12, 12]), ...review('review0', 12, false), ...review('review1', 5, true), ...review('review2', 2, true)]);
    case 1:
      // 4 + 2 + 3 = 9 steps; the newest is a day old, and 'review2' comes next.
      return steps([...firstLearn([11, 11, 10, 10]), ...review('review0', 10, false), ...review('review1', 1, true)]);
    case 2:
      return steps([...firstLearn([8, 8, 7, 7]), ...review('review0', 2, false)]);
    case 3:
      // The first stage was finished today, so the item stands at the start of 'review0' with no
      // review step done.
      return steps(firstLearn([3, 2, 1, 0]));
    case 4:
      // Three steps only: the item is still at 'retell', which is why its two stage-done fields
      // are null.
      return steps(firstLearn([3, 2, 1]));
    default:
      // A position outside the list has no steps; it is not an error.
      return [];
  }
}

/**
 * Keyed by sub-stage alone, so a blind listen counts two minutes in the first stage and in a
 * review alike.
 */
const ESTIMATED_DURATION_MS: Readonly<Record<string, number>> = {
  blindListen: 120_000,
  intensiveListen: 300_000,
  listenAndRepeat: 360_000,
  retell: 240_000,
  reviewDifficultPractice: 180_000,
  reviewRetellParagraph: 180_000,
};

/**
 * An unlisted sub-stage gets two minutes, the same as a blind listen.
 */
export function estimateDurationMs(subStage: string): number {
  return ESTIMATED_DURATION_MS[subStage] ?? 120_000;
}

/** The pieces of a text between runs of white space. */
export function wordCountOf(text: string): number {
  // The filter drops the empty pieces that blanks at either end produce, and makes an empty text
  // count 0 instead of 1. A hyphenated word such as 'work-life' counts once.
  return text.split(/\s+/).filter((p) => p !== '').length;
}

/**
 * Counts sentence by sentence, so no separator between sentences is needed and none can join two
 * words.
 */
export function demoWordCount(item: DemoAudioMeta): number {
  return item.sentences.reduce((sum, s) => sum + wordCountOf(s.text), 0);
}

function pad(value: number, width: number): string {
  // Fills up but never cuts: a value wider than `width` keeps all its digits.
  return String(value).padStart(width, '0');
}

/** hh:mm:ss,mmm of a time in seconds. */
export function formatDemoSrtTime(seconds: number): string {
  // Rounded to the millisecond first: 10.2 × 1000 is not exactly 10200 in binary.
  const ms = Math.round(seconds * 1000);
  // Whole seconds and the remainder both come from the rounded `ms`, so a carry reaches the
  // seconds: 1.9996 becomes 2000 ms and prints as 2 s and 000, not 1 s and 1000.
  const whole = Math.floor(ms / 1000);
  // For 3723.5 s, `whole` is 3723: 1 hour, 2 minutes (123 s left over the hour, divided by 60) and
  // 3 seconds, written 01:02:03,500.
  return `${pad(Math.floor(whole / 3600), 2)}:${pad(Math.floor((whole % 3600) / 60), 2)}:${pad(whole % 60, 2)},${pad(ms % 1000, 3)}`;
}

/** The stored transcript: numbered cues, each followed by an empty line. */
export function toSrt(item: DemoAudioMeta): string {
  // Cue numbers start at 1 while sentence indexes start at 0, so saved sentence 3 is cue 4.
  return item.sentences.map((s, i) => `${i + 1}\n${formatDemoSrtTime(s.start)} --> ${formatDemoSrtTime(s.end)}\n${s.text}\n\n`).join('');
}

/** Every stage key in plan order, as the plan-version map lists them. */
export const demoPlanStages = ['firstLearn', 'review0', 'review1', 'review2', 'review4', 'review7', 'review14', 'review28'] as const;

/** Version 2 for every stage, except 1 for the review stages already behind the current one. */
export function demoPlanVersionsJson(currentStage: string): string {
  // The cast only lets any string be looked up; an unknown stage gives -1, and then every version
  // below is 2.
  const current = demoPlanStages.indexOf(currentStage as (typeof demoPlanStages)[number]);
  const versions: Record<string, number> = {};
  demoPlanStages.forEach((stage, i) => {
    // For 'review4', at index 4, the stages 'review0', 'review1' and 'review2' get 1; 'review4'
    // and later ones get 2. 'firstLearn' stays at 2 although it is behind.
    versions[stage] = stage !== 'firstLearn' && current >= 0 && i < current ? 1 : 2;
  });
  // The keys come out in the order they were added, which is plan order; the seeder's test checks
  // the start of this text, not just the parsed values.
  return JSON.stringify(versions);
}

/** The word forms of items 1 to 4 and the first six sentences of item 5, sorted by code unit. */
export function demoLearnedWordForms(): string[] {
  // `slice(0, 6)` stops in the middle of the fifth item, so words that occur only in its later
  // sentences are not counted as learned.
  const texts = demoAudioItems.flatMap((item, i) => (i < 4 ? item.sentences : item.sentences.slice(0, 6)).map((s) => s.text));
  const forms = new Set<string>();
  for (const text of texts) {
    // Punctuation is removed without leaving a blank, while apostrophes and hyphens stay:
    // 'work-life' remains one form and 'litres,' would become 'litres'. Lower-casing lets the set
    // merge a word at the start of a sentence with the same word elsewhere.
    for (const piece of text.replace(/[^A-Za-z0-9_\s'-]/g, '').toLowerCase().split(/\s+/)) {
      // Drops single letters such as 'a', and the empty pieces that splitting can give.
      if (piece.length >= 2) forms.add(piece);
    }
  }
  // Plain comparison instead of `localeCompare`, whose order depends on the locale; this way the
  // list is the same on every device.
  return [...forms].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Daily totals in seconds for day k (days before today): study, input, output, input words, output words. */
export const demoDailyTotals: readonly (readonly [k: number, study: number, input: number, output: number, inputWords: number, outputWords: number])[] = [
  [13, 1920, 670, 480, 980, 220],
  [12, 2400, 840, 600, 1120, 330],
  [11, 2880, 1010, 720, 1340, 410],
  [10, 2400, 840, 560, 1180, 300],
  [9, 3060, 1070, 770, 1430, 440],
  [8, 2760, 970, 690, 1280, 380],
  [7, 2820, 990, 690, 1370, 360],
  [6, 2640, 920, 660, 1230, 360],
  [5, 3120, 1090, 780, 1480, 440],
  [4, 2100, 740, 530, 990, 280],
  [3, 3840, 1340, 960, 1770, 550],
  [2, 2760, 970, 690, 1280, 390],
  [1, 3420, 1200, 860, 1570, 500],
  [0, 3240, 1130, 810, 1650, 620],
];

/** The stage columns of the per-stage table, in stage order. */
export const demoStageColumns = [
  'blindListen',
  'intensiveListen',
  'listenAndRepeat',
  'retell',
  'reviewDifficultPractice',
  'savedSentencesReview',
  'savedVocabularyReview',
] as const;

/** Per-stage study seconds for day k, in the order of `demoStageColumns`; null: no row. */
export const demoStageTotals: readonly (readonly [k: number, ...cells: (number | null)[]])[] = [
  [13, 480, 720, 480, null, null, 240, null],
  [12, 540, 840, 480, 240, null, 300, null],
  [11, 600, 1020, 540, 360, null, null, 360],
  [10, 480, 960, 420, 240, null, 300, null],
  [9, 660, 1080, 540, 420, null, null, 360],
  [8, 540, 1020, 480, 360, null, 360, null],
  [7, 600, 1080, 480, 300, null, null, 360],
  [6, 540, 960, 480, 300, null, 360, null],
  [5, 660, 1140, 540, 420, null, null, 360],
  [4, 420, 780, 360, 240, null, 300, null],
  [3, 780, 1380, 600, 420, 180, null, 480],
  [2, 540, 1020, 480, 360, null, 360, null],
  [1, 660, 1260, 540, 420, 120, null, 420],
  [0, 600, 1080, 540, 480, 120, null, 420],
];
