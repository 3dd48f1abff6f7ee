import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/** The tests that start the service: run once more on PostgreSQL when a test server is named. */
const serviceTests = ['server/test/*.test.ts', 'server/literature/*.test.ts', 'server/db/seed.test.ts']
/** Tests that start service processes on both engines themselves. */
const processTests = ['server/test/cluster.test.ts', 'server/test/databaseRestart.test.ts', 'server/test/kill.test.ts']

export default defineConfig({
  // The views resolve Vant's components as the build does (vite.config.ts), so a mounted view
  // renders the real pull-to-refresh and slider (their styles play no part in a unit mount).
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
  test: {
    environment: 'node',
    globalSetup: ['server/engine/testSetup.ts'],
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['app/**/*.test.ts', 'server/**/*.test.ts'] } },
      ...(process.env.MIRELO_TEST_DATABASE_URL
        ? [{ extends: true as const, test: { name: 'postgres', include: serviceTests, exclude: processTests, env: { MIRELO_TEST_ENGINE: 'postgres' } } }]
        : []),
    ],
  },
})
