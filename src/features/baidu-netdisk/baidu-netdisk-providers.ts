import { buildConfig } from '../../config/build-config';
import { backgroundFileDownloadServiceProvider } from '../../services/download/background-file-download-provider';
import { holder, stateHolder } from '../../state';
import { type BaiduNetdiskApi, DefaultBaiduNetdiskApi, createBaiduNetdiskHttpClients } from './baidu-netdisk-api';

/** The drive's API address; empty when this build has none (the drive is then not offered). */
export const baiduNetdiskApiBaseUrlProvider = stateHolder<string>('baiduNetdiskApiBaseUrlProvider', buildConfig.baiduNetdiskApiBaseUrl);

function hostOf(base: string): string | undefined {
  try {
    return new URL(base).host || undefined;
  } catch {
    return undefined;
  }
}

export const baiduNetdiskApiProvider = holder<BaiduNetdiskApi>('baiduNetdiskApiProvider', (ref) => {
  const base = ref.read(baiduNetdiskApiBaseUrlProvider);
  const userAgent = hostOf(base);
  const { metadata, profile } = createBaiduNetdiskHttpClients(base, userAgent ? { userAgent } : {});
  return new DefaultBaiduNetdiskApi(metadata, profile, ref.read(backgroundFileDownloadServiceProvider), userAgent ? { 'User-Agent': userAgent } : {});
});
