import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { assertSecureEndpoints } from './scripts/secure-endpoints.ts'
import { localIconFont } from './scripts/local-icon-font.ts'

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build' && mode === 'production') {
    assertSecureEndpoints({ apiBaseUrl: env.VITE_API_BASE_URL, uploadUrl: env.VITE_UPLOAD_URL })
  }
  return {
    base: './',
    plugins: [
      localIconFont(),
      vue(),
      AutoImport({ resolvers: [VantResolver()], dts: 'src/auto-imports.d.ts' }),
      Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { proxy: { '/proprieter': 'http://127.0.0.1:8080' } },
    build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
  }
})
