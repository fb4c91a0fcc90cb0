/**
 * Starts the demo server: `tsx demo-server/src/main.ts [--test]`.
 * PORT chooses the port (8080; 0 takes a free one); DEMO_DIST the built app to serve (dist). Test mode (--test or DEMO_TEST=1) listens on
 * loopback only and turns on the control API; otherwise the server listens on every address, so
 * phones on the same network can open the app.
 */
import { resolve } from 'node:path'
import { createDemoServer } from './server'
import type { DemoUser } from './records'

const ROLE_NAMES: Record<DemoUser['user_type'], string> = {
  author: 'surgeon',
  expert: 'expert',
  guest: 'guest',
}

function roleOf(user: DemoUser): string {
  return user.user_rank === 0
    ? `${ROLE_NAMES[user.user_type]}, device administrator`
    : ROLE_NAMES[user.user_type]
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${value}"`)
    process.exit(2)
  }
  return port
}

async function main() {
  const testMode = process.argv.includes('--test') || process.env.DEMO_TEST === '1'
  const port = readPort(process.env.PORT)
  // DEMO_DIST chooses the built app to serve (the browser tests serve their own build).
  const distDir = process.env.DEMO_DIST ? resolve(process.env.DEMO_DIST) : undefined
  const app = createDemoServer({ testMode, distDir })

  await app.listen({ port, host: testMode ? '127.0.0.1' : '0.0.0.0' })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port

  console.log(
    `Talvenor demo server: http://localhost:${actualPort}${testMode ? ' (test mode, control API on)' : ''}`,
  )
  console.log('Demo accounts (sign in with the phone number; the SMS code appears here):')
  for (const user of app.demo.accounts.users()) {
    console.log(`  ${(user.name || '(no name yet)').padEnd(16)} ${roleOf(user).padEnd(30)} ${user.mobile}`)
  }
  console.log(`DEMO_SERVER_READY http://127.0.0.1:${actualPort}`)

  let closing = false
  const shutdown = (signal: string) => {
    if (closing) process.exit(1)
    closing = true
    console.log(`${signal}: closing the demo server`)
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => shutdown('SIGINT'))
  process.on('SIGTERM', () => shutdown('SIGTERM'))
}

main().catch((e: unknown) => {
  console.error('The demo server could not start:', e instanceof Error ? e.message : e)
  process.exit(1)
})
