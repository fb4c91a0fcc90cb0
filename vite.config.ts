/*
 * Sets up Vite for the Vue app together with the project's own plugins from ./build. In e2e mode
 * one more plugin swaps the entry script in index.html, so the same configuration also builds the
 * app with its fixture pages.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { localFontsPlugin } from './build/local-fonts.ts'
import { rpxPlugin } from './build/rpx.ts'
import { staticFilesPlugin } from './build/static-files.ts'

const APP_ENTRY = '/src/main.ts'
const TEST_ENTRY = '/tests/e2e/app/main.ts'

/** The browser tests' build starts at their own entry, which adds the fixture pages to the app. */
function testEntryPlugin(): Plugin {
  return {
    name: 'talv-test-entry',
    apply: (_config, { mode }) => mode === 'e2e',
    transformIndexHtml: {
      order: 'pre',
      // Runs before Vite processes the HTML itself, so the replaced entry is the one that gets
      // bundled.
      handler(html) {
        // Without this check a changed script path would leave the HTML as it is, and the tests
        // would quietly get a build without fixture pages.
        if (!html.includes(APP_ENTRY)) throw new Error(`index.html does not load ${APP_ENTRY}`)
        return html.replace(APP_ENTRY, TEST_ENTRY)
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    staticFilesPlugin({
      root: fileURLToPath(new URL('./src/static', import.meta.url)),
      folders: ['imgs', 'svg'],
    }),
    testEntryPlugin(),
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
