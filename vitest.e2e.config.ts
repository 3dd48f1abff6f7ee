import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    // What a poll waits for comes within a second on a quiet machine, not always on a loaded one.
    expect: { poll: { timeout: 10_000 } },
  },
})
