import type { WebFileSystem } from '../file-system/web';
import type { UploadBody, UploadBodySource } from './index';

/** Uploads through XMLHttpRequest, which streams the blob from disk and reports upload progress. */
export function webUploadBodySource(fileSystem: WebFileSystem): UploadBodySource {
  return {
    async open(path: string): Promise<UploadBody> {
      const blob = await fileSystem.fileBlob(path);
      return { data: blob, size: blob.size, requestOptions: { adapter: 'xhr' }, transportSetsLength: true, close: () => {} };
    },
  };
}
