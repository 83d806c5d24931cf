import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { localIconFont } from './build/iconFont.ts'
import { precompress } from './build/precompress.ts'
import { firstPaintPage } from './build/firstPaintHtml.ts'
import { EARLY_READ_CHUNK, earlyScript } from './build/earlyScript.ts'

export default defineConfig({
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Every component (the app's and Vant's) is written with setup(): Vue's options API support is
  // left out of the build, which makes the first script smaller.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    localIconFont(),
    // Vant controls are imported on demand, with their styles, as templates use them.
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Tavrin物业管家',
        short_name: 'Tavrin物业管家',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#00aaf8',
        icons: [
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      devOptions: { enabled: false, type: 'module' },
    }),
    firstPaintPage(fileURLToPath(new URL('./public/splash.svg', import.meta.url))),
    earlyScript(),
    precompress(),
  ],
  // Workers get a folder of their own: the server gives a worker's script the app's content policy,
  // which a worker takes from its own reply, and the other scripts go without it.
  worker: {
    rolldownOptions: { output: { entryFileNames: 'assets/workers/[name]-[hash].js' } },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      input: { index: 'index.html', [EARLY_READ_CHUNK]: 'src/platform/storageEarlyRead.ts' },
      output: {
        codeSplitting: {
          groups: [
            // Everything the entry loads before its own code runs, the sign-in screen (the first
            // screen of every first visit) included: one script and one style sheet.
            // The early read of the stored state stands alone: it runs as a classic script (earlyScript.ts).
            { name: 'early-read', test: /\/src\/platform\/storageEarlyRead\.ts$/, priority: 3 },
            { name: 'start', tags: ['$initial'], priority: 2 },
            // The modal dialog and the Vant parts it is drawn with: the notification check opens it
            // on the first screen, so one script and one style sheet come instead of four and one.
            {
              name: 'modal-dialog',
              test: /\/ModalDialog\.vue|\/vant\/es\/(dialog|action-bar|action-bar-button)\/|\/vant\/es\/composables\/use-(placeholder|height)\./,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
