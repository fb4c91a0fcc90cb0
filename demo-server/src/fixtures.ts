import { readFileSync } from 'node:fs'
import path from 'node:path'
import { isValidMobile, USER_TYPES, type DemoUser, type UserType } from './records'

/**
 * The seed data, read from the JSON files of demo-server/fixtures/. Each file holds one kind of
 * record; the server seeds its in-memory data from a fresh copy of these at start and on reset.
 */
export interface Fixtures {
  settings: SettingsFixture
  users: DemoUser[]
}

export interface SettingsFixture {
  /** The technical-support phone number that `getSupport` answers. */
  support_mobile: string
}

class FixtureError extends Error {}

type Json = Record<string, unknown>

function readJson(dir: string, file: string): unknown {
  const full = path.join(dir, file)
  try {
    return JSON.parse(readFileSync(full, 'utf8'))
  } catch (e) {
    throw new FixtureError(`fixture ${file}: ${(e as Error).message}`)
  }
}

function fieldError(where: string, key: string, want: string): FixtureError {
  return new FixtureError(`${where}: "${key}" must be ${want}`)
}

function text(entry: Json, key: string, where: string, required = false): string {
  const value = entry[key]
  if (value === undefined && !required) return ''
  if (typeof value !== 'string') throw fieldError(where, key, 'a text')
  return value
}

function readSettings(raw: unknown): SettingsFixture {
  if (typeof raw !== 'object' || raw === null)
    throw new FixtureError('fixture settings.json: must be an object')
  return { support_mobile: text(raw as Json, 'support_mobile', 'settings.json', true) }
}

function readUser(raw: unknown, where: string): DemoUser {
  if (typeof raw !== 'object' || raw === null) throw new FixtureError(`${where}: must be an object`)
  const entry = raw as Json
  const userId = entry.user_id
  if (typeof userId !== 'number' || !Number.isInteger(userId) || userId <= 0) {
    throw fieldError(where, 'user_id', 'a positive whole number')
  }
  const userType = entry.user_type as UserType
  if (!USER_TYPES.includes(userType)) throw fieldError(where, 'user_type', 'one of ' + USER_TYPES.join(', '))
  const mobile = text(entry, 'mobile', where, true)
  if (!isValidMobile(mobile))
    throw fieldError(where, 'mobile', 'an eleven-digit mobile number starting with 1[3-9]')
  const rankId = entry.rank_id
  if (rankId !== undefined && !(Array.isArray(rankId) && rankId.every((r) => typeof r === 'string'))) {
    throw fieldError(where, 'rank_id', 'a list of texts')
  }
  const userRank = entry.user_rank ?? 1
  if (userRank !== 0 && userRank !== 1) throw fieldError(where, 'user_rank', '0 (device administrator) or 1')
  if ('password_hash' in entry || 'passwd' in entry) {
    // The demo ships no passwords: a password in a committed file would be a built-in one.
    throw new FixtureError(`${where}: fixtures hold no passwords`)
  }
  const user: DemoUser = {
    user_id: userId,
    user_type: userType,
    name: text(entry, 'name', where),
    mobile,
    email: text(entry, 'email', where),
    hospital: text(entry, 'hospital', where),
    department: text(entry, 'department', where),
    department_id: text(entry, 'department_id', where),
    rank: text(entry, 'rank', where),
    headimg: text(entry, 'headimg', where),
    user_rank: userRank,
  }
  if (rankId !== undefined) user.rank_id = [...(rankId as string[])]
  return user
}

function readUsers(raw: unknown): DemoUser[] {
  if (!Array.isArray(raw)) throw new FixtureError('fixture users.json: must be a list')
  const users = raw.map((entry, i) => readUser(entry, `fixture users.json, entry ${i + 1}`))
  const ids = new Set<number>()
  const mobiles = new Set<string>()
  for (const user of users) {
    if (ids.has(user.user_id))
      throw new FixtureError(`fixture users.json: user_id ${user.user_id} appears twice`)
    if (mobiles.has(user.mobile))
      throw new FixtureError(`fixture users.json: mobile ${user.mobile} appears twice`)
    ids.add(user.user_id)
    mobiles.add(user.mobile)
  }
  return users
}

/** Reads and checks every fixture file; a broken file stops the server with a message naming it. */
export function loadFixtures(dir: string): Fixtures {
  return {
    settings: readSettings(readJson(dir, 'settings.json')),
    users: readUsers(readJson(dir, 'users.json')),
  }
}
