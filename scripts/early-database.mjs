// Starts the database worker from the page's own first script, before any module has loaded: the
// worker's first script, its WebAssembly compile and SQLite's start then run while the app's code
// still arrives. The app takes the worker over (`takeEarlyDatabaseWorker` in
// src/platform/sqlite/web.ts); without it (the dev server) it starts its own.
//
// Only the app's page gets the script (and the pages named beside it: the start-up benchmark's
// bare database page), and only when the build has exactly one database worker; otherwise the
// page is left as it is.

const WORKER = /^(?:.*\/)?database\.worker-[\w-]+\.js$/;

/**
 * The inline script for this worker file, under `base`. With `restoreLook` it also looks, while
 * the page's main thread is still free, whether the folder `dir` of the origin's private file
 * system holds a name beginning with `prefix` (what an unfinished restore leaves behind): a
 * promise of the answer (a missing folder holds none; another failure rejects it).
 */
export function earlyDatabaseScript(base, workerFile, restoreLook) {
  const worker = JSON.stringify(`${base}${workerFile}`);
  const look = restoreLook
    ? "try{var l=navigator.storage.getDirectory().then(function(r){return r.getDirectoryHandle(" + JSON.stringify(restoreLook.dir) + ")}).then(async function(d){for await(var k of d.keys())if(k.indexOf(" + JSON.stringify(restoreLook.prefix) + ")===0)return true;return false},function(x){if(x&&(x.name==='NotFoundError'||x.name==='TypeMismatchError'))return false;throw x});l.catch(function(){});e.restoreLeftovers=l}catch(x){}"
    : '';
  return "(function(){var e={};try{e.worker=new Worker(" + worker + ",{type:'module',name:'sqlite'})}catch(x){}" + look + "if(e.worker||e.restoreLeftovers)window.__sonvariEarlyDatabase=e})()";
}

/** The database worker's file name in `bundle`, or undefined. */
export function earlyDatabaseWorkerFile(bundle) {
  const workers = Object.values(bundle).filter((f) => f.type === 'asset' && WORKER.test(f.fileName));
  return workers.length === 1 ? workers[0].fileName : undefined;
}

/**
 * @param {string | readonly string[]} appPages the pages, as the build names them ('/index.html').
 * @param {{ pages: readonly string[]; dir: string; prefix: string }} [restoreLook] the pages that also look for an unfinished restore's leftovers, and where.
 */
export function earlyDatabasePlugin(appPages, restoreLook) {
  const pages = typeof appPages === 'string' ? [appPages] : appPages;
  let base = '/';
  return {
    name: 'sonvari-early-database',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !pages.includes(ctx.path)) return html;
        const worker = earlyDatabaseWorkerFile(ctx.bundle);
        if (!worker) {
          this.warn?.('early-database: no single database worker; the page starts it from its modules');
          return html;
        }
        return { html, tags: [{ tag: 'script', children: earlyDatabaseScript(base, worker, restoreLook?.pages.includes(ctx.path) ? restoreLook : undefined), injectTo: 'head-prepend' }] };
      },
    },
  };
}
