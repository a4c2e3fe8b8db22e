import { PendingRestoreRollbackError, type StartupRollbackOutcome } from '../../services/backup/restore-journal';
import { stateHolder } from '../../state';

/**
 * What every open of the learner's database "sonvari.db" passes: while a restore cut short waits
 * for its roll-back, the file on disk is not the learner's library, and nothing may open it.
 */
export interface MainDatabaseGate {
  /** The start and its Retry: runs the roll-back of what a restore left; 'pending' while its journal still waits. */
  rollBack(): Promise<StartupRollbackOutcome>;
  /**
   * Every other open (the demo mode switch and its way back): runs nothing, and rejects with
   * `PendingRestoreRollbackError` while a journal waits, be it the start's or one a restore of
   * this run left.
   */
  check(): Promise<void>;
}

/** The gate over the platform's roll-back and its look at the journal. */
export class RestoreRollbackGate implements MainDatabaseGate {
  private pending = false;

  constructor(
    private readonly parts: {
      readonly rollBack: () => Promise<StartupRollbackOutcome>;
      /** Whether a restore's journal waits for its roll-back; a failed look counts as waiting. */
      readonly journalWaits: () => Promise<boolean>;
    },
  ) {}

  async rollBack(): Promise<StartupRollbackOutcome> {
    const outcome = await this.parts.rollBack();
    this.pending = outcome === 'pending';
    return outcome;
  }

  async check(): Promise<void> {
    if (this.pending || (await this.parts.journalWaits().catch(() => true))) throw new PendingRestoreRollbackError();
  }
}

/** Where nothing is restored (tests, tools): every open passes. */
export const openMainDatabaseGate: MainDatabaseGate = {
  rollBack: async () => 'none',
  check: async () => undefined,
};

/** Set by main before the first render. */
export const mainDatabaseGateProvider = stateHolder<MainDatabaseGate>('mainDatabaseGateProvider', openMainDatabaseGate);
