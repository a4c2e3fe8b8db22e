import { AppLogger } from '../../platform/logging/app-logger';
import type { Subscription } from '../../services/media/event-stream';
import type { ResultStream } from '../../services/sentence-ai/result-stream';
import type { SenseGroupMode, SenseGroupResult } from '../../services/transcript/sense-groups';
import { activeSenseGroups, nextSenseGroupMode } from './explanation-rules';

export type ChunksLoadState = 'idle' | 'loading' | 'loaded';

/** What the Chunks button and the sentence show. */
export interface ChunksView {
  readonly state: ChunksLoadState;
  readonly mode: SenseGroupMode;
  readonly result?: SenseGroupResult;
}

export interface SenseGroupChunksHooks {
  /** The sentence's group stream; none without an AI store. */
  readonly open: () => ResultStream<SenseGroupResult> | undefined;
  readonly onChange: (view: ChunksView) => void;
  /** The groups shown from now on; an empty list: none. */
  readonly onModeChanged: (groups: readonly string[]) => void;
  /**
   * A later frame in the mode already shown: the same display redrawn with the grown lists.
   * What the learner opened on a group (its bar, its playback) stays.
   */
  readonly onGroupsRedrawn?: (groups: readonly string[]) => void;
  /** A failed stream; groups already received stay. */
  readonly onFailure: (error: unknown, automatic: boolean) => void;
  readonly onUserInteraction?: () => void;
  /** A new group request went out (not one joined while it runs), automatic or the learner's. */
  readonly onRequested?: () => void;
  /** A request ended with major chunks. */
  readonly onSucceeded?: () => void;
}

const sameLists = (r: SenseGroupResult): boolean => r.fine.length === r.medium.length && r.fine.every((t, i) => t === r.medium[i]);

interface Running {
  readonly subscription: Subscription;
  readonly fine: Promise<void>;
  readonly done: Promise<void>;
  /** Completes both futures, so a tap waiting on them ends. */
  readonly finish: () => void;
}

/**
 * The Chunks button of one sentence: requests the groups as a stream and cycles the display
 * off → major → minor → off (minor skipped when both lists are equal). A frame that arrives
 * after the learner changed the mode never switches it back.
 */
export class SenseGroupChunks {
  private view: ChunksView = { state: 'idle', mode: 'off' };
  private running: Running | undefined;
  private disposed = false;

  constructor(private readonly hooks: SenseGroupChunksHooks) {}

  get current(): ChunksView {
    return this.view;
  }

  /** Groups found in the cache; ignored once groups arrived another way. */
  seed(result: SenseGroupResult): void {
    if (this.disposed || this.view.result || result.medium.length === 0) return;
    this.receive(result);
  }

  /** Starts or joins the group request; automatic requests skip a sentence that has groups. */
  async request(automatic: boolean): Promise<void> {
    if (this.disposed) return;
    if (this.view.state === 'loading') {
      AppLogger.log('SentenceAnnotation', `意群请求跳过: source=${automatic ? 'auto' : 'user'} reason=loading`);
      return;
    }
    if (automatic && this.view.result) {
      AppLogger.log('SentenceAnnotation', '意群自动加载跳过: reason=hasContent');
      return;
    }
    const fine = this.stream(automatic);
    if (!fine) return;
    this.set({ state: 'loading' });
    await fine;
    if (this.disposed) return;
    const result = this.view.result;
    if (result && result.medium.length > 0) {
      AppLogger.log('SenseGroup', 'API 返回后进入 medium 模式');
      const entered = this.view.mode === 'off';
      this.set({ state: 'loaded', mode: entered ? 'medium' : this.view.mode });
      if (entered) this.hooks.onModeChanged(result.medium);
    } else this.set({ state: 'idle' });
  }

  /** A tap on the Chunks button. */
  async tap(): Promise<void> {
    if (this.disposed || this.view.state === 'loading') return;
    const result = this.view.result;
    if (!result || result.medium.length === 0) {
      this.hooks.onUserInteraction?.();
      AppLogger.log('SenseGroup', '无数据，发起 API 请求...');
      await this.request(false);
      return;
    }
    if (this.view.mode === 'off') this.hooks.onUserInteraction?.();
    if (this.view.mode === 'medium' && this.running && !sameLists(result)) {
      // Minor chunks may still be on their way: decide once the stream has ended.
      this.set({ state: 'loading' });
      await this.running.done;
      if (this.disposed) return;
    }
    const from = this.view.mode;
    const mode = nextSenseGroupMode(from, this.view.result ?? result);
    AppLogger.log('SenseGroup', `切换模式: SenseGroupMode.${from} → SenseGroupMode.${mode}`);
    this.set({ state: 'loaded', mode });
    this.hooks.onModeChanged(activeSenseGroups(mode, this.view.result) ?? []);
  }

  dispose(): void {
    this.disposed = true;
    this.running?.subscription.cancel();
    this.running?.finish();
    this.running = undefined;
  }

  private set(change: Partial<ChunksView>): void {
    this.view = { ...this.view, ...change };
    this.hooks.onChange(this.view);
  }

  /** A frame with major chunks: the first one switches the display on. */
  private receive(result: SenseGroupResult): void {
    const first = !this.view.result || this.view.result.medium.length === 0;
    const entered = first && this.view.mode === 'off';
    const mode = entered ? 'medium' : this.view.mode;
    this.set({ result, mode });
    if (mode === 'off') return;
    const groups = activeSenseGroups(mode, result) ?? [];
    if (entered) this.hooks.onModeChanged(groups);
    else this.hooks.onGroupsRedrawn?.(groups);
  }

  /** The running request's "minor chunks arrived or ended" future; a new stream when none runs. */
  private stream(automatic: boolean): Promise<void> | undefined {
    if (this.running) return this.running.fine;
    const source = this.hooks.open();
    if (!source) return undefined;
    this.hooks.onRequested?.();
    let got = false;
    let fineDone!: () => void;
    let allDone!: () => void;
    const fine = new Promise<void>((r) => (fineDone = r));
    const done = new Promise<void>((r) => (allDone = r));
    let ended = false;
    const end = (): void => {
      ended = true;
      this.running = undefined;
      fineDone();
      allDone();
    };
    const subscription = source.listen(
      (r) => {
        if (this.disposed || r.medium.length === 0) return;
        got = true;
        this.receive(r);
        if (r.fine.length > 0) fineDone();
      },
      (e) => {
        end();
        if (!this.disposed) this.hooks.onFailure(e, automatic);
      },
      () => {
        end();
        if (got) this.hooks.onSucceeded?.();
      },
    );
    // A stream that ended while it was being listened to has already called `end`.
    if (!ended)
      this.running = {
        subscription,
        fine,
        done,
        finish: () => {
          fineDone();
          allDone();
        },
      };
    return fine;
  }
}
