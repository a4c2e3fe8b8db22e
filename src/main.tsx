// The early start's modules are all the entry holds: the tab's turn, the database worker and the
// look for a cut-short restore start as soon as they arrive, while the app's code still loads.
// The app's code is evaluated before the document is complete, so the first frame already has the
// stored theme and language.
import { earlyStart } from './app/early-start-now';

void import('./app/web-main').then(({ startWebApp }) => startWebApp({ early: earlyStart }));
