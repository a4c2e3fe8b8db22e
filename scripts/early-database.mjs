// Starts the database worker from the page's own first script, before any module has loaded: the
// worker's first script, its WebAssembly compile and SQLite's start then run while the app's code
// still arrives. The app takes the worker over (`takeEarlyDatabaseWorker` in
// src/platform/sqlite/web.ts); without it (the dev server) it starts its own.
//
// Only the app's page gets the script (and the pages named beside it: the start-up benchmark's
// bare database page), and only when the build has exactly one database worker; otherwise the
// page is left as it is.
//
// The app's page also starts the same script as the schema's warm-up thread
// (src/platform/sqlite/schema-warm-up.ts), linked to the database worker by a channel of its own:
// it parses the app's schema on the worker's compiled SQLite while the worker installs its pool.

// Under the prefix the build gives the files a launch reads before its first screen.
const WORKER = /^(?:.*\/)?(?:[\w-]+-)?database\.worker-[\w-]+\.js$/;

/**
 * The inline script for this worker file, under `base`. With `restoreLook` it also looks, while
 * the page's main thread is still free, whether the folder `dir` of the origin's private file
 * system holds a name beginning with `prefix` (what an unfinished restore leaves behind): a
 * promise of the answer (a missing folder holds none; another failure rejects it). It is taken
 * before the tab has its turn to run the app, so the app looks again on a no once it has. With `warmUp`
 * it also starts the warm-up thread under its `workerName`, which runs its `statements` on its copy
 * of the schema. Its script is the same file asked for under `?query`: asked for under the
 * database worker's own address at the same moment, the two loads held each other up.
 *
 * With `instanceLock` (the name of the lock the one tab that runs the app holds) it also asks for
 * that lock at once, if it is free, and leaves it held for the app's code to take over: the
 * database worker gets its turn without waiting for that code, and the restore look, taken once
 * the ask is answered, is taken with the turn held when the lock was free (`instanceLock.held`),
 * so its no stands as long as the app keeps the lock.
 *
 * When that lock is not free, the script gets in line for it at once (`instanceLock.queued`,
 * settled once granted, `release` then set) rather than leaving that to the app's code. With
 * `reloadMark` (where the app keeps its reload mark and the tab's id, and how long a waiting tab
 * leaves the app to a reload: `RELOAD_MARK_KEY`, `TAB_ID_KEY`, `RELOAD_RETURN_MS`) a reload of the
 * tab that ran the app also asks for it back then, by marking its own fresh mark "back": the tab
 * that waited hands the app back without waiting for the app's code, which a slow device may load
 * only after the waiting tab has stopped listening.
 *
 * With `syncAccessKey` (the local storage item where the app remembers that this browser passed
 * the storage library's check of its access handles, `SYNC_ACCESS_CHECKED_KEY`) it tells the
 * worker, when the item names this browser, to skip that check.
 */
export function earlyDatabaseScript(base, workerFile, restoreLook, warmUp, instanceLock, syncAccessKey, reloadMark) {
  const worker = JSON.stringify(`${base}${workerFile}`);
  // Its own try: without it the database worker still runs, and its open compiles what it needs.
  const warm = warmUp
    ? "try{var c=new MessageChannel(),h=new Worker(" + JSON.stringify(`${base}${workerFile}?${warmUp.query}`) + ",{type:'module',name:" + JSON.stringify(warmUp.workerName) + "});e.worker.postMessage({warmUp:c.port1},[c.port1]);h.postMessage({port:c.port2,statements:" + JSON.stringify(warmUp.statements) + "},[c.port2])}catch(x){}"
    : '';
  // After the warm-up thread's start: the page's first read of its local storage waits on the browser.
  const known = syncAccessKey
    ? "try{if(localStorage.getItem(" + JSON.stringify(syncAccessKey) + ")===navigator.userAgent)e.worker.postMessage({syncAccessKnown:true})}catch(x){}"
    : '';
  // In line before the mark says "back": the waiting tab lets go once it reads that, and the lock
  // must then come to this page. Same checks as the app's (`claimAppInstance`), on the same clock.
  const askBack = reloadMark
    ? "try{var nv=performance.getEntriesByType('navigation')[0];if(nv&&nv.type==='reload'){var t=sessionStorage.getItem(" + JSON.stringify(reloadMark.tabKey) + "),m=JSON.parse(localStorage.getItem(" + JSON.stringify(reloadMark.key) + ")),o=Date.now(),R=" + JSON.stringify(reloadMark.returnMs) + ";if(t&&m&&m.tab===t&&(m.state==='leaving'||m.state==='back')&&typeof m.at==='number'&&o-m.at<R&&o>=m.at-R)localStorage.setItem(" + JSON.stringify(reloadMark.key) + ",JSON.stringify({tab:t,at:o,state:'back'}))}}catch(x){}"
    : '';
  const inLine = "try{il.queued=new Promise(function(g,q){navigator.locks.request(il.name,function(){g();return new Promise(function(r){il.release=r})}).catch(q)});il.queued.catch(function(){})}catch(x){il.queued=undefined}" + askBack;
  // `held`: whether this page holds the lock (rejected where the page has no Web Locks); `release`
  // lets it go. Its own try: without it the app asks for the lock itself.
  const lock = instanceLock
    ? "var il;try{il={name:" + JSON.stringify(instanceLock) + "};il.held=new Promise(function(s,j){navigator.locks.request(il.name,{ifAvailable:true},function(k){if(!k){" + inLine + "}s(k!==null);if(k)return new Promise(function(r){il.release=r})}).catch(j)});il.held.catch(function(){});e.instanceLock=il}catch(x){il=undefined}"
    : '';
  const lookStart = instanceLock ? "(il?il.held.catch(function(){}):Promise.resolve()).then(function(){return navigator.storage.getDirectory()})" : 'navigator.storage.getDirectory()';
  const look = restoreLook
    ? "try{var l=" + lookStart + ".then(function(r){return r.getDirectoryHandle(" + JSON.stringify(restoreLook.dir) + ")}).then(async function(d){for await(var k of d.keys())if(k.indexOf(" + JSON.stringify(restoreLook.prefix) + ")===0)return true;return false},function(x){if(x&&(x.name==='NotFoundError'||x.name==='TypeMismatchError'))return false;throw x});l.catch(function(){});e.restoreLeftovers=l;" + (instanceLock ? 'if(il)e.restoreLookWithLock=true' : '') + "}catch(x){}"
    : '';
  // `started`: the worker has run its first line (it says so) or failed to load; the app's code
  // waits for it a short while, as the worker's start needs this page's main thread.
  // `failure`: its error before the app took it over (a script that did not load fires its one
  // error then): the app's first open fails with it at once instead of waiting for ever.
  // `notLoaded`: that script did not load (an error without a message before the first line),
  // taken over or not: the app's page then starts once more from the precache (index.html).
  const started = "try{var w=e.worker,r,f=function(v){if(v.type==='error'){if(!v.message)e.notLoaded=true;if(e.worker===w)e.failure=v.message||'its script did not load'}if(v.type==='error'||(v.data&&v.data.workerStarted===true)){w.removeEventListener('message',f);w.removeEventListener('error',f);r()}};e.started=new Promise(function(s){r=s});w.addEventListener('message',f);w.addEventListener('error',f)}catch(x){e.started=undefined}";
  return "(function(){var e={};" + lock + "try{e.worker=new Worker(" + worker + ",{type:'module',name:'sqlite'})}catch(x){}" + "if(e.worker){" + started + warm + known + "}" + look + "if(e.worker||e.restoreLeftovers||e.instanceLock)window.__sonvariEarlyDatabase=e})()";
}

/** The database worker's file name in `bundle`, or undefined. */
export function earlyDatabaseWorkerFile(bundle) {
  const workers = Object.values(bundle).filter((f) => f.type === 'asset' && WORKER.test(f.fileName));
  return workers.length === 1 ? workers[0].fileName : undefined;
}

/**
 * @param {string | readonly string[]} appPages the pages, as the build names them ('/index.html').
 * @param {{ pages: readonly string[]; dir: string; prefix: string }} [restoreLook] the pages that also look for an unfinished restore's leftovers, and where.
 * @param {{ pages: readonly string[]; statements: readonly string[]; workerName: string; query: string }} [warmUp] the pages that also start the schema's warm-up thread, the statements the app's open runs, and the thread's name and query (the app's own, `SCHEMA_WARM_UP_WORKER_NAME` and `SCHEMA_WARM_UP_QUERY`).
 * @param {{ pages: readonly string[]; name: string; reloadMark?: { key: string; tabKey: string; returnMs: number } }} [instanceLock] the pages that also ask for the app's instance lock, its name (`APP_INSTANCE_LOCK`), and where the app keeps its reload mark.
 * @param {{ pages: readonly string[]; key: string }} [syncAccess] the pages that also tell the worker what the app remembers of the library's check, and the item's key (`SYNC_ACCESS_CHECKED_KEY`).
 */
export function earlyDatabasePlugin(appPages, restoreLook, warmUp, instanceLock, syncAccess) {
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
        return { html, tags: [{ tag: 'script', children: earlyDatabaseScript(base, worker, restoreLook?.pages.includes(ctx.path) ? restoreLook : undefined, warmUp?.pages.includes(ctx.path) ? warmUp : undefined, instanceLock?.pages.includes(ctx.path) ? instanceLock.name : undefined, syncAccess?.pages.includes(ctx.path) ? syncAccess.key : undefined, instanceLock?.pages.includes(ctx.path) ? instanceLock.reloadMark : undefined), injectTo: 'head-prepend' }] };
      },
    },
  };
}
