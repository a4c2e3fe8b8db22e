// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { AudioFinalizationService } from '../src/features/audio-import/audio-finalization-service';
import { createAudioImportCancelSource } from '../src/features/audio-import/audio-import-cancel';
import { WebFileSystem } from '../src/platform/file-system/web';

// Drives finalization against the origin private file system with the hashing worker and Web Locks.
const fs = new WebFileSystem();
/**
 * The page is loaded twice with different values of this parameter: 'write' imports, and a value
 * other than that, or none, lists what is stored.
 */
const phase = new URLSearchParams(location.search).get('phase');

/**
 * Deterministic content: equal length and seed give equal bytes, so equal digests. With seed 1,
 * index 9 gives 280, which the mask cuts to 24.
 */
function bytes(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

async function listNames(dir: string): Promise<string[]> {
  return (await fs.list(dir)).map((e) => e.name).sort();
}

async function write(): Promise<unknown> {
  // Files stored by an earlier run would change the created flags here and the count that read()
  // reports.
  await fs.remove('/data');
  const svc = new AudioFinalizationService({ fileSystem: fs });
  const same = bytes(300_000, 1);
  await fs.writeFile('/data/tmp/audio_import/a.mp3', same);
  await fs.writeFile('/data/tmp/audio_import/b.mp3', same);
  await fs.writeFile('/data/tmp/audio_import/c.MP3', bytes(100_000, 2));
  const args = (name: string) => ({ appDataDir: '/data', targetSubdir: 'audios', tempRelativePath: `tmp/audio_import/${name}` });
  // Both calls are started before either is awaited, so two finalizations of identical content
  // overlap.
  const [a, b] = await Promise.all([svc.finalize(args('a.mp3')), svc.finalize(args('b.mp3'))]);
  const c = await svc.finalize(args('c.MP3'));

  await fs.writeFile('/data/tmp/audio_import/big.wav', bytes(40_000_000, 3));
  const cancel = createAudioImportCancelSource();
  const started = performance.now();
  const pending = svc.finalize({ ...args('big.wav'), cancelToken: cancel.token });
  // The timer is set after finalize() has started, so the cancel lands during the work. If the
  // work ends sooner, the outcome is 'finished' rather than an error name.
  setTimeout(() => cancel.cancel(), 30);
  const cancelled = await pending.then(
    () => 'finished',
    (e: unknown) => (e instanceof Error ? e.name : String(e)),
  );
  // Either of the overlapping calls may be the one that creates the file, so the flags are sorted
  // to make the report independent of the winner.
  return {
    created: [a.created, b.created].sort(),
    samePath: a.relativePath === b.relativePath,
    c: c.relativePath.endsWith('.MP3') && c.created,
    cancelled,
    cancelMs: Math.round(performance.now() - started),
    tmp: await listNames('/data/tmp/audio_import'),
  };
}

async function read(): Promise<unknown> {
  const audios = await listNames('/data/audios');
  // The 64 hex digits leading a name become a fixed mark, then the names are sorted again, because
  // the digests no longer decide their order.
  return { count: audios.length, names: audios.map((n) => n.replace(/^[0-9a-f]{64}/, '<sha>')).sort() };
}

(async () => {
  let out: unknown;
  try {
    out = phase === 'write' ? await write() : await read();
  } catch (e) {
    out = { error: String(e) };
  }
  // The text is set before the done flag, so whoever waits for the flag finds the complete result.
  document.getElementById('results')!.textContent = JSON.stringify(out);
  document.body.dataset.done = 'true';
})();
