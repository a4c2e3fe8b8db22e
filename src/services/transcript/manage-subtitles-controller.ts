/*
 * Decides what the manage-subtitles sheet shows and runs its ways of getting, replacing or
 * deleting a transcript. Pure functions turn the cloud state, the local state and the item into a
 * body and a main button, while the controller holds one state object that it replaces and
 * announces to subscribers. Actions reach dialogs, storage, tasks and timers through the injected
 * deps, and ask currentItem for the item because it can change during a wait. start belongs to the
 * opening of the sheet, as old cloud failures stay suppressed until it has run; after dispose,
 * state changes are ignored.
 */
import type { AppLocalizations } from '../../l10n/app-localizations';
import { type AudioItem, audioItemCopyWith } from '../../models/audio-item';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { FilePicker } from '../../platform/file-picker';
import { AppLogger } from '../../platform/logging/app-logger';
import { SubtitleParseException } from '../../utils/transcript/subtitle-parse-exception';
import { subtitleImportErrorText, type SubtitleImportErrorKind } from './subtitle-import-messages';
import { parseSupportedSubtitle, pickTranscriptContentWithMetadata } from './subtitle-import';
import { SubtitleParser } from '../../utils/transcript/subtitle-parser';
import { formatBytes } from '../storage/app-directories';
import {
  type LocalTranscriptionState,
  type ManageSubtitlesTasks,
  type TranscriptionTaskState,
  isCloudTaskRunning,
  isLocalTaskRunning,
} from './manage-subtitles-tasks';
import type { PodcastTranscriptFetcher } from './podcast-transcript-fetch';
import type { AsrModelInfo } from '../asr/asr-model-catalogue';

export type SubtitleAction = 'podcastDownload' | 'localUpload' | 'aiTranscription' | 'offlineTranscription';

export const INLINE_ERROR_MS = 12_000;
/**
 * The finished task's state is cleared only when this delay ends, so the completed view can stay
 * visible until then.
 */
export const COMPLETION_CLOSE_MS = 800;

export interface InlineError {
  readonly kind: SubtitleImportErrorKind;
  readonly title: string;
  readonly message: string;
}

/**
 * A change makes a new object and leaves the old one as it was, so comparing references is enough
 * to notice it.
 */
export interface ManageSubtitlesState {
  readonly selectedAction: SubtitleAction;
  readonly selectedLanguage: 'en' | 'auto';
  readonly downloadingPodcast: boolean;
  readonly autoMergeEnabled: boolean;
  readonly suppressStaleFailure: boolean;
  readonly inlineError?: InlineError;
}

/** What the sheet's actions reach outside themselves; the view passes the app's, tests fakes. */
export interface ManageSubtitlesDeps {
  readonly clock: Clock;
  readonly l10n: () => AppLocalizations;
  readonly tasks: ManageSubtitlesTasks;
  readonly picker: FilePicker;
  readonly podcast: PodcastTranscriptFetcher;
  /** The item as stored now (the library's), else the one the sheet was opened with. */
  readonly currentItem: () => AudioItem;
  readonly importLocalSubtitle: (item: AudioItem, extension: string, text: string) => Promise<void>;
  readonly deleteTranscript: (item: AudioItem) => Promise<void>;
  readonly reloadSentences: (audioId: string) => void;
  readonly setAutoMerge: (enabled: boolean) => Promise<void>;
  readonly confirm: (kind: 'overwrite' | 'delete') => Promise<boolean>;
  /** Asks before transcribing media that the content check found damaged or silent. */
  readonly confirmContentStatus: (status: 'damaged' | 'silent', info: AudioDiagnosticInfo) => Promise<boolean>;
  /** The media file's size in bytes (none when it is missing) and its probed length in seconds. */
  readonly mediaFileSize: (item: AudioItem) => Promise<number | undefined>;
  readonly probeDurationSeconds: (item: AudioItem) => Promise<number>;
  readonly podcastReminder: { shown(): boolean; markShown(): Promise<void>; show(): Promise<void> };
  readonly showSignIn: () => Promise<void>;
  /** The model whole-item transcription runs with. */
  readonly localTranscriptionModel: () => AsrModelInfo;
  /** True when the model is installed; otherwise offers its download and answers false. */
  readonly ensureModelReady: (model: AsrModelInfo) => Promise<boolean>;
  readonly recordUsage: (event: 'subtitle_uploaded' | 'transcription_started', params: Record<string, string>) => void;
  readonly close: () => void;
  readonly openEditor: (item: AudioItem) => void;
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text for the log.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function typeName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** The two lines the content-status dialog shows about the media. */
export interface AudioDiagnosticInfo {
  readonly size: string;
  readonly duration: string;
}

/**
 * The two lines are worked out separately. No audio path, no reported size or a failing size
 * lookup leaves the size as not detected, and the length is still looked up.
 */
export async function loadAudioDiagnosticInfo(item: AudioItem, deps: Pick<ManageSubtitlesDeps, 'mediaFileSize' | 'probeDurationSeconds' | 'l10n'>): Promise<AudioDiagnosticInfo> {
  const t = deps.l10n();
  let size = t.contentNotDetected;
  if (item.audioPath) {
    try {
      const bytes = await deps.mediaFileSize(item);
      if (bytes !== undefined) size = formatBytes(bytes);
    } catch {
      // Unreadable counts as not detected.
    }
  }
  // A stored length of at least one second is used as it is; below that the file is probed, if
  // there is one. With a stored 0 and a probe of 65, formatDuration gets 65,000 ms and gives 1:05.
  const seconds = item.totalDuration >= 1 ? item.totalDuration : item.audioPath ? await deps.probeDurationSeconds(item) : 0;
  return { size, duration: seconds < 1 ? t.contentNotDetected : SubtitleParser.formatDuration(seconds * 1000) };
}

export type ManageSubtitlesBody =
  | { readonly kind: 'local'; readonly state: LocalTranscriptionState }
  | { readonly kind: 'cloudProgress'; readonly state: TranscriptionTaskState }
  | { readonly kind: 'cloudFailed'; readonly reason: string }
  | { readonly kind: 'emptyResult' }
  | { readonly kind: 'options' };

/** The cloud state as shown: a left-over failure or empty result reads as idle while suppressed. */
export function shownCloudState(state: TranscriptionTaskState | undefined, suppressStale: boolean): TranscriptionTaskState {
  if (!state) return { kind: 'idle' };
  if (suppressStale && (state.kind === 'failed' || state.kind === 'emptyResult')) return { kind: 'idle' };
  return state;
}

/**
 * The order of the checks is the priority. A local state other than idle wins, so a failed cloud
 * run next to a local run at 0.4 gives the local body; options remain when neither side has
 * anything to show.
 */
export function manageSubtitlesBody(cloud: TranscriptionTaskState, local: LocalTranscriptionState | undefined): ManageSubtitlesBody {
  if (local && local.kind !== 'idle') return { kind: 'local', state: local };
  if (isCloudTaskRunning(cloud) || isLocalTaskRunning(local) || cloud.kind === 'completed') return { kind: 'cloudProgress', state: cloud };
  if (cloud.kind === 'failed') return { kind: 'cloudFailed', reason: cloud.reason };
  if (cloud.kind === 'emptyResult') return { kind: 'emptyResult' };
  return { kind: 'options' };
}

/**
 * Blocks only an exact repeat: a transcript made with 'en' still allows 'auto', and one from
 * another source blocks nothing.
 */
export function isAiDisabled(item: AudioItem, language: string): boolean {
  return item.transcriptSource === 'ai' && item.transcriptLanguage === language;
}

export interface ActionButton {
  readonly shown: boolean;
  readonly enabled: boolean;
  readonly label: string;
  readonly busy: boolean;
}

/**
 * Label and enabled are worked out even when shown is false, so a caller must look at shown first.
 */
export function manageSubtitlesActionButton(
  item: AudioItem,
  state: ManageSubtitlesState,
  cloud: TranscriptionTaskState,
  local: LocalTranscriptionState | undefined,
  l10n: AppLocalizations,
): ActionButton {
  const shown = !(isCloudTaskRunning(cloud) || isLocalTaskRunning(local) || cloud.kind === 'completed' || local?.kind === 'completed');
  // A failed or empty cloud run outranks the already-transcribed rule, so an item with an 'en'
  // transcript can be tried again in 'en'.
  const retry = cloud.kind === 'failed' || cloud.kind === 'emptyResult';
  const aiDisabled = state.selectedAction === 'aiTranscription' && isAiDisabled(item, state.selectedLanguage);
  const label = retry
    ? l10n.manageSubtitlesRetry
    : state.selectedAction === 'podcastDownload'
      ? l10n.manageSubtitlesDownload
      : state.selectedAction === 'localUpload'
        ? l10n.manageSubtitlesUpload
        : aiDisabled
          ? l10n.manageSubtitlesAlreadyTranscribed
          : l10n.manageSubtitlesStart;
  // A running podcast download disables the button whatever is selected, retry included.
  return { shown, enabled: !state.downloadingPodcast && (retry || !aiDisabled), label, busy: state.downloadingPodcast };
}

/**
 * Reasons are plain strings, so an unknown one is possible; it gets the server message.
 */
export function localizedTranscriptionError(reason: string, l10n: AppLocalizations): string {
  switch (reason) {
    case 'connection':
      return l10n.manageSubtitlesErrorConnection;
    case 'timeout':
      return l10n.manageSubtitlesErrorTimeout;
    case 'compression':
      return l10n.manageSubtitlesErrorCompression;
    case 'fileTooLarge':
      return l10n.manageSubtitlesErrorFileTooLarge;
    case 'compressedFileTooLarge':
      return l10n.manageSubtitlesErrorCompressedTooLarge;
    case 'audioNotFound':
      return l10n.manageSubtitlesErrorAudioNotFound;
    case 'audioExpired':
      return l10n.manageSubtitlesErrorAudioExpired;
    case 'requestInvalid':
      return l10n.manageSubtitlesErrorRequestInvalid;
    case 'apiDeprecated':
      return l10n.manageSubtitlesErrorApiDeprecated;
    default:
      return l10n.manageSubtitlesErrorServer;
  }
}

/**
 * An empty string counts as missing, the same test podcastDownload makes before it starts.
 */
export function hasPodcastTranscript(item: AudioItem): boolean {
  return !!item.podcastTranscriptUrl && !!item.podcastTranscriptFormat;
}

/**
 * The state and actions of one open manage-subtitles sheet. Every step after a wait checks
 * that the sheet is still open and stops silently otherwise.
 */
export class ManageSubtitlesController {
  private _state: ManageSubtitlesState;
  /**
   * Being a Set, it calls a function subscribed twice only once per change, and a single
   * unsubscribe removes it.
   */
  private readonly listeners = new Set<() => void>();
  private inlineErrorTimer: TimerHandle | undefined;
  /**
   * A list because a cloud and a local task can both complete while the sheet is open, and dispose
   * has to cancel both closes.
   */
  private readonly closeTimers: TimerHandle[] = [];
  /**
   * Turns false once, in dispose, and is not set back; calling deps.close alone does not change
   * it.
   */
  private open = true;

  constructor(
    private readonly deps: ManageSubtitlesDeps,
    autoMergeEnabled: boolean,
  ) {
    // Suppression starts on, so a view drawn before start has cleared an old failure can already
    // treat it as idle.
    this._state = { selectedAction: 'aiTranscription', selectedLanguage: 'en', downloadingPodcast: false, autoMergeEnabled, suppressStaleFailure: true };
  }

  get state(): ManageSubtitlesState {
    return this._state;
  }

  get isOpen(): boolean {
    return this.open;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Merges the changes into a new object and then notifies. A key given as undefined overwrites
   * the old value, which is how an inline error is removed.
   */
  private set(changes: Partial<ManageSubtitlesState>): void {
    if (!this.open) return;
    this._state = { ...this._state, ...changes };
    // Goes over a copy, so a listener that subscribes or unsubscribes meanwhile does not alter who
    // is called in this round.
    for (const l of [...this.listeners]) l();
  }

  /** On opening: a failure or empty result left from earlier is removed instead of shown. */
  start(cloud: TranscriptionTaskState | undefined, local: LocalTranscriptionState | undefined): void {
    const id = this.deps.currentItem().id;
    if (cloud?.kind === 'failed' || cloud?.kind === 'emptyResult') {
      // Runs after the caller's current synchronous work; until then the suppress flag keeps the
      // old failure hidden.
      queueMicrotask(() => {
        if (!this.open) return;
        this.deps.tasks.clearCloudState(id);
        // Lifted only after the clearing, so the old failure does not show in between, while a
        // failure of a new run will.
        this.set({ suppressStaleFailure: false });
      });
    } else {
      // There is nothing old to hide, so the flag drops at once; listeners are not notified, and
      // the next read of state sees it.
      this._state = { ...this._state, suppressStaleFailure: false };
    }
    if (local?.kind === 'failed' || local?.kind === 'emptyResult') {
      queueMicrotask(() => {
        if (this.open) this.deps.tasks.clearLocalState(id);
      });
    }
  }

  /**
   * Cancels the timers and drops the listeners but does not abort an action that is waiting; that
   * one stops at its next check of open. An upload already being stored therefore still finishes.
   */
  dispose(): void {
    this.open = false;
    this.deps.clock.clearTimeout(this.inlineErrorTimer);
    for (const t of this.closeTimers) this.deps.clock.clearTimeout(t);
    this.listeners.clear();
  }

  /** A task of the item completed: the "Complete!" view shows for a moment, then the sheet closes. */
  onTaskCompleted(which: 'cloud' | 'local'): void {
    // Taken now, so the state cleared after the delay is that of the item current at completion.
    const id = this.deps.currentItem().id;
    this.closeTimers.push(
      this.deps.clock.setTimeout(() => {
        if (!this.open) return;
        if (which === 'cloud') this.deps.tasks.clearCloudState(id);
        else this.deps.tasks.clearLocalState(id);
        this.deps.close();
      }, COMPLETION_CLOSE_MS),
    );
  }

  selectAction(action: SubtitleAction): void {
    this.set({ selectedAction: action });
  }

  selectLanguage(language: 'en' | 'auto'): void {
    this.set({ selectedLanguage: language });
  }

  /**
   * The switch moves at once, and saving the setting is not waited for.
   */
  setAutoMerge(enabled: boolean): void {
    this.set({ autoMergeEnabled: enabled });
    void this.deps.setAutoMerge(enabled);
  }

  showInlineError(error: InlineError): void {
    if (!this.open) return;
    // Without this, an error shown at 5 s would vanish at 12 s with the first one's timer instead
    // of staying until 17 s.
    this.deps.clock.clearTimeout(this.inlineErrorTimer);
    this.set({ inlineError: error });
    this.inlineErrorTimer = this.deps.clock.setTimeout(() => {
      if (this.open) this.set({ inlineError: undefined });
    }, INLINE_ERROR_MS);
  }

  dismissInlineError(): void {
    this.deps.clock.clearTimeout(this.inlineErrorTimer);
    this.set({ inlineError: undefined });
  }

  private genericError(message: string): InlineError {
    return { kind: 'generic', title: this.deps.l10n().subtitleErrorTitleGeneric, message };
  }

  /** The main button: the selected action, or the selected action again after a failure. */
  async runAction(): Promise<void> {
    switch (this._state.selectedAction) {
      case 'podcastDownload':
        return this.podcastDownload();
      case 'localUpload':
        return this.localUpload();
      case 'aiTranscription':
        return this.aiTranscription();
      case 'offlineTranscription':
        return this.offlineTranscription();
    }
  }

  /** True when the media passed its content check, or the learner chose to go on anyway. */
  private async contentStatusAccepted(item: AudioItem): Promise<boolean> {
    const status = item.contentStatus;
    // An item without a check result passes like 'ok', so only damaged and silent media lead to a
    // question.
    if (status === undefined || status === 'ok') return true;
    const info = await loadAudioDiagnosticInfo(item, this.deps);
    if (!this.open) return false;
    return this.deps.confirmContentStatus(status, info);
  }

  /**
   * Judged by the source alone: an import sets it and itemWithoutTranscript clears it, while path
   * and counts play no part.
   */
  private hasTranscript(item: AudioItem): boolean {
    return item.transcriptSource !== undefined;
  }

  /**
   * The overwrite question comes before the picker, so a refusal opens nothing. Errors from
   * picking or importing end as an inline card and do not reach the caller.
   */
  async localUpload(): Promise<void> {
    const tag = 'SubtitleUpload';
    const item = this.deps.currentItem();
    if (this.hasTranscript(item)) {
      const ok = await this.deps.confirm('overwrite');
      if (!ok || !this.open) return;
    }
    try {
      AppLogger.log(tag, `start local upload audioId=${item.id} name=${item.name}`);
      const picked = await pickTranscriptContentWithMetadata(this.deps.picker);
      if (!picked) {
        AppLogger.log(tag, `canceled local upload audioId=${item.id}`);
        return;
      }
      AppLogger.log(tag, `picked transcript audioId=${item.id} charset=${picked.charset} ext=${picked.extension} chars=${picked.text.length}`);
      // The item is read again because the picker may have been open for a while, and the import
      // should start from the item as it is now.
      await this.deps.importLocalSubtitle(this.deps.currentItem(), picked.extension, picked.text);
      AppLogger.log(tag, `saved & updated transcript audioId=${item.id}`);
      // Also runs when the sheet has closed, since the stored sentences have changed either way.
      this.deps.reloadSentences(item.id);
      // Stored is stored: it counts even when the sheet closed meanwhile.
      this.deps.recordUsage('subtitle_uploaded', { audio_id: item.id, audio_name: item.name });
      if (!this.open) return;
      AppLogger.log(tag, `completed local upload audioId=${item.id}`);
      this.deps.close();
    } catch (e) {
      if (e instanceof SubtitleParseException) {
        AppLogger.log(tag, `parse failed audioId=${item.id} kind=${e.kind} detail=${e.detail ?? 'null'}`);
      } else {
        AppLogger.log(tag, `failed local upload audioId=${item.id} errorType=${typeName(e)} error=${errorText(e)}`);
        AppLogger.log(tag, e instanceof Error ? (e.stack ?? '') : '');
      }
      if (this.open) this.showInlineError(subtitleImportErrorText(e, this.deps.l10n()));
    }
  }

  async podcastDownload(): Promise<void> {
    const tag = 'SubtitleDownload';
    const item = this.deps.currentItem();
    const url = item.podcastTranscriptUrl;
    const format = item.podcastTranscriptFormat;
    // Both address and format are needed, one to fetch and one to parse; a press while a download
    // runs is dropped.
    if (!url || !format || this._state.downloadingPodcast) return;
    if (this.hasTranscript(item)) {
      const ok = await this.deps.confirm('overwrite');
      if (!ok || !this.open) return;
    }
    if (!this.deps.podcastReminder.shown()) {
      await this.deps.podcastReminder.show();
      if (!this.open) return;
      // Marked only after the reminder has ended with the sheet still open; closing the sheet
      // during it leaves it unmarked, so it appears again next time.
      await this.deps.podcastReminder.markShown();
      if (!this.open) return;
    }
    // The old error goes in the same update, so no listener sees a running download together with
    // an earlier error card.
    this.set({ downloadingPodcast: true, inlineError: undefined });
    try {
      AppLogger.log(tag, `start audioId=${item.id} format=${format}`);
      const text = await this.deps.podcast.download(url, format);
      if (!this.open) return;
      // Parsed before the import, so a broken or empty text throws while nothing is stored. The
      // import then receives the original text, not these sentences.
      const sentences = await parseSupportedSubtitle(text, format);
      if (!this.open) return;
      if (sentences.length === 0) throw new SubtitleParseException('empty');
      await this.deps.importLocalSubtitle(this.deps.currentItem(), format, text);
      this.deps.reloadSentences(item.id);
      AppLogger.log(tag, `saved audioId=${item.id} sentences=${sentences.length}`);
      if (this.open) this.deps.close();
    } catch (e) {
      if (e instanceof SubtitleParseException) {
        AppLogger.log(tag, `parse failed audioId=${item.id} kind=${e.kind} detail=${e.detail ?? 'null'}`);
        if (this.open) this.showInlineError(subtitleImportErrorText(e, this.deps.l10n()));
      } else {
        AppLogger.log(tag, `failed audioId=${item.id} errorType=${typeName(e)} error=${errorText(e)}`);
        AppLogger.log(tag, e instanceof Error ? (e.stack ?? '') : '');
        // The error's own text goes into the card, for example "PodcastTranscriptException: HTTP
        // 404" after the localized beginning.
        if (this.open) this.showInlineError(this.genericError(this.deps.l10n().manageSubtitlesDownloadFailed(String(e))));
      }
    } finally {
      // Runs after success, failure and the early returns inside the try; on a closed sheet set
      // ignores it.
      this.set({ downloadingPodcast: false });
    }
  }

  async deleteSubtitle(): Promise<void> {
    const ok = await this.deps.confirm('delete');
    if (!ok || !this.open) return;
    // Read after the confirmation, so the deletion works on the item as it is by then.
    const item = this.deps.currentItem();
    await this.deps.deleteTranscript(item);
    this.deps.reloadSentences(item.id);
  }

  openEditor(): void {
    // Taken before closing, so the editor opens with the item the sheet was showing.
    const item = this.deps.currentItem();
    this.deps.close();
    this.deps.openEditor(item);
  }

  /**
   * Session, length and audio path are checked before the learner is asked about content or
   * overwriting, and a check that fails returns before anything starts. The run itself is not
   * awaited; its progress arrives as the cloud state.
   */
  async aiTranscription(): Promise<void> {
    const item = this.deps.currentItem();
    const token = this.deps.tasks.accessToken();
    if (!this.open) return;
    if (!token) {
      // The action ends here even after a successful sign-in, so the learner presses the button
      // again.
      await this.deps.showSignIn();
      return;
    }
    const max = this.deps.tasks.maxDurationSeconds();
    // A length equal to the limit passes. With a limit of 1800 s, 1801 s is refused and the
    // message says 30 minutes; a limit that is not a whole number of minutes is rounded up.
    if (max < item.totalDuration) {
      this.showInlineError(this.genericError(this.deps.l10n().manageSubtitlesAudioTooLong(Math.ceil(max / 60))));
      return;
    }
    if (!item.audioPath) {
      this.showInlineError(this.genericError(this.deps.l10n().manageSubtitlesAudioMissing));
      return;
    }
    if (!(await this.contentStatusAccepted(item)) || !this.open) return;
    if (this.hasTranscript(item)) {
      const ok = await this.deps.confirm('overwrite');
      if (!ok || !this.open) return;
    }
    const start = this.deps.tasks.startTranscription;
    if (!start) {
      this.showInlineError(this.genericError(this.deps.l10n().manageSubtitlesUnavailable));
      return;
    }
    // Language and merge switch are read here, after the questions, so a change made meanwhile
    // counts.
    start(item, this._state.selectedLanguage, token, this._state.autoMergeEnabled);
    this.deps.recordUsage('transcription_started', { audio_id: item.id, audio_name: item.name });
  }

  /**
   * Needs no session and has no length limit, but asks the same content and overwrite questions as
   * aiTranscription. The model check comes last, so a download is offered only once the learner
   * has agreed to go on.
   */
  async offlineTranscription(): Promise<void> {
    const item = this.deps.currentItem();
    if (!(await this.contentStatusAccepted(item)) || !this.open) return;
    if (this.hasTranscript(item)) {
      const ok = await this.deps.confirm('overwrite');
      if (!ok || !this.open) return;
    }
    const start = this.deps.tasks.startLocalTranscription;
    if (!start) {
      this.showInlineError(this.genericError(this.deps.l10n().manageSubtitlesUnavailable));
      return;
    }
    const model = this.deps.localTranscriptionModel();
    // False also covers a download that was just offered; this run ends, and the learner starts
    // again once the model is installed.
    if (!(await this.deps.ensureModelReady(model)) || !this.open) return;
    start(this.deps.currentItem(), this._state.autoMergeEnabled, model);
  }
}

/** The item without its transcript, as the library keeps it after a deletion. */
export function itemWithoutTranscript(item: AudioItem): AudioItem {
  // Here null clears a field. With the source gone, hasTranscript is false and the next import
  // asks no overwrite question.
  return audioItemCopyWith(item, { transcriptPath: null, transcriptSource: null, transcriptLanguage: null, sentenceCount: 0, wordCount: 0 });
}
