/*
 * Checks the language of the three notification titles for a given setting and device locale. A
 * language set in the app wins over the device's, an unset one leaves the choice to the device,
 * and French ends in English titles.
 */
import { describe, expect, it } from 'vitest';
import { resolveBackgroundDownloadLabels } from './background-file-download-provider';

describe('background download notification labels', () => {
  it.each([
    [{ languageCode: 'zh' }, { languageCode: 'en' }, ['正在下载', '下载完成', '下载失败']],
    [undefined, { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, ['正在下载', '下载完成', '下载失败']],
    [{ languageCode: 'en' }, { languageCode: 'zh' }, ['Downloading', 'Download complete', 'Download failed']],
    [undefined, { languageCode: 'fr' }, ['Downloading', 'Download complete', 'Download failed']],
  ])('setting %j with device %j', (setting, device, titles) => {
    const labels = resolveBackgroundDownloadLabels(setting, device);
    expect([labels.runningTitle, labels.completeTitle, labels.failedTitle]).toEqual(titles);
  });
});
