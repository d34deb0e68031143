import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  // Browser tests may use the client's own record formats (the stored user record) on the Node side.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A busy machine may take seconds for what a quiet one shows at once; a poll waits for its state.
    expect: { poll: { timeout: 15_000 } },
  },
})
