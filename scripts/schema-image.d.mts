/*
 * Types the new-database image builder; `version` must be a safe integer from 1 up, or the promise
 * rejects.
 */
import type { Plugin } from 'vite';
export const SCHEMA_IMAGE_ID: string;
export function schemaImageBytes(statements: readonly string[], version: number): Promise<Uint8Array>;
export function schemaImageModule(statements: readonly string[], version: number): Promise<string>;
export function schemaImagePlugin(schemaModule?: string): Plugin;
