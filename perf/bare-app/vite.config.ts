// The reference the app is measured against: Vue, Pinia and a few Vant components imported on demand,
// built by the project's own Vite and compressed the same way as the app.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from '../../scripts/precompress.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  base: './',
  plugins: [vue(), AutoImport({ resolvers: [VantResolver()], dts: false }), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: { target: 'es2020', outDir: process.env.BARE_OUT_DIR ?? `${root}dist`, emptyOutDir: true },
})
