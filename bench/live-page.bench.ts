// Time from the live room's page load to its first `getInit`, in Chromium against the demo server
// started in test mode on a free port: the app boots, loads the room page, reads its entry and
// opens the room socket (the session detail loads beside it). Median of a few cold loads.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { chromium } from '@playwright/test'
import { findChromium } from '../tests/e2e/browser'

const RUNS = 7
const DIST = 'dist-e2e'

function startDemoServer(): Promise<{ server: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const server = spawn(process.execPath, ['--import', 'tsx', 'demo-server/src/main.ts', '--test'], {
      env: { ...process.env, PORT: '0', DEMO_DIST: DIST },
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
        resolve({ server, url: ready[1] })
      }
    })
    createInterface({ input: server.stderr! }).on('line', (line) => output.push(line))
    server.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`demo server exited with ${code}:\n${output.join('\n')}`))
    })
  })
}

async function signIn(url: string, mobile: string): Promise<string> {
  const res = await fetch(`${url}/__demo/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  })
  const reply = (await res.json()) as { code: number; data: { session_id: string } }
  if (reply.code !== 0) throw new Error(`sign-in answered ${reply.code}`)
  return reply.data.session_id
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export async function run(): Promise<void> {
  if (!existsSync(join(process.cwd(), DIST, 'index.html')))
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', DIST], { stdio: 'ignore' })
  const { server, url } = await startDemoServer()
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
  try {
    const sessionId = await signIn(url, '13900000001')
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // A new context each time: no cached chunks, as on the first visit.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
      await context.addInitScript((session) => {
        localStorage.setItem('session_obj', JSON.stringify({ session_id: session }))
        localStorage.setItem('login_type', JSON.stringify('expert'))
        const send = WebSocket.prototype.send
        WebSocket.prototype.send = function (data) {
          const w = window as unknown as { __firstGetInit?: number }
          if (w.__firstGetInit === undefined && typeof data === 'string' && data.includes('"type":"getInit"'))
            w.__firstGetInit = performance.now()
          return send.call(this, data)
        }
      }, sessionId)
      const page = await context.newPage()
      // Each load is a new installation (its own request id), so the server takes it as a new
      // device of the same account: the earlier one has gone with its context.
      await page.goto(
        `${url}/#/pages/doctor/live?live_id=42&user_id=2001&invite_code=QX3M7D&localAudio=false`,
      )
      await page.waitForFunction(
        () => (window as unknown as { __firstGetInit?: number }).__firstGetInit !== undefined,
        null,
        {
          timeout: 15_000,
        },
      )
      times.push(await page.evaluate(() => (window as unknown as { __firstGetInit: number }).__firstGetInit))
      await context.close()
      // Let the server see the socket go before the next load enters as the same member.
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    const ms = (v: number) => `${v.toFixed(0)} ms`
    console.log(
      `  page load to first getInit sent: ${ms(median(times))} median of ${RUNS} cold loads (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`,
    )
  } finally {
    await browser.close()
    server.kill('SIGTERM')
  }
}
