export type WebDictionaryLoadPhase = 'loading' | 'ready' | 'error';

/** One web dictionary page's load: its phase, the navigation it waits for and that navigation's number. */
export class WebDictionaryLoadState {
  private constructor(
    readonly phase: WebDictionaryLoadPhase,
    readonly generation: number,
    readonly activeUrl: string,
  ) {}

  static initial(url: string): WebDictionaryLoadState {
    return new WebDictionaryLoadState('loading', 0, url);
  }

  navigationStarted(url: string | undefined): WebDictionaryLoadState {
    return new WebDictionaryLoadState('loading', this.generation + 1, url ?? this.activeUrl);
  }

  pageCommitted(url: string | undefined): WebDictionaryLoadState {
    return this._accepts(url) ? this._withPhase('ready') : this;
  }

  loadFailed(url: string | undefined): WebDictionaryLoadState {
    return this._accepts(url) ? this._withPhase('error') : this;
  }

  timedOut(generation: number): WebDictionaryLoadState {
    return generation === this.generation && this.phase === 'loading' ? this._withPhase('error') : this;
  }

  retryStarted(): WebDictionaryLoadState {
    return new WebDictionaryLoadState('loading', this.generation + 1, this.activeUrl);
  }

  /** An event without an address counts; otherwise only the exact active address does. */
  _accepts(url: string | undefined): boolean {
    return url === undefined || url === this.activeUrl;
  }

  _withPhase(phase: WebDictionaryLoadPhase): WebDictionaryLoadState {
    return phase === this.phase ? this : new WebDictionaryLoadState(phase, this.generation, this.activeUrl);
  }
}
