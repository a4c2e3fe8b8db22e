/*
 * Checks the decisions and actions of the manage-subtitles sheet without a view. The pure
 * functions are tested with tables of task states, while the controller runs against fakes built
 * by setUp: a clock moved by hand, a picker with queued answers, and deps that note what they were
 * asked to do in a calls object. A controller test sets up its answers, runs an action and then
 * compares calls and controller.state. Where timing matters, a promise is held open or the clock
 * is stopped just short of a limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn as en } from '../../l10n/app-localizations';
import type { AudioItem } from '../../models/audio-item';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryFilePicker } from '../../platform/file-picker/memory';
import {
  type ManageSubtitlesDeps,
  type ManageSubtitlesState,
  ManageSubtitlesController,
  hasPodcastTranscript,
  manageSubtitlesActionButton,
  manageSubtitlesBody,
  shownCloudState,
} from './manage-subtitles-controller';
import { type LocalTranscriptionState, type TranscriptionTaskState, noTranscriptionTasks } from './manage-subtitles-tasks';
import { PodcastTranscriptException } from './podcast-transcript-fetch';
import { availableModels } from '../asr/asr-model-catalogue';

/**
 * One well-formed cue, used as the picked file and as the default podcast download.
 */
const SRT = '1\n00:00:01,000 --> 00:00:02,000\nHello there.\n';
/**
 * It has no transcriptSource, so no overwrite question appears unless a test adds one; its 600 s
 * read as 10:00 in the content question.
 */
const base: AudioItem = { id: 'a1', name: 'Talk', audioPath: 'audios/a.mp3', addedDate: new Date(0), totalDuration: 600, sentenceCount: 0, wordCount: 0, isPinned: false };

/**
 * The default answers let an action run through: confirmations say yes, the model is ready and the
 * reminder counts as shown. An option replaces a single answer. start is not called here, so a
 * test that needs the opening step calls it itself.
 */
function setUp(
  options: {
    item?: AudioItem;
    confirm?: boolean;
    podcast?: (url: string, format: string) => Promise<string>;
    reminderShown?: boolean;
    tasks?: Partial<ManageSubtitlesDeps['tasks']>;
    ensureModelReady?: ManageSubtitlesDeps['ensureModelReady'];
  } = {},
) {
  const clock = new FakeClock(0);
  const picker = new MemoryFilePicker();
  // Notes of what the fakes were asked to do, in order; an empty list or a zero proves that a step
  // was not reached.
  const calls = { imports: [] as [string, string][], closes: 0, usage: [] as string[], confirms: [] as string[], reminders: 0, cleared: [] as string[], signIn: 0 };
  let reminderShown = options.reminderShown ?? true;
  let item = options.item ?? base;
  const deps: ManageSubtitlesDeps = {
    clock,
    l10n: () => en,
    tasks: { ...noTranscriptionTasks, clearCloudState: (id) => void calls.cleared.push(`cloud:${id}`), clearLocalState: (id) => void calls.cleared.push(`local:${id}`), ...options.tasks },
    picker,
    podcast: { download: options.podcast ?? (async () => SRT) },
    currentItem: () => item,
    importLocalSubtitle: async (_i, ext, text) => {
      calls.imports.push([ext, text]);
      // currentItem returns this variable, so after an import the controller sees an item that has
      // a transcript.
      item = { ...item, transcriptSource: 'local' };
    },
    deleteTranscript: async () => {},
    reloadSentences: () => {},
    setAutoMerge: async () => {},
    confirmContentStatus: async (status, info) => {
      // Status, size and length go into one string, so a test checks the question together with
      // its two diagnostic lines.
      calls.confirms.push(`${status} ${info.size} ${info.duration}`);
      return options.confirm ?? true;
    },
    // 2,621,440 bytes are 2.5 × 1024 × 1024, shown as 2.5 MB.
    mediaFileSize: async () => 2_621_440,
    probeDurationSeconds: async () => 65,
    confirm: async (kind) => {
      calls.confirms.push(kind);
      return options.confirm ?? true;
    },
    podcastReminder: {
      shown: () => reminderShown,
      markShown: async () => void (reminderShown = true),
      show: async () => void calls.reminders++,
    },
    showSignIn: async () => void calls.signIn++,
    localTranscriptionModel: () => availableModels[0]!,
    ensureModelReady: options.ensureModelReady ?? (async () => true),
    recordUsage: (event) => void calls.usage.push(event),
    close: () => void calls.closes++,
    openEditor: () => {},
  };
  const controller = new ManageSubtitlesController(deps, true);
  return { controller, clock, picker, calls };
}

describe('what the sheet shows', () => {
  const idle: TranscriptionTaskState = { kind: 'idle' };
  // The first row gives both sides something to show, and the local run wins because it is checked
  // first. An idle local state falls through to the cloud checks, just as no local state does.
  it.each<[string, TranscriptionTaskState, LocalTranscriptionState | undefined, string]>([
    ['both have something: the local body wins', { kind: 'failed', reason: 'server' }, { kind: 'transcribing', progress: 0.4 }, 'local'],
    ['a cloud run in progress', { kind: 'uploading', progress: 0.5 }, undefined, 'cloudProgress'],
    ['a completed cloud run', { kind: 'completed' }, undefined, 'cloudProgress'],
    ['a cloud failure', { kind: 'failed', reason: 'timeout' }, undefined, 'cloudFailed'],
    ['a cloud empty result', { kind: 'emptyResult' }, undefined, 'emptyResult'],
    ['an idle local state', idle, { kind: 'idle' }, 'options'],
    ['nothing', idle, undefined, 'options'],
  ])('%s', (_name, cloud, local, body) => {
    expect(manageSubtitlesBody(cloud, local).kind).toBe(body);
  });

  it('a left-over failure reads as idle while suppressed', () => {
    expect(shownCloudState({ kind: 'failed', reason: 'server' }, true)).toEqual({ kind: 'idle' });
    expect(shownCloudState({ kind: 'failed', reason: 'server' }, false).kind).toBe('failed');
  });

  // A sheet after its opening step, with nothing suppressed and the cloud action in English
  // selected; a row changes only what it is about.
  const state = (changes: Partial<ManageSubtitlesState> = {}): ManageSubtitlesState => ({
    selectedAction: 'aiTranscription',
    selectedLanguage: 'en',
    downloadingPodcast: false,
    autoMergeEnabled: true,
    suppressStaleFailure: false,
    ...changes,
  });
  const cloudEn: AudioItem = { ...base, transcriptSource: 'ai', transcriptLanguage: 'en' };
  // The same language again is blocked while 'auto' is not, and a failure turns the label into
  // Retry and lifts that block. A running or completed task hides the button although enabled
  // stays true, so both fields are compared.
  it.each<[string, AudioItem, ManageSubtitlesState, TranscriptionTaskState, LocalTranscriptionState | undefined, { shown: boolean; enabled: boolean; label: string }]>([
    ['transcribed in English, English selected', cloudEn, state(), idle, undefined, { shown: true, enabled: false, label: 'Already transcribed with this option' }],
    ['transcribed in English, Auto Detect selected', cloudEn, state({ selectedLanguage: 'auto' }), idle, undefined, { shown: true, enabled: true, label: 'Start Transcription' }],
    ['after a failure', cloudEn, state(), { kind: 'failed', reason: 'server' }, undefined, { shown: true, enabled: true, label: 'Retry' }],
    ['local upload', base, state({ selectedAction: 'localUpload' }), idle, undefined, { shown: true, enabled: true, label: 'Upload Subtitles' }],
    ['podcast, downloading', base, state({ selectedAction: 'podcastDownload', downloadingPodcast: true }), idle, undefined, { shown: true, enabled: false, label: 'Download Subtitles' }],
    ['a cloud run in progress', base, state(), { kind: 'processing' }, undefined, { shown: false, enabled: true, label: 'Start Transcription' }],
    ['a local run completed', base, state(), idle, { kind: 'completed' }, { shown: false, enabled: true, label: 'Start Transcription' }],
  ])('action button: %s', (_name, item, s, cloud, local, expected) => {
    expect(manageSubtitlesActionButton(item, s, cloud, local, en)).toMatchObject(expected);
  });

  it('a podcast tile needs both the address and the format', () => {
    expect(hasPodcastTranscript({ ...base, podcastTranscriptUrl: 'https://x/t.srt' })).toBe(false);
    expect(hasPodcastTranscript({ ...base, podcastTranscriptUrl: 'https://x/t.srt', podcastTranscriptFormat: 'srt' })).toBe(true);
  });
});

describe('start and completion', () => {
  it('removes a left-over cloud failure and a local empty result instead of showing them', async () => {
    const { controller, calls } = setUp();
    // Both removals are queued as microtasks, so right after this call nothing is cleared and the
    // flag still hides the failure.
    controller.start({ kind: 'failed', reason: 'server' }, { kind: 'emptyResult' });
    expect(controller.state.suppressStaleFailure).toBe(true);
    // One turn is enough: start queued its two microtasks first, so they run before the test goes
    // on.
    await Promise.resolve();
    expect(calls.cleared).toEqual(['cloud:a1', 'local:a1']);
    expect(controller.state.suppressStaleFailure).toBe(false);
  });

  it('a completed task closes the sheet 800 ms later, not when the sheet was closed first', () => {
    const first = setUp();
    first.controller.onTaskCompleted('cloud');
    // 799 ms is one short of the closing delay, so this step and the next pin the moment from both
    // sides.
    first.clock.advance(799);
    expect(first.calls.closes).toBe(0);
    first.clock.advance(1);
    expect([first.calls.closes, first.calls.cleared]).toEqual([1, ['cloud:a1']]);

    const second = setUp();
    second.controller.onTaskCompleted('local');
    // Disposal cancels the pending close, so passing 800 ms afterwards must not close anything.
    second.controller.dispose();
    second.clock.advance(1000);
    expect(second.calls.closes).toBe(0);
  });
});

describe('inline error', () => {
  it('a second error replaces the first and stays 12 s from its own appearance', () => {
    const { controller, clock } = setUp();
    controller.showInlineError({ kind: 'generic', title: 't', message: 'first' });
    // The second error appears at 5,000 ms and must last until 17,000. The first one's timer would
    // have fired at 12,000, within the next step.
    clock.advance(5000);
    controller.showInlineError({ kind: 'empty', title: 't', message: 'second' });
    clock.advance(11_999);
    expect(controller.state.inlineError?.message).toBe('second');
    clock.advance(1);
    expect(controller.state.inlineError).toBeUndefined();
  });
});

describe('local upload', () => {
  it('a refused overwrite opens no picker and stores nothing', async () => {
    const { controller, picker, calls } = setUp({ item: { ...base, transcriptSource: 'local' }, confirm: false });
    // Queued although it must stay unused: if the picker opened after the refusal, this valid file
    // would show up among the imports.
    picker.enqueue('a.srt', SRT);
    await controller.localUpload();
    expect(picker.requests).toEqual([]);
    expect(calls.imports).toEqual([]);
  });

  it('a cancelled picker shows nothing', async () => {
    const { controller, picker, calls } = setUp();
    // Cancelling is a normal outcome, so there is no error card and the sheet stays open.
    picker.enqueueCancel();
    await controller.localUpload();
    expect([controller.state.inlineError, calls.imports, calls.closes]).toEqual([undefined, [], 0]);
  });

  // A name without a dot and one ending in a dot both have an empty extension, so the message
  // shows two dots: the one before the extension and the full stop after it. The last row has a
  // supported extension and fails in parsing instead.
  it.each([
    ['notes.txt', 'x', 'unsupportedFormat', 'Unsupported subtitle format', 'Unsupported subtitle format: .txt. Only SRT and VTT files are supported.'],
    ['notes', 'x', 'unsupportedFormat', 'Unsupported subtitle format', 'Unsupported subtitle format: .. Only SRT and VTT files are supported.'],
    ['notes.', 'x', 'unsupportedFormat', 'Unsupported subtitle format', 'Unsupported subtitle format: .. Only SRT and VTT files are supported.'],
    ['bad.srt', 'this is not a subtitle', 'empty', 'No subtitle entries found', 'Subtitle file is empty or corrupted — no subtitle entries found.'],
  ])('%s shows its card and stores nothing', async (name, text, kind, title, message) => {
    const { controller, picker, calls } = setUp();
    picker.enqueue(name, text);
    await controller.localUpload();
    expect(controller.state.inlineError).toEqual({ kind, title, message });
    expect(calls.imports).toEqual([]);
    expect(calls.closes).toBe(0);
  });

  it('a file named only by its extension is read as that type', async () => {
    const { controller, picker, calls } = setUp();
    picker.enqueue('.srt', SRT);
    await controller.localUpload();
    expect(calls.imports).toEqual([['srt', SRT]]);
  });

  it('a good file is stored, counted as an upload and closes the sheet', async () => {
    const { controller, picker, calls } = setUp();
    // The name is in upper case, yet the import must receive 'srt'.
    picker.enqueue('Talk.SRT', SRT);
    await controller.localUpload();
    expect(calls.imports).toEqual([['srt', SRT]]);
    expect(calls.usage).toEqual(['subtitle_uploaded']);
    expect(calls.closes).toBe(1);
  });

  it('a file stored after the sheet closed still counts as an upload', async () => {
    const { controller, picker, calls } = setUp();
    picker.enqueue('Talk.srt', SRT);
    const upload = controller.localUpload();
    // The upload has already run up to its wait for the picker, so the sheet closes in the middle
    // of it.
    controller.dispose();
    await upload;
    expect(calls.imports).toEqual([['srt', SRT]]);
    // Usage counts once the file is stored, while close is skipped because the sheet is already
    // gone.
    expect([calls.usage, calls.closes]).toEqual([['subtitle_uploaded'], 0]);
  });
});

describe('podcast download', () => {
  // The address is not contacted, since setUp replaces the download with a function that returns
  // text.
  const podcastItem: AudioItem = { ...base, podcastTranscriptUrl: 'http://127.0.0.1/t.srt', podcastTranscriptFormat: 'srt' };

  it('shows the reminder once before the first download, then stores the transcript', async () => {
    const { controller, calls } = setUp({ item: podcastItem, reminderShown: false });
    await controller.podcastDownload();
    expect(calls.reminders).toBe(1);
    expect(calls.imports).toEqual([['srt', SRT]]);
    // The upload event belongs to localUpload; a podcast download records no usage.
    expect(calls.usage).toEqual([]);
    expect(calls.closes).toBe(1);
    // The fake close does not dispose the controller, so the reset at the end of the download
    // still reaches the state.
    expect(controller.state.downloadingPodcast).toBe(false);
  });

  // The failures take different paths: a download error gets the generic card with its own text,
  // and a text without cues gets the card of an empty file. Parsing comes before the import, so
  // neither stores anything.
  it.each([
    ['a 404', async () => Promise.reject(new PodcastTranscriptException('HTTP 404')), 'generic', 'Upload failed', 'Failed to download subtitles: PodcastTranscriptException: HTTP 404'],
    ['a text without cues', async () => 'WEBVTT\n', 'empty', 'No subtitle entries found', 'Subtitle file is empty or corrupted — no subtitle entries found.'],
  ])('%s shows its card, stores nothing and ends the download', async (_name, podcast, kind, title, message) => {
    const { controller, calls } = setUp({ item: podcastItem, podcast });
    await controller.podcastDownload();
    expect(controller.state.inlineError).toEqual({ kind, title, message });
    expect(calls.imports).toEqual([]);
    expect(controller.state.downloadingPodcast).toBe(false);
  });

  it('a second press while one download runs starts nothing', async () => {
    let release!: (t: string) => void;
    // The download stays pending until release is called, which keeps the first run open for the
    // second press.
    const podcast = vi.fn(() => new Promise<string>((r) => (release = r)));
    const { controller } = setUp({ item: podcastItem, podcast });
    const first = controller.podcastDownload();
    // The flag is what makes the second press return early. It is set before the download is
    // called, and release exists only after that call.
    await vi.waitFor(() => expect(controller.state.downloadingPodcast).toBe(true));
    await controller.podcastDownload();
    release(SRT);
    await first;
    expect(podcast).toHaveBeenCalledTimes(1);
  });
});

describe('cloud transcription', () => {
  it('damaged media asks first, with the file size and the probed length; a refusal starts nothing', async () => {
    const start = vi.fn();
    // A length of 0 is below one second, so the probe supplies 65 s, shown as 1:05. The token is
    // needed because the session is checked before the content.
    const damaged = setUp({ item: { ...base, totalDuration: 0, contentStatus: 'damaged' }, confirm: false, tasks: { accessToken: () => 'tok', startTranscription: start } });
    await damaged.controller.aiTranscription();
    expect(damaged.calls.confirms).toEqual(['damaged 2.5 MB 1:05']);
    expect(start).not.toHaveBeenCalled();
  });

  it('without a session asks to sign in; an item over the limit gets the minutes message', async () => {
    // The default tasks give no token, so the action ends at the sign-in step.
    const signedOut = setUp();
    await signedOut.controller.aiTranscription();
    expect(signedOut.calls.signIn).toBe(1);

    const start = vi.fn();
    // One second past 30 minutes is already refused, before any question is asked.
    const long = setUp({ item: { ...base, totalDuration: 1801 }, tasks: { accessToken: () => 'tok', startTranscription: start } });
    await long.controller.aiTranscription();
    expect(long.controller.state.inlineError?.message).toBe('Audio too long (max 30 minutes)');
    expect(start).not.toHaveBeenCalled();

    const ok = setUp({ tasks: { accessToken: () => 'tok', startTranscription: start } });
    // Changes the default 'en', so the call below proves that the selected language is passed on.
    ok.controller.selectLanguage('auto');
    await ok.controller.aiTranscription();
    expect(start).toHaveBeenCalledWith(base, 'auto', 'tok', true);
    expect(ok.calls.usage).toEqual(['transcription_started']);
  });
});


describe('on-device transcription', () => {
  const tiny = availableModels[0]!;

  // The last two columns are the questions expected, in order, and whether the run starts.
  it.each<[string, { item?: AudioItem; confirm?: boolean; ready?: boolean }, string[], boolean]>([
    ['no transcript and the model installed: starts with the chosen model and the merge switch', {}, [], true],
    ['an existing transcript asks first; a refusal checks no model and starts nothing', { item: { ...base, transcriptSource: 'ai' }, confirm: false }, ['overwrite'], false],
    ['silent media asks first; going on starts the run', { item: { ...base, contentStatus: 'silent' } }, ['silent 2.5 MB 10:00'], true],
    ['the model is not installed: its download is offered and nothing starts', { ready: false }, [], false],
  ])('%s', async (_name, o, confirms, starts) => {
    const start = vi.fn();
    const asked: string[] = [];
    const { controller, calls } = setUp({
      item: o.item,
      confirm: o.confirm,
      tasks: { startLocalTranscription: start },
      ensureModelReady: async (model) => {
        // Noting the model id lets a row prove which model was checked, or that none was.
        asked.push(model.id);
        return o.ready ?? true;
      },
    });
    // Going through runAction also covers the step from the selected action to its method.
    controller.selectAction('offlineTranscription');
    await controller.runAction();
    expect(calls.confirms).toEqual(confirms);
    // Only a refused question skips the model check; a model that is not ready is still asked for
    // once.
    expect(asked).toEqual(o.confirm === false ? [] : [tiny.id]);
    if (starts) expect(start).toHaveBeenCalledWith(o.item ?? base, true, tiny);
    else expect(start).not.toHaveBeenCalled();
  });

  it('a sheet closed while the model prompt was open starts nothing', async () => {
    const start = vi.fn();
    let answer!: (ready: boolean) => void;
    const { controller } = setUp({ tasks: { startLocalTranscription: start }, ensureModelReady: () => new Promise((r) => (answer = r)) });
    const run = controller.offlineTranscription();
    // answer is assigned when the model check is called, so this wait makes sure the run has
    // reached the prompt before the sheet is disposed.
    await vi.waitFor(() => expect(answer).toBeDefined());
    controller.dispose();
    // Even a yes must start nothing, because the controller looks at its open flag after the
    // prompt is answered.
    answer(true);
    await run;
    expect(start).not.toHaveBeenCalled();
  });
});
