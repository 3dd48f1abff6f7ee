import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  // The views resolve Vant's components as the build does (vite.config.ts), so a mounted view
  // renders the real pull-to-refresh and slider (their styles play no part in a unit mount).
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/engine/testSetup.ts'],
    testTimeout: 20000,
  },
})
