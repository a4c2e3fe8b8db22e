/*
 * Checks the share card from its text rules up to a finished picture read back pixel by pixel,
 * along with the image cache and header checks it relies on. The rendering tests use flat-coloured
 * pictures on the Node canvas, so one pixel tells which picture was drawn at a place. Positions
 * are given in logical units and multiplied by 1.08 to reach pixels.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import { nodeCardCanvas } from '../../platform/card-canvas/node';
import { type DailyCheckInShareData, cardDate, fitScale, generateDailyCheckInShareImage, nicknameInitial, shareCardMinutes, translationFor } from './daily-share-card';
import { DailyShareDecodedImageCache, decodeSize, readImageSize, validateShareImage } from './daily-share-images';
import type { ShareCardTemplate } from './share-card-template';

function png(width: number, height: number, color: string): Uint8Array {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(c.toBuffer('image/png'));
}

const template = (content: ShareCardTemplate['content']): ShareCardTemplate => ({ id: 't1', imageUrl: 'https://example.test/bg.png', topTextColor: { r: 255, g: 255, b: 255 }, bottomTextColor: { r: 0, g: 0, b: 255 }, content });
const word = template({ type: 'word', word: 'serendipity', meaning: { 'zh-CN': '意外发现' }, phonetic: '/ˌser.ənˈdɪp.ə.ti/' });
/**
 * 601 seconds is just over ten minutes, so the card shows 10.
 */
const data: DailyCheckInShareData = { date: new Date(2026, 2, 5), studySeconds: 601, inputSeconds: 300, outputSeconds: 120, streakDays: 4, isChinese: false, nativeLanguage: 'zh-CN', nickname: undefined };

describe('share card texts', () => {
  // Row two shows the cap: 120 s of listening against 0 s of study gives 0. In the last row 179 s
  // gives 2, since minutes are cut down and not rounded.
  it.each([
    [119, 119, 0, { total: 1, listening: 1, speaking: 0 }],
    [0, 120, 0, { total: 0, listening: 0, speaking: 0 }],
    [-5, -1, 30, { total: 0, listening: 0, speaking: 0 }],
    [600, 60, 179, { total: 10, listening: 1, speaking: 2 }],
  ])('%i s of study, %i listening, %i speaking', (s, i, o, expected) => expect(shareCardMinutes(s, i, o)).toEqual(expected));

  // In the first row neither zh-HK nor zh exists, so zh-CN wins although zh-TW is listed before
  // it. In the third the language part zh comes ahead of zh-CN.
  it.each([
    [{ 'zh-TW': '繁', 'zh-CN': '简' }, 'zh-HK', '简'],
    [{ ja: '日' }, 'zh-CN', '日'],
    [{ zh: '中', 'zh-CN': '简' }, 'zh-HK', '中'],
    [{ 'pt-BR': 'br' }, 'pt-BR', 'br'],
    [{}, 'zh-CN', ''],
  ])('translations %j for %s give %s', (meaning, language, expected) => {
    expect(translationFor({ type: 'word', word: 'x', meaning, phonetic: '' }, language)).toBe(expected);
  });

  it('dates and initials', () => {
    expect(cardDate(new Date(2026, 2, 1))).toBe('01 Mar. 2026');
    expect(nicknameInitial('  émile ')).toBe('É');
    // The emoji takes two UTF-16 units, so picking by index would return half of it.
    expect(nicknameInitial('😀smile')).toBe('😀');
    expect(nicknameInitial(undefined)).toBe('');
  });

  it('a 60-character nickname wraps at 330 and shrinks in 5 % steps until it fits 36 high', () => {
    // Only used for measuring, so its size does not matter.
    const ctx = createCanvas(10, 10).getContext('2d');
    const { scale, layout } = fitScale(ctx as never, [{ text: 'Maximilian Alexander Fitzgerald Montgomery-Wellington the 3rd', bold: true, size: 26 }], { left: 530, top: 70, right: 860, bottom: 106 });
    expect(scale).toBeLessThan(1);
    // The quotient is the number of 5 % steps; being close to a whole number, it shows that scale
    // is a pure power of 0.95.
    expect(Math.log(scale) / Math.log(0.95)).toBeCloseTo(Math.round(Math.log(scale) / Math.log(0.95)), 6);
    expect(layout.height).toBeLessThanOrEqual(36);
    // A blank at the end of a line counts in its width but not in the wrap test, hence the
    // allowance of 26.
    for (const line of layout.lines) expect(line.width).toBeLessThanOrEqual(330 + 26);
  });
});

describe('share card rendering', () => {
  const assets = { background: png(400, 300, '#c00000'), logo: png(64, 64, '#00c000'), qrCode: png(500, 500, '#000000'), avatar: undefined };

  it('is a 1080 x 1440 PNG: the background covers the page, the faint disc stands in for the avatar', async () => {
    const cache = new DailyShareDecodedImageCache(nodeCardCanvas);
    const card = await generateDailyCheckInShareImage(nodeCardCanvas, assets, data, cache, word);
    const img = await loadImage(Buffer.from(card.pngBytes));
    expect([img.width, img.height]).toEqual([1080, 1440]);
    const c = createCanvas(1080, 1440);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    // #c00000 is 192, 0, 0. Points near the left and right edges show that the 4:3 background
    // leaves no margin on the 3:4 page.
    expect(px(5, 5)).toEqual([192, 0, 0, 255]);
    expect(px(1075, 700)).toEqual([192, 0, 0, 255]);
    // The disc: white at 10 % over red, at the avatar circle's centre (logical 901, 89).
    const [r, g] = px(Math.round(901 * 1.08), Math.round(89 * 1.08));
    // 192 plus a tenth of the remaining 63 is about 198, and green rises from 0 to about 25. With
    // no nickname there is no letter over this point.
    expect(r).toBeGreaterThan(192);
    expect(g).toBeGreaterThan(15);
    // The logo fits its box, the QR code its own, sampled without filtering.
    expect(px(Math.round(111 * 1.08), Math.round(1203 * 1.08))).toEqual([0, 192, 0, 255]);
    expect(px(Math.round(877 * 1.08), Math.round(1195 * 1.08))).toEqual([0, 0, 0, 255]);
    card.dispose();
  });

  it('an undecodable avatar draws the initial; an undecodable background ends the render', async () => {
    const cache = new DailyShareDecodedImageCache(nodeCardCanvas);
    const card = await generateDailyCheckInShareImage(nodeCardCanvas, { ...assets, avatar: new Uint8Array([1, 2, 3]) }, { ...data, nickname: 'émile' }, cache, word);
    expect(card.pngBytes.length).toBeGreaterThan(1000);
    // Only the avatar has a fallback; the same kind of bad bytes as background must reject.
    await expect(generateDailyCheckInShareImage(nodeCardCanvas, { ...assets, background: new Uint8Array([9, 9, 9]) }, data, cache, word)).rejects.toThrow();
  });
});

describe('decoded pictures', () => {
  // Sizes follow the drawing boxes in pixels: 98 x 1.08 rounds to 106 for the QR code and 74 x
  // 1.08 to 80 for the logo's longer side. The background keeps enough to cover 1080 x 1440, and a
  // small avatar is not enlarged.
  it.each([
    ['background', 4000, 3000, 1920, 1440],
    ['qrCode', 500, 500, 106, 106],
    ['avatar', 40, 40, 40, 40],
    ['logo', 1024, 512, 80, 40],
  ] as const)('a %s of %i x %i decodes at %i x %i', (role, w, h, dw, dh) => expect(decodeSize(role, w, h)).toEqual({ width: dw, height: dh }));

  it('the same bytes object decodes once; equal other bytes decode again and free the first when unused', async () => {
    const decode = vi.fn(nodeCardCanvas.decode);
    const closes: number[] = [];
    // Decodes for real but replaces close, so the test can count how many pictures were freed.
    const cache = new DailyShareDecodedImageCache({ decode: async (b, w, h) => ({ ...(await decode(b, w, h)), close: () => void closes.push(decode.mock.calls.length) }) });
    const bytes = png(10, 10, '#fff');
    const a = await cache.acquire('logo', bytes);
    const b = await cache.acquire('logo', bytes);
    expect(decode).toHaveBeenCalledTimes(1);
    const c = await cache.acquire('logo', bytes.slice());
    expect(decode).toHaveBeenCalledTimes(2);
    // The second decode replaces nothing that is still on loan: a and b hold the first picture,
    // and it closes only with the later of their releases.
    expect(closes).toEqual([]);
    a.release();
    b.release();
    expect(closes).toHaveLength(1);
    c.release();
    cache.dispose();
    // Counted after both the release and the dispose, so the test does not fix which of them frees
    // the second picture.
    expect(closes).toHaveLength(2);
    await expect(cache.acquire('logo', bytes)).rejects.toThrow('分享解码缓存已释放');
  });

  it('header sizes and the picture check', () => {
    expect(readImageSize(png(7, 3, '#000'))).toEqual({ width: 7, height: 3 });
    expect(() => validateShareImage(new Uint8Array(0))).toThrow('背景文件大小无效');
    expect(() => validateShareImage(new Uint8Array(20_971_521))).toThrow('背景文件大小无效');
    const huge = png(1, 1, '#000');
    // Bytes 16 and 20 of a PNG hold width and height, big-endian. The file stays tiny while
    // claiming 10,000 x 4,001, so the refusal has to come from the header.
    new DataView(huge.buffer).setUint32(16, 10_000);
    new DataView(huge.buffer).setUint32(20, 4_001);
    expect(() => validateShareImage(huge)).toThrow('背景图片格式无效: 背景尺寸无效');
    expect(() => validateShareImage(new Uint8Array([1, 2, 3]))).toThrow(/^背景图片格式无效: /);
  });
});
