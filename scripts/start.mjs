// `npm start`: install what is missing, build the app and serve it on localhost.
import { ensureNodeModules, run } from './ensure.mjs';
import { ensurePdfFonts } from './copy-pdf-fonts.mjs';

ensureNodeModules({ scripts: false });
// The install above skips scripts, so the fonts' copy runs here.
ensurePdfFonts();
const built = run('npx', ['vite', 'build']);
if (built !== 0) process.exit(built);
process.exit(run('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', process.env.PORT ?? '5173']));
