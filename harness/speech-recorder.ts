// Drives the speech practice channel client over the browser recorder alone, for the browser flows.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { systemClock } from '../src/platform/clock';
import { WebFileSystem } from '../src/platform/file-system/web';
import { createWebSpeechPracticeChannels } from '../src/platform/speech-practice/web';
import { AppLogger } from '../src/platform/logging/app-logger';
import type { SpeechPracticeEvent, SpeechPracticePermissionState } from '../src/services/speech/speech-practice-backend';
import { SpeechPracticePlatform } from '../src/services/speech/speech-practice-platform';

const fs = new WebFileSystem();
const client = new SpeechPracticePlatform(createWebSpeechPracticeChannels({ fileSystem: fs, clock: systemClock, log: (m) => AppLogger.log('SpeechNative', m) }));

export interface TimedEvent {
  readonly type: string;
  /**
   * Left out altogether, not set to undefined, when the event carries no silence duration. The
   * transcript is treated the same way.
   */
  readonly silenceMs?: number;
  readonly promptId: string;
  readonly transcript?: string;
  /**
   * Counted from the page's time origin, not from the start of the session, so only differences
   * between events are meaningful.
   */
  readonly atMs: number;
}

const events: TimedEvent[] = [];
const waiters: ((e: SpeechPracticeEvent) => void)[] = [];
client.events.listen((e) => {
  // The event is stored before the waiters run, so code resumed by a waiter can already find it in
  // the list.
  events.push({ type: e.type, promptId: e.promptId, atMs: performance.now(), ...(e.silenceDuration !== undefined ? { silenceMs: e.silenceDuration } : {}), ...(e.transcript !== undefined ? { transcript: e.transcript } : {}) });
  // Iterates over a copy because a matching waiter removes itself from the array, which would
  // otherwise make the loop skip the next one.
  for (const w of [...waiters]) w(e);
});

/**
 * Resolves with the first matching event that arrives after the call, or with undefined when the
 * time is up. Earlier events are not examined, so it must be called before the action that causes
 * the event.
 */
function waitFor(pred: (e: SpeechPracticeEvent) => boolean, timeoutMs: number): Promise<SpeechPracticeEvent | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      waiters.splice(waiters.indexOf(w), 1);
      resolve(undefined);
    }, timeoutMs);
    const w = (e: SpeechPracticeEvent): void => {
      if (!pred(e)) return;
      clearTimeout(timer);
      waiters.splice(waiters.indexOf(w), 1);
      resolve(e);
    };
    waiters.push(w);
  });
}

function base64(bytes: Uint8Array): string {
  let s = '';
  // Converts 32768 bytes at a time, because spreading a whole recording into one call can exceed
  // the engine's argument limit. For 70000 bytes the pieces are 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export interface RecordOutcome {
  permissions: SpeechPracticePermissionState;
  path: string;
  stoppedBy: 'silence' | 'limit';
  diagnostics: string | null;
  final: TimedEvent | null;
  wavBase64: string;
  events: TimedEvent[];
}

/** Records one prompt and stops, as the recording controller would, once the silence after speech reaches `stopDelayMs`. */
async function record(promptId: string, stopDelayMs: number, limitMs: number): Promise<RecordOutcome> {
  // The list is shared by all calls on the page, so it is emptied here and copied into the outcome
  // at the end.
  events.length = 0;
  const permissions = await client.requestPermissions(true);
  await client.setRecognitionEnabled(false);
  await client.warmup();
  const path = await client.startSession(promptId);
  let spoke = false;
  const stop = await waitFor((e) => {
    if (e.promptId !== promptId) return false;
    if (e.type === 'speechStarted') spoke = true;
    // Silence counts only once speech has started. With a delay of 1500, a silence of 2000 before
    // the first word is ignored, and after it 1400 keeps recording while 1500 stops it.
    return spoke && e.type === 'silenceProgress' && (e.silenceDuration ?? 0) >= stopDelayMs;
  }, limitMs);
  // Registered before the stop request, so a final event sent while stopping is not missed. The 5
  // seconds therefore include the stop itself, and an error event also ends the wait.
  const finalWait = waitFor((e) => e.promptId === promptId && (e.type === 'finalTranscriptReady' || e.type === 'error'), 5000);
  const result = await client.stopSession();
  const final = await finalWait;
  await client.shutdown();
  // Falls back to the path given at the start when the stop result names no file.
  const bytes = await fs.readFile(result.filePath ?? path);
  return {
    permissions,
    path,
    stoppedBy: stop ? 'silence' : 'limit',
    diagnostics: result.diagnostics ?? null,
    final: final ? (events.find((e) => e.type === final.type && e.promptId === promptId) ?? null) : null,
    wavBase64: base64(bytes),
    events: [...events],
  };
}

async function recordAndCancel(promptId: string, afterMs: number): Promise<{ path: string; existedWhileRecording: boolean; existsAfter: boolean; lateEvents: string[] }> {
  const path = await client.startSession(promptId);
  // Checked before the cancel, so a missing file afterwards shows that it was removed and not that
  // it was never created.
  const existedWhileRecording = await fs.exists(path);
  await new Promise((r) => setTimeout(r, afterMs));
  await client.cancelSession();
  await client.shutdown();
  // Taken after cancel and shutdown have finished, so events sent during them are not late. Only
  // those arriving in the following 300 ms are reported.
  const mark = events.length;
  await new Promise((r) => setTimeout(r, 300));
  return { path, existedWhileRecording, existsAfter: await fs.exists(path), lateEvents: events.slice(mark).filter((e) => e.promptId === promptId).map((e) => e.type) };
}

async function deniedStart(promptId: string): Promise<{ permissions: SpeechPracticePermissionState; status: SpeechPracticePermissionState; code: string | null; message: string | null; elapsedMs: number; files: string[] }> {
  const t0 = performance.now();
  const permissions = await client.requestPermissions(true);
  let code: string | null = null;
  let message: string | null = null;
  // The refusal is part of the result, so it is caught and returned. If the session does start,
  // code and message both stay null.
  try {
    await client.startSession(promptId);
  } catch (e) {
    code = (e as { code?: string }).code ?? null;
    message = (e as Error).message;
  }
  // The fields are evaluated in order, so the elapsed time includes the status query but not the
  // directory listing. The listing shows whether the attempt left a file behind.
  return { permissions, status: await client.getPermissionStatus(), code, message, elapsedMs: performance.now() - t0, files: (await fs.list('/tmp')).map((f) => f.name) };
}

(window as unknown as { speechHarness: unknown }).speechHarness = { ready: true, record, recordAndCancel, deniedStart };
