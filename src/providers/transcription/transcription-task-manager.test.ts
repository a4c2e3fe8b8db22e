/*
 * Exercises cloud transcription runs end to end against a scripted service, a real file system and
 * an in-memory database, with time driven by the fixture's clock. A test scripts the service's
 * replies, adds an item, starts a run and pumps until that item's entry reaches a final state. It
 * then checks the published state, the recorded requests, the stored row and the files left
 * behind. The variables below are refilled before each test, so service scripts and environment
 * overrides have to be in place before the run reaches the step that uses them.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, openConnectionWithName } from '../../database/app-database';
import { switchAppDatabase } from '../../database/app-database-provider';
import { memoryEngineOpener } from '../../platform/sqlite/node';
import { invalidate, listen, overrideHolder, read, setHolder } from '../../state';
import { libraryEnvironmentProvider } from '../audio-library/library-environment';
import { mediaReferenceChecker } from '../../services/storage/media-references';
import { audioItemDaoProvider } from '../../database/app-database-provider';
import { AudioFinalizationService } from '../../features/audio-import/audio-finalization-service';
import { type CloudFixture, cloudFixture, sha256Hex, toneWav, wavHeader } from './transcription-test-support';
import { type TranscriptionTaskState } from '../../services/transcription/transcription-task-state';
import { TranscriptionTaskManager, transcriptionEnvironmentProvider, transcriptionTaskManagerProvider, transcriptionTaskStateProvider } from './transcription-task-manager';

/**
 * Two sentences covering four words. The saving tests rely on these counts: sentenceCount 2,
 * wordCount 4 and four entries in the stored word timestamps.
 */
const TRANSCRIPT = {
  sentences: [
    { text: 'Hello there.', startTime: 0.2, endTime: 1.1, startWordIndex: 0, endWordIndex: 1 },
    { text: 'General Kenobi.', startTime: 1.5, endTime: 2.4, startWordIndex: 2, endWordIndex: 3 },
  ],
  words: [
    { word: 'Hello', startTime: 0.2, endTime: 0.6 },
    { word: 'there.', startTime: 0.6, endTime: 1.1 },
    { word: 'General', startTime: 1.5, endTime: 1.9 },
    { word: 'Kenobi.', startTime: 1.9, endTime: 2.4 },
  ],
};

/**
 * A digest in the right form, 64 hex characters, that matches no file content. Giving it to an
 * item as audioSha256 lets the run skip hashing, and makes it plain in a request whether the
 * item's stored digest or a freshly computed one was sent.
 */
const SHA = 'a'.repeat(64);

let f: CloudFixture;
let manager: TranscriptionTaskManager;
let seen: (TranscriptionTaskState | undefined)[];

/**
 * Records the item's entry at each notification of the whole map, so undefined means the item had
 * no entry at that moment. Call it before starting the run, or the first states are missed.
 */
function watch(id: string): void {
  seen = [];
  listen(f.store, transcriptionTaskManagerProvider, (map) => seen.push(map[id]));
}

const stateOf = (id: string) => transcriptionTaskManagerProvider.notifier(f.store).stateOf(id);
/**
 * Returns a predicate for pumpUntil. An undefined entry counts as unfinished, so this can't be
 * used to wait for a cancelled run, whose entry is cleared.
 */
const finished = (id: string) => () => {
  const s = stateOf(id);
  return s !== undefined && ['completed', 'failed', 'emptyResult'].includes(s.kind);
};

/**
 * The run is started without awaiting it, because its waits end when the clock is pumped. Awaiting
 * it afterwards matters too: the final state is published before the cleanup in the finally block,
 * so checks on temporary folders would otherwise come too early.
 */
async function runToEnd(id: string, start: () => Promise<void>): Promise<void> {
  const run = start();
  await f.pumpUntil(finished(id));
  await run;
}

beforeEach(async () => {
  f = await cloudFixture();
  manager = transcriptionTaskManagerProvider.notifier(f.store);
});

afterEach(async () => {
  await f.dispose();
});

/**
 * Scripts the shortest successful path: the service doesn't know the audio, accepts one upload and
 * answers the submit with a cached transcript. No job is polled, so the run needs no status or
 * transcript reply. Tests that want another submit reply call onSubmit again afterwards.
 */
function scriptHappyUpload(objectName = 'uploads/object.m4a'): void {
  f.service
    .onUploadUrl({ body: { audioExists: false, uploadUrl: f.service.uploadAddress(objectName), objectName, publicUrl: `https://cdn.example/${objectName}` } })
    .acceptUploads(objectName)
    .onSubmit({ body: { cached: true, jobId: null, transcript: TRANSCRIPT } });
}

describe('upload size limit', () => {
  it('sends a file of exactly 26,214,400 bytes unchanged, streamed, with its own digest and type', async () => {
    // The header takes 44 bytes, so 26,214,356 bytes of silence bring the file to exactly
    // 26,214,400. The run re-encodes when size is greater than the limit, so an equal size must go
    // through as is.
    const bytes = Buffer.concat([wavHeader(26_214_400 - 44), Buffer.alloc(26_214_400 - 44)]);
    const it0 = await f.addItem('a', 'audios/a.wav', bytes, { audioSha256: SHA, name: '  Lecture one  ' });
    scriptHappyUpload();
    watch('a');
    await runToEnd('a', () => manager.startTranscription(it0, 'en', 'token-1', true));

    expect(stateOf('a')).toEqual({ kind: 'completed' });
    expect(seen.some((s) => s?.kind === 'compressing')).toBe(false);
    const [upload] = f.service.uploads;
    // The digest here is computed from the bytes that arrived, which proves the file was sent
    // unchanged. The missing authorization header matters as well: the access token belongs to the
    // service's own endpoints and must not go to the storage address.
    expect(upload).toMatchObject({ bytes: 26_214_400, sha256: sha256Hex(bytes), contentType: 'audio/wav', contentLength: '26214400', authorization: undefined });
    const [slot] = f.service.callsTo('upload-url');
    expect(slot!.keys).toEqual(['sha256', 'mimeType', 'fileSize']);
    // The slot is requested under the item's stored digest, not under the digest of the bytes,
    // which is why SHA is expected although the file hashes to something else.
    expect(slot!.body).toEqual({ sha256: SHA, mimeType: 'audio/wav', fileSize: 26_214_400 });
    expect(slot!.authorization).toBe('Bearer token-1');
    const [submit] = f.service.callsTo('submit-transcription');
    expect(submit!.keys).toEqual(['sha256', 'fileName', 'objectName', 'publicUrl', 'mimeType', 'fileSize', 'language', 'mergeSentences']);
    // The item was added with blanks around its name, and the submitted file name has them
    // trimmed.
    expect(submit!.body).toMatchObject({ fileName: 'Lecture one', language: 'en', mergeSentences: true });
    // Progress starts at 0 because the run publishes that before asking for the slot, and ends at
    // 1 when sent equals total. Comparing with a sorted copy shows that it doesn't go backwards;
    // repeated values are allowed.
    const progress = seen.filter((s) => s?.kind === 'uploading').map((s) => (s as { progress: number }).progress);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((x, y) => x - y));
  }, 60_000);

  it('re-encodes a file one byte over the limit and sends the re-encoded file as audio/mp4', async () => {
    // One byte more than the previous test, 26,214,401 in total, is enough to take the compressing
    // branch.
    const bytes = Buffer.concat([wavHeader(26_214_401 - 44), Buffer.alloc(26_214_401 - 44)]);
    const it0 = await f.addItem('b', 'audios/b.wav', bytes, { audioSha256: SHA });
    scriptHappyUpload();
    watch('b');
    await runToEnd('b', () => manager.startTranscription(it0, 'auto', 't', false));

    expect(stateOf('b')).toEqual({ kind: 'completed' });
    expect(seen.some((s) => s?.kind === 'compressing')).toBe(true);
    const [upload] = f.service.uploads;
    expect(upload!.contentType).toBe('audio/mp4');
    expect(upload!.bytes).toBeLessThan(26_214_400);
    const [slot] = f.service.callsTo('upload-url');
    // A re-encoded upload is identified by its own digest and size, so the expected values come
    // from the received upload and not from SHA, which still describes the item.
    expect(slot!.body).toEqual({ sha256: upload!.sha256, mimeType: 'audio/mp4', fileSize: upload!.bytes });
    // The re-encoded file is a temporary of the run and must be gone once the run has resolved.
    expect(await f.fs.list('/data/tmp/transcription_upload')).toEqual([]);
  }, 120_000);

  it('fails with compressedFileTooLarge when the re-encoded file is still over the limit, uploading nothing', async () => {
    // Lowering the limit to 1000 bytes makes both the three-second tone and its re-encoded form
    // too large, without needing a huge file.
    f.limits = { maxDurationSeconds: 1800, maxUploadBytes: 1000 };
    const it0 = await f.addItem('c', 'audios/c.wav', toneWav(3), { audioSha256: SHA });
    scriptHappyUpload();
    await runToEnd('c', () => manager.startTranscription(it0, 'en', 't', true));
    expect(stateOf('c')).toEqual({ kind: 'failed', reason: 'compressedFileTooLarge' });
    // The size check after re-encoding returns before the upload slot is requested, so not even
    // the first service call may appear.
    expect(f.service.calls).toEqual([]);
    expect(await f.fs.list('/data/tmp/transcription_upload')).toEqual([]);
  }, 30_000);
});

describe('job polling', () => {
  it('waits 2, 3, 4.5, 6.75, 10.125 s and then 15 s, and times out after the 300 s deadline', async () => {
    const it0 = await f.addItem('p', 'audios/p.wav', toneWav(1), { audioSha256: SHA });
    const times: number[] = [];
    // audioExists true makes the run skip the upload, so the time measured after the submit is
    // made up of polling waits alone.
    f.service.onUploadUrl({ body: { audioExists: true } }).onSubmit({ body: { cached: false, jobId: 'job-1' } });
    f.service.onJob('job-1', [{ body: { status: 'running' } }]);
    const submittedAt: number[] = [];
    const originalSubmit = f.service.onSubmit.bind(f.service);
    originalSubmit((call) => {
      // The clock reading at the submit is the zero point for the offsets below, since polling
      // begins right after that reply.
      submittedAt.push(f.clock.now());
      return { body: { cached: false, jobId: 'job-1' } };
    });
    f.api.route('/api/v2/user-audio/job-status/job-1', (_req, res) => {
      // Notes the clock at each status request. The answer stays running, so the deadline is what
      // ends the loop.
      times.push(f.clock.now());
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ status: 'running' }));
    });
    await runToEnd('p', () => manager.startTranscription(it0, 'en', 't', true));

    expect(stateOf('p')).toEqual({ kind: 'failed', reason: 'timeout' });
    expect(f.service.uploads).toEqual([]);
    const offsets = times.map((t) => t - submittedAt[0]!);
    // Turns offsets into distances between neighbouring requests; the first is measured from the
    // submit itself. Offsets 2000, 5000 and 9500 give gaps 2000, 3000 and 4500.
    const gaps = offsets.map((t, i) => t - (i === 0 ? 0 : offsets[i - 1]!));
    expect(gaps.slice(0, 6)).toEqual([2000, 3000, 4500, 6750, 10125, 15000]);
    expect(new Set(gaps.slice(5))).toEqual(new Set([15000]));
    // The last cycle starts before the deadline and ends one wait later.
    expect(offsets.at(-2)!).toBeLessThan(300_000);
    // The first five waits add up to 26,375 ms. Eighteen waits of 15,000 bring the clock to
    // 296,375, still under 300,000, so one more cycle starts and its request comes at 311,375.
    expect(offsets.at(-1)).toBe(311_375);
  }, 60_000);

  it.each([
    ['a job reported failed', [{ body: { status: 'failed', errorMessage: 'boom' } }], { kind: 'failed', reason: 'server' }],
    ['transport errors retried until success', [{ status: 502, body: {} }, { body: { status: 'succeeded' } }], { kind: 'completed' }],
  ] as const)('%s', async (_name, replies, final) => {
    // One item serves both cases. In the second, a 502 on the first status request must not end
    // the run; the next request reports success and the transcript is fetched.
    const it0 = await f.addItem('q', 'audios/q.wav', toneWav(1), { audioSha256: SHA });
    f.service.onUploadUrl({ body: { audioExists: true } }).onSubmit({ body: { cached: false, jobId: 'job-2' } }).onTranscript({ body: TRANSCRIPT });
    f.service.onJob('job-2', replies);
    await runToEnd('q', () => manager.startTranscription(it0, 'en', 't', false));
    expect(stateOf('q')).toEqual(final);
    // The transcript is requested with the same digest, language and merge setting as the submit.
    // The flag travels in the query string, hence the text 'false' and not a boolean.
    if (final.kind === 'completed') expect(f.service.callsTo('transcript')[0]!.query).toEqual({ sha256: SHA, language: 'en', mergeSentences: 'false' });
  }, 30_000);
});

describe('failures', () => {
  it.each([
    ['an error code wins over the status', { status: 413, body: { code: 'file_too_large' } }, 'fileTooLarge', /❌ 转录失败 \| type=badResponse status=413 msg=\S.* body=\{"code":"file_too_large"\}/],
    ['an unknown code with an error status', { status: 500, body: { code: 'nope' } }, 'server', /❌ 转录失败 \| type=badResponse status=500 msg=\S.* body=\{"code":"nope"\}/],
    ['a reply without audioExists', { status: 200, body: { uploadUrl: 'https://x/y' } }, 'unknown', /❌ 转录失败\(非网络\) \| .+\n\s*\S/],
  ] as const)('%s', async (_name, reply, reason, logLine) => {
    // All three replies come at the slot request, the first service call. The first two are HTTP
    // failures and use the log format with status and body; the last is a 200 whose content is
    // rejected, so it is logged as a non-network error with its stack.
    const it0 = await f.addItem('e', 'audios/e.wav', toneWav(1), { audioSha256: SHA });
    f.service.onUploadUrl(reply);
    await runToEnd('e', () => manager.startTranscription(it0, 'en', 't', true));
    expect(stateOf('e')).toEqual({ kind: 'failed', reason });
    // Comparing the whole filtered list also requires that a failed run logs exactly one failure
    // line.
    expect(f.logs.filter((l) => l.includes('❌ 转录失败'))).toEqual([expect.stringMatching(logLine)]);
  }, 30_000);

  it('refuses a plain-http upload address: nothing is sent, nothing submitted', async () => {
    const it0 = await f.addItem('h', 'audios/h.wav', toneWav(1), { audioSha256: SHA });
    // Only the scheme changes, so the refusal can't be put down to an unknown host or path. The
    // upload call throws, which leaves the run before the submit step.
    const plain = f.service.uploadAddress().replace('https:', 'http:');
    f.service.onUploadUrl({ body: { audioExists: false, uploadUrl: plain } }).acceptUploads().onSubmit({ body: { cached: false, jobId: 'j' } });
    await runToEnd('h', () => manager.startTranscription(it0, 'en', 't', true));
    expect(stateOf('h')).toEqual({ kind: 'failed', reason: 'unknown' });
    // Checked at the storage side: an upload that was sent and then rejected would still show up
    // here.
    expect(f.storage.requests).toEqual([]);
    expect(f.service.callsTo('submit-transcription')).toEqual([]);
  }, 30_000);

  it('never writes the presigned signature or credential into the log', async () => {
    const it0 = await f.addItem('m', 'audios/m.wav', toneWav(1), { audioSha256: SHA });
    scriptHappyUpload();
    await runToEnd('m', () => manager.startTranscription(it0, 'en', 't', true));
    // Makes sure an upload really took place. Without it, the checks for absent text would also
    // pass for a run that stopped before touching the address.
    expect(f.service.uploads).toHaveLength(1);
    const text = f.logs.join('\n');
    expect(text).toContain('R2-UPLOAD');
    // The path stays readable in the log while the whole query string is replaced by asterisks.
    expect(text).toContain('/uploads/object.m4a?***');
    expect(text).not.toMatch(/deadbeef|AKIDEXAMPLE/);
  }, 30_000);
});

describe('saving', () => {
  it('stores SRT, words, source, language and counts in the row; the old transcript file goes only after the save', async () => {
    await f.fs.writeFile('/data/transcripts/old.srt', '1\n00:00:00,000 --> 00:00:01,000\nold\n');
    // The item begins with a transcript held in a file. After the run the content lives in the
    // database and transcriptPath is null, so nothing names the old file any more.
    const it0 = await f.addItem('s', 'audios/s.wav', toneWav(3), { audioSha256: SHA, transcriptPath: 'transcripts/old.srt', transcriptSource: 'local' });
    scriptHappyUpload();
    await runToEnd('s', () => manager.startTranscription(it0, 'en', 't', true));
    expect(stateOf('s')).toEqual({ kind: 'completed' });
    const row = await f.dao.getById('s');
    // The row holds the source as a number, 1 for 'ai', while the item in the library below holds
    // the word. Both must change in the same run.
    expect(row).toMatchObject({ transcriptSource: 1, transcriptLanguage: 'en', sentenceCount: 2, wordCount: 4, transcriptPath: null });
    expect(await f.dao.getTranscriptSrt('s')).toContain('Hello there.');
    expect(JSON.parse((await f.dao.getWordTimestamps('s'))!)).toHaveLength(4);
    expect(await f.fs.exists('/data/transcripts/old.srt')).toBe(false);
    expect(f.library.getItemById('s')).toMatchObject({ transcriptSource: 'ai', sentenceCount: 2 });
  }, 30_000);

  it('a failed save is a failed run: nothing marked as transcribed, the old transcript file kept', async () => {
    await f.fs.writeFile('/data/transcripts/old.srt', 'x');
    const it0 = await f.addItem('g', 'audios/g.wav', toneWav(1), { audioSha256: SHA, transcriptPath: 'transcripts/old.srt', transcriptSource: 'local' });
    scriptHappyUpload();
    // The row goes away while the service works: the save finds nothing to write.
    f.service.onSubmit(() => {
      // The delete isn't awaited, but it is issued before the reply goes out. The run's column
      // update then matches no row, throws inside the transaction and fails the run.
      void f.dao.hardDelete('g');
      return { body: { cached: true, transcript: TRANSCRIPT } };
    });
    await runToEnd('g', () => manager.startTranscription(it0, 'en', 't', true));
    expect(stateOf('g')).toEqual({ kind: 'failed', reason: 'unknown' });
    // The library's copy is updated after the commit, so a failed save must leave it with the old
    // source and a count of 0.
    expect(f.library.getItemById('g')).toMatchObject({ transcriptSource: 'local', sentenceCount: 0 });
    expect(await f.fs.exists('/data/transcripts/old.srt')).toBe(true);
  }, 30_000);

  it('an empty transcript is an empty result and stores nothing', async () => {
    const it0 = await f.addItem('z', 'audios/z.wav', toneWav(1), { audioSha256: SHA });
    scriptHappyUpload();
    // Replaces the scripted submit reply. The transcript is present but has no sentences, so it
    // reaches the saving step and is turned away there before anything is written.
    f.service.onSubmit({ body: { cached: true, transcript: { sentences: [] } } });
    await runToEnd('z', () => manager.startTranscription(it0, 'en', 't', true));
    expect(stateOf('z')).toEqual({ kind: 'emptyResult' });
    expect(await f.dao.getTranscriptSrt('z')).toBeUndefined();
  }, 30_000);
});

describe('database switch', () => {
  it('cancels a running run: it stops polling and writes nothing into either database', async () => {
    const it0 = await f.addItem('d', 'audios/d.wav', toneWav(1), { audioSha256: SHA });
    f.service.onUploadUrl({ body: { audioExists: true } }).onSubmit({ body: { cached: false, jobId: 'job-d' } }).onTranscript({ body: TRANSCRIPT });
    let polls = 0;
    f.api.route('/api/v2/user-audio/job-status/job-d', (_req, res) => {
      polls++;
      res.writeHead(200, { 'content-type': 'application/json' });
      // The second request would report success. If the run outlived the switch, it would go on to
      // fetch the transcript, which the checks below would notice.
      res.end(JSON.stringify({ status: polls >= 2 ? 'succeeded' : 'running' }));
    });
    const run = manager.startTranscription(it0, 'en', 't', true);
    // Waits until the run is inside its polling loop, so that the switch hits a run with work
    // still ahead.
    await f.pumpUntil(() => polls >= 1);
    const other = new AppDatabase(openConnectionWithName('other.db', memoryEngineOpener));
    // The callback invalidates the holders that depend on the database, which disposes the old
    // manager and aborts its runs.
    switchAppDatabase(other, (h) => invalidate(f.store, h));
    // The predicate can't become true, so this pumps for its full allowance and gives a surviving
    // run the chance to poll again.
    await f.pumpUntil(() => false, 40);
    await run;
    expect(polls).toBe(1);
    expect(f.service.callsTo('transcript')).toEqual([]);
    // A fresh manager starts from an empty map; the cancelled run must not have put an entry into
    // it.
    expect(read(f.store, transcriptionTaskManagerProvider)).toEqual({});
    expect(await read(f.store, audioItemDaoProvider).getById('d')).toBeUndefined();
    await other.close();
  }, 30_000);
});

it('ignores a second start while a run is in progress', async () => {
  const it0 = await f.addItem('x', 'audios/x.wav', toneWav(1), { audioSha256: SHA });
  scriptHappyUpload();
  const first = manager.startTranscription(it0, 'en', 't', true);
  // The first call publishes its hashing state before its first await, so the second sees a run in
  // progress and returns at once. That is why it can be awaited without pumping the clock.
  await manager.startTranscription(it0, 'en', 't', true);
  await f.pumpUntil(finished('x'));
  await first;
  expect(f.service.callsTo('upload-url')).toHaveLength(1);
}, 30_000);

it("tells an item's watchers of its own entry only: another item's run or a clear of an item without entry leaves them alone", async () => {
  const it0 = await f.addItem('x', 'audios/x.wav', toneWav(1), { audioSha256: SHA });
  scriptHappyUpload();
  const other: unknown[] = [];
  const own: (string | undefined)[] = [];
  // Two watchers, one on an item without a task and one on the item that runs. The manager
  // publishes one shared map, so this checks that the per-item holder filters out changes to other
  // entries.
  listen(f.store, transcriptionTaskStateProvider('y'), (s) => other.push(s));
  listen(f.store, transcriptionTaskStateProvider('x'), (s) => own.push(s?.kind));
  await runToEnd('x', () => manager.startTranscription(it0, 'en', 't', true));
  // Clearing an entry that doesn't exist must not notify anyone either.
  manager.clearState('y');
  expect(other).toEqual([]);
  expect(own[0]).toBe('hashing');
  expect(own.at(-1)).toBe('completed');
}, 30_000);

describe('compaction after saving', () => {
  it('re-encodes a still-imported audio file, points the item at it and deletes the old file only when nothing names it', async () => {
    const wav = toneWav(2);
    const digest = sha256Hex(wav);
    // The file is named by its digest, and both digest fields are equal. That equality is what
    // marks the audio as still the imported one and lets the run re-encode it after fetching the
    // transcript.
    const it0 = await f.addItem('k', `audios/${digest}.wav`, wav, { audioSha256: digest, originalAudioSha256: digest });
    scriptHappyUpload();
    await runToEnd('k', () => manager.startTranscription(it0, 'en', 't', true));
    expect(stateOf('k')).toEqual({ kind: 'completed' });
    const after = f.library.getItemById('k')!;
    expect(after.audioPath).toMatch(/^audios\/[0-9a-f]{64}\.m4a$/);
    // The original digest keeps identifying the imported audio, while audioSha256 now describes
    // the new file. As the two differ from here on, a later run won't re-encode again.
    expect(after.originalAudioSha256).toBe(digest);
    expect(after.audioSha256).not.toBe(digest);
    expect((await f.dao.getById('k'))!.audioPath).toBe(after.audioPath);
    expect(await f.fs.exists(`/data/audios/${digest}.wav`)).toBe(false);
    expect(await f.fs.exists(`/data/${after.audioPath}`)).toBe(true);
    // The service keys the upload on the digest of the file as imported.
    expect(f.service.callsTo('upload-url')[0]!.body).toMatchObject({ sha256: digest });
  }, 30_000);

  it('keeps the original when the re-encode exits well but comes out shorter, and drops the short file', async () => {
    const wav = toneWav(2);
    const digest = sha256Hex(wav);
    // One second of sound standing in for the two-second source; the encoder below reads this file
    // whatever input it is given.
    await f.fs.writeFile('/data/short.wav', toneWav(1));
    const env = read(f.store, transcriptionEnvironmentProvider);
    // An encoder that stops half way and still reports success.
    const truncating = { transcodeToFile: (output: string) => env.transcoder.transcodeToFile(output, '/data/short.wav') };
    // Only the finalization service gets the truncating encoder. The environment's own transcoder
    // stays real, so the duration comparison measures the actual files. The override must come
    // before the start, when the run reads its environment.
    overrideHolder(f.store, transcriptionEnvironmentProvider, { ...env, finalization: new AudioFinalizationService({ fileSystem: f.fs, transcoder: truncating, locks: f.locks, clock: f.clock }) });
    const it0 = await f.addItem('k', `audios/${digest}.wav`, wav, { audioSha256: digest, originalAudioSha256: digest });
    scriptHappyUpload();
    await runToEnd('k', () => manager.startTranscription(it0, 'en', 't', true));
    expect(stateOf('k')).toEqual({ kind: 'completed' });
    // The transcript is still saved and the run completes; a rejected re-encode just leaves the
    // item on its imported file.
    expect(f.library.getItemById('k')!.audioPath).toBe(`audios/${digest}.wav`);
    expect((await f.dao.getById('k'))!.audioPath).toBe(`audios/${digest}.wav`);
    expect(await f.fs.exists(`/data/audios/${digest}.wav`)).toBe(true);
    // The short file was created by this run and no item names it, so it must not remain beside
    // the original.
    expect((await f.fs.list('/data/audios')).filter((e) => e.name.endsWith('.m4a'))).toEqual([]);
  }, 30_000);

  it('keeps the old file while another item still names it', async () => {
    const wav = toneWav(2);
    const digest = sha256Hex(wav);
    const it0 = await f.addItem('k1', `audios/${digest}.wav`, wav, { audioSha256: digest, originalAudioSha256: digest });
    // The second item shares the path of the first, as two imports of the same content would.
    // Moving k1 to the new file must not take the audio away from k2.
    await f.addItem('k2', `audios/${digest}.wav`, wav, { audioSha256: digest, originalAudioSha256: digest });
    scriptHappyUpload();
    await runToEnd('k1', () => manager.startTranscription(it0, 'en', 't', true));
    expect(f.library.getItemById('k1')!.audioPath).not.toBe(`audios/${digest}.wav`);
    expect(await f.fs.exists(`/data/audios/${digest}.wav`)).toBe(true);
  }, 30_000);

  it('keeps the old file while a row of the other database names it', async () => {
    const wav = toneWav(2);
    const digest = sha256Hex(wav);
    // Replaces the reference check with one that asks two databases. The second is a stub that
    // claims the old path, although no item in the open library apart from the one being compacted
    // uses it.
    setHolder(f.store, libraryEnvironmentProvider, {
      ...read(f.store, libraryEnvironmentProvider),
      mediaReferences: mediaReferenceChecker(() => [
        { databaseFileName: 'sonvari.db', referencedPaths: () => f.dao.getAllReferencedRelPaths() },
        { databaseFileName: 'sonvari_demo.db', referencedPaths: async () => new Set([`audios/${digest}.wav`]) },
      ]),
    });
    const it0 = await f.addItem('k', `audios/${digest}.wav`, wav, { audioSha256: digest, originalAudioSha256: digest });
    scriptHappyUpload();
    await runToEnd('k', () => manager.startTranscription(it0, 'en', 't', true));
    // The item still moves to the new file; the foreign reference blocks the deletion and not the
    // compaction.
    expect(f.library.getItemById('k')!.audioPath).not.toBe(`audios/${digest}.wav`);
    expect(await f.fs.exists(`/data/audios/${digest}.wav`)).toBe(true);
  }, 30_000);
});

describe('video items', () => {
  it.each([
    ['a video with sound sends its extracted audio track', true, 'audio/mp4'],
    ['a video whose extraction fails is sent itself, with its own type', false, 'video/mp4'],
  ] as const)('%s', async (_n, realVideo, mime) => {
    await f.fs.mkdirp('/data/videos');
    if (realVideo) {
      // Builds a one-second clip with a picture and a tone. ffmpeg works on the disk directly, so
      // it needs the real path behind the fixture's virtual one.
      execFileSync('/usr/bin/ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48:duration=1', '-f', 'lavfi', '-i', 'sine=duration=1', '-shortest', '-c:v', 'libx264', '-c:a', 'aac', f.fs.real('/data/videos/v.mp4')]);
    } else {
      // Text under a video name: the extension still makes it a video item, but no audio track can
      // be extracted, so the run falls back to sending the file itself.
      await f.fs.writeFile('/data/videos/v.mp4', 'not a video');
    }
    const bytes = await f.fs.readFile('/data/videos/v.mp4');
    const it0 = await f.addItem('v', 'videos/v.mp4', bytes, { audioSha256: SHA, originalAudioSha256: SHA });
    scriptHappyUpload();
    await runToEnd('v', () => manager.startTranscription(it0, 'en', 't', true));
    expect(stateOf('v')).toEqual({ kind: 'completed' });
    expect(f.service.uploads[0]!.contentType).toBe(mime);
    // Both cases send the item's original digest, even when the uploaded bytes are an extracted
    // track, so the service sees the same key for the same video.
    expect(f.service.callsTo('upload-url')[0]!.body).toMatchObject({ sha256: SHA, mimeType: mime });
    // A video keeps its media file, and the extracted track is gone.
    expect(f.library.getItemById('v')!.audioPath).toBe('videos/v.mp4');
    expect(await f.fs.list('/data/tmp/transcription')).toEqual([]);
  }, 30_000);
});

describe('interleaving', () => {
  it('a rename made while the transcript is aligned survives the save', async () => {
    let release!: () => void;
    // Two promises steer the order: atAlign resolves when the run has entered alignment, and gate
    // holds it there until release is called.
    const gate = new Promise<void>((r) => (release = r));
    let reached!: () => void;
    const atAlign = new Promise<void>((r) => (reached = r));
    const env = read(f.store, transcriptionEnvironmentProvider);
    overrideHolder(f.store, transcriptionEnvironmentProvider, {
      ...env,
      autoAlign: { alignIfPossible: async (_p, sentences) => (reached(), await gate, sentences) },
    });
    const it0 = await f.addItem('r', 'audios/r.wav', toneWav(1), { audioSha256: SHA });
    scriptHappyUpload();
    const run = manager.startTranscription(it0, 'en', 't', true);
    // Pumping has to be under way before atAlign is awaited, because the pause before a cached
    // transcript is saved ends by the clock. Awaiting the pump here instead would wait for a run
    // that is held at the gate.
    const pumping = f.pumpUntil(finished('r'));
    await atAlign;
    // The run was started with the item under its old name. The rename survives because the save
    // writes named columns and not the whole item it was given.
    await f.library.updateAudioItem({ ...f.library.getItemById('r')!, name: 'Renamed' });
    release();
    await pumping;
    await run;
    expect(stateOf('r')).toEqual({ kind: 'completed' });
    expect((await f.dao.getById('r'))!.name).toBe('Renamed');
    expect(f.library.getItemById('r')).toMatchObject({ name: 'Renamed', transcriptSource: 'ai' });
  }, 30_000);

  it('a cancel while the upload slot is asked for ends the run quietly and clears the entry', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const it0 = await f.addItem('u', 'audios/u.wav', toneWav(1), { audioSha256: SHA });
    // The gate holds back the slot reply, which keeps the run waiting inside its first service
    // request while it is cancelled.
    f.service.onUploadUrl({ gate, body: { audioExists: true } }).onSubmit({ body: { cached: false, jobId: 'j' } });
    const run = manager.startTranscription(it0, 'en', 't', true);
    await f.pumpUntil(() => f.service.callsTo('upload-url').length === 1);
    manager.cancelTranscription('u');
    // The entry disappears within the cancel call itself, before the run has noticed the abort.
    expect(stateOf('u')).toBeUndefined();
    release();
    await run;
    // Repeated after the run has ended: the aborted request must not come back as a failed entry.
    expect(stateOf('u')).toBeUndefined();
    expect(f.service.callsTo('submit-transcription')).toEqual([]);
  }, 30_000);
});
