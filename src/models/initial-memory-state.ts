/**
 * The memory model's state of a card that has never been reviewed, in the exact form that
 * "memory_schedules"."model_state_json" stores. Both the scheduler and the upgrade that gives
 * legacy favourites their schedules write it, so it lives here once.
 */

/** A model state: its format version and the model's own members. */
export interface MemoryModelState {
  readonly version: number;
  readonly values: Readonly<Record<string, string | number | null>>;
}

/** A reference to a memory profile: which profile, at which version. */
export interface MemoryProfileRef {
  readonly profileId: string;
  readonly profileVersion: number;
}

export const fsrsModelId = 'fsrs';

/** The only state version the FSRS codec writes and reads. */
export const fsrsStateVersion = 1;

export const kFsrsDefaultProfileRef: MemoryProfileRef = Object.freeze({ profileId: 'fsrs.default', profileVersion: 1 });

/** FSRS card state "learning". */
const FSRS_STATE_LEARNING = 1;

/**
 * The state of a new FSRS card due at `now`. Member order is part of the stored text:
 * "cardId", "state", "step", "stability", "difficulty", "due", "lastReview".
 */
export function createInitialFsrsState(now: Date): MemoryModelState {
  return Object.freeze({
    version: fsrsStateVersion,
    values: Object.freeze({
      cardId: 0,
      state: FSRS_STATE_LEARNING,
      step: 0,
      stability: null,
      difficulty: null,
      due: now.toISOString(),
      lastReview: null,
    }),
  });
}

/** The text stored in "model_state_json": the state map as compact JSON. */
export function encodeModelStateJson(state: MemoryModelState): string {
  return JSON.stringify(state.values);
}
