/**
 * Typed surface of the model packer: without `id`, `packModel` takes a file as the voice-activity
 * model.
 */
export const WHISPER_MODELS: ReadonlyMap<string, string>;
export const VAD_ID: string;
export const VAD_FILE: string;
export function requiredFilesFor(id: string): string[];
export function modelIdOf(folder: string): string;
export function packModel(source: string, outDir: string, id?: string): { id: string; path: string; sha256: string; size: number };
