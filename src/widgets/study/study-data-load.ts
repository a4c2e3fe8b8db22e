import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import type { Store } from '../../state';

type Part = 'library' | 'progress';
type Loads = { [K in Part]?: Promise<void> };

const loads = new WeakMap<Store, Loads>();

/**
 * The Study tab draws before the features' wiring, and with it the shell's post-start work, has
 * landed: it reads the library and the learning progress itself, once per store, so its tasks
 * show (and take taps) at once. The post-start work takes these loads over instead of reading
 * again.
 */
export function startStudyDataLoad(store: Store): void {
  if (loads.has(store)) return;
  const library = audioLibraryProvider.notifier(store).loadLibrary();
  const progress = learningProgressProvider.notifier(store).loadAll();
  // A failure is the post-start work's to report (it shows Retry); until it takes the load over, nobody waits.
  library.catch(() => undefined);
  progress.catch(() => undefined);
  loads.set(store, { library, progress });
}

/**
 * The load the Study tab started for `part`, once (a retry reads afresh); afterwards the tab
 * starts none of its own.
 */
export function takeStudyDataLoad(store: Store, part: Part): Promise<void> | undefined {
  const started = loads.get(store);
  if (!started) {
    loads.set(store, {});
    return undefined;
  }
  const load = started[part];
  started[part] = undefined;
  return load;
}
