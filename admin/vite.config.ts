import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from '../app/build/precompress.ts'

// The console is served by the app server under /admin/; its calls go to the same origin.
export default defineConfig({
  base: '/admin/',
  define: { __VUE_OPTIONS_API__: 'true' },
  plugins: [
    vue(),
    // Element Plus controls are imported on demand, with their styles, as templates use them.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    precompress(),
  ],
  server: {
    proxy: { '/admin-api': 'http://127.0.0.1:8080', '/uni-app': 'http://127.0.0.1:8080' },
  },
})
