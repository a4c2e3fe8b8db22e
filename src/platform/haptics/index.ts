/** Short physical feedback; silently nothing where the device has none. */
export interface Haptics {
  /** The light tick of moving between choices. */
  selectionClick(): void;
  /** The platform's long-press feedback. */
  longPress(): void;
}

export const noHaptics: Haptics = {
  selectionClick: () => undefined,
  longPress: () => undefined,
};
