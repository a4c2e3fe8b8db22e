// The early start's modules are all the entry holds: the tab's turn, the database worker and the
// look for a cut-short restore start as soon as they arrive, while the app's code still loads.
// The page's own first script has set the stored theme and language already.
import './app/app-styles';
import { earlyStart } from './app/early-start-now';

// The app's code is evaluated once the database worker has started (or a moment has passed): its
// evaluation holds the main thread, which the worker's start waits for.
void earlyStart.databaseWorkerStarted.then(() => import('./app/web-main')).then(({ startWebApp }) => startWebApp({ early: earlyStart }));
