// Tests that put the real server under load; run one file at a time, after the other tests.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/load/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 15_000,
  },
})
