import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { LEAD, ROOM_42, roomQuery, type Member } from './room'

// The pages of the app that exist so far, taken from the route table itself, and the one table of
// sample addresses at which the checks of every page open them. A page that is built joins the
// checks by construction: without a sample address here, the check of the table fails.

const root = fileURLToPath(new URL('../../', import.meta.url))

/** Every route path of the app's route table (src/pages.ts), in its order. */
export function routePaths(): string[] {
  const table = readFileSync(`${root}src/pages.ts`, 'utf8')
  return [...table.matchAll(/defineRoute\('([^']+)'/g)].map((match) => match[1])
}

/** The routes whose page file exists: "pages/doctor/live" is src/pages/doctor/live.vue. */
export function builtPages(): string[] {
  return routePaths().filter((path) => existsSync(`${root}src/${path}.vue`))
}

/** Where a page opens for the checks: its query, and who is signed in (nobody when absent). */
export interface SampleAddress {
  query: string
  member?: Member
  /** What the page shows once its first requests have answered (an element that must be visible). */
  ready: string
}

export const SAMPLE_ADDRESSES: Readonly<Record<string, SampleAddress>> = {
  'pages/doctor/live': {
    query: roomQuery(LEAD, ROOM_42),
    member: LEAD,
    ready: '.live-room[data-socket-state="open"]',
  },
}

/** The built pages with their sample addresses; throws for a built page that has none. */
export function samplePages(): Array<{ route: string } & SampleAddress> {
  return builtPages().map((route) => {
    const sample = SAMPLE_ADDRESSES[route]
    if (!sample) throw new Error(`the built page ${route} has no sample address in tests/e2e/built-pages.ts`)
    return { route, ...sample }
  })
}
