import { type LearningStage, learningStageValues, type SubStageType } from './learning-stage';

type StageLists = Readonly<Record<LearningStage, readonly SubStageType[]>>;

const version1: StageLists = {
  firstLearn: ['blindListen', 'intensiveListen', 'listenAndRepeat', 'retell'],
  review0: ['reviewDifficultPractice', 'reviewRetellParagraph'],
  review1: ['blindListen', 'reviewDifficultPractice', 'reviewRetellParagraph'],
  review2: ['blindListen', 'reviewDifficultPractice', 'reviewRetellParagraph'],
  review4: ['blindListen', 'reviewDifficultPractice', 'reviewRetellParagraph'],
  review7: ['blindListen', 'reviewDifficultPractice', 'reviewRetellParagraph'],
  review14: ['blindListen', 'reviewDifficultPractice', 'reviewRetellParagraph'],
  review28: ['blindListen', 'reviewDifficultPractice', 'reviewRetellSummary'],
  completed: [],
};

const version2: StageLists = {
  firstLearn: ['intensiveListen', 'listenAndRepeat', 'blindListen', 'retell'],
  review0: ['reviewDifficultPractice', 'blindListen'],
  review1: ['reviewDifficultPractice', 'blindListen'],
  review2: ['reviewDifficultPractice', 'blindListen', 'reviewRetellParagraph'],
  review4: ['reviewDifficultPractice', 'blindListen', 'reviewRetellParagraph'],
  review7: ['reviewDifficultPractice', 'blindListen', 'reviewRetellParagraph'],
  review14: ['reviewDifficultPractice', 'blindListen', 'reviewRetellParagraph'],
  review28: ['reviewDifficultPractice', 'blindListen', 'reviewRetellParagraph'],
  completed: [],
};

/** The version a stage follows when the progress names none. */
export function defaultPlanVersion(stage: LearningStage): number {
  return stage === 'completed' ? 1 : 2;
}

/** One step of the plan. */
export interface PlannedStep {
  readonly stage: LearningStage;
  readonly subStage: SubStageType;
}

/** The ordered steps of every stage; the lists cannot be changed. */
export class LearningPlan {
  private constructor(private readonly lists: StageLists) {}

  /** The plan for the given versions per stage: version 1 picks the first lists, any other the second. */
  static standard({ stagePlanVersions = new Map() }: { stagePlanVersions?: ReadonlyMap<LearningStage, number> } = {}): LearningPlan {
    const lists = {} as Record<LearningStage, readonly SubStageType[]>;
    for (const stage of learningStageValues) {
      const version = stagePlanVersions.get(stage) ?? defaultPlanVersion(stage);
      lists[stage] = Object.freeze([...(version === 1 ? version1 : version2)[stage]]);
    }
    return new LearningPlan(Object.freeze(lists));
  }

  /** The stage's steps in order; empty when it has none. */
  subStagesFor(stage: LearningStage): readonly SubStageType[] {
    return this.lists[stage] ?? [];
  }

  /** The step after `subStage` in the stage, or none when it is the last or not in the stage. */
  nextPlannedAfter(stage: LearningStage, subStage: SubStageType): PlannedStep | undefined {
    const list = this.subStagesFor(stage);
    const i = list.indexOf(subStage);
    if (i < 0 || i === list.length - 1) return undefined;
    return { stage, subStage: list[i + 1] };
  }
}
