import { defineConfig } from 'vitest/config';
import { sherpaOnnxGluePlugin } from './scripts/sherpa-onnx-glue.mjs';

// Benchmarks: `npx vitest bench --run --config vitest.bench.config.ts`. Not part of `npm test`.
export default defineConfig({
  plugins: [sherpaOnnxGluePlugin()],
  test: {
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'node',
  },
});
