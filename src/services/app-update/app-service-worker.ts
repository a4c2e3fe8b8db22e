import { type AppServiceWorker, noServiceWorker } from '../../platform/service-worker';
import { stateHolder } from '../../state';

/** The app's service worker; the web wiring sets the browser's, tests a fake. */
export const appServiceWorkerProvider = stateHolder<AppServiceWorker>('appServiceWorkerProvider', noServiceWorker);
