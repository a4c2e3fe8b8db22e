/*
 * Wires sentence translation to the app's state: the API client, the notifier that caches results,
 * the prewarmer, and a family with one member per transcript sentence. A member watches the
 * notifier, the access token and the native language, plus the item's sentences when it belongs to
 * one, so a change in any of them rebuilds it. Each build cancels the former subscription, starts
 * a new stream and publishes every non-empty text as it arrives. The last value is kept per store
 * outside the notifier, so a rebuild can carry it along while loading.
 */
import { readAppVersion } from '../../config/package-info';
import { buildConfig } from '../../config/build-config';
import { registerDatabaseDependentHolder, sentenceAiCacheDaoProvider } from '../../database/app-database-provider';
import { sessionOf, supabaseSessionProvider } from '../../features/auth/supabase-session';
import { supabaseTokenCoordinatorProvider } from '../../features/auth/supabase-token-coordinator';
import { AppLogger } from '../../platform/logging/app-logger';
import { runtimeEndpointRouter } from '../../services/http/service-endpoints';
import type { Subscription } from '../../services/media/event-stream';
import { SentenceAiApiClient } from '../../services/sentence-ai/sentence-ai-api-client';
import { SentenceAiNotifier } from '../../services/sentence-ai/sentence-ai-notifier';
import { neighboursOf, prewarmTargetKey, SentenceAiPrewarmer, type SentenceAiPrewarmTarget } from '../../services/sentence-ai/sentence-ai-prewarmer';
import { SentenceTranslationEmptyException } from '../../services/sentence-ai/sentence-ai-results';
import { AsyncValue, family, holder, Notifier, notifierHolder, type Ref, select, type Store } from '../../state';
import { appSettingsProvider } from '../app-settings';
import { audioSentencesProvider } from '../audio-library/audio-library';

/**
 * Falls back to the address from the build configuration when the router's getter throws.
 */
function defaultApiBaseUrl(): string {
  try {
    return runtimeEndpointRouter.apiBaseUrl;
  } catch {
    return buildConfig.globalApiBaseUrl ?? '';
  }
}

/** One client for the app's run; the token gate is read once, when it is built. */
export const sentenceAiApiClientProvider = holder<SentenceAiApiClient>('sentenceAiApiClientProvider', (ref) => {
  // A coordinator that can't be read leaves the gate undefined, and the client is built without
  // one.
  let gate;
  try {
    gate = ref.read(supabaseTokenCoordinatorProvider);
  } catch {
    gate = undefined;
  }
  const client = new SentenceAiApiClient({ router: runtimeEndpointRouter, tokenCoordinator: gate, defaultBaseUrl: defaultApiBaseUrl(), appVersion: readAppVersion(ref) });
  ref.onDispose(() => client.dispose());
  return client;
});

/**
 * Remembers the live notifier of each store outside the holder, so it can be looked up without
 * building one. The weak keys don't keep a discarded store in memory.
 */
const createdNotifiers = new WeakMap<Store, SentenceAiNotifier>();

/** Rebuilt empty when the database is switched. */
export const sentenceAiNotifierProvider = registerDatabaseDependentHolder(
  holder<SentenceAiNotifier>('sentenceAiNotifierProvider', (ref) => {
    const notifier = new SentenceAiNotifier(ref.watch(sentenceAiCacheDaoProvider), ref.watch(sentenceAiApiClientProvider));
    createdNotifiers.set(ref.store, notifier);
    ref.onDispose(() => {
      // Removes the entry only while it still points to this notifier. A late disposal must not
      // drop the one that replaced it.
      if (createdNotifiers.get(ref.store) === notifier) createdNotifiers.delete(ref.store);
    });
    return notifier;
  }),
);

/** The cache-clearing hook: empties the memory without creating a notifier that was never used. */
export function clearSentenceAiMemory(store: Store): void {
  createdNotifiers.get(store)?.clearMemoryCache();
}

/**
 * Reads through the store and doesn't watch, so a later change to the sentences doesn't rebuild
 * the prewarmer.
 */
async function loadSentencesOnce(ref: Ref, audioId: string) {
  return audioSentencesProvider(audioId).future(ref.store);
}

export const sentenceAiPrewarmerProvider = holder<SentenceAiPrewarmer>('sentenceAiPrewarmerProvider', (ref) => new SentenceAiPrewarmer(ref.watch(sentenceAiNotifierProvider), (id) => loadSentencesOnce(ref, id)));

/** The signed-in learner's access token; the last known one stays while the session reloads. */
let lastToken: string | undefined;
export const accessTokenProvider = select('sentenceAiAccessTokenProvider', supabaseSessionProvider, (state) => {
  // Returning the known token keeps the selected value unchanged during a reload: 'tok-1' stays
  // 'tok-1', and only a settled state without a session makes it undefined.
  if (state.status === 'loading') return lastToken;
  lastToken = sessionOf(state)?.accessToken;
  return lastToken;
});

/**
 * Narrows the settings to one field, so that other settings don't restart a running translation.
 */
const nativeLanguageProvider = select('sentenceAiNativeLanguageProvider', appSettingsProvider, (s) => s.nativeLanguage);

/** The translation of one transcript sentence as it streams in; only non-empty texts. */
class SentenceTranslationNotifier extends Notifier<AsyncValue<string>> {
  constructor(
    private readonly target: SentenceAiPrewarmTarget,
    private readonly last: WeakMap<Store, AsyncValue<string>>,
  ) {
    super();
  }

  /**
   * Records each published value before passing it on, so the next build finds it even though that
   * build may run in a new notifier.
   */
  protected override set state(next: AsyncValue<string>) {
    this.last.set(this.ref.store, next);
    super.state = next;
  }

  /**
   * Needed beside the setter: a class that overrides only one half of an accessor pair hides the
   * inherited other half, and reading `state` would give undefined.
   */
  override get state(): AsyncValue<string> {
    return super.state;
  }

  protected build(ref: Ref): AsyncValue<string> {
    const notifier = ref.watch(sentenceAiNotifierProvider);
    const token = ref.watch(accessTokenProvider);
    const language = ref.watch(nativeLanguageProvider);
    const previousState = this.last.get(ref.store);
    const { text, audioId, sentenceIndex } = this.target;
    let previous: string | undefined;
    let next: string | undefined;
    // Context needs both an item and an index. The index is compared with undefined because 0 is
    // the valid first sentence. Otherwise the text is translated without neighbours.
    if (audioId !== undefined && audioId !== '' && sentenceIndex !== undefined) {
      const sentences = ref.watch(audioSentencesProvider(audioId));
      // No request goes out until the sentences are there. Watching them brings the build back
      // here once they load, and `last` stays untouched meanwhile.
      if (sentences.status === 'loading') return AsyncValue.loading(previousState);
      if (sentences.status === 'error') return AsyncValue.error(sentences.error, previousState);
      ({ previous, next } = neighboursOf(sentences.value, sentenceIndex));
    }
    let yielded = false;
    let sub: Subscription | undefined;
    let closed = false;
    // Registered before the stream starts, so a disposal in between sets `closed` and the
    // microtask below sends nothing.
    ref.onDispose(() => {
      closed = true;
      sub?.cancel();
    });
    const current = AsyncValue.loading<string>(previousState);
    // Written to the map directly, since the value built here is returned and doesn't pass through
    // the setter.
    this.last.set(ref.store, current);
    // Subscribing waits until `build` has returned, so no callback can set a state ahead of the
    // loading value.
    queueMicrotask(() => {
      if (closed) return;
      // The stream takes the next sentence before the previous one. Both are strings or undefined,
      // so a swap would go unnoticed by the type checker.
      sub = notifier.getTranslationStream(text, token, next, previous, language).listen(
        (v) => {
          if (!ref.alive || v.translation === '') return;
          yielded = true;
          this.state = AsyncValue.data(v.translation);
        },
        (e) => {
          if (ref.alive) this.state = AsyncValue.error(e, this.state);
        },
        () => {
          // Completion counts as a failure only when no text was shown. After at least one text,
          // the last one simply stays.
          if (!ref.alive || yielded) return;
          AppLogger.log('SentenceTranslation', `译文流结束但无内容 sentence=${sentenceIndex ?? 'null'}`);
          this.state = AsyncValue.error(new SentenceTranslationEmptyException(), this.state);
        },
      );
    });
    return current;
  }
}

export const sentenceTranslationProvider = family(
  (target: SentenceAiPrewarmTarget) => {
    // Created once per family member, outside the factory below, so it outlives the notifiers that
    // factory makes.
    const last = new WeakMap<Store, AsyncValue<string>>();
    // A failed line stays failed until it is rebuilt (a tap on the failure line does that).
    return notifierHolder<SentenceTranslationNotifier, AsyncValue<string>>(`sentenceTranslationProvider(${prewarmTargetKey(target)})`, () => new SentenceTranslationNotifier(target, last), { keepAlive: false });
  },
  prewarmTargetKey,
);
