import { readFixture, type FixtureFile } from './fixture-reader'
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

function readSettings(file: FixtureFile): SettingsFixture {
  const entry = file.object(file.content, 'the file')
  return { support_mobile: file.text(entry, 'support_mobile', 'the file') }
}

function readUser(file: FixtureFile, raw: unknown, where: string): DemoUser {
  const entry = file.object(raw, where)
  const userId = file.whole(entry, 'user_id', where, 1)
  const userType = entry.user_type as UserType
  if (!USER_TYPES.includes(userType)) file.wrong(where, 'user_type', 'one of ' + USER_TYPES.join(', '))
  const mobile = file.text(entry, 'mobile', where)
  if (!isValidMobile(mobile))
    file.wrong(where, 'mobile', 'an eleven-digit mobile number starting with 1[3-9]')
  const rankId = entry.rank_id
  if (rankId !== undefined && !(Array.isArray(rankId) && rankId.every((r) => typeof r === 'string'))) {
    file.wrong(where, 'rank_id', 'a list of texts')
  }
  const userRank = entry.user_rank ?? 1
  if (userRank !== 0 && userRank !== 1) file.wrong(where, 'user_rank', '0 (device administrator) or 1')
  if ('password_hash' in entry || 'passwd' in entry) {
    // The demo ships no passwords: a password in a committed file would be a built-in one.
    file.fail(where, 'fixtures hold no passwords')
  }
  const optional = (key: string) => file.text(entry, key, where, 'optional')
  const user: DemoUser = {
    user_id: userId,
    user_type: userType,
    name: optional('name'),
    mobile,
    email: optional('email'),
    hospital: optional('hospital'),
    department: optional('department'),
    department_id: optional('department_id'),
    rank: optional('rank'),
    headimg: optional('headimg'),
    user_rank: userRank,
  }
  if (rankId !== undefined) user.rank_id = [...(rankId as string[])]
  return user
}

function readUsers(file: FixtureFile): DemoUser[] {
  if (!Array.isArray(file.content)) file.fail(null, 'must be a list')
  const users = (file.content as unknown[]).map((entry, i) => readUser(file, entry, `entry ${i + 1}`))
  const ids = new Set<number>()
  const mobiles = new Set<string>()
  for (const user of users) {
    if (ids.has(user.user_id)) file.fail(null, `user_id ${user.user_id} appears twice`)
    if (mobiles.has(user.mobile)) file.fail(null, `mobile ${user.mobile} appears twice`)
    ids.add(user.user_id)
    mobiles.add(user.mobile)
  }
  return users
}

/** Reads and checks every fixture file; a broken file stops the server with a message naming it. */
export function loadFixtures(dir: string): Fixtures {
  return {
    settings: readSettings(readFixture(dir, 'settings.json')),
    users: readUsers(readFixture(dir, 'users.json')),
  }
}
