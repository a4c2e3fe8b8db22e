import { startEarly } from './early-start';

/**
 * Started as this module is evaluated: the entry imports it before the app's code, so the
 * tab's turn and the database worker start before the rest of the code runs.
 */
export const earlyStart = startEarly();
