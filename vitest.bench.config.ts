import { defineConfig } from 'vitest/config';

// Benchmarks: `npx vitest bench --run --config vitest.bench.config.ts`. Not part of `npm test`.
export default defineConfig({
  test: {
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'node',
  },
});
