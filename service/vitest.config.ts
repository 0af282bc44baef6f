import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/globalSetup.ts'],
    // every file runs at once, each with a service and its database: a loaded machine takes longer
    // than the five seconds a test gets unless told
    testTimeout: 20_000,
  },
})
