import { startEarly } from './app/early-start';

// The database worker starts first; the app's code follows in its own chunk.
const early = startEarly();
void import('./app/web-main').then((m) => m.startWebApp({ early }));
