/**
 * Where a finished review counts one completed learning task for the store-rating prompt. Until
 * the prompt's task store is part of the app this records nothing; the reviews call only this.
 */
import { holder } from '../../state';

export const reviewRatingTaskRecorderProvider = holder<() => void>('reviewRatingTaskRecorderProvider', () => () => undefined);
