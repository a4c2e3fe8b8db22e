/*
 * Makes the model manager and the recognition engine from the start-up environment, and ties the
 * disposal of each to its holder.
 */
import { AsrModelManager } from '../../services/asr/asr-model-manager';
import { runtimeEndpointRouter } from '../../services/http/service-endpoints';
import { holder } from '../../state';
import { asrEnvironmentProvider } from './asr-environment';

export const asrModelManagerProvider = holder('asrModelManagerProvider', (ref) => {
  const env = ref.read(asrEnvironmentProvider);
  // A factory wins outright. The catalogue key is left out when none is given, so that the manager
  // falls back to its own.
  const manager =
    env.createManager?.() ??
    new AsrModelManager({ fileSystem: env.fileSystem, router: env.router ?? runtimeEndpointRouter, clock: env.clock, ...(env.catalogue ? { catalogue: env.catalogue } : {}) });
  ref.onDispose(() => manager.dispose());
  return manager;
});

export const offlineAsrEngineProvider = holder('offlineAsrEngineProvider', (ref) => {
  const engine = ref.read(asrEnvironmentProvider).createEngine();
  ref.onDispose(() => void engine.dispose());
  return engine;
});
