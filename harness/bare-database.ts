// The anchor of the start-up benchmark's local data: a page that only starts the app's database
// worker (the same file, started by the page's first script as the app's is), opens a file of the
// pool and runs one query. Its own messages, so none of the app's modules loads beside it. Logs
// "bare_database_ready".
const early = (globalThis as { __sonvariEarlyDatabase?: { worker?: Worker } }).__sonvariEarlyDatabase?.worker;
const worker = early ?? new Worker(new URL('../src/platform/sqlite/database.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
let nextId = 1;
const pending = new Map<number, (reply: { ok: boolean; value?: unknown; error?: { message: string } }) => void>();
worker.onmessage = (event: MessageEvent<{ id: number; ok: boolean; value?: unknown; error?: { message: string } }>) => {
  pending.get(event.data.id)?.(event.data);
  pending.delete(event.data.id);
};
function send<T>(request: Record<string, unknown>): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, (reply) => (reply.ok ? resolve(reply.value as T) : reject(new Error(reply.error?.message ?? 'failed'))));
    worker.postMessage({ id, request });
  });
}
// Nothing else in this origin's tab uses the storage: the turn is given at once.
worker.postMessage({ turn: true });
void (async () => {
  try {
    // With "?schema=app" the file is the app's: a new one made from the build's image of the app's
    // schema, opened with the app's set-up statements (so SQLite parses the same schema; the third
    // is the app's open-time repair's first read).
    const appSchema = new URLSearchParams(location.search).get('schema') === 'app';
    const opened = appSchema
      ? await send<{ connection: number }>({ op: 'open', fileName: 'bare-app-schema.db', image: true, setup: ['PRAGMA foreign_keys = ON', 'PRAGMA user_version', "SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name IN ('collections', 'audio_items')"] })
      : await send<{ connection: number }>({ op: 'open', fileName: 'bare.db', setup: ['PRAGMA user_version'] });
    await send({ op: 'table', connection: opened.connection, sql: 'SELECT count(*) AS n FROM sqlite_schema', args: [] });
    console.log('event=bare_database_ready ');
    document.body.dataset.ready = 'true';
  } catch (e) {
    console.log(`event=bare_database_failed error=${String(e)}`);
  }
})();
