import type { SubStageType } from '../../models/learning-stage';
import { holder } from '../../state';
import { type OfflineAsrSettingsNotifier, type OfflineAsrSettingsState, offlineAsrSettingsProvider } from './offline-asr-settings';

export type InstallStatesLoader = (shouldCommit: () => boolean) => Promise<void>;

/**
 * Whether the model install states were read from disk since start-up or since a model stopped
 * being installed. Concurrent callers share one load; a load overtaken by an invalidation commits
 * nothing and leaves the gate unloaded, so the next call reads again.
 */
export class AsrModelInstallationGate {
  private generation = 0;
  private loadedFlag = false;
  private loadingFlag = false;
  private running: Promise<void> | undefined;

  constructor(private readonly loader: InstallStatesLoader) {}

  get loaded(): boolean {
    return this.loadedFlag;
  }
  get loading(): boolean {
    return this.loadingFlag;
  }

  invalidate(): void {
    this.generation++;
    this.loadedFlag = false;
  }

  async ensureInstallationStatesLoaded(): Promise<void> {
    while (!this.loadedFlag) {
      this.running ??= this.load(this.generation);
      await this.running;
    }
  }

  private async load(g: number): Promise<void> {
    this.loadingFlag = true;
    try {
      await this.loader(() => this.generation === g);
      if (this.generation === g) this.loadedFlag = true;
    } finally {
      this.loadingFlag = false;
      this.running = undefined;
    }
  }
}

/** True when some model was installed before and is not now (deleted, cancelled or failed). */
export function lostAnInstalledModel(previous: OfflineAsrSettingsState, next: OfflineAsrSettingsState): boolean {
  for (const [id, before] of previous.modelStates) {
    if (before.downloadStatus === 'downloaded' && next.modelStates.get(id)?.downloadStatus !== 'downloaded') return true;
  }
  return false;
}

export const asrModelInstallationGateProvider = holder('asrModelInstallationGateProvider', (ref) => {
  const settings = (): OfflineAsrSettingsNotifier => offlineAsrSettingsProvider.notifier(ref.store);
  const gate = new AsrModelInstallationGate((shouldCommit) => settings().refreshInstalledStates(shouldCommit));
  ref.listen(offlineAsrSettingsProvider, (next, previous) => {
    if (previous === undefined || gate.loading) return;
    if (lostAnInstalledModel(previous, next)) gate.invalidate();
  });
  return gate;
});

/** Whether a practice step needs a ready recogniser before it starts, under the learner's rating switches. */
export function requiresAsrBeforeEnteringSubStage(stage: SubStageType, ratings: { readonly listenAndRepeatRatingEnabled?: boolean; readonly retellRatingEnabled?: boolean } = {}): boolean {
  switch (stage) {
    case 'listenAndRepeat':
    case 'reviewDifficultPractice':
      return ratings.listenAndRepeatRatingEnabled ?? true;
    case 'retell':
    case 'reviewRetellParagraph':
    case 'reviewRetellSummary':
      return ratings.retellRatingEnabled ?? true;
    default:
      return false;
  }
}
