/*
 * Checks the module text that buildSherpaOnnxModule produces, first from its default source and
 * then from a temporary copy in which one file has been altered. The installed package itself is
 * only read.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildSherpaOnnxModule } from '../../../scripts/sherpa-onnx-glue.mjs';

const PACKAGE = resolve(import.meta.dirname, '../../../node_modules/sherpa-onnx');
const FILES = ['sherpa-onnx-wasm-nodejs.js', 'sherpa-onnx-asr.js', 'sherpa-onnx-vad.js'];

describe('the runtime glue adapter', () => {
  it('adapts the pinned files into one ES module without the Node-only paths', () => {
    const out = buildSherpaOnnxModule();
    expect(out).toContain('var ENVIRONMENT_IS_NODE=false;');
    expect(out).not.toContain('NODERAWFS is currently only supported');
    expect(out).not.toContain('require("path")');
    // Pins the export lines, since importers need the default factory and both named classes.
    expect(out).toMatch(/export default Module;\nexport const OfflineRecognizer = __asr\.OfflineRecognizer;\nexport const Vad = __vad\.Vad;/);
  });

  it('stops the build when a file it patches has changed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sherpa-glue-'));
    try {
      for (const f of FILES) copyFileSync(join(PACKAGE, f), join(dir, f));
      // One extra space leaves the script's meaning unchanged, so the expected error shows that
      // the adapter compares text and does not patch on a near match.
      writeFileSync(join(dir, FILES[0]!), readFileSync(join(dir, FILES[0]!), 'utf8').replace('var ENVIRONMENT_IS_WEB', 'var  ENVIRONMENT_IS_WEB'));
      expect(() => buildSherpaOnnxModule(dir)).toThrow(/sherpa-onnx-wasm-nodejs\.js is not the file this adapter was written for/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
