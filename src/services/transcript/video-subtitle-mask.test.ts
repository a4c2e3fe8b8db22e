/*
 * Checks the geometry of the subtitle cover as pure functions, then its stored state through a
 * real store and a test database. The geometry cases work in fractions of the picture and pass
 * pixel movements with a picture size, so the expected numbers follow from dividing one by the
 * other. The provider cases share a database and a store rebuilt for each test: a row may be
 * inserted first, the provider is awaited until it has loaded, the notifier is driven, and then
 * the row, the state or the captured log is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAppDatabase, resetAppDatabaseForTesting, videoSubtitleMaskDaoProvider } from '../../database/app-database-provider';
import type { AppDatabase } from '../../database/app-database';
import { captureLog, insertItem, testDatabase } from '../../database/daos/dao-test-support';
import { where } from '../../database/table';
import { videoSubtitleMasks } from '../../database/tables/video-subtitle-masks';
import { FakeClock } from '../../platform/clock/fake';
import { systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, invalidate, read, setHolder, type Store } from '../../state';
import { type MaskRect, VideoSubtitleMask, minNormalizedSizeFor, moveOrPinchMask, resizeMaskEdge, videoContentRect } from './video-subtitle-mask';
import { videoSubtitleMaskProvider } from '../../providers/transcript/video-subtitle-mask-notifier';

/**
 * Takes left, top, width and height, while the result holds four sides: r(0.1, 0.2, 0.5, 0.3) has
 * right 0.6 and bottom 0.5.
 */
const r = (left: number, top: number, width: number, height: number): MaskRect => VideoSubtitleMask.fromSize(left, top, width, height);
/**
 * Turns the sides back into left, top, width and height. The subtraction leaves floating-point
 * noise, so each number is rounded to six decimals before an exact comparison.
 */
const size = (rect: MaskRect): number[] => [rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top].map((v) => Number(v.toFixed(6)));

describe('cover bounds and gestures', () => {
  it.each<[string, MaskRect, number[]]>([
    ['inside stays', r(0.1, 0.2, 0.5, 0.3), [0.1, 0.2, 0.5, 0.3]],
    ['width 0.01 grows to 0.06', r(0.1, 0.2, 0.01, 0.3), [0.1, 0.2, 0.06, 0.3]],
    ['left 0.98 with width 0.5 is pushed back to 0.5', r(0.98, 0.2, 0.5, 0.3), [0.5, 0.2, 0.5, 0.3]],
    ['too large shrinks to the picture', r(-0.2, -0.1, 1.5, 1.2), [0, 0, 1, 1]],
    ['negative top moves down', r(0.1, -0.3, 0.5, 0.3), [0.1, 0, 0.5, 0.3]],
  ])('clampRect: %s', (_l, rect, expected) => {
    // The size is settled before the position, because the furthest allowed left is 1 minus the
    // width. For left 0.98 and width 0.5 that limit is 0.5; for width 1.5 the width becomes 1 and
    // left can only be 0.
    expect(size(VideoSubtitleMask.clampRect(rect))).toEqual(expected);
  });

  it('the minimum width is 56 px of a 320-wide picture, 6 % of a 1920-wide one, never more than the cover has', () => {
    const start = r(0.1, 0.7, 0.8, 0.2);
    // 56 / 320 = 0.175, which is above the 0.06 floor, so the pixel minimum decides.
    expect(minNormalizedSizeFor(start, { width: 320, height: 180 }).width).toBeCloseTo(0.175, 9);
    // 56 / 1920 is about 0.029, so the 0.06 floor wins and comes back unchanged, which is why an
    // exact comparison works.
    expect(minNormalizedSizeFor(start, { width: 1920, height: 1080 }).width).toBe(0.06);
    // The pixel minimums here would be 0.175 and 24 / 180 = 0.133, both larger than this cover.
    // The start size caps them, so beginning a gesture on a small cover does not make it jump
    // larger.
    const small = minNormalizedSizeFor(r(0.1, 0.1, 0.1, 0.05), { width: 320, height: 180 });
    expect(small.width).toBeCloseTo(0.1, 9);
    expect(small.height).toBeCloseTo(0.05, 9);
  });

  const picture = { width: 320, height: 180 };
  it.each<[string, 'left' | 'top' | 'right' | 'bottom', number, number, number[]]>([
    ['left past the right edge stops at the minimum width', 'left', 1000, 0, [0.725, 0.7, 0.175, 0.2]],
    ['left past the picture stops at 0', 'left', -1000, 0, [0, 0.7, 0.9, 0.2]],
    ['right beyond the picture stops at 1', 'right', 1000, 0, [0.1, 0.7, 0.9, 0.2]],
    ['top upwards by 36 px', 'top', 0, -36, [0.1, 0.5, 0.8, 0.4]],
    ['bottom up past the top stops at 24 px', 'bottom', 0, -1000, [0.1, 0.7, 0.8, 24 / 180]],
  ])('edge resize: %s', (_l, edge, dx, dy, expected) => {
    // The start rectangle reaches from 0.1 to 0.9 across and from 0.7 to 0.9 down. Dragging left
    // far to the right therefore stops at 0.9 - 0.175 = 0.725, and 36 px upwards is 36 / 180 =
    // 0.2, taking top from 0.7 to 0.5.
    expect(size(resizeMaskEdge(edge, r(0.1, 0.7, 0.8, 0.2), dx, dy, picture)!)).toEqual(expected.map((v) => Number(v.toFixed(6))));
  });

  it('edge resize and pinch do nothing on a picture without area', () => {
    // Pixel movements are divided by the picture's size, so a zero side has to end the call first.
    // Callers must expect undefined here.
    expect(resizeMaskEdge('left', r(0.1, 0.7, 0.8, 0.2), 10, 0, { width: 0, height: 180 })).toBeUndefined();
    expect(moveOrPinchMask(r(0.1, 0.7, 0.8, 0.2), 10, 0, 1, { width: 320, height: 0 })).toBeUndefined();
  });

  it.each<[string, number, number, number, number[]]>([
    // One finger: the cover follows the focal point and keeps its size.
    ['one finger moves by 32 x 18 px', 32, 18, 1, [0.2, 0.8, 0.8, 0.2]],
    // Two fingers: width and height by the same factor around the moved centre.
    ['a pinch of 0.5 halves the width; the height stops at 24 px', 0, 0, 0.5, [0.3, 0.733333, 0.4, 0.133333]],
    ['a spread of 2 grows to the picture width', 0, 0, 2, [0, 0.6, 1, 0.4]],
  ])('move or pinch: %s', (_l, dx, dy, scale, expected) => {
    // The start centre is (0.5, 0.8). At scale 0.5 the width becomes 0.4, so left is 0.3; the
    // height would be 0.1 but is held at 24 / 180 = 0.1333, so top is 0.8 - 0.0667 = 0.7333. At
    // scale 2 the width 1.6 is cut to 1.
    expect(size(moveOrPinchMask(r(0.1, 0.7, 0.8, 0.2), dx, dy, scale, picture)!)).toEqual(expected);
  });

  it('a move beyond the bottom stays inside; a pinch never shrinks below the minimum', () => {
    // 500 / 180 moves the centre far below the picture; the final clamp brings top back to 1 - 0.2
    // = 0.8 and leaves the size alone.
    expect(size(moveOrPinchMask(r(0.1, 0.7, 0.8, 0.2), 0, 500, 1, picture)!)).toEqual([0.1, 0.8, 0.8, 0.2]);
    // The width 0.8 * 0.01 is raised to 0.175 around the unmoved centre 0.5, which puts left at
    // 0.5 - 0.0875 = 0.4125.
    expect(size(moveOrPinchMask(r(0.1, 0.7, 0.8, 0.2), 0, 0, 0.01, picture)!)).toEqual([0.4125, 0.733333, 0.175, 0.133333]);
  });

  it('fits the picture into the surface, or takes the whole box without a usable ratio', () => {
    // At full height the picture would be 533 wide, so the width 400 limits it: 400 / (16 / 9) =
    // 225, and the spare 75 is split into 37.5 above and below.
    expect(videoContentRect({ width: 400, height: 300 }, 16 / 9)).toEqual({ left: 0, top: 37.5, width: 400, height: 225 });
    expect(videoContentRect({ width: 400, height: 300 }, Number.POSITIVE_INFINITY)).toEqual({ left: 0, top: 0, width: 400, height: 300 });
    expect(videoContentRect({ width: 400, height: 300 }, -1)).toEqual({ left: 0, top: 0, width: 400, height: 300 });
  });
});

describe('videoSubtitleMaskProvider', () => {
  let db: AppDatabase;
  let store: Store;

  beforeEach(async () => {
    resetAppDatabaseForTesting();
    db = testDatabase();
    initAppDatabase(db);
    store = createAppStore();
    setHolder(store, systemClockProvider, new FakeClock(Date.UTC(2026, 2, 10, 9)));
    await insertItem(db, 'v1');
  });
  afterEach(async () => {
    await db.close();
    resetAppDatabaseForTesting();
  });

  // Resolves with the first loaded value and rejects on an error state. The state is checked once
  // before subscribing, since a provider that has already settled may announce no further change.
  const value = (id = 'v1'): Promise<VideoSubtitleMask> =>
    new Promise((resolve, reject) => {
      const h = videoSubtitleMaskProvider(id);
      const check = (): boolean => {
        const v = read(store, h);
        if (v.status === 'data') resolve(v.value);
        else if (v.status === 'error') reject(v.error);
        // True for data and for error alike, so the subscription ends on either outcome.
        return v.status !== 'loading';
      };
      if (check()) return;
      const unsub = store.sub(h.valueAtom, () => {
        if (check()) unsub();
      });
    });

  const notifierOf = (s: Store) => videoSubtitleMaskProvider('v1').notifier(s);

  // Writes the row directly to the table, so a test can store rectangles that the notifier would
  // have clamped.
  const stored = (enabled: boolean, left: number, top: number, width: number, height: number) =>
    videoSubtitleMasks.insert(db, { audioItemId: 'v1', enabled, rectLeft: left, rectTop: top, rectWidth: width, rectHeight: height, updatedAt: new Date() });

  it('no row gives the default cover, off', async () => {
    expect(await value()).toEqual({ enabled: false, rect: r(0.08, 0.76, 0.84, 0.18) });
  });

  it('a stored rectangle is clamped when read', async () => {
    await stored(true, 0.98, 0.1, 0.5, 0.01);
    const m = await value();
    expect(m.enabled).toBe(true);
    // Left 0.98 is pushed back to 1 - 0.5 = 0.5, and the height 0.01 grows to 0.06.
    expect(size(m.rect)).toEqual([0.5, 0.1, 0.5, 0.06]);
  });

  it('a non-finite stored height gives the default rectangle with the stored switch and one log line', async () => {
    const log = captureLog('VideoSubtitleMask');
    await stored(true, 0.1, 0.1, 0.5, Number.POSITIVE_INFINITY);
    // Only the rectangle is replaced; the stored switch was on and stays on.
    expect(await value()).toEqual({ enabled: true, rect: VideoSubtitleMask.defaultRect });
    expect(log()).toEqual(['✗ 遮罩位置数据非法，使用默认位置 audio=v1 values=[0.1, 0.1, 0.5, Infinity]']);
  });

  it.each<[string, (n: ReturnType<typeof notifierOf>) => Promise<void>, { enabled: boolean; rect: number[] } | undefined]>([
    ['untouched: nothing stored, off, the lower band', async () => {}, undefined],
    ['switched on: the default band is stored', (n) => n.toggleEnabled(), { enabled: true, rect: [0.08, 0.76, 0.84, 0.18] }],
    ['moved while off: stored off', (n) => n.setRect(r(0.1, 0.1, 0.5, 0.2)), { enabled: false, rect: [0.1, 0.1, 0.5, 0.2] }],
  ])('first placement: %s', async (_l, act, expected) => {
    // The state has to be loaded before the notifier is used, because toggling and moving both
    // start from the current cover.
    await value();
    await act(notifierOf(store));
    const row = await videoSubtitleMasks.selectOne(db, where('"audio_item_id" = ?', 'v1'));
    // Without a row the `&&` passes undefined through, which is what the untouched case expects.
    expect(row && { enabled: row.enabled, rect: [row.rectLeft, row.rectTop, row.rectWidth, row.rectHeight].map((v) => Number(v.toFixed(6))) }).toEqual(expected);
  });

  it('an unchanged cover writes nothing', async () => {
    await value();
    const dao = read(store, videoSubtitleMaskDaoProvider);
    // The spy sits on the DAO object read from this same store, the one the notifier saves
    // through.
    const save = vi.spyOn(dao, 'save');
    const n = notifierOf(store);
    await n.setRect(VideoSubtitleMask.defaultRect);
    // A rectangle that clamps to the current one is the same cover too.
    await n.setRect(r(0.08, 0.76, 0.84, 0.18));
    expect(save).not.toHaveBeenCalled();
  });

  it('a first save failing after a second began keeps the second value and says it did not revert', async () => {
    const log = captureLog('VideoSubtitleMask');
    await value();
    const dao = read(store, videoSubtitleMaskDaoProvider);
    // Bound before the spy replaces the method, so the second save can still reach the database.
    const real = dao.save.bind(dao);
    let fail!: (e: Error) => void;
    // The first save hangs until `fail` is called; later ones really write.
    vi.spyOn(dao, 'save')
      .mockImplementationOnce(() => new Promise<void>((_, reject) => (fail = reject)))
      .mockImplementation(real);
    const n = notifierOf(store);
    // Deliberately not awaited: its save must still be pending when the move below starts.
    const first = n.toggleEnabled();
    await n.setRect(r(0.2, 0.2, 0.3, 0.3));
    fail(new Error('disk full'));
    // Resolves although the save failed: the notifier logs the error rather than passing it to the
    // caller.
    await first;
    // The switch set by the first call survives too, because the move was built on the state
    // already toggled.
    expect(n.current).toEqual({ enabled: true, rect: r(0.2, 0.2, 0.3, 0.3) });
    expect(log().at(-1)).toMatch(/^✗ 保存遮罩设置失败 audio=v1 reverted=false: Error: disk full/);
  });

  it('the latest save failing after its holder was rebuilt restores nothing there, and its line still says it was the latest', async () => {
    const log = captureLog('VideoSubtitleMask');
    await value();
    const dao = read(store, videoSubtitleMaskDaoProvider);
    let fail!: (e: Error) => void;
    vi.spyOn(dao, 'save').mockImplementationOnce(() => new Promise<void>((_, reject) => (fail = reject)));
    const pending = notifierOf(store).toggleEnabled();
    // Rebuilds the state while the save is pending. The toggle never reached the table, so `fresh`
    // comes from the unchanged database.
    invalidate(store, videoSubtitleMaskProvider('v1'));
    const fresh = await value();
    fail(new Error('disk full'));
    await pending;
    expect(await value()).toEqual(fresh);
    // Here `reverted=true` means that no newer save had begun, not that the rebuilt state was
    // touched.
    expect(log().at(-1)).toMatch(/^✗ 保存遮罩设置失败 audio=v1 reverted=true: Error: disk full/);
  });

  it('toggling and moving save the row; a failed save restores the previous cover', async () => {
    const log = captureLog('VideoSubtitleMask');
    await value();
    const n = videoSubtitleMaskProvider('v1').notifier(store);
    await n.toggleEnabled();
    // The width 0.01 is clamped before it is saved, so both the row and the log line show 0.06.
    await n.setRect(r(0.2, 0.5, 0.01, 0.3));
    const row = await db.get('SELECT enabled, rect_left, rect_width FROM video_subtitle_masks WHERE audio_item_id = ?', ['v1']);
    expect(row).toEqual({ enabled: 1, rect_left: 0.2, rect_width: 0.06 });
    expect(log()).toEqual(['save audio=v1 enabled=true rect=0.080,0.760,0.840x0.180', 'save audio=v1 enabled=true rect=0.200,0.500,0.060x0.300']);

    // Without its table the next save fails in the database itself, with no mock involved.
    await db.run('DROP TABLE video_subtitle_masks', [], []);
    await n.toggleEnabled();
    // The toggle aimed at off, so a value of true shows that the previous cover came back.
    expect(n.current?.enabled).toBe(true);
    expect(log().at(-1)).toMatch(/^✗ 保存遮罩设置失败 audio=v1 reverted=true: /);
  });
});
