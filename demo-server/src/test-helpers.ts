import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { expect } from 'vitest'
import type { FlvTag } from './flv'
import { createDemoServer, type DemoServer, type DemoServerOptions } from './server'
import type { ApiResponse } from './envelope'

/** A demo server for one test file, with its console collected and its clock in the test's hand. */
export function makeServer(options: Partial<DemoServerOptions> = {}) {
  const printed: string[] = []
  const clock = { now: 1_767_000_000_000 }
  const app: DemoServer = createDemoServer({
    testMode: true,
    distDir: options.distDir ?? builtApp(),
    print: (line) => printed.push(line),
    now: () => clock.now,
    ...options,
  })
  return { app, printed, clock }
}

/** A folder standing in for the built app: index.html and one script. */
export function builtApp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'talv-dist-'))
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head><body><div id="app"></div></body></html>',
  )
  mkdirSync(path.join(dir, 'assets'))
  writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log("app")\n')
  return dir
}

// Replies in tests are read field by field; their shapes are what the assertions check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

export async function post(
  app: DemoServer,
  url: string,
  body: unknown = {},
  headers: Record<string, string> = {},
) {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: { 'content-type': 'application/json', ...headers },
  })
  return { status: res.statusCode, body: res.json() as ApiResponse<Loose> }
}

/** Signs a seeded user in without SMS and gives the session id. */
export async function signIn(app: DemoServer, mobile: string): Promise<string> {
  const { body } = await post(app, '/__demo/login', { mobile })
  if (body.code !== 0) throw new Error(`control login failed: ${body.msg}`)
  return body.data.session_id
}

export function lastSmsCode(printed: string[], mobile: string): string {
  const line = [...printed].reverse().find((l) => l.includes(mobile))
  const match = line && /: (\d+)$/.exec(line)
  if (!match) throw new Error(`no SMS code printed for ${mobile}`)
  return match[1]
}

/** Within each track of an FLV stream, every timestamp is above the one before it. */
export function expectRisingTimestamps(tags: FlvTag[]): void {
  for (const type of [8, 9]) {
    const times = tags.filter((t) => t.type === type).map((t) => t.timestamp)
    for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1])
  }
}
