/*
 * Types the PDF font access; each pair is source path, then served name.
 */
import type { Plugin } from 'vite';
export const PDF_FONT_DIR: string;
export const pdfFontFiles: readonly (readonly [string, string])[];
export function pdfFontBytes(name: string): Buffer;
export function pdfFontsPlugin(): Plugin;
