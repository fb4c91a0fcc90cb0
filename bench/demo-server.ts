// Steps the benchmarks share around the demo server (started by tests/e2e/demo-process.ts).
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { findChromium } from '../tests/e2e/browser'
import { startDemoServer } from '../tests/e2e/demo-process'

export { startDemoServer, type BenchServer } from '../tests/e2e/demo-process'

/** Signs the account of a mobile number in through the control API and answers its session id. */
export async function signIn(url: string, mobile: string): Promise<string> {
  const res = await fetch(`${url}/__demo/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  })
  const reply = (await res.json()) as { code: number; data: { session_id: string } }
  if (reply.code !== 0) throw new Error(`sign-in answered ${reply.code}`)
  return reply.data.session_id
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const p95 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]
}

export const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length

/**
 * The test build (made when missing), the demo server on it and a headless Chromium with the
 * common switches plus `args`; `close` ends both.
 */
export async function openBenchBrowser(args: string[] = []): Promise<{
  url: string
  browser: Browser
  close: () => Promise<void>
}> {
  const dist = 'dist-e2e'
  if (!existsSync(join(process.cwd(), dist, 'index.html')))
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', dist], { stdio: 'ignore' })
  const { server, url } = await startDemoServer(dist)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...args,
    ],
  })
  return {
    url,
    browser,
    close: async () => {
      await browser.close()
      server.kill('SIGTERM')
    },
  }
}
