// The flows' next deployment: the app's own build with a change to the database worker's script,
// as a release that touches the worker makes one (its file gets a new name).
import { defineConfig, type UserConfig } from 'vite';
import appConfig from '../../vite.config';

const isDatabaseWorkerScript = (chunk: { facadeModuleId: string | null }): boolean => /[\\/]src[\\/]platform[\\/]sqlite[\\/]database\.worker\.ts$/.test(chunk.facadeModuleId ?? '');

const changedDatabaseWorker = {
  name: 'sonvari-flow-next-database-worker',
  apply: 'build' as const,
  renderChunk(code: string, chunk: { facadeModuleId: string | null }) {
    return isDatabaseWorkerScript(chunk) ? { code: `${code}\n;globalThis.sonvariFlowDeployment = 'next';\n`, map: null } : null;
  },
};

export default defineConfig((env) => {
  const config = (appConfig as (e: typeof env) => UserConfig)(env);
  const workerPlugins = config.worker?.plugins;
  return { ...config, worker: { ...config.worker, plugins: () => [...(workerPlugins?.() ?? []), changedDatabaseWorker] } };
});
