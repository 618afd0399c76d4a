import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { catalogParts } from './build/catalogParts.ts'
import { CHUNK_GROUPS } from './build/chunkGroups.ts'
import { contentSecurityPolicy } from './build/csp.ts'
import { startLoader } from './build/startLoader.ts'
import { serviceWorkerFiles } from './build/swManifest.ts'
import { keepAppFont, vantIconFontAsFile } from './build/vantFont.ts'

// The build's own machinery lives in build/ (see docs/first-screen.md for the first screen's path).

// API_HOST: scheme and host of an API server on another origin; empty means the origin the app is served from.
const apiHost = (process.env.API_HOST ?? '').replace(/\/+$/, '')
// MEDIA_HOSTS: other hosts the platform serves videos from (a CDN), comma-separated.
const mediaHosts = process.env.MEDIA_HOSTS ?? ''

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    catalogParts(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontAsFile(),
    keepAppFont(),
    startLoader(),
    serviceWorkerFiles(),
    contentSecurityPolicy(apiHost ? new URL(apiHost).origin : ''),
    // .br and .gz twins of the hashed files, so the server sends them as they are instead of compressing
    // each request again. index.html is left out: the server reads it for its CSP and compresses it itself.
    compression({
      include: /assets\/.*\.(js|css|svg|json)$/,
      threshold: 1024,
      algorithms: ['brotliCompress', 'gzip'],
      logLevel: 'silent',
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __API_HOST__: JSON.stringify(apiHost),
    __MEDIA_HOSTS__: JSON.stringify(mediaHosts),
    // The simulated phone (WeChat sign-in and share) exists only outside production builds.
    __SIMULATED_PHONE__: JSON.stringify(mode !== 'production' || process.env.SIMULATED_PHONE === '1'),
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    // Class fields and the rest of ES2022 run as written on every browser the build's baseline covers.
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 400,
    // The start loader in the page asks for every file of the first screen itself.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
  server: {
    port: 5173,
    // Keep the browser's host so addresses the server hands out come back through this proxy.
    proxy: Object.fromEntries(
      ['/api', '/uploads', '/media', '/seed', '/cs'].map((p) => [
        p,
        { target: 'http://localhost:8080', changeOrigin: false },
      ]),
    ),
  },
}))
