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

/**
 * Links the app's web manifest, once. The browser fetches and reads it as soon as it is linked:
 * linked in the page, that work fell in the first visit's start.
 */
export function linkWebManifest(href = '/manifest.webmanifest'): void {
  if (document.head.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  document.head.append(link);
}
