import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { test as base, expect, type Page } from '@playwright/test'

/** Window sizes the app is driven at: a phone, a tablet in portrait and in landscape. */
export const SIZES = {
  phone: { width: 390, height: 844 },
  tabletPortrait: { width: 768, height: 1024 },
  tabletLandscape: { width: 1024, height: 768 },
} as const

export type SizeName = keyof typeof SIZES

/** Every window size with its name, for a test written once and run at each. */
export const EVERY_SIZE = Object.entries(SIZES) as Array<[SizeName, (typeof SIZES)[SizeName]]>

export interface DemoServer {
  url: string
  /** The demo server's test-mode control API (paths below "/__demo/"). */
  control: {
    get<T = unknown>(path: string): Promise<T>
    post<T = unknown>(path: string, body?: unknown): Promise<T>
  }
  /** The lines the server printed so far (SMS codes among them). */
  output: string[]
}

function startServer(): Promise<{ server: ChildProcess; url: string; output: string[] }> {
  return new Promise((resolve, reject) => {
    const server = spawn(process.execPath, ['--import', 'tsx', 'demo-server/src/main.ts', '--test'], {
      env: { ...process.env, PORT: '0', DEMO_DIST: 'dist-e2e' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const output: string[] = []
    const timer = setTimeout(
      () => reject(new Error(`demo server did not start:\n${output.join('\n')}`)),
      20_000,
    )
    createInterface({ input: server.stdout! }).on('line', (line) => {
      output.push(line)
      const ready = /^DEMO_SERVER_READY (\S+)/.exec(line)
      if (ready) {
        clearTimeout(timer)
        resolve({ server, url: ready[1], output })
      }
    })
    createInterface({ input: server.stderr! }).on('line', (line) => output.push(line))
    server.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`demo server exited with ${code}:\n${output.join('\n')}`))
    })
  })
}

/** Collects what the page writes to the console as errors, and uncaught page errors. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`${msg.text()} (${msg.location().url})`)
  })
  page.on('pageerror', (err) => errors.push(err.message))
  return errors
}

export const test = base.extend<{ resetDemo: void }, { demo: DemoServer }>({
  demo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, url, output } = await startServer()
      const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
        const res = await fetch(`${url}/__demo/${path}`, {
          method,
          headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
          body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
        })
        if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${await res.text()}`)
        return (await res.json()) as T
      }
      const control = {
        get: <T>(path: string) => call<T>('GET', path),
        post: <T>(path: string, body?: unknown) => call<T>('POST', path, body),
      }
      await use({ url, control, output })
      server.kill('SIGTERM')
    },
    { scope: 'worker' },
  ],
  // Every test starts from the seeded data.
  resetDemo: [
    async ({ demo }, use) => {
      await demo.control.post('reset')
      await use()
    },
    { auto: true },
  ],
  baseURL: async ({ demo }, use) => use(demo.url),
})

export { expect }
