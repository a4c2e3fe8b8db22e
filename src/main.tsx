// Imported first, so the tab's turn and the database worker start before the app's code runs;
// the app's code is still evaluated before the document is complete, so the first frame
// already has the stored theme and language.
import { earlyStart } from './app/early-start-now';
import { startWebApp } from './app/web-main';

void startWebApp({ early: earlyStart });
