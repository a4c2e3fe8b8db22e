// The preview server (npm start) answers every file with "Cache-Control: no-cache", so a second
// start without the service worker asks the server again for each of its scripts before it may
// run them. The build's hashed files never change under their names: they are answered as
// immutable, and only the page, the service worker and unhashed files are asked for again.

/**
 * A file the build named by its content: "assets/<name>-<8-character hash>.<ext>", directly in
 * "assets" (the files copied from public/ sit in folders of their own there, under fixed names).
 */
const HASHED = /^\/assets\/[^/?#]+-[\w-]{8}\.[a-z0-9]+$/i;

export const IMMUTABLE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** Whether the path (with no query) names a hashed file of the build. */
export function isHashedAssetPath(pathname) {
  return HASHED.test(pathname);
}

export function immutableAssetsPlugin() {
  return {
    name: 'sonvari-immutable-assets',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const pathname = (req.url ?? '').split(/[?#]/)[0];
        // The static handler keeps a header already set on the answer.
        if (isHashedAssetPath(pathname)) res.setHeader('Cache-Control', IMMUTABLE_CACHE_CONTROL);
        next();
      });
    },
  };
}
