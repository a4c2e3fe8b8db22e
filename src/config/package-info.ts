import { name as packageName, version } from '../../package.json';
import { type Ref, rootHolder } from '../state';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
}

/** The package information of this build; a deployment may set its version at build time (VITE_APP_VERSION). */
export async function readPackageInfo(): Promise<PackageInfo> {
  return Object.freeze({ appName: 'Sonvari', packageName, version: (import.meta.env.VITE_APP_VERSION as string | undefined) || version });
}

export const packageInfoProvider = rootHolder<PackageInfo>('packageInfoProvider', 'packageInfoProvider must be overridden at the root');

/** The app version, or none when the package information is not available. */
export function readAppVersion(ref: Pick<Ref, 'read'>): string | undefined {
  try {
    return ref.read(packageInfoProvider).version;
  } catch {
    return undefined;
  }
}
