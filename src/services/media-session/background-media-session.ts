import { WebMediaSession } from '../../platform/media-session/web';
import { appAssetUrl } from '../../platform/app-assets/web';
import { AppLogger } from '../../platform/logging/app-logger';
import { createPlatformPlayerBackend } from '../media/media-backend-factory';
import { AudioClipPlayer } from './audio-clip-player';
import { MediaSessionRouter } from './media-session-router';
import { MediaSessionService, sonvariMediaSessionConfig } from './media-session-service';
import { SonvariAudioHandler } from './sonvari-audio-handler';

const TAG = 'BackgroundAudio';

function describe(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  const stack = e instanceof Error && e.stack ? e.stack : '';
  return `${text}\n${stack}`;
}

export interface BackgroundMediaSessionOptions {
  /** Makes the audio handler on first use. */
  readonly createHandler: () => SonvariAudioHandler;
  /** Publishes the router to the system media session; may fail. */
  readonly initializeService: (router: MediaSessionRouter) => Promise<void>;
  /** An address of the artwork shown beside the item, if any. */
  readonly artworkUrl?: string;
}

/**
 * Creates the audio handler and the router once and publishes the router to the system media
 * session once. A failed attempt is tried again by the next load; playback works without it.
 */
export class BackgroundMediaSessionCoordinator {
  private _handler: SonvariAudioHandler | undefined;
  private _router: MediaSessionRouter | undefined;
  private inFlight: Promise<void> | undefined;
  private _ready = false;

  constructor(private readonly options: BackgroundMediaSessionOptions) {}

  get artworkUrl(): string | undefined {
    return this.options.artworkUrl;
  }

  get ready(): boolean {
    return this._ready;
  }

  get handler(): SonvariAudioHandler {
    this._handler ??= this.options.createHandler();
    return this._handler;
  }

  get router(): MediaSessionRouter {
    this._router ??= new MediaSessionRouter(this.handler);
    return this._router;
  }

  initializeSystemSession(): Promise<void> {
    if (this._ready) return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    const attempt = this.initializeOnce();
    this.inFlight = attempt;
    const clear = (): void => {
      if (this.inFlight === attempt) this.inFlight = undefined;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  private async initializeOnce(): Promise<void> {
    try {
      const handler = this.handler;
      try {
        await handler.configureSession();
      } catch (e) {
        AppLogger.log(TAG, `audio session configuration degraded: ${describe(e)}`);
      }
      await handler.prepareArtwork(this.options.artworkUrl);
      await this.options.initializeService(this.router);
      this._ready = true;
      AppLogger.log(TAG, 'system media session ready');
    } catch (e) {
      this._ready = false;
      AppLogger.log(TAG, `system media session unavailable; foreground playback remains available: ${describe(e)}`);
      throw e;
    }
  }
}

/** The app icon, shown beside the item in the system's media controls. */
export const NOW_PLAYING_ARTWORK_ASSET = 'icons/icon-512.png';

function createDefaultCoordinator(): BackgroundMediaSessionCoordinator {
  const service = new MediaSessionService(new WebMediaSession());
  return new BackgroundMediaSessionCoordinator({
    artworkUrl: appAssetUrl(NOW_PLAYING_ARTWORK_ASSET),
    createHandler: () => new SonvariAudioHandler(new AudioClipPlayer(createPlatformPlayerBackend())),
    initializeService: async (router) => service.init(router, sonvariMediaSessionConfig),
  });
}

let coordinator: BackgroundMediaSessionCoordinator | undefined;
let storedHandler: SonvariAudioHandler | undefined;
let storedRouter: MediaSessionRouter | undefined;

function theCoordinator(): BackgroundMediaSessionCoordinator {
  coordinator ??= createDefaultCoordinator();
  return coordinator;
}

function storeHandlerAndRouter(): void {
  const c = theCoordinator();
  storedHandler = c.handler;
  storedRouter = c.router;
}

/** The artwork both handlers publish with their item; none where there is no page. */
export function nowPlayingArtworkUrl(): string | undefined {
  try {
    return theCoordinator().artworkUrl;
  } catch {
    return undefined;
  }
}

/** The process-wide audio handler. */
export function sonvariAudioHandler(): SonvariAudioHandler {
  storedHandler ??= theCoordinator().handler;
  return storedHandler;
}

/** The process-wide router, the one handler published to the system. */
export function sonvariMediaSessionRouter(): MediaSessionRouter {
  storedRouter ??= theCoordinator().router;
  return storedRouter;
}

/** Start-up's best-effort step: publishes the session and fails when that fails. */
export async function initSonvariAudioHandler(): Promise<SonvariAudioHandler> {
  storeHandlerAndRouter();
  await theCoordinator().initializeSystemSession();
  return sonvariAudioHandler();
}

/** Tries to publish the session again if an earlier attempt failed; never waits and never fails. */
export function retrySonvariAudioServiceOnPlayback(): void {
  try {
    storeHandlerAndRouter();
    theCoordinator()
      .initializeSystemSession()
      .catch(() => {});
  } catch {
    // Playback goes on without the system controls.
  }
}

/** Replaces the process-wide coordinator (tests, or a shell with its own session). */
export function setBackgroundMediaSessionCoordinator(next: BackgroundMediaSessionCoordinator | undefined): void {
  coordinator = next;
  storedHandler = undefined;
  storedRouter = undefined;
}
