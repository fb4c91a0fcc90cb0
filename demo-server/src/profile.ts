import type { ApiRouter } from './api'
import { ApiRefusal, Code, ok } from './envelope'
import { readFixture, type FixtureFile } from './fixture-reader'
import type { DemoUser } from './records'
import type { Lang, Text } from './texts'

/**
 * The profile edits of the signed-in user (`editUserDetail`) and the two lists the profile forms
 * pick from: the hospital departments and the job titles, seeded from fixtures/profile.json with
 * a name in each language.
 */

/** A department or a job title: its key and its name in both languages. */
export interface NamedKey {
  key: string
  name: Text
}

export interface ProfileFixture {
  departments: NamedKey[]
  parent_departments: NamedKey[]
  ranks: NamedKey[]
}

export interface ProfileLists {
  fixture(): ProfileFixture
  reset(seed?: ProfileFixture): void
}

/** The longest texts a profile keeps, in characters. */
export const PROFILE_LIMITS = { name: 40, hospital: 100, email: 254, headimg: 512 } as const

/** The fields an edit may carry; `user_id` may name the caller, and nobody else. */
const EDITABLE = ['name', 'email', 'hospital', 'department', 'rank', 'headimg'] as const
type Editable = (typeof EDITABLE)[number]

const FIELD_NAMES: Record<Editable, Text> = {
  name: { zh: '姓名', en: 'The name' },
  email: { zh: '邮箱', en: 'The email' },
  hospital: { zh: '医院', en: 'The hospital' },
  department: { zh: '科室', en: 'The department' },
  rank: { zh: '职称', en: 'The job title' },
  headimg: { zh: '头像', en: 'The avatar' },
}

export const profileTexts = {
  nothingToChange: { zh: '没有要修改的资料', en: 'There is nothing to change' },
  otherUser: { zh: '只能修改自己的资料', en: 'You can only change your own profile' },
  fixedField: (key: string): Text => ({
    zh: `资料中的“${key}”不能修改`,
    en: `"${key}" of the profile cannot be changed`,
  }),
  notText: (field: Editable): Text => ({
    zh: `${FIELD_NAMES[field].zh}格式不正确`,
    en: `${FIELD_NAMES[field].en} is not valid`,
  }),
  tooLong: (field: Editable, max: number): Text => ({
    zh: `${FIELD_NAMES[field].zh}不能超过 ${max} 个字`,
    en: `${FIELD_NAMES[field].en} may have at most ${max} characters`,
  }),
  badEmail: { zh: '邮箱格式错误', en: 'Invalid email format' },
  badAvatar: { zh: '头像地址不正确', en: 'The avatar address is not valid' },
  noSuchDepartment: { zh: '科室不存在', en: 'There is no such department' },
  noSuchRank: { zh: '职称不存在', en: 'There is no such job title' },
  rankTwice: { zh: '职称重复', en: 'A job title is given twice' },
} satisfies Record<string, Text | ((...args: never[]) => Text)>

function readKeys(file: FixtureFile, raw: unknown, list: string, keyName: string): NamedKey[] {
  if (!Array.isArray(raw)) file.fail(null, `"${list}" must be a list`)
  const seen = new Set<string>()
  return (raw as unknown[]).map((item, i) => {
    const entry = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>
    const key = entry[keyName]
    const where = `${list} ${i + 1}`
    if (typeof key !== 'string' || !/^[a-z_]+$/.test(key))
      file.wrong(where, keyName, 'a key of small letters and "_"')
    if (seen.has(key)) file.fail(where, `"${key}" appears twice`)
    seen.add(key)
    if (typeof entry.zh !== 'string' || typeof entry.en !== 'string')
      file.fail(where, '"zh" and "en" must be texts')
    return { key, name: { zh: entry.zh, en: entry.en } }
  })
}

/** Reads and checks fixtures/profile.json; a broken file stops the server with a message naming the entry. */
export function loadProfileFixture(dir: string): ProfileFixture {
  const file = readFixture(dir, 'profile.json')
  const raw = file.object(file.content, 'the file')
  return {
    departments: readKeys(file, raw.departments, 'departments', 'department'),
    parent_departments: readKeys(file, raw.parent_departments ?? [], 'parent_departments', 'department'),
    ranks: readKeys(file, raw.ranks, 'ranks', 'rank'),
  }
}

export function createProfileLists(first: ProfileFixture): ProfileLists {
  let seed = first
  return {
    fixture: () => seed,
    reset(next = first) {
      seed = next
    },
  }
}

const chars = (value: string) => [...value].length

function textOf(body: Record<string, unknown>, field: Editable, max: number): string {
  const value = body[field]
  if (typeof value !== 'string') throw new ApiRefusal(Code.badRequest, profileTexts.notText(field))
  const trimmed = value.trim()
  if (chars(trimmed) > max) throw new ApiRefusal(Code.badRequest, profileTexts.tooLong(field, max))
  return trimmed
}

// Anchored, unlike the app's own check: what is stored is one address and nothing around it.
const EMAIL = /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/
// A picture of this server ("/uploads/...", "/talv-server/static/...") or a web address.
const AVATAR = /^(\/(?!\/)|https?:\/\/)[^\s"'<>\\]*$/

/**
 * The caller's profile with the body's changes, or a refusal naming the first field that is
 * wrong; nothing is changed unless every field is right. Department and job titles arrive as
 * keys and are kept with their names in the caller's language, as the profile shows them.
 */
export function editedProfile(
  user: DemoUser,
  body: Record<string, unknown>,
  lists: ProfileFixture,
  lang: Lang,
): DemoUser {
  for (const key of Object.keys(body)) {
    if (key === 'user_id') {
      if (String(body.user_id) !== String(user.user_id))
        throw new ApiRefusal(Code.forbidden, profileTexts.otherUser)
    } else if (!(EDITABLE as readonly string[]).includes(key)) {
      throw new ApiRefusal(Code.badRequest, profileTexts.fixedField(key.slice(0, 40)))
    }
  }
  const given = EDITABLE.filter((field) => field in body)
  if (given.length === 0) throw new ApiRefusal(Code.badRequest, profileTexts.nothingToChange)

  const next: DemoUser = structuredClone(user)
  for (const field of given) {
    switch (field) {
      case 'name':
        next.name = textOf(body, 'name', PROFILE_LIMITS.name)
        break
      case 'hospital':
        next.hospital = textOf(body, 'hospital', PROFILE_LIMITS.hospital)
        break
      case 'email': {
        const email = textOf(body, 'email', PROFILE_LIMITS.email)
        if (email !== '' && !EMAIL.test(email)) throw new ApiRefusal(Code.badRequest, profileTexts.badEmail)
        next.email = email
        break
      }
      case 'headimg': {
        const address = textOf(body, 'headimg', PROFILE_LIMITS.headimg)
        if (!AVATAR.test(address)) throw new ApiRefusal(Code.badRequest, profileTexts.badAvatar)
        next.headimg = address
        break
      }
      case 'department': {
        const key = textOf(body, 'department', 64)
        const entry = lists.departments.find((d) => d.key === key)
        if (key !== '' && !entry) throw new ApiRefusal(Code.badRequest, profileTexts.noSuchDepartment)
        next.department_id = key
        next.department = entry ? entry.name[lang] : ''
        break
      }
      case 'rank': {
        const keys = body.rank
        if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string'))
          throw new ApiRefusal(Code.badRequest, profileTexts.notText('rank'))
        if (new Set(keys).size !== keys.length) throw new ApiRefusal(Code.badRequest, profileTexts.rankTwice)
        if (!keys.every((k) => lists.ranks.some((r) => r.key === k)))
          throw new ApiRefusal(Code.badRequest, profileTexts.noSuchRank)
        // The names read in the list's order, as the forms show them; the keys keep the body's.
        next.rank = lists.ranks
          .filter((r) => keys.includes(r.key))
          .map((r) => r.name[lang])
          .join(',')
        if (keys.length > 0) next.rank_id = [...(keys as string[])]
        else delete next.rank_id
        break
      }
    }
  }
  return next
}

const asEntries = (list: NamedKey[], keyName: string, lang: Lang) =>
  list.map((entry) => ({ [keyName]: entry.key, name: entry.name[lang] }))

/** `getDepartments`, `getRankList` and `editUserDetail`; all of them need a session. */
export function registerProfileRoutes(api: ApiRouter, lists: ProfileLists): void {
  api.post('/livestream/department/list', ({ lang }) => {
    const { departments, parent_departments } = lists.fixture()
    return ok({
      sub_departments: asEntries(departments, 'department', lang),
      parent_departments: asEntries(parent_departments, 'department', lang),
    })
  })

  api.post('/livestream/rank/list', ({ lang }) => ok(asEntries(lists.fixture().ranks, 'rank', lang)))

  // The profile edited is always the caller's own: the session decides whose it is.
  api.post('/personal/modify_detail', ({ body, user, lang }) => {
    const next = editedProfile(user, body, lists.fixture(), lang)
    if (!next.rank_id) delete user.rank_id
    Object.assign(user, next)
    return ok()
  })
}
