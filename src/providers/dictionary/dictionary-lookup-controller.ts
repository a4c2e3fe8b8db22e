/*
 * Runs one word's lookups against the dictionary sources and publishes their progress as state. A
 * controller picks a starting source when built and schedules the first lookup; later runs come
 * from switching source, retrying or signing in. Every run goes through lookup, which writes
 * loading, any streamed values and then the outcome under that source's id. A run number and an
 * abort controller per source let a newer run displace an older one. The picked source lives in a
 * separate holder, so the next word's controller can start from it. Lookup history is a separate
 * async value fed by a database watch.
 */
import { lookupHistoryDaoProvider } from '../../database/app-database-provider';
import type { LookupHistory } from '../../database/tables/lookup-histories';
import { sessionOf, supabaseSessionProvider } from '../../features/auth/supabase-session';
import type { AiDictResult, DictionaryLookupResult } from '../../models/dictionary/dictionary-source';
import { AppLogger } from '../../platform/logging/app-logger';
import { AiDictionarySource } from '../../services/dictionary/ai-dictionary-source';
import { usageTrackerProvider } from '../engagement/usage-tracker';
import { httpFailureKind } from '../../services/http/http-failure';
import { DictionaryAuthRequiredException, DictionaryPhraseTooLongException } from '../../services/sentence-ai/sentence-ai-results';
import { AsyncValue, family, holder, Notifier, notifierHolder, type Ref, select } from '../../state';
import { appSettingsProvider } from '../app-settings';
import { accessTokenProvider } from '../sentence-ai/sentence-ai-providers';
import { dictionarySourcesByIdProvider, resolvedDefaultSourceIdProvider, visibleDictionarySourcesProvider } from './dictionary-providers';

/**
 * A finished lookup without an entry is notFound, not error. The last two kinds stay apart from
 * error because they are handled differently: authRequired runs again on sign-in or reselection,
 * while phraseTooLong stays until an explicit retry.
 */
export type SourceLookupState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'streaming'; readonly result: AiDictResult }
  | { readonly kind: 'loaded'; readonly result: DictionaryLookupResult }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'authRequired' }
  | { readonly kind: 'phraseTooLong' };

export const LookupLoading: SourceLookupState = { kind: 'loading' };
export const LookupNotFound: SourceLookupState = { kind: 'notFound' };
export const LookupAuthRequired: SourceLookupState = { kind: 'authRequired' };
export const LookupPhraseTooLong: SourceLookupState = { kind: 'phraseTooLong' };
export const LookupStreaming = (result: AiDictResult): SourceLookupState => ({ kind: 'streaming', result });
export const LookupLoaded = (result: DictionaryLookupResult): SourceLookupState => ({ kind: 'loaded', result });
export const LookupError = (error: unknown): SourceLookupState => ({ kind: 'error', error });

export interface DictionaryLookupState {
  readonly selectedSourceId: string;
  /**
   * A missing key means that source has not been started for this word, which selectSource uses to
   * decide whether to run it.
   */
  readonly bySource: ReadonlyMap<string, SourceLookupState>;
}

/** The selected source's state, or undefined before it started. */
export function currentLookupState(state: DictionaryLookupState): SourceLookupState | undefined {
  return state.bySource.get(state.selectedSourceId);
}

export interface DictionaryLookupContext {
  readonly accessToken: string | null;
  readonly targetLanguage: string;
}

const nativeLanguageProvider = select('dictionaryLookupLanguageProvider', appSettingsProvider, (s) => s.nativeLanguage);

/**
 * This is read once at the start of each run, so a new language or token affects the next lookup
 * and does not restart one under way.
 */
export const dictionaryLookupContextProvider = holder<DictionaryLookupContext>(
  'dictionaryLookupContextProvider',
  (ref) => ({ accessToken: ref.watch(accessTokenProvider) ?? null, targetLanguage: ref.watch(nativeLanguageProvider) }),
  { keepAlive: false },
);

/** The source last picked in the switcher while one panel stays open. */
export class DictionarySessionSource extends Notifier<string | null> {
  protected build(): string | null {
    return null;
  }
  remember(id: string): void {
    this.state = id;
  }
  clear(): void {
    this.state = null;
  }
}
export const dictionarySessionSourceProvider = notifierHolder<DictionarySessionSource, string | null>('dictionarySessionSourceProvider', () => new DictionarySessionSource(), { keepAlive: true });

export interface DictionaryLookupKey {
  readonly word: string;
  readonly preferredSourceId?: string | null;
}

const TAG = 'Lookup';

/** One word's lookup across sources: one state per opened source, late results dropped. */
export class DictionaryLookupController extends Notifier<DictionaryLookupState> {
  /**
   * Holds the number of the latest run per source. Numbers only grow, so a run can tell it was
   * replaced by comparing its own number with this one.
   */
  private readonly sequence = new Map<string, number>();
  private readonly handles = new Map<string, AbortController>();
  private disposed = false;

  constructor(private readonly key: DictionaryLookupKey) {
    super();
  }

  get word(): string {
    return this.key.word;
  }

  /**
   * Uses listen and read instead of watch, so a changed session, setting or default does not
   * rebuild the controller and throw away the results in bySource.
   */
  protected build(ref: Ref): DictionaryLookupState {
    ref.onDispose(() => {
      this.disposed = true;
      for (const handle of this.handles.values()) if (!handle.signal.aborted) handle.abort('controller disposed');
    });
    ref.listen(supabaseSessionProvider, (next, previous) => {
      const before = sessionOf(previous);
      const after = sessionOf(next);
      // Passes only the step from signed out to signed in. A token refresh has a session before
      // and after, and a sign-out has none after, so both stop here.
      if (before || !after) return;
      // The token comes straight from the new session, so this run does not depend on the context
      // holder having caught up.
      if (this.state.selectedSourceId === 'ai' && this.state.bySource.get('ai')?.kind === 'authRequired') void this.lookup('ai', after.accessToken);
    });
    const initial = this.resolveInitialSourceId(ref);
    // lookup writes by spreading this.state, which exists only after build has returned, hence the
    // microtask. If the controller is disposed before it runs, lookup returns at its first check.
    queueMicrotask(() => void this.lookup(initial));
    return { selectedSourceId: initial, bySource: new Map() };
  }

  /**
   * The first match wins: the caller's preference, the remembered pick, AI for text with a space,
   * then the resolved default. With no preference or pick, "take off" starts at 'ai' and "take" at
   * the default. Hidden ids are skipped, so a pick that was disabled since falls through.
   */
  private resolveInitialSourceId(ref: Ref): string {
    const visible = new Set(ref.read(visibleDictionarySourcesProvider).map((s) => s.id));
    const preferred = this.key.preferredSourceId;
    if (preferred && visible.has(preferred)) return preferred;
    const remembered = ref.read(dictionarySessionSourceProvider);
    if (remembered && visible.has(remembered)) return remembered;
    if (this.key.word.includes(' ') && visible.has('ai')) return 'ai';
    return ref.read(resolvedDefaultSourceIdProvider);
  }

  /**
   * Remembers the pick even if it is already selected. Sources that are loading, streaming,
   * loaded, notFound or phraseTooLong keep their state, and a run in another source goes on in the
   * background.
   */
  selectSource(id: string): void {
    dictionarySessionSourceProvider.notifier(this.ref.store).remember(id);
    if (this.state.selectedSourceId !== id) this.state = { ...this.state, selectedSourceId: id };
    const current = this.state.bySource.get(id);
    if (!current || current.kind === 'error' || current.kind === 'authRequired') void this.lookup(id);
  }

  retry(): Promise<void> {
    return this.lookup(this.state.selectedSourceId);
  }

  private setSource(id: string, value: SourceLookupState): void {
    // Copies the map instead of changing it, so earlier state objects stay intact and watchers get
    // a new reference.
    const bySource = new Map(this.state.bySource);
    bySource.set(id, value);
    this.state = { ...this.state, bySource };
  }

  /** The one lookup routine; resolves when this run has ended. */
  async lookup(sourceId: string, accessTokenOverride?: string): Promise<void> {
    if (this.disposed) return;
    const source = this.ref.read(dictionarySourcesByIdProvider).get(sourceId);
    if (!source) return;
    // Taking the new number before aborting makes the older run stale at once, even if its source
    // ignores the signal. On a retry of run 1 this becomes 2, and whatever run 1 still delivers
    // fails the gone check.
    const seq = (this.sequence.get(sourceId) ?? 0) + 1;
    this.sequence.set(sourceId, seq);
    const previous = this.handles.get(sourceId);
    if (previous && !previous.signal.aborted) previous.abort('restart');
    // An aborted signal cannot be reset, so each run needs its own controller.
    const handle = new AbortController();
    this.handles.set(sourceId, handle);
    this.setSource(sourceId, LookupLoading);
    const context = this.ref.read(dictionaryLookupContextProvider);
    const request = { word: this.key.word, accessTokenOverride: accessTokenOverride ?? context.accessToken, targetLanguage: context.targetLanguage };
    // Must be checked again after every await before writing state, because a restart or disposal
    // can happen during the wait.
    const gone = () => this.disposed || this.sequence.get(sourceId) !== seq;
    try {
      if (source instanceof AiDictionarySource) {
        let last: AiDictResult | undefined;
        for await (const value of source.lookupStream(request, handle.signal)) {
          if (gone()) {
            handle.abort('stale');
            return;
          }
          // Each value replaces the one before, so the last one alone becomes the loaded result. A
          // stream that ends without a value gives notFound.
          last = value;
          this.setSource(sourceId, LookupStreaming(value));
        }
        if (gone()) return;
        this.setSource(sourceId, last ? LookupLoaded(last) : LookupNotFound);
        // Counted once per completed stream, not per value. It is not awaited and its rejection is
        // swallowed, so usage tracking cannot turn a good result into an error.
        if (last) void this.ref.read(usageTrackerProvider).record('aiWordAnalysisSucceeded').catch(() => undefined);
        return;
      }
      const result = await source.lookup(request, handle.signal);
      if (gone()) return;
      this.setSource(sourceId, result ? LookupLoaded(result) : LookupNotFound);
    } catch (error) {
      // Cancellation and failures of a replaced run write nothing, otherwise an old error could
      // cover the newer run's state.
      if (httpFailureKind(error) === 'cancel' || gone()) return;
      if (error instanceof DictionaryAuthRequiredException) this.setSource(sourceId, LookupAuthRequired);
      else if (error instanceof DictionaryPhraseTooLongException) this.setSource(sourceId, LookupPhraseTooLong);
      else {
        AppLogger.log(TAG, `查词失败 source=${sourceId} error=${error instanceof Error ? error.message : String(error)}`);
        this.setSource(sourceId, LookupError(error));
      }
    }
  }
}

/**
 * Null, undefined and an empty preference give the same key, matching resolveInitialSourceId,
 * which treats all three as no preference. The separator keeps word and source id apart, so equal
 * keys share one controller.
 */
const keyText = (k: DictionaryLookupKey) => `${k.word}\u0000${k.preferredSourceId ?? ''}`;

export const dictionaryLookupControllerProvider = family(
  (key: DictionaryLookupKey) => notifierHolder<DictionaryLookupController, DictionaryLookupState>(`dictionaryLookupControllerProvider(${keyText(key)})`, () => new DictionaryLookupController(key), { keepAlive: false }),
  keyText,
);

class LookupHistoryNotifier extends Notifier<AsyncValue<LookupHistory[]>> {
  protected build(ref: Ref): AsyncValue<LookupHistory[]> {
    const stop = ref.watch(lookupHistoryDaoProvider).watchRecent().listen(
      (rows) => {
        // The watch may still deliver while the holder is being torn down, so state is written
        // only while mounted.
        if (this.mounted) this.state = AsyncValue.data(rows);
      },
      (error) => {
        // Passes the current state along with the error, so the rows shown before a failure are
        // not simply dropped here.
        if (this.mounted) this.state = AsyncValue.error(error, this.state);
      },
    );
    ref.onDispose(stop);
    return AsyncValue.loading();
  }
}

/** The 20 latest lookups, newest first. */
export const lookupHistoryProvider = notifierHolder<LookupHistoryNotifier, AsyncValue<LookupHistory[]>>('lookupHistoryProvider', () => new LookupHistoryNotifier(), { keepAlive: false });
