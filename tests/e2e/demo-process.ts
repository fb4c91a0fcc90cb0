// The demo server as the browser tests and the benchmarks start it: in test mode (control API on), on a free port of
// loopback, serving the built app of the folder given.
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'

export interface BenchServer {
  server: ChildProcess
  url: string
  /** The lines the server printed so far (SMS codes among them). */
  output: string[]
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
