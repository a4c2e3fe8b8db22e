import { loadOnce } from '../utils/load-once';

/**
 * Every data access holder, for the work of the first frame's own holders that comes later
 * (a removal, a step that reads the saved sentences): they load with the first such call.
 */
export const loadDaoHolders = loadOnce(() => import('./app-database-provider'));
