import type { AssetBundle } from '../../platform/app-assets';
import type { TextClipboard } from '../../platform/clipboard';
import type { FilePicker } from '../../platform/file-picker';
import type { bytesObjectUrl, fileObjectUrl } from '../../platform/file-system/object-url';
import type { FrameTicker } from '../../platform/animation-frame';
import type { Haptics } from '../../platform/haptics';
import type { LayerCanvas } from '../../platform/layer-canvas';
import type { LottieDataPlayer } from '../../platform/lottie';
import type { PageLeaveGuard } from '../../platform/page-leave';
import type { ReducedMotion } from '../../platform/reduced-motion';
import type { SystemBack } from '../../platform/system-back';
import type { UrlLauncher } from '../../platform/url-launcher';
import type { Viewport } from '../../platform/viewport';
import type { WebViewConfig, WebViewEvents } from '../../platform/web-view';
import { notWired, stateHolder } from '../../state';

// The outside facilities that views use. Each is chosen once, by the app's wiring at start
// (`app/web-facilities.ts`); tests set fakes. Until then a holder answers a stand-in that fails on use.

/** Haptic feedback of the shared views; tests set a recording one. */
export const hapticsProvider = stateHolder<Haptics>('hapticsProvider', notWired('hapticsProvider'));

/** The screen the floating views are placed on; tests set a fixed one. */
export const viewportProvider = stateHolder<Viewport>('viewportProvider', notWired('viewportProvider'));

/** The system back action; screens that cannot be left by it take it over. */
export const systemBackProvider = stateHolder<SystemBack>('systemBackProvider', notWired('systemBackProvider'));

/** Opens addresses outside the app; tests set a recording one. */
export const urlLauncherProvider = stateHolder<UrlLauncher>('urlLauncherProvider', notWired('urlLauncherProvider'));

/** The clipboard that copy actions write to. */
export const clipboardProvider = stateHolder<TextClipboard>('clipboardProvider', notWired('clipboardProvider'));

/** The clipboard the import sheet reads a link from. */
export const linkClipboardProvider = stateHolder<TextClipboard>('linkClipboardProvider', notWired('linkClipboardProvider'));

/** Picks media files (and pictures) from the device. */
export const localMediaPickerProvider = stateHolder<FilePicker>('localMediaPickerProvider', notWired('localMediaPickerProvider'));

/** Picks subtitle files from the device. */
export const subtitleFilePickerProvider = stateHolder<FilePicker>('subtitleFilePickerProvider', notWired('subtitleFilePickerProvider'));




/** Calls back once a frame while started; the word highlight and the flashcards' timers ride on it. */
export const frameTickerProvider = stateHolder<FrameTicker>('frameTickerProvider', notWired('frameTickerProvider'));

/** Sizes the waveform's canvas layers. */
export const layerCanvasProvider = stateHolder<LayerCanvas>('layerCanvasProvider', notWired('layerCanvasProvider'));

/** Asks before the page is left with unsaved edits. */
export const pageLeaveGuardProvider = stateHolder<PageLeaveGuard>('pageLeaveGuardProvider', notWired('pageLeaveGuardProvider'));

export interface WebViewPlatform {
  canFrame(url: string): boolean;
  mount(container: HTMLElement, config: WebViewConfig, events: WebViewEvents): () => void;
}

/** The embedded web view of this build; tests set a scripted one. */
export const webViewPlatformProvider = stateHolder<WebViewPlatform>('webViewPlatformProvider', notWired('webViewPlatformProvider'));

/** Addresses for bytes and files that an <img> or <video> can show. */
export interface ObjectUrls {
  readonly forBytes: typeof bytesObjectUrl;
  readonly forFile: typeof fileObjectUrl;
}

export const objectUrlsProvider = stateHolder<ObjectUrls>('objectUrlsProvider', notWired('objectUrlsProvider'));

/** The files shipped with the app (animations, sounds, fonts). */
export const assetBundleProvider = stateHolder<AssetBundle>('assetBundleProvider', notWired('assetBundleProvider'));

/** Plays Lottie animations from their data. */
export const lottieDataPlayerProvider = stateHolder<LottieDataPlayer>('lottieDataPlayerProvider', notWired('lottieDataPlayerProvider'));

/** The screen, time zone and locale that a support report names. */
export interface DisplayFacts {
  readonly screen?: { width: number; height: number; ratio: number };
  readonly timeZone: string;
  readonly locale: string;
}

export const displayFactsProvider = stateHolder<{ read(): DisplayFacts }>('displayFactsProvider', notWired('displayFactsProvider'));

/** Whether the system asks for animations to be left out. */
export const reducedMotionProvider = stateHolder<ReducedMotion>('reducedMotionProvider', notWired('reducedMotionProvider'));
