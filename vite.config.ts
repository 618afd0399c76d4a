import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

// API_HOST: scheme and host of an API server on another origin; empty means the origin the app is served from.
const apiHost = (process.env.API_HOST ?? '').replace(/\/+$/, '')

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __API_HOST__: JSON.stringify(apiHost),
    // The simulated phone (WeChat sign-in and share) exists only outside production builds.
    __SIMULATED_PHONE__: JSON.stringify(mode !== 'production' || process.env.SIMULATED_PHONE === '1'),
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, chunkSizeWarningLimit: 400 },
  server: {
    port: 5173,
    // Keep the browser's host so addresses the server hands out come back through this proxy.
    proxy: Object.fromEntries(['/api', '/uploads', '/media', '/seed', '/cs'].map((p) => [p, { target: 'http://localhost:8080', changeOrigin: false }])),
  },
}))
