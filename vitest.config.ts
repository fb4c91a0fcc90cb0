import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

const reportDir = process.env.TEST_REPORT_DIR

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'demo-server/**/*.test.ts', 'build/**/*.test.ts'],
      restoreMocks: true,
      // Vant's style imports must go through Vite, which turns CSS into nothing under test.
      server: { deps: { inline: ['vant'] } },
      reporters: reportDir ? ['default', 'json'] : ['default'],
      outputFile: reportDir ? { json: `${reportDir}/unit.json` } : undefined,
    },
  }),
)
