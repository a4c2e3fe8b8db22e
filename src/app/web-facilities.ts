/*
 * Binds the holders that the router and the widgets declare to their browser implementations, so
 * code reading a holder need not import a web adapter itself. The one function writes every
 * binding into the store it is given and keeps no state of its own. startWebApp hands it to
 * prepareApp as a step and awaits prepareApp before creating the React root. No argument here is
 * read from another holder.
 */
import { webAppLinkSource } from '../platform/app-links/web';
import { webAssetBundle } from '../platform/app-assets/web';
import { animationFrameTicker } from '../platform/animation-frame/web';
import { webClipboard } from '../platform/clipboard/web';
import { readDisplayFacts } from '../platform/device-info/display';
import { WebFilePicker } from '../platform/file-picker/web';
import { bytesObjectUrl, fileObjectUrl } from '../platform/file-system/object-url';
import { webHaptics } from '../platform/haptics/web';
import { webLayerCanvas } from '../platform/layer-canvas/web';
import { webLottieDataPlayer } from '../platform/lottie/lottie-web';
import { webPageLeaveGuard } from '../platform/page-leave/web';
import { webReducedMotion } from '../platform/reduced-motion/web';
import { webSystemBack } from '../platform/system-back/web';
import { webSelectionSurface, webTextLayout } from '../platform/text-layout/web';
import { webUrlLauncher } from '../platform/url-launcher/web';
import { webViewport } from '../platform/viewport/web';
import { canFrameInBrowser, mountFrameWebView } from '../platform/web-view/web';
import { webWindowSize } from '../platform/window-size/web';
import { appLinkSourceProvider, windowSizeProvider } from '../router/router-holders';
import { type Store, setHolder } from '../state';
import {
  assetBundleProvider,
  clipboardProvider,
  displayFactsProvider,
  frameTickerProvider,
  hapticsProvider,
  layerCanvasProvider,
  linkClipboardProvider,
  localMediaPickerProvider,
  lottieDataPlayerProvider,
  objectUrlsProvider,
  pageLeaveGuardProvider,
  reducedMotionProvider,
  subtitleFilePickerProvider,
  systemBackProvider,
  urlLauncherProvider,
  viewportProvider,
  webViewPlatformProvider,
} from '../widgets/common/platform-holders';
import { selectionSurfaceProvider, textLayoutProvider } from '../widgets/selection/selection-holders';

/**
 * Gives the views the browser's facilities, once, before the first render. Each is a small
 * adapter; what is heavy behind one loads on its first use.
 */
export function provideWebFacilities(store: Store): void {
  setHolder(store, windowSizeProvider, webWindowSize);
  setHolder(store, appLinkSourceProvider, webAppLinkSource);
  setHolder(store, hapticsProvider, webHaptics);
  setHolder(store, viewportProvider, webViewport);
  setHolder(store, systemBackProvider, webSystemBack);
  setHolder(store, urlLauncherProvider, webUrlLauncher);
  setHolder(store, clipboardProvider, webClipboard);
  // The same clipboard object as the holder above; replacing one binding, say with a fake, leaves
  // the other on the browser's clipboard.
  setHolder(store, linkClipboardProvider, webClipboard);
  // Media and subtitle picking get separate instances, so whatever one picker holds is not shared
  // with the other.
  setHolder(store, localMediaPickerProvider, new WebFilePicker());
  setHolder(store, subtitleFilePickerProvider, new WebFilePicker());
  setHolder(store, frameTickerProvider, animationFrameTicker);
  setHolder(store, layerCanvasProvider, webLayerCanvas);
  setHolder(store, pageLeaveGuardProvider, webPageLeaveGuard);
  // Only function references are stored: no frame is mounted until a view calls mount.
  setHolder(store, webViewPlatformProvider, { canFrame: canFrameInBrowser, mount: mountFrameWebView });
  setHolder(store, objectUrlsProvider, { forBytes: bytesObjectUrl, forFile: fileObjectUrl });
  // Startup's example installer does not read this holder: buildStartupEnvironment falls back to
  // webAssetBundle directly, so a different bundle must be passed there too.
  setHolder(store, assetBundleProvider, webAssetBundle);
  setHolder(store, lottieDataPlayerProvider, webLottieDataPlayer);
  // The function is passed uncalled, so display facts are read when a view asks and not fixed at
  // startup.
  setHolder(store, displayFactsProvider, { read: readDisplayFacts });
  setHolder(store, reducedMotionProvider, webReducedMotion);
  setHolder(store, textLayoutProvider, webTextLayout);
  setHolder(store, selectionSurfaceProvider, webSelectionSurface);
}
