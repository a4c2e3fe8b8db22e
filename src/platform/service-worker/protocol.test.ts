import { describe, expect, it } from 'vitest';
import { isAppNavigation, isNotificationClickMessage, isOnFirstUseAsset, notificationClickUrl } from './protocol';

describe('the worker protocol', () => {
  it.each([
    ['/', true],
    ['/audio/a1/plan', true],
    ['/index.html', true],
    ['/harness/blank.html', false],
    ['/assets/main-abc.js', false],
    ['/manifest.webmanifest', false],
  ])('navigation to %s is answered by the app page: %s', (path, expected) => {
    expect(isAppNavigation(path)).toBe(expected);
  });

  it.each([
    ['/assets/ffmpeg-core-CgUfceKH.wasm', true],
    ['/assets/sherpa-onnx-wasm-nodejs-CAwEvZDk.wasm', true],
    ['/assets/fonts/pdf/NotoSansSC-Regular.ttf', true],
    ['/assets/sqlite3-1OfyVWLO.wasm', false],
    ['/assets/ffmpeg-core-CI9Irx9p.js', false],
  ])('%s is cached on first use: %s', (path, expected) => {
    expect(isOnFirstUseAsset(path)).toBe(expected);
  });

  it('a tap with no page open opens the Study tab with the payload in the address', () => {
    const url = new URL(notificationClickUrl('https://app.example/', 'open_audio:a b&c'));
    expect(url.pathname).toBe('/study');
    expect(url.searchParams.get('notificationPayload')).toBe('open_audio:a b&c');
  });

  it('takes only well-formed tap messages', () => {
    expect(isNotificationClickMessage({ type: 'notification-click', payload: 'open_favorites' })).toBe(true);
    expect(isNotificationClickMessage({ type: 'notification-click', payload: 3 })).toBe(false);
    expect(isNotificationClickMessage(null)).toBe(false);
  });
});
