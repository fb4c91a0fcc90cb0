import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { localFontsPlugin } from './build/local-fonts.ts'
import { rpxPlugin } from './build/rpx.ts'
import { staticFilesPlugin } from './build/static-files.ts'

export default defineConfig({
  plugins: [
    vue(),
    staticFilesPlugin({
      root: fileURLToPath(new URL('./src/static', import.meta.url)),
      folders: ['imgs', 'svg'],
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxPlugin(), localFontsPlugin()] },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
})
