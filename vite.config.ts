import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'static',
  envDir: '..',
  plugins: [
    vue(),
    // Vant is imported per component: the full library costs over 100 kB gzip.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/api105': 'http://127.0.0.1:8080',
      '/page': 'http://127.0.0.1:8080',
      '/share': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/articles': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/covers': 'http://127.0.0.1:8080',
    },
  },
})
