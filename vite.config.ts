import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { assertSecureEndpoints } from './scripts/secure-endpoints.ts'
import { localIconFont } from './scripts/local-icon-font.ts'
import { precompress } from './scripts/precompress.ts'
import { iconFontFile } from './scripts/icon-font-file.ts'
import { FIRST_SCREEN_PICTURES, picturePreload } from './scripts/picture-preload.ts'
import { startChunks } from './scripts/start-chunk.ts'
import { chunkPreload } from './scripts/chunk-preload.ts'
import { vantDeepResolver } from './scripts/vant-deep-imports.ts'

const inProject = (path: string) => fileURLToPath(new URL(path, import.meta.url))
/** The app's version is package.json's, written nowhere else. */
const appVersion = (JSON.parse(readFileSync(inProject('./package.json'), 'utf8')) as { version: string }).version

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build' && mode === 'production') {
    assertSecureEndpoints({ apiBaseUrl: env.VITE_API_BASE_URL, uploadUrl: env.VITE_UPLOAD_URL })
  }
  return {
    base: './',
    define: { __APP_VERSION__: JSON.stringify(appVersion) },
    plugins: [
      localIconFont(),
      vue(),
      AutoImport({ resolvers: [vantDeepResolver()], dts: 'src/auto-imports.d.ts' }),
      Components({ resolvers: [vantDeepResolver()], dts: 'src/components.d.ts' }),
      VitePWA({
        registerType: 'autoUpdate',
        // An external script, so the first screen's code does not carry the registration.
        injectRegister: 'script-defer',
        includeAssets: ['static/**/*.png'],
        manifest: {
          name: 'Orvalen',
          short_name: 'Orvalen社长',
          description: '村级农业服务合作社社长的手机应用',
          lang: 'zh-CN',
          theme_color: '#2FC086',
          background_color: '#FFFFFF',
          display: 'standalone',
          start_url: '/',
          scope: '/',
          icons: [
            { src: 'static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff2}'],
          // The pinyin dictionary comes with the first member search, not with the app: kept once fetched.
          globIgnores: ['**/pinyin-*.js'],
          navigateFallback: 'index.html',
          // API calls and uploaded pictures always go to the server: offline they fail as calls do.
          navigateFallbackDenylist: [/^\/proprieter\//, /^\/uploads\//],
          runtimeCaching: [{ urlPattern: /\/assets\/pinyin-[\w-]+\.js$/, handler: 'CacheFirst', options: { cacheName: 'pinyin-dictionary', expiration: { maxEntries: 2 } } }],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
        },
      }),
      precompress(),
      iconFontFile(inProject('./node_modules/.cache/orvalen-icon-font'), inProject('./')),
      picturePreload(FIRST_SCREEN_PICTURES),
      chunkPreload(['start']),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { proxy: { '/proprieter': 'http://127.0.0.1:8080' } },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      manifest: true,
      rolldownOptions: {
        output: {
          codeSplitting: {
            includeDependenciesRecursively: false,
            groups: [
              {
                name: startChunks({
                  entry: inProject('./index.html'),
                  entryChunk: 'index',
                  beside: { test: /[\\/]node_modules[\\/]@vue[\\/]/, chunk: 'vue' },
                  startPages: [
                    // every start shows the login page; a stored sign-in goes on to the transport
                    // tab, and the Mine tab and the farm-work board are where a head most often
                    // goes from there
                    [inProject('./src/pages/login/login.vue'), 'start'],
                    [inProject('./src/pages/home/index.vue'), 'start'],
                    [inProject('./src/pages/my/index.vue'), 'start'],
                    [inProject('./src/pages/order/index.vue'), 'start'],
                  ],
                }),
                // Names the group in the bundler's timing report, which cannot name a function.
                debugName: 'first-screen',
              },
              // The pinyin dictionary, loaded with a member list's first search.
              { name: 'pinyin', test: /[\\/]node_modules[\\/]pinyin-pro[\\/]/ },
            ],
          },
        },
      },
    },
  }
})
