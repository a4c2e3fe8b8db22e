import { afterEach, beforeEach } from 'vitest';
import { createTempFileSystem } from '../../src/platform/file-system/node';
import { ttsEnvironmentProvider } from '../../src/providers/tts/tts-environment';
import { type Store, createAppStore, read, setHolder } from '../../src/state';

/**
 * A fresh app store for each test whose speech controller keeps its files in a temporary folder
 * (speak buttons and example lines watch that controller); the folder goes after the test.
 */
export function storeWithSpeechFolder(): { readonly store: Store } {
  let store: Store | undefined;
  let fs: Awaited<ReturnType<typeof createTempFileSystem>> | undefined;
  beforeEach(async () => {
    store = createAppStore();
    const folder = await createTempFileSystem();
    fs = folder;
    setHolder(store, ttsEnvironmentProvider, { ...read(store, ttsEnvironmentProvider), fileSystem: () => folder });
  });
  afterEach(async () => {
    await fs?.dispose();
    fs = undefined;
  });
  return {
    get store(): Store {
      if (!store) throw new Error('the store is made for each test');
      return store;
    },
  };
}
