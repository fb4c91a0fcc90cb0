/**
 * Starts the demo server: `tsx demo-server/src/main.ts [--test] [--hostile[=group]]`.
 * --hostile (or DEMO_SEED=hostile, DEMO_SEED=hostile:<group>) seeds every text the server hands
 * out with hostile texts: markup, encodings, 5,000-character texts, other scripts, emoji.
 * PORT chooses the port (8080; 0 takes a free one); DEMO_DIST the built app to serve (dist). Test mode (--test or DEMO_TEST=1) listens on
 * loopback only and turns on the control API; otherwise the server listens on every address, so
 * phones on the same network can open the app.
 */
import { resolve } from 'node:path'
import { createDemoServer } from './server'
import { HOSTILE_GROUP_NAMES } from './hostile-texts'
import { parseSeed, type SeedChoice } from './seed'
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

function readSeed(): SeedChoice {
  const flag = process.argv.find((arg) => arg === '--hostile' || arg.startsWith('--hostile='))
  const text = flag ? flag.replace(/^--hostile=?/, 'hostile:').replace(/:$/, '') : process.env.DEMO_SEED
  if (text === undefined || text === '') return { name: 'normal' }
  const seed = parseSeed(text)
  if (!seed) {
    console.error(
      `The seed is normal, hostile or hostile:<group> (${HOSTILE_GROUP_NAMES.join(', ')}), not "${text}"`,
    )
    process.exit(2)
  }
  return seed
}

/** A name for the console's account list: hostile names are cut short and kept on one line. */
function listed(name: string): string {
  if (!name) return '(no name yet)'
  const flat = [...name.replace(/\s+/g, ' ')]
  return flat.length > 16 ? flat.slice(0, 15).join('') + '…' : flat.join('')
}

async function main() {
  const testMode = process.argv.includes('--test') || process.env.DEMO_TEST === '1'
  const port = readPort(process.env.PORT)
  // DEMO_DIST chooses the built app to serve (the browser tests serve their own build).
  const distDir = process.env.DEMO_DIST ? resolve(process.env.DEMO_DIST) : undefined
  const seed = readSeed()
  const app = createDemoServer({ testMode, distDir, seed })

  await app.listen({ port, host: testMode ? '127.0.0.1' : '0.0.0.0' })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port

  console.log(
    `Talvenor demo server: http://localhost:${actualPort}${testMode ? ' (test mode, control API on)' : ''}`,
  )
  if (seed.name === 'hostile')
    console.log(
      `Seeded with hostile texts${seed.group ? ` (${seed.group})` : ''}: every name, topic and title is one.`,
    )
  console.log('Demo accounts (sign in with the phone number; the SMS code appears here):')
  for (const user of app.demo.accounts.users()) {
    console.log(`  ${listed(user.name).padEnd(16)} ${roleOf(user).padEnd(30)} ${user.mobile}`)
  }
  if (process.env.DEMO_PASSWORD)
    console.log('Every demo account also signs in with the password DEMO_PASSWORD.')
  // The console stands in for the switcher's screen, as it does for the SMS gateway.
  const switcher = app.demo.switcherLogins.seeded()
  const query = `type=${switcher.type}&sid=${switcher.sid}&dsn=${encodeURIComponent(switcher.dsn)}`
  console.log(
    `Switcher ${switcher.dsn} asks to be signed in (a surgeon approves it): http://localhost:${actualPort}/#/pages/login/index?${query}`,
  )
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
