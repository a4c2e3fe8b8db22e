import { type MediaPlayer, type MediaPlayerEvent, type MediaPlayerEventMap, PlayerEvents, type VideoSize } from './index';

/** Reads a stored file of the app file system as a Blob without copying it into memory. */
export type BlobSource = (path: string) => Promise<Blob>;

/** The origin private file system layout of the app file system: "/data/x" is the folder data/x. */
export const opfsBlobSource: BlobSource = async (path) => {
  const segs = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segs.length === 0 || segs.includes('..')) throw new Error(`not a file path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const seg of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(seg);
  const handle = await dir.getFileHandle(segs[segs.length - 1]);
  return handle.getFile();
};

function mediaErrorText(el: HTMLMediaElement): string {
  const e = el.error;
  if (!e) return 'media error';
  return `media error code=${e.code}${e.message ? ` ${e.message}` : ''}`;
}

const PARK_ID = 'sv-media-park';

/**
 * Where an element waits while no view shows it: still in the document, since the browser
 * pauses an element taken out of the document (hiding a video would silence it).
 */
function mediaPark(doc: Document): HTMLElement {
  const found = doc.getElementById(PARK_ID);
  if (found) return found;
  const park = doc.createElement('div');
  park.id = PARK_ID;
  park.hidden = true;
  park.setAttribute('aria-hidden', 'true');
  doc.body.appendChild(park);
  return park;
}

/** One media element playing stored files through object URLs. */
export class WebMediaPlayer implements MediaPlayer {
  private readonly events = new PlayerEvents();
  private readonly el: HTMLVideoElement;
  private readonly doc: Document;
  private objectUrl: string | undefined;
  private trackEl: HTMLTrackElement | undefined;
  private trackUrl: string | undefined;
  private readonly detachers: (() => void)[] = [];
  /** Play was asked for and no pause since: a pause the element makes now is the browser's. */
  private playRequested = false;

  constructor(
    private readonly blobSource: BlobSource = opfsBlobSource,
    doc: Document = document,
  ) {
    this.doc = doc;
    this.el = doc.createElement('video');
    this.el.preload = 'auto';
    this.el.playsInline = true;
    this.el.controls = false;
    this.el.style.width = '100%';
    this.el.style.height = '100%';
    this.el.style.objectFit = 'contain';
    this.el.style.background = '#000';
    const on = (name: string, fn: () => void): void => {
      this.el.addEventListener(name, fn);
      this.detachers.push(() => this.el.removeEventListener(name, fn));
    };
    on('timeupdate', () => this.events.emit('position', this.positionMs));
    on('seeked', () => this.events.emit('position', this.positionMs));
    on('playing', () => this.events.emit('playing', true));
    on('pause', () => {
      this.events.emit('playing', false);
      // Reaching the end pauses too. An element that plays again took a later play of ours.
      if (!this.playRequested || !this.el.paused || this.el.ended) return;
      this.playRequested = false;
      this.events.emit('interrupted', undefined);
    });
    on('ended', () => {
      this.playRequested = false;
      this.events.emit('playing', false);
      this.events.emit('ended', undefined);
    });
    on('durationchange', () => this.events.emit('duration', this.durationMs));
    on('resize', () => this.events.emit('videoSize', this.videoSize));
    on('loadedmetadata', () => this.events.emit('videoSize', this.videoSize));
    on('error', () => this.events.emit('error', new Error(mediaErrorText(this.el))));
    mediaPark(doc).appendChild(this.el);
  }

  /** The element itself, for a caller that must measure it directly (harness pages). */
  get element(): HTMLVideoElement {
    return this.el;
  }

  get positionMs(): number {
    return (this.el.currentTime || 0) * 1000;
  }

  get durationMs(): number | undefined {
    const d = this.el.duration;
    return Number.isFinite(d) && d > 0 ? d * 1000 : undefined;
  }

  get playing(): boolean {
    return !this.el.paused && !this.el.ended;
  }

  get rate(): number {
    return this.el.playbackRate;
  }

  get videoSize(): VideoSize | undefined {
    const { videoWidth: width, videoHeight: height } = this.el;
    return width > 0 && height > 0 ? { width, height } : undefined;
  }

  on<K extends MediaPlayerEvent>(event: K, listener: (value: MediaPlayerEventMap[K]) => void): () => void {
    return this.events.on(event, listener);
  }

  private once(okEvent: string, action: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const ok = (): void => {
        done();
        resolve();
      };
      const fail = (): void => {
        done();
        reject(new Error(mediaErrorText(this.el)));
      };
      const done = (): void => {
        this.el.removeEventListener(okEvent, ok);
        this.el.removeEventListener('error', fail);
      };
      this.el.addEventListener(okEvent, ok);
      this.el.addEventListener('error', fail);
      action();
    });
  }

  async open(path: string, options: { initialPositionMs?: number } = {}): Promise<void> {
    this.playRequested = false;
    this.el.pause();
    const blob = await this.blobSource(path);
    const url = URL.createObjectURL(blob);
    const old = this.objectUrl;
    this.objectUrl = url;
    try {
      await this.once('loadedmetadata', () => {
        this.el.src = url;
        this.el.load();
      });
    } finally {
      if (old) URL.revokeObjectURL(old);
    }
    const start = options.initialPositionMs ?? 0;
    if (start > 0) await this.seek(start);
    this.events.emit('duration', this.durationMs);
  }

  play(): Promise<void> {
    this.playRequested = true;
    return this.el.play();
  }

  pause(): void {
    this.playRequested = false;
    this.el.pause();
  }

  seek(positionMs: number): Promise<void> {
    return this.once('seeked', () => {
      this.el.currentTime = Math.max(0, positionMs) / 1000;
    });
  }

  setRate(rate: number): void {
    this.el.playbackRate = rate;
    this.el.defaultPlaybackRate = rate;
  }

  stop(): void {
    this.playRequested = false;
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  dispose(): void {
    this.stop();
    this.setSubtitleVtt(undefined);
    for (const d of this.detachers.splice(0)) d();
    this.events.clear();
    this.el.remove();
  }

  setVideoEnabled(enabled: boolean): void {
    // The element cannot skip decoding; hiding it is what the learner sees.
    this.el.style.visibility = enabled ? 'visible' : 'hidden';
  }

  setAudioEnabled(enabled: boolean): void {
    this.el.muted = !enabled;
  }

  setSubtitleVtt(vtt: string | undefined): void {
    this.trackEl?.remove();
    if (this.trackUrl) URL.revokeObjectURL(this.trackUrl);
    const had = this.trackEl !== undefined;
    this.trackEl = undefined;
    this.trackUrl = undefined;
    if (had) this.events.emit('subtitleCue', undefined);
    if (!vtt) return;
    this.trackUrl = URL.createObjectURL(new Blob([vtt], { type: 'text/vtt' }));
    const track = this.el.ownerDocument.createElement('track');
    track.kind = 'subtitles';
    track.label = 'external';
    track.src = this.trackUrl;
    track.default = true;
    this.el.appendChild(track);
    // Hidden: the cues still change, and the view draws them at the size its viewport calls for.
    track.track.mode = 'hidden';
    track.track.addEventListener('cuechange', () => {
      if (this.trackEl !== track) return;
      const active = track.track.activeCues;
      const lines: string[] = [];
      for (let i = 0; active && i < active.length; i++) {
        const cue = active[i] as TextTrackCue & { text?: string };
        if (cue.text) lines.push(cue.text);
      }
      this.events.emit('subtitleCue', lines.length > 0 ? lines.join('\n') : undefined);
    });
    this.trackEl = track;
  }

  attachView(container: HTMLElement): () => void {
    container.appendChild(this.el);
    return () => {
      // Moved in the same task, the element never leaves the document and plays on.
      if (this.el.parentElement === container) mediaPark(this.doc).appendChild(this.el);
    };
  }
}
