/** Facts about the device the app needs for tuning (the recogniser model size). */
export interface DeviceInfo {
  /** The device's memory in bytes; fails when the platform does not tell. */
  ramBytes(): Promise<number>;
  /** Logical processors (at least 1), for the recogniser's thread count. */
  processorCount(): number;
}
