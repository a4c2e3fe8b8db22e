/*
 * Requests the AI results of the current sentence first and of the upcoming ones afterwards,
 * draining the streams and logging outcomes instead of returning results. prewarm numbers the pass
 * and hands its first target to prewarmTarget, which runs the enabled features side by side and
 * returns those still worth trying. The other targets then start together, unless a newer pass has
 * begun or no feature is left. Passes share the generation counter, which is how a later one cuts
 * an earlier one short.
 */
import type { Sentence } from '../../models/sentence';
import { type Clock, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { hashText, translationContextHash } from '../../utils/text';
import { drainStream, type ResultStream } from './result-stream';
import { AiFeatureAuthRequiredException } from './sentence-ai-results';
import type { SentenceAiNotifier } from './sentence-ai-notifier';

const TAG = 'SentenceAiPrewarm';

/** A sentence whose AI results are fetched ahead; also the key of its translation line. */
export interface SentenceAiPrewarmTarget {
  readonly text: string;
  readonly audioId?: string;
  readonly sentenceIndex?: number;
}

export function prewarmTargetKey(t: SentenceAiPrewarmTarget): string {
  // The JSON array keeps the fields apart whatever characters the text holds, and absent fields
  // become null: the text Hi alone gives ["Hi",null,null].
  return JSON.stringify([t.text, t.audioId ?? null, t.sentenceIndex ?? null]);
}

export class SentenceAiPrewarmFeatures {
  constructor(
    readonly translation: boolean,
    readonly analysis: boolean,
    readonly senseGroups: boolean,
  ) {}
  copyWith(p: { translation?: boolean; analysis?: boolean; senseGroups?: boolean }): SentenceAiPrewarmFeatures {
    // With ?? instead of ||, an explicit false overrides a true.
    return new SentenceAiPrewarmFeatures(p.translation ?? this.translation, p.analysis ?? this.analysis, p.senseGroups ?? this.senseGroups);
  }
  get any(): boolean {
    return this.translation || this.analysis || this.senseGroups;
  }
  toString(): string {
    return `translation=${this.translation} analysis=${this.analysis} senseGroups=${this.senseGroups}`;
  }
}

/**
 * How a drained stream ended. The log can also show cached, added by label, and skipped, for a
 * feature that is switched off.
 */
type PrewarmOutcome = 'completed' | 'authRequired' | 'failed';

/** The targets of the (at most two) sentences after the current one. */
export function upcomingSentencePrewarmTargets(audioId: string, currentIndex: number, sentences: readonly Sentence[]): SentenceAiPrewarmTarget[] {
  // Without this, -1 would slice from 0 to 2 and return the first two sentences.
  if (currentIndex < 0) return [];
  // Index 1 takes positions 2 and 3. The sentenceIndex comes from the sentence itself and
  // neighboursOf later uses it as a list position, so the two have to agree.
  return sentences.slice(currentIndex + 1, currentIndex + 3).map((s) => ({ text: s.text, audioId, sentenceIndex: s.index }));
}

type Notifier = Pick<SentenceAiNotifier, 'getTranslationStream' | 'getAnalysisStream' | 'getSenseGroupsStream' | 'getCachedTranslation' | 'getCachedAnalysis' | 'getCachedSenseGroups'>;

/** Fetches the current sentence's results, then the upcoming ones', through the notifier. */
export class SentenceAiPrewarmer {
  private generation = 0;

  constructor(
    private readonly notifier: Notifier,
    private readonly loadSentences: (audioId: string) => Promise<readonly Sentence[]>,
    private readonly clock: Clock = systemClock,
  ) {}

  get currentGeneration(): number {
    return this.generation;
  }

  async prewarm(targets: readonly SentenceAiPrewarmTarget[], accessToken: string | undefined, features: SentenceAiPrewarmFeatures, source = 'unknown', targetLanguage = 'zh-CN'): Promise<void> {
    if (targets.length === 0) return;
    // Raised before the first await, so a pass already running sees it at its check. An empty pass
    // has returned above and supersedes nothing.
    const g = ++this.generation;
    const started = this.clock.monotonic();
    AppLogger.log(TAG, `gen=${g} 开始 source=${source} sentences=${targets.map((t) => t.sentenceIndex).join(',')} ${features.toString()}`);
    const remaining = await this.prewarmTarget(g, targets[0], 'current', accessToken, features, targetLanguage);
    let reason: string;
    let done = 1;
    // The order matters: a single target ends as completed whatever its outcome. The generation is
    // compared once, here, so a pass that has started its upcoming sentences runs them through.
    if (targets.length === 1) reason = 'completed';
    else if (this.generation !== g) reason = `superseded(by gen=${this.generation})`;
    else if (!remaining.any) reason = 'featuresDisabled';
    else {
      await Promise.all(targets.slice(1).map((t, i) => this.prewarmTarget(g, t, `upcoming${i + 1}`, accessToken, remaining, targetLanguage)));
      reason = 'completed';
      // Counts targets attempted, including those whose features failed.
      done = targets.length;
    }
    AppLogger.log(TAG, `gen=${g} 结束 reason=${reason} done=${done}/${targets.length} elapsedMs=${Math.floor(this.clock.monotonic() - started)}`);
  }

  private async prewarmTarget(g: number, target: SentenceAiPrewarmTarget, role: string, accessToken: string | undefined, features: SentenceAiPrewarmFeatures, lang: string): Promise<SentenceAiPrewarmFeatures> {
    const prefix = `gen=${g} sentence=${target.sentenceIndex}`;
    const started = this.clock.monotonic();
    // Looked up before the streams start, so the label describes the state prior to this target's
    // own requests. A hit does not save the work: the stream is drained all the same.
    const hadAnalysis = (await this.notifier.getCachedAnalysis(target.text, lang)) !== undefined;
    const hadSenseGroups = (await this.notifier.getCachedSenseGroups(target.text)) !== undefined;
    const [translation, analysis, senseGroups] = await Promise.all([
      features.translation ? this.prewarmTranslation(prefix, target, accessToken, lang) : Promise.resolve('skipped'),
      features.analysis ? this.drain('analysis', prefix, this.notifier.getAnalysisStream(target.text, accessToken, lang)).then((o) => label(o, hadAnalysis)) : Promise.resolve('skipped'),
      features.senseGroups ? this.drain('senseGroups', prefix, this.notifier.getSenseGroupsStream(target.text, accessToken)).then((o) => label(o, hadSenseGroups)) : Promise.resolve('skipped'),
    ]);
    const textKey = (await hashText(target.text)).slice(0, 8);
    AppLogger.log(TAG, `${prefix} 卡片完成 role=${role} textKey=${textKey} translation=${translation} analysis=${analysis} senseGroups=${senseGroups} elapsedMs=${Math.floor(this.clock.monotonic() - started)}`);
    // One authRequired switches off all three features, so prewarm skips the upcoming targets; a
    // plain failure leaves them on.
    return [translation, analysis, senseGroups].includes('authRequired') ? new SentenceAiPrewarmFeatures(false, false, false) : features;
  }

  private async prewarmTranslation(prefix: string, target: SentenceAiPrewarmTarget, accessToken: string | undefined, lang: string): Promise<string> {
    let previous: string | undefined;
    let next: string | undefined;
    if (target.audioId !== undefined && target.audioId !== '' && target.sentenceIndex !== undefined) {
      let sentences: readonly Sentence[];
      try {
        sentences = await this.loadSentences(target.audioId);
      } catch (e) {
        AppLogger.log(TAG, `${prefix} 预热失败 feature=translation 字幕读取失败 error=${String(e)}`);
        // Gives up before requesting a translation without its context; the caller gets an outcome
        // word, not a rejection.
        return 'failed';
      }
      // The parentheses are required, since a statement starting with a brace would be parsed as a
      // block.
      ({ previous, next } = neighboursOf(sentences, target.sentenceIndex));
    }
    // Here, in the hash and in the stream call, next goes before previous. Both are optional
    // strings, so a swap would still compile.
    const had = (await this.notifier.getCachedTranslation(target.text, next, previous, lang)) !== undefined;
    const key = (await translationContextHash(target.text, next, previous)).slice(0, 8);
    AppLogger.log(TAG, `${prefix} 翻译上下文 key=${key} hasPrevious=${previous !== undefined} hasNext=${next !== undefined}`);
    return label(await this.drain('translation', prefix, this.notifier.getTranslationStream(target.text, accessToken, next, previous, lang)), had);
  }

  /**
   * Turns a stream failure into a word, so one bad stream does not reject the Promise.all in
   * prewarmTarget. It stops nothing itself; that follows from the features prewarmTarget returns.
   */
  private async drain(feature: string, prefix: string, stream: ResultStream<unknown>): Promise<PrewarmOutcome> {
    try {
      await drainStream(stream);
      return 'completed';
    } catch (e) {
      if (e instanceof AiFeatureAuthRequiredException) {
        AppLogger.log(TAG, `${prefix} 登录失效，停止本轮预热 feature=${feature}`);
        return 'authRequired';
      }
      AppLogger.log(TAG, `${prefix} 预热失败 feature=${feature} error=${String(e)}`);
      return 'failed';
    }
  }
}

/**
 * A memory hit shows on success alone: completed becomes cached, while failed and authRequired
 * stay as they are.
 */
function label(outcome: PrewarmOutcome, wasInMemory: boolean): string {
  return outcome === 'completed' && wasInMemory ? 'cached' : outcome;
}

/** The sentences before and after list position `index`, when they exist. */
export function neighboursOf(sentences: readonly Sentence[], index: number): { previous?: string; next?: string } {
  // Each side has its own bounds check, so a position just outside the list still gets one
  // neighbour: with 3 sentences, 3 gives the last as previous and -1 gives the first as next.
  return {
    previous: index - 1 >= 0 && index - 1 < sentences.length ? sentences[index - 1].text : undefined,
    next: index + 1 >= 0 && index + 1 < sentences.length ? sentences[index + 1].text : undefined,
  };
}
