/*
 * Draws the day's study figures, a word or sentence and the supplied pictures onto a 1080 x 1440
 * card and encodes it as PNG. generateDailyCheckInShareImage borrows decoded pictures from a
 * cache, lets the canvas run drawDailyShareCard, and returns a handle with the PNG and the
 * rendered picture. Drawing uses fixed boxes in logical units, and text is wrapped and shrunk
 * towards the height of its box. Borrowed pictures go back to the cache on success and failure
 * alike, while the rendered picture passes to the returned handle, whose holders must dispose it.
 */
import { type Card2D, type CardCanvas, type DecodedCardImage, drawable } from '../../platform/card-canvas';
import { AppLogger } from '../../platform/logging/app-logger';
import { wholeStudyMinutes } from '../../utils/study-minutes';
import { DAILY_SHARE_TAG } from './daily-goal-celebration-run';
import type { ShareCardColor, ShareCardContent, ShareCardTemplate } from './share-card-template';

export const CARD_WIDTH_PX = 1080;
export const CARD_HEIGHT_PX = 1440;
/** Logical units: a 1000-wide page scaled by 1.08. */
const PAGE_SCALE = 1.08;
const PAGE_W = 1000;
/**
 * About 1333.33 logical units, so that scaling brings the page back to 1440 pixels.
 */
const PAGE_H = 1440 / PAGE_SCALE;
/**
 * Line height as a multiple of the font size: a span of size 100 takes 122 units.
 */
const LINE_HEIGHT = 1.22;

export const FONT_SANS = 'DailyShareSans';
export const FONT_BOLD = 'DailyShareBold';
export const FONT_CHINESE = 'DailyShareChinese';

/**
 * The type below is derived from this list, so a new role is added here only.
 */
export const DAILY_SHARE_IMAGE_ROLES = ['background', 'logo', 'qrCode', 'avatar'] as const;
export type DailyShareImageRole = (typeof DAILY_SHARE_IMAGE_ROLES)[number];

export interface DailyCheckInShareData {
  readonly date: Date;
  readonly studySeconds: number;
  readonly inputSeconds: number;
  readonly outputSeconds: number;
  readonly streakDays: number;
  readonly isChinese: boolean;
  readonly nativeLanguage: string;
  readonly nickname: string | undefined;
}

/**
 * The pictures as encoded bytes. Only the avatar may be absent; the card then shows the nickname's
 * initial.
 */
export interface DailyCheckInShareAssets {
  readonly background: Uint8Array;
  readonly logo: Uint8Array;
  readonly qrCode: Uint8Array;
  readonly avatar: Uint8Array | undefined;
}

/** A decoded picture lent by the cache; the borrower releases it. */
export interface AcquiredImage {
  readonly image: DecodedCardImage;
  release(): void;
}

/**
 * The part of the image cache that rendering needs. Each successful acquire must be matched by one
 * release.
 */
export interface DailyShareImageSource {
  acquire(role: DailyShareImageRole, bytes: Uint8Array): Promise<AcquiredImage>;
}

/**
 * A rendered card: the PNG that is saved and shared, and a handle of the same picture; every
 * holder disposes its own handle and the picture is freed with the last one.
 */
export class GeneratedDailyCheckInShareImage {
  /**
   * Belongs to this handle alone, whereas the count in handles is one object shared by all clones.
   */
  private disposed = false;

  private constructor(
    readonly pngBytes: Uint8Array,
    readonly image: DecodedCardImage,
    private readonly handles: { count: number },
  ) {}

  static of(pngBytes: Uint8Array, image: DecodedCardImage): GeneratedDailyCheckInShareImage {
    return new GeneratedDailyCheckInShareImage(pngBytes, image, { count: 1 });
  }

  clone(): GeneratedDailyCheckInShareImage {
    // Adds a holder without copying the bytes or the picture. Clone while the picture is still
    // held: once the count has reached zero it is closed, and a new handle would not reopen it.
    this.handles.count += 1;
    return new GeneratedDailyCheckInShareImage(this.pngBytes, this.image, this.handles);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    // A repeated dispose must not count again. With two holders, disposing one twice would
    // otherwise bring the count to 0 and close the picture under the other.
    if (this.disposed) return;
    this.disposed = true;
    this.handles.count -= 1;
    if (this.handles.count === 0) this.image.close();
  }
}

/** Whole study minutes, as the Study tab shows them; listening and speaking capped at the total before rounding. */
export function shareCardMinutes(studySeconds: number, inputSeconds: number, outputSeconds: number): { total: number; listening: number; speaking: number } {
  const m = wholeStudyMinutes;
  // With 600 s of study and 900 s of listening, the listening time is cut to 600 s and shows 10
  // minutes, never more than the total.
  return { total: m(studySeconds), listening: m(Math.min(inputSeconds, studySeconds)), speaking: m(Math.min(outputSeconds, studySeconds)) };
}

/** The exact tag, its language part, "zh-CN", the first translation, else "". */
export function translationFor(content: ShareCardContent, language: string): string {
  const map = content.type === 'word' ? content.meaning : content.translation;
  const base = language.split('-')[0]!;
  // Only a missing entry moves on to the next choice; an empty string counts as found, and the
  // card then draws no translation.
  return map[language] ?? map[base] ?? map['zh-CN'] ?? Object.values(map)[0] ?? '';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05 Mar. 2026" in both languages. */
export function cardDate(date: Date): string {
  return `${String(date.getDate()).padStart(2, '0')} ${MONTHS[date.getMonth()]}. ${date.getFullYear()}`;
}

/** The first character (a whole code point) of the trimmed nickname, upper case. */
export function nicknameInitial(nickname: string | undefined): string {
  const first = [...(nickname ?? '').trim()][0];
  // Upper case can be longer than the one character it came from: "ß" becomes "SS".
  return first === undefined ? '' : first.toUpperCase();
}

export interface TextSpan {
  readonly text: string;
  readonly bold: boolean;
  readonly size: number;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

type Align = 'left' | 'right' | 'center';

/**
 * Layout and painting both build their font here, so measured widths match what is drawn. The
 * Chinese family comes second and serves glyphs the first one lacks.
 */
const fontOf = (span: TextSpan, scale: number): string => `${span.bold ? 'bold ' : ''}${span.size * scale}px ${span.bold ? FONT_BOLD : FONT_SANS}, ${FONT_CHINESE}, sans-serif`;

/**
 * A run of text within one line. Its width includes blanks at its end, so the next piece starts in
 * the right place.
 */
interface Piece {
  readonly text: string;
  readonly span: TextSpan;
  readonly width: number;
}
interface Line {
  readonly pieces: Piece[];
  readonly width: number;
  readonly height: number;
}

/** Breaks after blanks and around CJK characters; explicit line breaks kept. */
function tokens(text: string): string[] {
  // "good day\n你好" gives "good ", "day", the line break, "你" and "好". Blanks stay with the word
  // before them, so a new line does not begin with the gap between two words. Empty text matches
  // nothing and gives an empty list.
  return text.match(/\n|[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]|[^\s\n\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]+[^\S\n]*|[^\S\n]+/gu) ?? [];
}

/** Lays the spans out at `width`; returns the lines and their total height. */
export function layoutText(ctx: Pick<Card2D, 'font' | 'measureText'>, spans: readonly TextSpan[], width: number, scale: number): { lines: Line[]; height: number } {
  const lines: Line[] = [];
  let pieces: Piece[] = [];
  let lineWidth = 0;
  let lineHeight = 0;
  const push = (): void => {
    lines.push({ pieces, width: lineWidth, height: lineHeight });
    pieces = [];
    lineWidth = 0;
    lineHeight = 0;
  };
  for (const span of spans) {
    // Set before measuring, since widths depend on it. The context keeps this font afterwards.
    ctx.font = fontOf(span, scale);
    const h = span.size * scale * LINE_HEIGHT;
    for (const tok of tokens(span.text)) {
      if (tok === '\n') {
        // A line with nothing on it still takes the height of the span that holds the break. A
        // line with text keeps its own height, so a break at the start of a smaller span does not
        // change the line above.
        if (lineHeight === 0) lineHeight = h;
        push();
        continue;
      }
      // A word wider than the whole line is broken by characters.
      const parts = ctx.measureText(tok.trimEnd()).width > width ? [...tok] : [tok];
      for (const part of parts) {
        const w = ctx.measureText(part).width;
        const visible = ctx.measureText(part.trimEnd()).width;
        // Blanks at the end may hang over the edge. At width 100 with 60 used, a piece of 45 that
        // shows only 40 still fits, and the line becomes 105 wide. The first piece of a line is
        // placed whatever its width, or a very wide character would leave empty lines behind.
        if (pieces.length > 0 && lineWidth + visible > width) push();
        pieces.push({ text: part, span, width: w });
        lineWidth += w;
        // The tallest span sets the height of a line with mixed sizes.
        lineHeight = Math.max(lineHeight, h);
      }
    }
  }
  // Empty input still gives one line, while text ending in a break gets no extra line after it.
  if (pieces.length > 0 || lines.length === 0) push();
  // Only input without any text reaches this with height 0; it takes the first span's size, or 0
  // if there are no spans.
  for (const l of lines) if (l.height === 0) (l as { height: number }).height = (spans[0]?.size ?? 0) * scale * LINE_HEIGHT;
  return { lines, height: lines.reduce((s, l) => s + l.height, 0) };
}

/**
 * Bounds the loop when a text cannot fit; the smallest scale reached is 0.95 to the power of 99,
 * about 0.006.
 */
export const MAX_FIT_LAYOUTS = 100;

/** The scale at which the spans fit the box's height: 1.0, then 5 % smaller each time, 100 layouts at most. */
export function fitScale(ctx: Pick<Card2D, 'font' | 'measureText'>, spans: readonly TextSpan[], box: Box): { scale: number; layout: ReturnType<typeof layoutText> } {
  let scale = 1;
  let layout = layoutText(ctx, spans, box.right - box.left, scale);
  // Only the height is tested, since wrapping deals with the width. Text that stays on two lines
  // at size 26 needs 63.44 units; in a box 36 high, eleven steps leave about 36.1 and the twelfth
  // gives 34.3. If the last layout is still too high, it is used as it is.
  for (let n = 1; n < MAX_FIT_LAYOUTS && layout.height > box.bottom - box.top; n++) {
    scale *= 0.95;
    layout = layoutText(ctx, spans, box.right - box.left, scale);
  }
  return { scale, layout };
}

function paintFittedText(ctx: Card2D, spans: readonly TextSpan[], box: Box, align: Align, color: ShareCardColor): void {
  // Empty spans are dropped before layout, and a text with nothing left, such as a missing
  // nickname, draws nothing.
  const text = spans.filter((s) => s.text !== '');
  if (text.length === 0) return;
  const { scale, layout } = fitScale(ctx, text, box);
  // Colour, font and alignment set here must not leak into later drawing; the finally block
  // restores them even if drawing throws.
  ctx.save();
  try {
    ctx.fillStyle = css(color);
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    let y = box.top;
    for (const line of layout.lines) {
      const width = box.right - box.left;
      const trailing = line.pieces.length > 0 ? line.pieces[line.pieces.length - 1]!.width - ctx.measureText(line.pieces[line.pieces.length - 1]!.text.trimEnd()).width : 0;
      const used = line.width - trailing;
      // Each line is aligned by itself. A line using 100 units in a box from 530 to 860 starts at
      // 760 when right-aligned and at 645 when centred.
      let x = align === 'left' ? box.left : align === 'right' ? box.right - used : box.left + (width - used) / 2;
      for (const p of line.pieces) {
        ctx.font = fontOf(p.span, scale);
        // Half the leading above the glyphs; smaller spans sit on the line's foot.
        const size = p.span.size * scale;
        // In a line set by size 56, which is 68.32 high, the large span starts 6.16 below the top
        // and a span of size 22 starts at 68.32 - 26.84 + 2.42 = 43.9.
        ctx.fillText(p.text, x, y + line.height - size * LINE_HEIGHT + (size * (LINE_HEIGHT - 1)) / 2);
        x += p.width;
      }
      y += line.height;
    }
  } finally {
    ctx.restore();
  }
}

const css = (c: ShareCardColor, alpha = 1): string => (alpha === 1 ? `rgb(${c.r}, ${c.g}, ${c.b})` : `rgba(${c.r}, ${c.g}, ${c.b}, ${alpha})`);

function drawFitted(ctx: Card2D, image: DecodedCardImage, box: Box, fit: 'cover' | 'contain'): void {
  const bw = box.right - box.left;
  const bh = box.bottom - box.top;
  if (fit === 'cover') {
    // The larger ratio fills the box both ways, and the surplus is cropped evenly from both sides.
    // A 400 x 300 background on the page gives ratios of 2.5 and 4.44, so a strip 225 wide is
    // taken, starting at 87.5.
    const s = Math.max(bw / image.width, bh / image.height);
    const sw = bw / s;
    const sh = bh / s;
    ctx.drawImage(drawable(image), (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, box.left, box.top, bw, bh);
  } else {
    // The smaller ratio keeps the whole picture inside the box. An 80 x 40 logo in a box of 74 is
    // scaled by 0.925 to 74 x 37, with 18.5 units free above and below.
    const s = Math.min(bw / image.width, bh / image.height);
    const dw = image.width * s;
    const dh = image.height * s;
    ctx.drawImage(drawable(image), 0, 0, image.width, image.height, box.left + (bw - dw) / 2, box.top + (bh - dh) / 2, dw, dh);
  }
}

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

/**
 * Decoded pictures on loan for the drawing; drawing does not close them.
 */
export interface CardImages {
  readonly background: DecodedCardImage;
  readonly logo: DecodedCardImage;
  readonly qrCode: DecodedCardImage;
  readonly avatar: DecodedCardImage | undefined;
}

/** Draws the card in logical units; the canvas is 1080 x 1440 pixels. */
export function drawDailyShareCard(ctx: Card2D, images: CardImages, data: DailyCheckInShareData, template: ShareCardTemplate): void {
  const top = template.topTextColor;
  const bottom = template.bottomTextColor;
  ctx.save();
  ctx.scale(PAGE_SCALE, PAGE_SCALE);
  // Painted first, because it covers the whole page and would hide anything drawn before it.
  drawFitted(ctx, images.background, box(0, 0, PAGE_W, PAGE_H), 'cover');
  paintFittedText(ctx, [{ text: cardDate(data.date), bold: true, size: 26 }], box(74, 70, 474, 110), 'left', top);
  const nickname = (data.nickname ?? '').trim();
  paintFittedText(ctx, [{ text: nickname, bold: true, size: 26 }], box(530, 70, 860, 106), 'right', top);

  // A clip can only be undone by restoring saved state, so it gets its own pair. The circle around
  // (901, 89) with radius 25 exactly touches the box from (876, 64) to (926, 114).
  ctx.save();
  ctx.beginPath();
  ctx.arc(901, 89, 25, 0, Math.PI * 2);
  ctx.clip();
  if (images.avatar) {
    drawFitted(ctx, images.avatar, box(876, 64, 926, 114), 'cover');
  } else {
    ctx.fillStyle = css(top, 0.1);
    ctx.fillRect(876, 64, 50, 50);
    paintFittedText(ctx, [{ text: nicknameInitial(data.nickname), bold: true, size: 25 }], box(882, 70, 920, 108), 'center', top);
  }
  ctx.restore();

  // A translation appears only on the Chinese card, in the reader's native language.
  const translation = data.isChinese ? translationFor(template.content, data.nativeLanguage) : '';
  const content = template.content;
  if (content.type === 'word') {
    const spans: TextSpan[] = [{ text: content.word, bold: true, size: 100 }];
    // The leading break puts the phonetic text on its own line, and as part of the same text it
    // shrinks together with the word.
    if (content.phonetic !== '') spans.push({ text: `\n${content.phonetic}`, bold: false, size: 32 });
    paintFittedText(ctx, spans, box(74, 180, 926, 360), 'left', top);
    if (translation !== '') paintFittedText(ctx, [{ text: translation, bold: false, size: 30 }], box(74, 370, 926, 450), 'left', top);
  } else {
    // The sentence and its translation share one box and one scale. The translation of a word has
    // its own box and shrinks on its own.
    const spans: TextSpan[] = [{ text: content.en, bold: true, size: 62 }];
    if (translation !== '') spans.push({ text: `\n${translation}`, bold: false, size: 30 });
    paintFittedText(ctx, spans, box(74, 180, 926, 450), 'left', top);
  }

  const m = shareCardMinutes(data.studySeconds, data.inputSeconds, data.outputSeconds);
  const zh = data.isChinese;
  // Number and unit form one text, so they stay side by side and shrink together.
  paintFittedText(
    ctx,
    [
      { text: `${m.total} `, bold: true, size: 56 },
      { text: zh ? `分钟  (听 ${m.listening} · 说 ${m.speaking})` : `min  (listen ${m.listening} · speak ${m.speaking})`, bold: false, size: 22 },
    ],
    box(74, 940, 674, 1014),
    'left',
    bottom,
  );
  paintFittedText(ctx, [{ text: zh ? '今日练习' : 'Today\u2019s practice', bold: false, size: 24 }], box(74, 1030, 634, 1074), 'left', bottom);
  paintFittedText(
    ctx,
    [
      { text: `${data.streakDays} `, bold: true, size: 56 },
      { text: zh ? '天' : 'days', bold: false, size: 22 },
    ],
    box(700, 940, 926, 1014),
    'right',
    bottom,
  );
  paintFittedText(ctx, [{ text: zh ? '连续学习' : 'Learning streak', bold: false, size: 24 }], box(680, 1030, 926, 1074), 'right', bottom);
  drawFitted(ctx, images.logo, box(74, 1166, 148, 1240), 'contain');
  paintFittedText(ctx, [{ text: 'Sonvari', bold: true, size: 30 }], box(168, 1160, 738, 1203), 'left', bottom);
  paintFittedText(ctx, [{ text: zh ? '听得懂，说得出，每天进步。' : 'Listen. Speak. Grow.', bold: false, size: 22 }], box(168, 1210, 738, 1244), 'left', bottom);
  // Keeps the edges of the QR code's squares sharp. It comes after the other pictures, which are
  // drawn smoothed, and the restore below undoes it.
  ctx.imageSmoothingEnabled = false;
  drawFitted(ctx, images.qrCode, box(828, 1146, 926, 1244), 'contain');
  ctx.restore();
}

/** A failure that means the code is wrong, not the picture: it ends the render even for the avatar. */
const isProgrammingError = (e: unknown): boolean => e instanceof TypeError || e instanceof RangeError || e instanceof ReferenceError;

/**
 * Raised when the canvas has drawn the card but delivers no PNG. Turned into a string it begins
 * with "StateError", not with the class name.
 */
export class ShareImageEncodeError extends Error {
  override readonly name = 'StateError';
  constructor() {
    super('分享图片编码失败');
  }
}

/** Decodes (through the cache), draws, rasterises and encodes the card. */
export async function generateDailyCheckInShareImage(canvas: CardCanvas, assets: DailyCheckInShareAssets, data: DailyCheckInShareData, cache: DailyShareImageSource, template: ShareCardTemplate, now: () => number = () => performance.now()): Promise<GeneratedDailyCheckInShareImage> {
  const started = now();
  // Filled as pictures arrive, so the cleanup returns exactly those obtained, even when a later
  // one fails to decode.
  const acquired: AcquiredImage[] = [];
  const take = async (role: DailyShareImageRole, bytes: Uint8Array): Promise<DecodedCardImage> => {
    const a = await cache.acquire(role, bytes);
    acquired.push(a);
    return a.image;
  };
  // Set only while this function owns the rendered picture.
  let image: DecodedCardImage | undefined;
  try {
    const background = await take('background', assets.background);
    const logo = await take('logo', assets.logo);
    const qrCode = await take('qrCode', assets.qrCode);
    let avatar: DecodedCardImage | undefined;
    if (assets.avatar) {
      try {
        avatar = await take('avatar', assets.avatar);
      } catch (e) {
        // A bad avatar falls back to the initial, but a fault in the code must not pass as a bad
        // picture.
        if (isProgrammingError(e)) throw e;
        AppLogger.log(DAILY_SHARE_TAG, `头像解码失败，使用昵称首字: ${String(e)}`);
      }
    }
    const drawStart = now();
    let drawn = 0;
    const result = await canvas.render(CARD_WIDTH_PX, CARD_HEIGHT_PX, (ctx) => {
      drawDailyShareCard(ctx, { background, logo, qrCode, avatar }, data, template);
      drawn = now();
      AppLogger.log(DAILY_SHARE_TAG, `Canvas 绘制完成 耗时=${Math.round(drawn - drawStart)}ms`);
    });
    // Noted before the PNG check, so that the picture is closed if encoding gave nothing.
    image = result.image;
    AppLogger.log(DAILY_SHARE_TAG, `卡片栅格化完成 耗时=${Math.round(now() - drawn)}ms 尺寸=${CARD_WIDTH_PX}x${CARD_HEIGHT_PX}`);
    if (!result.png) throw new ShareImageEncodeError();
    AppLogger.log(DAILY_SHARE_TAG, `PNG 编码完成 耗时=${Math.round(now() - drawn)}ms 合成总耗时=${Math.round(now() - started)}ms`);
    const generated = GeneratedDailyCheckInShareImage.of(result.png, result.image);
    // The returned handle owns the picture now; without this line the cleanup would close it under
    // the caller.
    image = undefined;
    return generated;
  } finally {
    image?.close();
    // Runs after rendering has settled, since the drawing callback reads these pictures.
    for (const a of acquired) a.release();
  }
}
