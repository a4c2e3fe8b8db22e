/*
 * Types the speech runtime adapter; files in `packageDir` must match the pinned digests, or it
 * throws.
 */
import type { Plugin } from 'vite';
export const SHERPA_ONNX_VERSION: string;
export const SHERPA_ONNX_WASM_PATH: string;
export function buildSherpaOnnxModule(packageDir?: string): string;
export function sherpaOnnxGluePlugin(): Plugin;
