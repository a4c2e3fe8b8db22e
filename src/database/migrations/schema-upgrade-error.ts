export type SchemaUpgradeFailure =
  /** The file was written by a newer build; opening it here could damage it. */
  | 'newerVersion'
  /** The upgrade needs the preferences (the study data import) and has none. */
  | 'missingPreferences'
  /** A step failed; its changes were rolled back and the file keeps its version. */
  | 'stepFailed';

export class SchemaUpgradeError extends Error {
  constructor(
    readonly failure: SchemaUpgradeFailure,
    message: string,
    options?: { readonly cause?: unknown; readonly step?: number },
  ) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'SchemaUpgradeError';
    this.step = options?.step;
  }

  readonly step: number | undefined;
}
