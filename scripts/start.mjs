// `npm start`: install what is missing, build the app and serve it on localhost.
import { ensureNodeModules, run } from './ensure.mjs';

ensureNodeModules({ scripts: false });
const built = run('npx', ['vite', 'build']);
if (built !== 0) process.exit(built);
process.exit(run('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', process.env.PORT ?? '5173', '--strictPort']));
