import type { PreferenceStore } from '../../platform/preferences';

export const BUNDLED_EXAMPLE_INSTALLED_KEY = 'bundled_example_installed';

/** What the installer needs of the database: whether the library already holds an item. */
export interface LibraryProbe {
  hasAnyItem(): Promise<boolean>;
}

/** What the first-launch installation did. */
export type BundledExampleOutcome =
  /** Done at an earlier launch. */
  | 'already_installed'
  /** The library holds items already, so the examples stay out of it for good. */
  | 'library_in_use'
  /** Nothing installed: the example content is not part of the app yet. */
  | 'content_not_bundled';

/**
 * Installs the built-in example items on first launch. The example content ships with the
 * library feature; until then a library that already holds an item only gets the flag.
 */
export class BundledExampleInstaller {
  constructor(
    private readonly library: LibraryProbe,
    private readonly preferences: PreferenceStore,
  ) {}

  async installOnFirstLaunch(): Promise<BundledExampleOutcome> {
    if (this.preferences.getBool(BUNDLED_EXAMPLE_INSTALLED_KEY) === true) return 'already_installed';
    if (!(await this.library.hasAnyItem())) return 'content_not_bundled';
    await this.preferences.setBool(BUNDLED_EXAMPLE_INSTALLED_KEY, true);
    return 'library_in_use';
  }
}
