import { availableParallelism } from 'node:os'
import { defineConfig } from '@playwright/test'
import { findChromium } from './tests/e2e/browser.ts'

const reportDir = process.env.TEST_REPORT_DIR

/**
 * Half the machine's cores, and at least two: the roads mostly wait on the app and the demo
 * server, and each worker runs a browser and a demo server of its own (4 on CI's 8 cores).
 */
const workers = Math.max(2, Math.floor(availableParallelism() / 2))

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  // Sized for a machine that other work loads too: a road that passes in seconds alone can take
  // several times as long there, and must not fail for it. A road that waits for a time of the
  // app's own says so with a time-out of its own.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: reportDir ? [['list'], ['json', { outputFile: `${reportDir}/e2e.json` }]] : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // The intercom: a fake microphone and speaker that need no prompt, sound that may start
        // without a tap, and real local addresses in the ICE candidates so that the demo
        // server's audio peer can reach the browser.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
        '--disable-features=WebRtcHideLocalIpsWithMdns',
      ],
    },
  },
})
