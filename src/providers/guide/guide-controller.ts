import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { holder, Notifier, notifierHolder, type Ref } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';

const TAG = 'Guide';
const ENABLED_KEY = 'guide_enabled';

/** Every flow id a reset clears, in reset order; some are declared by no screen yet. */
export const knownGuideFlowIds: readonly string[] = [
  'library_create_collection',
  'collection_detail_upload',
  'collection_detail_audio_list',
  'learning_plan_no_transcript',
  'learning_plan_with_transcript',
  'learning_plan_pause_learning',
  'retell_briefing_skip',
  'study_stats_streak',
  'favorites_tabs_overview',
  'intensive_listen_annotation_actions',
  'sentence_annotation_tour',
  'sentence_tile_tour',
  'subtitle_editor_sentence_actions',
  'favorites_sentences_review',
  'favorites_vocabulary_review',
  'library',
  'collection_detail',
  'library_examples',
  'collection_detail_example_audio',
];

export interface GuideStep {
  readonly targetKey: string;
  readonly title?: string;
  readonly description: string;
}

export interface GuideFlow {
  readonly id: string;
  readonly enabled: boolean;
  readonly steps: readonly GuideStep[];
}

function isMissingPreferences(e: unknown): boolean {
  return String(e).includes('sharedPreferencesProvider');
}

/** The guide's master switch; on unless a stored off value says otherwise. */
export class GuideEnabledNotifier extends Notifier<boolean> {
  protected build(ref: Ref): boolean {
    return ref.read(sharedPreferencesProvider).getBool(ENABLED_KEY) ?? true;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.state) return;
    this.state = enabled;
    AppLogger.log(TAG, `setEnabled=${enabled}`);
    try {
      await this.ref.read(sharedPreferencesProvider).setBool(ENABLED_KEY, enabled);
    } catch (e) {
      AppLogger.log(TAG, `setEnabled 写 SP 失败: ${String(e)}`);
    }
  }
}

export const guideEnabledProvider = notifierHolder<GuideEnabledNotifier, boolean>('guideEnabledProvider', () => new GuideEnabledNotifier());

/** The seen flag of each flow. */
export class GuideRegistry {
  constructor(private readonly prefs: () => PreferenceStore) {}

  keyFor(flowId: string): string {
    return `guide_v1_${flowId}_seen`;
  }

  async isSeen(flowId: string): Promise<boolean> {
    const seen = this.prefs().getBool(this.keyFor(flowId)) ?? false;
    AppLogger.log(TAG, `registry isSeen flow=${flowId} seen=${seen}`);
    return seen;
  }

  async markSeen(flowId: string): Promise<void> {
    await this.prefs().setBool(this.keyFor(flowId), true);
    AppLogger.log(TAG, `registry markSeen flow=${flowId}`);
  }

  async reset(flowId: string): Promise<void> {
    await this.prefs().remove(this.keyFor(flowId));
    AppLogger.log(TAG, `registry reset flow=${flowId}`);
  }
}

export const guideRegistryProvider = holder('guideRegistryProvider', (ref) => new GuideRegistry(() => ref.read(sharedPreferencesProvider)));

export interface GuideControllerState {
  readonly activeFlowId?: string;
  readonly resetGeneration: number;
}

/** The one guide flow shown in the whole app at a time. */
export class GuideController extends Notifier<GuideControllerState> {
  protected build(): GuideControllerState {
    return { resetGeneration: 0 };
  }

  private get registry(): GuideRegistry {
    return this.ref.read(guideRegistryProvider);
  }

  isSeen(flowId: string): Promise<boolean> {
    return this.registry.isSeen(flowId);
  }

  async startFlow(flowId: string): Promise<boolean> {
    const active = this.state.activeFlowId;
    if (active !== undefined) {
      AppLogger.log(TAG, `start skipped flow=${flowId} reason=activeFlow active=${active} sameFlow=${active === flowId}`);
      return active === flowId;
    }
    if (await this.registry.isSeen(flowId)) {
      AppLogger.log(TAG, `start skipped flow=${flowId} reason=seen`);
      return false;
    }
    // Another host may have started its flow while the flag was read.
    if (this.state.activeFlowId !== undefined) return this.state.activeFlowId === flowId;
    this.state = { ...this.state, activeFlowId: flowId };
    AppLogger.log(TAG, `start flow=${flowId}`);
    return true;
  }

  async completeActiveFlow(): Promise<void> {
    const active = this.state.activeFlowId;
    if (active === undefined) {
      AppLogger.log(TAG, 'complete ignored reason=noActiveFlow');
      return;
    }
    await this.registry.markSeen(active);
    this.state = { resetGeneration: this.state.resetGeneration };
    AppLogger.log(TAG, `complete flow=${active}`);
  }

  /**
   * Gives the flow back without marking it seen: its host went away (or was covered) before the
   * tour was seen through, so it may show later and must not hold every other guide back meanwhile.
   */
  abandonFlow(flowId: string, reason: 'hostGone' | 'covered' = 'hostGone'): void {
    if (this.state.activeFlowId !== flowId) return;
    this.state = { resetGeneration: this.state.resetGeneration };
    AppLogger.log(TAG, `abandon flow=${flowId} reason=${reason}`);
  }

  async skipAll(): Promise<void> {
    await guideEnabledProvider.notifier(this.ref.store).setEnabled(false);
    AppLogger.log(TAG, 'skipAll');
  }

  async resetFlows(): Promise<void> {
    for (const id of knownGuideFlowIds) await this.registry.reset(id);
    const resetGeneration = this.state.resetGeneration + 1;
    this.state = { resetGeneration };
    AppLogger.log(TAG, `resetFlows flows=${knownGuideFlowIds.join(',')} resetGeneration=${resetGeneration}`);
  }

  async resetAll(): Promise<void> {
    await guideEnabledProvider.notifier(this.ref.store).setEnabled(true);
    await this.resetFlows();
  }
}

export const guideControllerProvider = notifierHolder<GuideController, GuideControllerState>('guideControllerProvider', () => new GuideController());

/** Whether guides may start: off when switched off, or when no preference store was provided. */
export function readGuideEnabled(read: () => boolean): boolean {
  try {
    return read();
  } catch (e) {
    if (isMissingPreferences(e)) return false;
    throw e;
  }
}

/** One pending end-of-tour action, run by the overlay's finish or dismiss. */
export const GuideShowcaseBus = {
  pending: undefined as (() => void) | undefined,
  set(action: () => void): void {
    this.pending = action;
  },
  fireEnd(): void {
    const action = this.pending;
    this.pending = undefined;
    action?.();
  },
};
