import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { sherpaOnnxGluePlugin } from './scripts/sherpa-onnx-glue.mjs';
import { preloadAppCorePlugin } from './scripts/preload-app-core.mjs';
import { startFilesPlugin, workerStartFileNames } from './scripts/start-files.mjs';
import { earlyDatabasePlugin } from './scripts/early-database.mjs';
import { sqliteSyncCheckPlugin } from './scripts/sqlite-sync-check.mjs';
import { schemaImagePlugin } from './scripts/schema-image.mjs';
import { uiKitPerComponentPlugin } from './scripts/ui-kit-per-component.mjs';
import { uiKitDeferredOverlaysPlugin } from './scripts/ui-kit-deferred-overlays.mjs';
import { pdfFontsPlugin } from './scripts/pdf-fonts.mjs';
import { immutableAssetsPlugin } from './scripts/immutable-assets.mjs';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.mjs';
import { uiKitEventProbePlugin } from './scripts/ui-kit-event-probe.mjs';
import { domRendererScriptPlugin } from './scripts/dom-renderer-script.mjs';
import { precacheFallbackImportsPlugin } from './scripts/precache-fallback-imports.mjs';
import { DOM_RENDERER_GLOBALS, DOM_RENDERER_URL_CONSTANT } from './src/app/web-render-globals';
import { RESTORE_LEFTOVER_PREFIX } from './src/services/backup/restore-journal';
import { APP_INSTANCE_LOCK, RELOAD_RETURN_MS } from './src/app/app-instance';
import { RELOAD_MARK_KEY, TAB_ID_KEY } from './src/platform/locks/web-handover';
import { APP_CONNECTION_SETUP } from './src/database/connection-setup';
import { SCHEMA_WARM_UP_QUERY, SCHEMA_WARM_UP_WORKER_NAME } from './src/platform/sqlite/schema-warm-up';
import { SYNC_ACCESS_CHECKED_KEY } from './src/platform/sqlite/sync-access-memory';
import { COMPILED_CODE_PATHNAME_PATTERNS, NETWORK_FIRST_PATHNAME_PATTERNS, PRECACHE_FALLBACK_QUERY, START_FILE_PREFIX, pageFromPrecache } from './src/platform/service-worker/protocol';

// Test harness pages (harness/*.html) drive single layers (the database engine, the view kit)
// without the whole app. They are built only in test mode (`vite build --mode test`), never
// into the app a learner gets.
const harnessDir = resolve(import.meta.dirname, 'harness');
// A benchmark of the app as a learner gets it names the few pages it needs
// (SONVARI_HARNESS_PAGES=blank): every other page would share, and so split, the app's chunks.
const onlyPages = process.env.SONVARI_HARNESS_PAGES?.split(',').map((p) => `${p.trim()}.html`);
// The service worker (src/platform/service-worker/sw.ts) precaches the app's own files by revision:
// its page, every chunk, the styles, fonts, icons, sounds, the lemma and word lists, the examples
// and the small WebAssembly. The media toolkit's and the speech runtime's WebAssembly (47 MB
// together) and the PDF fonts are cached on first use instead, so a first visit does not fetch
// them. Source maps and the test harness pages stay out.
const serviceWorkerPlugin = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/service-worker',
    filename: 'sw.ts',
    // The page registers it itself, after the first screen (src/platform/service-worker/web.ts).
    injectRegister: false,
    // public/manifest.webmanifest is the app's manifest.
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,mjs,css,woff,woff2,ttf,otf,svg,png,ico,webp,json,txt,srt,m4a,mp3,wav,lottie,wasm,webmanifest}'],
      globIgnores: ['**/*.map', 'harness-*.html', 'harness/**', 'assets/ffmpeg-core-*.wasm', 'assets/sherpa-onnx-*.wasm', 'assets/fonts/pdf/**', 'sw.js'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // The worker's libraries log their every step unless built for production; test builds run under NODE_ENV=test.
      buildPlugins: { vite: [{ name: 'sonvari-sw-production', config: () => ({ define: { 'process.env.NODE_ENV': JSON.stringify('production') } }) }] },
    },
  });

const isDatabaseWorkerScript = (chunk: { facadeModuleId: string | null }): boolean => /[\\/]src[\\/]platform[\\/]sqlite[\\/]database\.worker\.ts$/.test(chunk.facadeModuleId ?? '');

const harnessPages = (): Record<string, string> =>
  existsSync(harnessDir)
    ? Object.fromEntries(
        readdirSync(harnessDir)
          .filter((f) => f.endsWith('.html') && (!onlyPages || onlyPages.includes(f)))
          .map((f) => [`harness-${f.slice(0, -5)}`, resolve(harnessDir, f)]),
      )
    : {};

export default defineConfig(({ mode }) => ({
  // Each Ionic component and icon goes with the views that use it (see the plugin).
  // The overlays' elements load after the first screen (see the plugin).
  // The entry's import of the app's core is fetched from the start (see the plugin).
  // The database worker starts from the page's first script (see the plugin), and the app's page
  // looks there for an unfinished restore's leftovers in the data folder, while its main thread is free,
  // gets in line for the app's instance lock (a reload asking the tab that waited for it back),
  // and starts the schema's warm-up thread with the statements the app's open runs, and tells the
  // worker when this browser has passed the SQLite library's check of its access handles, which
  // the library is built to skip then (see the plugins).
  // The PDF fonts come from their packages (see the plugin). A new database file starts as the
  // build's image of the schema (see the plugin; the dev server serves the database worker through
  // the page's plugins, a build through the worker's).
  // React's DOM renderer is a classic script, whose compiled code the browser keeps (see the plugin).
  // The preview server answers the hashed files as immutable (see the plugin).
  // Ionic's bindings ask about event props without an inline handler, which the policy refuses (see the plugin).
  // The app's page carries a content policy naming the scripts it may run, as written and as the
  // service worker rewrites them for a start from its cache (see the plugin).
  plugins: [startFilesPlugin('index.html', ['src/app/web-main.tsx', 'src/app/web-render.ts'], START_FILE_PREFIX), uiKitPerComponentPlugin(), uiKitDeferredOverlaysPlugin(), uiKitEventProbePlugin(), react(), sherpaOnnxGluePlugin(), preloadAppCorePlugin('src/app/web-main.tsx', ['src/app/web-render.ts'], {
      views: ['src/app/app-body.tsx'],
      survey: ['src/features/onboarding-survey/onboarding-survey-screen.tsx', 'node_modules/ionicons/components/ion-icon.js'],
      study: ['src/router/widgets/main-shell.tsx', 'src/screens/study/study-screen.tsx'],
    }), earlyDatabasePlugin(['/index.html', '/harness/bare-database.html'], { pages: ['/index.html'], dir: 'data' /* the file system's data root, "/data" */, prefix: RESTORE_LEFTOVER_PREFIX }, { pages: ['/index.html'], statements: APP_CONNECTION_SETUP, workerName: SCHEMA_WARM_UP_WORKER_NAME, query: SCHEMA_WARM_UP_QUERY }, { pages: ['/index.html'], name: APP_INSTANCE_LOCK, reloadMark: { key: RELOAD_MARK_KEY, tabKey: TAB_ID_KEY, returnMs: RELOAD_RETURN_MS } }, { pages: ['/index.html'], key: SYNC_ACCESS_CHECKED_KEY }), sqliteSyncCheckPlugin(), schemaImagePlugin(), pdfFontsPlugin(), domRendererScriptPlugin(DOM_RENDERER_GLOBALS, DOM_RENDERER_URL_CONSTANT, ['/index.html'], START_FILE_PREFIX), serviceWorkerPlugin(), immutableAssetsPlugin(), contentSecurityPolicyPlugin(['index.html'], [pageFromPrecache])],
  // The speech runtime's worker builds the glue in too. The database worker's imports ask the
  // precache again when the network cannot answer them (see the plugin).
  worker: { format: 'es', rollupOptions: { output: workerStartFileNames(START_FILE_PREFIX, [...COMPILED_CODE_PATHNAME_PATTERNS, ...NETWORK_FIRST_PATHNAME_PATTERNS]) }, plugins: () => [sherpaOnnxGluePlugin(), sqliteSyncCheckPlugin(), schemaImagePlugin(), precacheFallbackImportsPlugin(isDatabaseWorkerScript, PRECACHE_FALLBACK_QUERY)] },
  // The SQLite WASM build must load its own .wasm beside it; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'index.html'), ...(mode === 'test' ? harnessPages() : {}) },
      treeshake: {
        // Ionic's React bindings import every component module; each only declares its element,
        // defined when a view first renders it, so the ones the app never uses can be dropped. The
        // same holds for the shared modules beside them (transitions, gestures, the menu and overlay
        // controllers), which the package itself declares free of side effects.
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/.test(id),
      },
    },
  },
  server: { port: 5173 },
  preview: { port: 5173 },
}));
