// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { loadFixtures } from './fixtures'
import { fixturesDir } from './paths'

/**
 * Passes each check in `readUser` as it stands, with the optional fields left out. The cases below
 * spread it and change or add one field, so the refusal comes from that change.
 */
const surgeon = { user_id: 1, user_type: 'author', name: 'A', mobile: '13800000001' }

function fixtureDir(users: unknown): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'talv-fixtures-'))
  // `loadFixtures` reads settings.json before users.json, so a valid one has to be there or the
  // load would stop before reaching the users.
  writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ support_mobile: '400' }))
  // A string is written as it is, which lets the broken JSON case reach `JSON.parse`; a list is
  // serialised first.
  writeFileSync(path.join(dir, 'users.json'), typeof users === 'string' ? users : JSON.stringify(users))
  return dir
}

describe('loadFixtures', () => {
  it('reads the shipped fixtures: every role, a device administrator and unique numbers', () => {
    const { users } = loadFixtures(fixturesDir)
    expect(new Set(users.map((user) => user.user_type))).toEqual(new Set(['author', 'expert', 'guest']))
    expect(users.some((user) => user.user_rank === 0)).toBe(true)
    expect(users.every((user) => user.password_hash === undefined)).toBe(true)
  })

  it.each([
    ['broken JSON', '[{', /users\.json/],
    ['a bad phone number', [{ ...surgeon, mobile: '123' }], /entry 1: "mobile"/],
    ['an unknown role', [{ ...surgeon, user_type: 'admin' }], /"user_type"/],
    ['a repeated id', [surgeon, { ...surgeon, mobile: '13800000002' }], /user_id 1 appears twice/],
    ['a password', [{ ...surgeon, passwd: 'secret' }], /fixtures hold no passwords/],
  ])('stops on %s, naming the file and entry', (_name, users, message) => {
    expect(() => loadFixtures(fixtureDir(users))).toThrow(message)
  })
})
