/** The survey's answers as stored codes; every field is absent until answered. */
export interface OnboardingAnswersFields {
  readonly goal?: string;
  readonly examType?: string;
  readonly goalOtherText?: string;
  readonly dailyMinutes?: string;
  readonly referralSource?: string;
  readonly referralOtherText?: string;
}

export interface OnboardingAnswersChanges {
  readonly goal?: string;
  readonly examType?: string;
  readonly dailyMinutes?: string;
  readonly referralSource?: string;
  readonly referralOtherText?: string;
  /**
   * In a change set an undefined value means "keep", so emptying a field needs a flag of its own.
   */
  readonly clearExamType?: boolean;
  readonly clearGoalOtherText?: boolean;
  readonly clearReferralOtherText?: boolean;
}

/**
 * Drives equals, toString and toJson. A field added to the class but not here would be ignored in
 * comparisons and left out of the upload.
 */
const FIELD_ORDER = ['goal', 'examType', 'goalOtherText', 'dailyMinutes', 'referralSource', 'referralOtherText'] as const;

/** The survey's answers, immutable. */
export class OnboardingAnswers implements OnboardingAnswersFields {
  /**
   * Can be shared freely because its fields are readonly. It is built while the module loads,
   * before OnboardingGoal further down is initialised, so the constructor must not use that
   * constant.
   */
  static readonly empty = new OnboardingAnswers({});

  readonly goal?: string;
  readonly examType?: string;
  readonly goalOtherText?: string;
  readonly dailyMinutes?: string;
  readonly referralSource?: string;
  readonly referralOtherText?: string;

  /**
   * Copies the named fields one by one, so extra properties on the input are dropped. Unanswered
   * fields may exist with the value undefined, so test the value and not the presence of the key.
   */
  constructor(fields: OnboardingAnswersFields) {
    this.goal = fields.goal;
    this.examType = fields.examType;
    this.goalOtherText = fields.goalOtherText;
    this.dailyMinutes = fields.dailyMinutes;
    this.referralSource = fields.referralSource;
    this.referralOtherText = fields.referralOtherText;
  }

  /**
   * Needs a goal, a daily time and a referral source, plus an exam type when the goal is exam.
   * Goal daily with 10 and friend is complete; goal exam with the same two is not until examType
   * is set. The free texts are not required.
   */
  get isComplete(): boolean {
    if (this.goal === undefined || this.dailyMinutes === undefined || this.referralSource === undefined) return false;
    return this.goal !== OnboardingGoal.exam || this.examType !== undefined;
  }

  /** An absent value keeps its field; a clear flag empties its field even when a value is given. */
  copyWith(changes: OnboardingAnswersChanges): OnboardingAnswers {
    return new OnboardingAnswers({
      goal: changes.goal ?? this.goal,
      examType: changes.clearExamType ? undefined : (changes.examType ?? this.examType),
      goalOtherText: changes.clearGoalOtherText ? undefined : this.goalOtherText,
      dailyMinutes: changes.dailyMinutes ?? this.dailyMinutes,
      referralSource: changes.referralSource ?? this.referralSource,
      referralOtherText: changes.clearReferralOtherText ? undefined : (changes.referralOtherText ?? this.referralOtherText),
    });
  }

  /**
   * Compares field by field, with two unanswered fields counting as equal. A plain object with the
   * same values is not equal, since it is not an instance of the class.
   */
  equals(other: unknown): boolean {
    return other instanceof OnboardingAnswers && FIELD_ORDER.every((f) => this[f] === other[f]);
  }

  /**
   * Lists unanswered fields as null instead of skipping them, so the text has the same six entries
   * each time.
   */
  toString(): string {
    return `OnboardingAnswers(${FIELD_ORDER.map((f) => `${f}: ${this[f] ?? 'null'}`).join(', ')})`;
  }

  /** The present fields in their fixed order; the upload body. */
  toJson(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const f of FIELD_ORDER) {
      const v = this[f];
      // Leaving out undefined keeps the result true to its type, which promises a string under
      // every key.
      if (v !== undefined) out[f] = v;
    }
    return out;
  }
}

export const OnboardingGoal = { exam: 'exam', daily: 'daily', work: 'work', travel: 'travel', content: 'content', other: 'other' } as const;
/**
 * Derived from the object above, so a goal added there joins the type by itself; the code list
 * below must be extended by hand.
 */
export type OnboardingGoal = (typeof OnboardingGoal)[keyof typeof OnboardingGoal];
export const onboardingGoalCodes: readonly OnboardingGoal[] = ['exam', 'daily', 'work', 'travel', 'content', 'other'];

export type OnboardingExamType = 'gaokao' | 'cet' | 'tem' | 'ielts' | 'toefl' | 'other';
export const onboardingExamTypeCodes: readonly OnboardingExamType[] = ['gaokao', 'cet', 'tem', 'ielts', 'toefl', 'other'];

/** The daily times the survey offers. */
export const onboardingDailyMinutesCodes = ['5', '10', '20', '30'] as const;
/** What a stored daily time may be when read back for the upload. */
export const onboardingStoredDailyMinutesCodes: readonly string[] = [...onboardingDailyMinutesCodes, 'flexible'];

export type OnboardingReferralSource =
  | 'xiaohongshu'
  | 'wechat'
  | 'bilibili'
  | 'short_video'
  | 'search_engine'
  | 'teacher_school'
  | 'youtube'
  | 'reddit'
  | 'x_twitter'
  | 'github'
  | 'ai_assistant'
  | 'app_store'
  | 'friend'
  | 'other';

/**
 * The element type rejects a misspelt code but does not notice a missing one, and normalize would
 * then treat that source as unknown.
 */
const currentReferralCodes: readonly OnboardingReferralSource[] = [
  'xiaohongshu',
  'wechat',
  'bilibili',
  'short_video',
  'search_engine',
  'teacher_school',
  'youtube',
  'reddit',
  'x_twitter',
  'github',
  'ai_assistant',
  'app_store',
  'friend',
  'other',
];

/**
 * Maps older codes to current ones. The values are typed as current codes, so one lookup is enough
 * and an alias cannot lead to another alias.
 */
const referralAliases: Readonly<Record<string, OnboardingReferralSource>> = {
  douyin: 'short_video',
  kuaishou: 'short_video',
  tiktok: 'short_video',
  instagram: 'short_video',
  baidu_search: 'search_engine',
  google_search: 'search_engine',
  google_play: 'app_store',
};

export const OnboardingReferralSource = {
  codes: currentReferralCodes,
  other: 'other' as const,
  /** A current code unchanged, an older one as its current code, anything else as none. */
  normalize(code: string | undefined): OnboardingReferralSource | undefined {
    if (code === undefined) return undefined;
    // The list is widened to plain strings because includes on the typed list would not accept an
    // arbitrary string; the cast back holds since the code was just found there.
    if ((currentReferralCodes as readonly string[]).includes(code)) return code as OnboardingReferralSource;
    // "douyin" becomes "short_video" and an unknown code becomes undefined. The own-key test
    // matters because a plain lookup of a word like "constructor" would return a member inherited
    // from Object.prototype.
    return Object.hasOwn(referralAliases, code) ? referralAliases[code] : undefined;
  },
};

export const REFERRAL_OTHER_TEXT_MAX = 50;
