/**
 * The work behind the two PDF preview screens, apart from their views: what is loaded and
 * rendered, and which of several overlapping renders gets to show. A render overtaken by a later
 * one, or finishing after the screen closed, changes nothing.
 */
import { type StudyPdfDocument, StudyPdfExportOptions, applyStudyPdfOptions } from '../../services/pdf-export/study-pdf-data';

export interface StudyPdfPreviewView {
  readonly options: StudyPdfExportOptions;
  readonly document: StudyPdfDocument | undefined;
  readonly bytes: Uint8Array | undefined;
  readonly busy: boolean;
  readonly error: string | undefined;
}

export interface StudyPdfPreviewDeps {
  /** The item's study notes; the caller binds the item and the language. */
  load(): Promise<StudyPdfDocument>;
  /** The bytes of a document with the options already applied. */
  render(variant: StudyPdfDocument, document: StudyPdfDocument): Promise<Uint8Array>;
  errorText(e: unknown): string;
  log(message: string): void;
  monotonic(): number;
}

/** The study notes of one item: loaded once, each option combination rendered once. */
export class StudyPdfPreviewRun {
  private current: StudyPdfPreviewView = { options: StudyPdfExportOptions.all, document: undefined, bytes: undefined, busy: false, error: undefined };
  private generation = 0;
  private readonly renders = new Map<number, Promise<Uint8Array>>();
  private disposed = false;

  constructor(
    private readonly deps: StudyPdfPreviewDeps,
    private readonly onChange: (view: StudyPdfPreviewView) => void,
  ) {}

  get view(): StudyPdfPreviewView {
    return this.current;
  }

  /** The first load, and Retry after a failure: loads the document when it is missing, then renders the options. */
  async loadAndGenerate(): Promise<void> {
    const g = ++this.generation;
    this.patch({ error: undefined, busy: true });
    const start = this.deps.monotonic();
    try {
      let doc = this.current.document;
      if (!doc) {
        doc = await this.deps.load();
        if (this.disposed) return;
        this.patch({ document: doc });
      }
      await this.generate(g, doc);
      this.deps.log(`端到端总耗时 ${Math.round(this.deps.monotonic() - start)}ms`);
    } catch (e) {
      this.failed(g, e);
    }
  }

  async setOptions(next: StudyPdfExportOptions): Promise<void> {
    if (StudyPdfExportOptions.equals(next, this.current.options)) return;
    const g = ++this.generation;
    this.patch({ options: next, busy: true, error: undefined });
    const doc = this.current.document;
    if (!doc) return;
    try {
      await this.generate(g, doc);
    } catch (e) {
      this.failed(g, e);
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private async generate(g: number, doc: StudyPdfDocument): Promise<void> {
    const options = this.current.options;
    const mask = StudyPdfExportOptions.mask(options);
    let render = this.renders.get(mask);
    if (!render) {
      render = this.deps.render(applyStudyPdfOptions(doc, options), doc);
      this.renders.set(mask, render);
      // A failed render is tried again on the next request.
      render.catch(() => this.renders.get(mask) === render && this.renders.delete(mask));
    }
    const bytes = await render;
    if (this.live(g)) this.patch({ bytes, busy: false });
  }

  private failed(g: number, e: unknown): void {
    if (this.live(g)) this.patch({ error: this.deps.errorText(e), busy: false });
  }

  private live(g: number): boolean {
    return !this.disposed && g === this.generation;
  }

  private patch(fields: Partial<StudyPdfPreviewView>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...fields };
    this.onChange(this.current);
  }
}

export interface FavoritesExportView {
  readonly bytes: Uint8Array | undefined;
  readonly error: string | undefined;
}

/** The saved-items PDF: generated on entry and again on Retry; only the latest request shows. */
export class FavoritesExportRun {
  private current: FavoritesExportView = { bytes: undefined, error: undefined };
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly exportBytes: () => Promise<Uint8Array>,
    private readonly errorText: (e: unknown) => string,
    private readonly onChange: (view: FavoritesExportView) => void,
  ) {}

  get view(): FavoritesExportView {
    return this.current;
  }

  async generate(): Promise<void> {
    const g = ++this.generation;
    this.set({ bytes: undefined, error: undefined });
    try {
      const bytes = await this.exportBytes();
      if (this.live(g)) this.set({ bytes, error: undefined });
    } catch (e) {
      if (this.live(g)) this.set({ bytes: undefined, error: this.errorText(e) });
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private live(g: number): boolean {
    return !this.disposed && g === this.generation;
  }

  private set(view: FavoritesExportView): void {
    if (this.disposed) return;
    this.current = view;
    this.onChange(view);
  }
}
