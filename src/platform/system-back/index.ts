/**
 * The system back action (the Android back button or gesture). A screen that must not be left
 * that way takes it over for as long as it is shown.
 */
export interface SystemBack {
  /**
   * Runs `handler` instead of the default back action until the returned function is called;
   * of several takers the one with the highest priority (default 150) runs.
   */
  takeOver(handler: () => void, priority?: number): () => void;
}

export const noSystemBack: SystemBack = {
  takeOver: () => () => undefined,
};
