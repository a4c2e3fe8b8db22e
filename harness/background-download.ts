// Downloads from the loopback server into the origin private file system through the app's
// download service. ?phase=run: two transfers at once, a third queued, one cancelled, one left
// running; ?phase=read (after a reload): the task records from IndexedDB, then a new download
// whose first initialisation clears what the earlier page left running.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { USER_FILES_GROUP } from '../src/services/download/background-download-runner';
import { BackgroundFileDownloadService } from '../src/services/download/background-file-download-service';
import { ResourceDownloadRegistry } from '../src/services/download/resource-download-registry';
import { IndexedDbTaskRecordStore, createWebBackgroundDownloadPlatform } from '../src/platform/background-download/web';
import { WebFileSystem } from '../src/platform/file-system/web';

const params = new URLSearchParams(location.search);
const phase = params.get('phase');
const server = params.get('server') ?? '';
const fs = new WebFileSystem();
const platform = createWebBackgroundDownloadPlatform(fs);
const registry = new ResourceDownloadRegistry();
const service = new BackgroundFileDownloadService({ platform, fileSystem: fs, registry });
const DIR = '/data/downloads';

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 20000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function start(name: string, token?: AbortSignal): Promise<string> {
  return service
    .download({ uri: `${server}/${name}`, savePath: `${DIR}/${name}`, resourceKey: `file:${name}`, displayName: name, cancelToken: token })
    .then(
      () => 'ok',
      (e: { message?: string }) => String(e.message),
    );
}

async function files(): Promise<Record<string, number>> {
  // Chromium's swap files of open writers are its own; they go with the page.
  const entries = (await fs.list(DIR)).filter((e) => !e.name.endsWith('.crswap'));
  return Object.fromEntries(entries.map((e) => [e.name.replace(/\.[0-9a-f-]{36}\.download/, '.<task>.download'), e.size]));
}

const kind = (key: string) => registry.stateOf(key)?.kind ?? 'none';

async function run(): Promise<unknown> {
  const cancelB = new AbortController();
  const a = start('a.bin');
  const b = start('b.bin', cancelB.signal);
  await until(() => platform.activeTransfers === 2, 'two transfers');
  const c = start('c.bin');
  await until(async () => (await platform.allTaskRecords(USER_FILES_GROUP)).length === 3, 'the third task');
  await new Promise((r) => setTimeout(r, 150));
  const whileFull = { active: platform.activeTransfers, a: kind('file:a.bin'), b: kind('file:b.bin'), c: kind('file:c.bin') };
  cancelB.abort();
  const outcomes = { a: await a, b: await b, c: await c };
  const d = start('d.bin');
  void d;
  await until(async () => Object.keys(await files()).some((n) => n.startsWith('d.bin.')), 'the transfer left running');
  // The origin private file system shows written bytes only once a writer closes: follow the progress instead.
  await until(() => {
    const s = registry.stateOf('file:d.bin');
    return s?.kind === 'ResourceRunning' && (s.receivedBytes ?? 0) > 0;
  }, 'bytes of the transfer left running');
  return { whileFull, outcomes, files: await files() };
}

async function readBack(): Promise<unknown> {
  const summary = async (list: Awaited<ReturnType<IndexedDbTaskRecordStore['all']>>) =>
    Object.fromEntries(list.map((r) => [r.task.filename, r.status]));
  const stored = await summary(await new IndexedDbTaskRecordStore().all());
  const before = await files();
  const e = await start('e.bin');
  return { stored, before, e, after: await summary(await platform.allTaskRecords(USER_FILES_GROUP)), files: await files() };
}

(async () => {
  let out: unknown;
  try {
    out = phase === 'run' ? await run() : await readBack();
  } catch (e) {
    out = { error: String(e), stack: e instanceof Error ? e.stack : undefined };
  }
  document.getElementById('results')!.textContent = JSON.stringify(out);
  document.body.dataset.done = 'true';
})();
