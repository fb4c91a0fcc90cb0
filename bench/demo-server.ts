// The demo server as the benchmarks run it: in test mode (control API on), on a free port of
// loopback, serving the built app of the folder given.
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'

export interface BenchServer {
  server: ChildProcess
  url: string
}

export function startDemoServer(dist: string): Promise<BenchServer> {
  return new Promise((resolve, reject) => {
    const server = spawn(process.execPath, ['--import', 'tsx', 'demo-server/src/main.ts', '--test'], {
      env: { ...process.env, PORT: '0', DEMO_DIST: dist },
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
