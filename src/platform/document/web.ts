import type { DocumentAppearance } from './index';

export class WebDocumentAppearance implements DocumentAppearance {
  private readonly query = window.matchMedia('(prefers-color-scheme: dark)');

  setDarkPalette(dark: boolean): void {
    document.documentElement.classList.toggle('ion-palette-dark', dark);
  }

  setLanguage(tag: string): void {
    document.documentElement.lang = tag;
  }

  prefersDark(): boolean {
    return this.query.matches;
  }

  onPrefersDarkChange(listener: (dark: boolean) => void): () => void {
    const handler = (e: MediaQueryListEvent): void => listener(e.matches);
    this.query.addEventListener('change', handler);
    return () => this.query.removeEventListener('change', handler);
  }
}
