import { ResourceArchiveInstaller } from '../download/resource-archive-installer';

/**
 * Installs a speech model archive: the shared resource installer (digest before unpacking, a
 * staging folder, the swap), which the model manager gives the models root and its own checks.
 */
export class AsrArchiveInstaller extends ResourceArchiveInstaller {}
