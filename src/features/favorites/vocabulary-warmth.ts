/**
 * The vocabulary segment's background work, apart from its view: one basic-dictionary batch per
 * change of the saved word list, the speech engine warmed once per activation, and card prewarms
 * only for cards on screen while the list is idle and shown. The object itself is the prewarm
 * owner of all its cards, so a scroll start or a deactivation cancels their queued work at once.
 */
import type { DictEntry } from '../../models/dictionary/dict-entry';

const TAG = 'FavoritesTts';

export interface VocabularyWarmthPorts {
  /** One batch: cache first, network for the misses; words without an entry are left out. */
  lookupAll(words: readonly string[]): Promise<Map<string, DictEntry>>;
  warmUpEngine(): void;
  cancelPrewarm(owner: object): void;
  /** Readies a saved word's audio (recorded or synthesized) under the owner. */
  prewarmWord(word: string, owner: object): void;
  prewarmTexts(texts: readonly string[], owner: object): void;
  /** Runs `fn` after the next painted frame. */
  afterFrame(fn: () => void): void;
  log(tag: string, message: string): void;
}

export interface VocabularyCardWarmth {
  readonly kind: 'word' | 'phrase';
  readonly text: string;
  /** Whether the card lies on screen inside its scroller, read at prewarm time. */
  isOnScreen(): boolean;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export class VocabularyWarmth {
  private entries: ReadonlyMap<string, DictEntry> = new Map();
  private requested: readonly string[] = [];
  private active = false;
  private scrolling = false;
  private session = 0;
  private warmupScheduled = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  /** The speech configuration generation each card last scheduled a prewarm for. */
  private readonly scheduledFor = new Map<VocabularyCardWarmth, number>();

  constructor(private readonly ports: VocabularyWarmthPorts) {}

  get dictEntries(): ReadonlyMap<string, DictEntry> {
    return this.entries;
  }

  get isScrolling(): boolean {
    return this.scrolling;
  }

  get isActive(): boolean {
    return this.active;
  }

  /** Called on every change the cards must see (entries, scrolling, activation). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Requests the entries of the saved words unless this exact list was the last one asked for. */
  loadDictEntries(words: readonly string[]): void {
    if (sameList(words, this.requested)) return;
    const list = [...words];
    // Remembered before sending: a failed batch is not repeated until the list changes.
    this.requested = list;
    this.ports.lookupAll(list).then(
      (found) => {
        if (this.disposed || this.requested !== list) return;
        this.entries = found;
        this.notify();
      },
      () => undefined,
    );
  }

  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (!active) {
      this.ports.cancelPrewarm(this);
      this.warmupScheduled = false;
      this.scheduledFor.clear();
    } else {
      this.scheduleEngineWarmup();
    }
    this.notify();
  }

  private scheduleEngineWarmup(): void {
    if (!this.active || this.warmupScheduled) return;
    this.warmupScheduled = true;
    this.ports.afterFrame(() => {
      if (!this.disposed && this.active) this.ports.warmUpEngine();
    });
  }

  scrollStarted(): void {
    if (!this.active || this.scrolling) return;
    this.scrolling = true;
    const session = ++this.session;
    this.scheduledFor.clear();
    this.ports.log(TAG, `scroll start session=${session}: cancel prewarm`);
    this.ports.cancelPrewarm(this);
    this.ports.afterFrame(() => {
      if (!this.disposed && this.active && this.scrolling && this.session === session) this.notify();
    });
  }

  scrollEnded(): void {
    if (!this.active || !this.scrolling) return;
    this.scrolling = false;
    const session = ++this.session;
    this.ports.log(TAG, `scroll end session=${session}: schedule visible tile prewarm`);
    this.ports.afterFrame(() => {
      if (!this.disposed && this.active && !this.scrolling && this.session === session) {
        this.ports.log(TAG, `scroll restore session=${session}: rebuild visible tiles`);
        this.notify();
      } else {
        this.ports.log(TAG, `scroll restore discarded session=${session} active=${this.active} scrolling=${this.scrolling} current=${this.session}`);
      }
    });
  }

  /**
   * A card's prewarm, at most once per speech configuration generation while active and idle;
   * the card's on-screen test runs after the next frame, when it has its place.
   */
  schedulePrewarm(card: VocabularyCardWarmth, configGeneration: number): void {
    if (!this.active || this.scrolling || this.disposed) return;
    if (this.scheduledFor.get(card) === configGeneration) return;
    this.scheduledFor.set(card, configGeneration);
    this.ports.afterFrame(() => {
      if (this.disposed || !this.active || this.scrolling || this.scheduledFor.get(card) !== configGeneration) return;
      if (!card.isOnScreen()) {
        // Rows settle into place as they are measured: a card found off screen asks again at its next build.
        this.scheduledFor.delete(card);
        return;
      }
      if (card.kind === 'word') this.ports.prewarmWord(card.text, this);
      else this.ports.prewarmTexts([card.text], this);
    });
  }

  /** A card that leaves the list; its next mount schedules afresh. */
  forgetCard(card: VocabularyCardWarmth): void {
    this.scheduledFor.delete(card);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ports.cancelPrewarm(this);
    this.listeners.clear();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
