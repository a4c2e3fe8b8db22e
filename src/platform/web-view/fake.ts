import type { WebViewController, WebViewEvents } from './index';

interface FakeElement {
  id: string;
  textContent: string;
  click(): void;
}

/** A tiny document the page scripts run against, so tests see what they add and click. */
export class FakeDocument {
  readonly head: FakeElement[] = [];
  readonly clicked: string[] = [];
  constructor(private readonly buttons: readonly string[] = []) {}

  getElementById(id: string): FakeElement | null {
    return this.head.find((e) => e.id === id) ?? null;
  }
  createElement(): FakeElement {
    return { id: '', textContent: '', click: () => undefined };
  }
  querySelector(selector: string): FakeElement | null {
    if (!this.buttons.includes(selector)) return null;
    return { id: selector, textContent: '', click: () => this.clicked.push(selector) };
  }
  get documentElement(): { appendChild(e: FakeElement): void } {
    return { appendChild: (e) => this.head.push(e) };
  }
}

/** A web view driven by the test: it fires the events a real one would and runs scripts on a fake document. */
export class FakeWebView implements WebViewController {
  readonly scripts: string[] = [];
  reloads = 0;
  reloadError: Error | undefined;
  /** Answers a script with a failure instead of running it. */
  failScript: ((source: string) => Error | undefined) | undefined;
  document = new FakeDocument();
  private events: WebViewEvents = {};

  attach(events: WebViewEvents): this {
    this.events = events;
    events.onCreated?.(this);
    return this;
  }

  async reload(): Promise<void> {
    this.reloads += 1;
    if (this.reloadError) throw this.reloadError;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    this.scripts.push(source);
    const failure = this.failScript?.(source);
    if (failure) throw failure;
    const doc = this.document;
    const fakeDocument = { getElementById: (id: string) => doc.getElementById(id), createElement: () => doc.createElement(), querySelector: (s: string) => doc.querySelector(s), head: { appendChild: (e: FakeElement) => doc.head.push(e) }, documentElement: doc.documentElement };
    return new Function('document', source)(fakeDocument);
  }

  start(url?: string): void {
    this.events.onLoadStart?.(url);
  }
  commit(url?: string): unknown {
    return this.events.onPageCommitVisible?.(url);
  }
  stop(url?: string): unknown {
    return this.events.onLoadStop?.(url);
  }
  fail(url: string | undefined, isForMainFrame: boolean, type = 'HOST_LOOKUP'): void {
    this.events.onReceivedError?.({ url, isForMainFrame }, type);
  }
  resource(url: string): void {
    this.events.onLoadResource?.(url);
  }
}
