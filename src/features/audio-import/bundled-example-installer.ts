import type { PreferenceStore } from '../../platform/preferences';

export const BUNDLED_EXAMPLE_INSTALLED_KEY = 'bundled_example_installed';

/** What the installer needs of the database: whether the library already holds an item. */
export interface LibraryProbe {
  hasAnyItem(): Promise<boolean>;
}

/**
 * Installs the built-in example items on first launch. The example content ships with the
 * library feature; until then a library that already holds an item only gets the flag.
 */
export class BundledExampleInstaller {
  constructor(
    private readonly library: LibraryProbe,
    private readonly preferences: PreferenceStore,
  ) {}

  async installOnFirstLaunch(): Promise<void> {
    if (this.preferences.getBool(BUNDLED_EXAMPLE_INSTALLED_KEY) === true) return;
    if (await this.library.hasAnyItem()) await this.preferences.setBool(BUNDLED_EXAMPLE_INSTALLED_KEY, true);
  }
}
