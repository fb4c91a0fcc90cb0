// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import {
  HOSTILE_GROUP_NAMES,
  HOSTILE_GROUPS,
  HOSTILE_MARKER,
  HOSTILE_TEXTS,
  LONG_TEXT_LENGTH,
} from './hostile-texts'
import { presenceOf } from './room/presence'
import { liveStatusPayload } from './room/status'
import { parseSeed } from './seed'
import { timeText } from './live'
import { makeServer, post, signIn } from './test-helpers'

const { app } = makeServer()
afterAll(() => app.close())

/** The fields shown as texts; every other text the server hands out has a shape of its own. */
const TEXT_KEYS = new Set([
  'name',
  'author_name',
  'hospital',
  'department',
  'rank',
  'topic',
  'desc',
  'patient_name',
  'device_name',
  'title',
  'msg',
  'content',
  'user_name',
])

/** What a text that is not shown as text looks like: a time, a code, an address, a number, a key, a signature. */
const SHAPES = [
  /^$/,
  /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
  /^[A-Z0-9]{6}$/,
  /^(https?:\/\/[^\s]+|\/[^\s]*)$/,
  /^[\d-]+$/,
  /^[\w.]+@[\w.]+$/,
  /^[a-z_]+$/,
  /^[A-Za-z0-9_-]{32,}$/,
]

/** Where a text key stands for a key, not a name: the entries of the department and job-title lists. */
function isKeyLeaf(call: string, path: string): boolean {
  if (call.startsWith('/api/talv/livestream/department/list'))
    return /_departments\[\d+\]\.department$/.test(path)
  if (call.startsWith('/api/talv/livestream/rank/list')) return /^\[\d+\]\.rank$/.test(path)
  return false
}

type Leaf = { path: string; key: string; value: string }

function textLeaves(value: unknown, path = '', key = ''): Leaf[] {
  if (typeof value === 'string') return [{ path, key, value }]
  if (Array.isArray(value)) return value.flatMap((v, i) => textLeaves(v, `${path}[${i}]`, key))
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).flatMap(([k, v]) => textLeaves(v, `${path}.${k}`, k))
  return []
}

/** Every text field taken out, so that two answers can be compared for everything else. */
function withoutTexts(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value), (key, v) =>
    TEXT_KEYS.has(key) && typeof v === 'string' ? '·' : v,
  )
}

const SURGEON = '13800000001'
const EXPERT = '13900000002'

/** The app's calls on the seeded data, each with the data it answers. */
async function appCalls(): Promise<Array<{ call: string; code: number; data: unknown }>> {
  const surgeon = await signIn(app, SURGEON)
  const expert = await signIn(app, EXPERT)
  const calls: Array<[string, string, unknown, string | null]> = [
    ['/api/talv/common/technicalSupport/mobile', '', {}, null],
    ['/api/talv/personal/detail', '', {}, surgeon],
    ['/api/talv/personal/detail', '', {}, expert],
    ['/api/talv/video/list', '', { page: 1, size: 100 }, surgeon],
    ['/api/talv/livestream/department/list', '', {}, expert],
    ['/api/talv/livestream/rank/list', '', {}, expert],
    ['/api/talv/common/get_expert_name', '', { user_ids: [2001, 2002], live_id: 42 }, surgeon],
    // The chat of the session that has one: its history as each role reads it, and the question list.
    ...[surgeon, expert].map((who): [string, string, unknown, string | null] => [
      '/api/talv/common/chat/msg_list',
      who === surgeon ? 'surgeon' : 'expert',
      { data_id: 42, data_type: 'livestream', page: 1, size: 50, order_type: 'desc' },
      who,
    ]),
    ['/api/talv/common/chat_questions/list', '', { live_id: 42 }, surgeon],
    ...app.demo.live
      .all()
      .map((s): [string, string, unknown, string | null] => [
        '/api/talv/livestream/detail',
        String(s.live_id),
        { live_id: s.live_id },
        s.authors.includes(1001) ? surgeon : expert,
      ]),
    // The join lookups: each session's attendee code, and each meeting's code and detail.
    ...app.demo.live
      .all()
      .map((s): [string, string, unknown, string | null] => [
        '/api/talv/personal/join_room',
        String(s.live_id),
        { invite_code: s.invite_code },
        surgeon,
      ]),
    ...app.demo.join.fixture().meetings.flatMap((m): Array<[string, string, unknown, string | null]> => [
      ['/api/talv/personal/join_room', `meeting ${m.meeting_id}`, { invite_code: m.invite_code }, expert],
      ['/api/talv/meeting/detail', String(m.meeting_id), { meeting_id: m.meeting_id }, expert],
    ]),
    // The schedule: the session lists and the schedule of sessions and meetings, of both roles.
    ...[surgeon, expert].flatMap((who): Array<[string, string, unknown, string | null]> => [
      ['/api/talv/livestream/list', who === surgeon ? 'surgeon' : 'expert', { page: 1, size: 100 }, who],
      [
        '/api/talv/personal/schedule',
        who === surgeon ? 'surgeon' : 'expert',
        {
          page: 1,
          size: 9999,
          include_ongoing: true,
          begin_time: timeText(app.demo.now()),
          end_time: timeText(app.demo.now() + 365 * 24 * 3600_000),
        },
        who,
      ],
    ]),
  ]
  const answers = []
  for (const [url, label, body, session] of calls) {
    const reply = await post(app, url, body, session ? { 'x-varn-session-id': session } : {})
    answers.push({ call: `${url} ${label}`, code: reply.body.code, data: reply.body.data })
  }
  // What the room socket says of its people and its status.
  for (const record of app.demo.live.all()) {
    answers.push({ call: `room ${record.live_id} experts`, code: 0, data: presenceOf(app.demo, record) })
    for (const status of [1, 2, 3] as const)
      answers.push({
        call: `room ${record.live_id} status`,
        code: 0,
        data: liveStatusPayload(record, status, 'zh'),
      })
  }
  return answers
}

describe('the hostile texts', () => {
  it('hold at least 30 different texts of every kind, the long ones 5,000 characters', () => {
    expect(HOSTILE_TEXTS.length).toBeGreaterThanOrEqual(30)
    expect(new Set(HOSTILE_TEXTS).size).toBe(HOSTILE_TEXTS.length)
    const long = HOSTILE_GROUPS.long.filter((t) => t.length === LONG_TEXT_LENGTH)
    expect(long.some((t) => t.includes(' '))).toBe(true)
    expect(long.some((t) => !/\s/.test(t))).toBe(true)
  })

  it('mark every payload that would run as code', () => {
    const runnable = HOSTILE_TEXTS.filter((t) => /on\w+=|<script|javascript:|srcdoc/i.test(t))
    expect(runnable.length).toBeGreaterThanOrEqual(8)
    for (const text of runnable) expect(text).toContain(HOSTILE_MARKER)
  })
})

describe('the hostile seed', () => {
  it('reads the seed names of the command line and the control API', () => {
    expect(parseSeed('hostile')).toEqual({ name: 'hostile' })
    expect(parseSeed('hostile:long')).toEqual({ name: 'hostile', group: 'long' })
    expect(parseSeed('normal')).toEqual({ name: 'normal' })
    for (const bad of ['hostile:nope', 'evil', 'normal:long', 'hostile:long:x'])
      expect(parseSeed(bad)).toBeUndefined()
  })

  it('answers every call as the normal seed does, with every shown text from the corpus', async () => {
    await post(app, '/__demo/reset')
    const normal = await appCalls()
    const seeded = await post(app, '/__demo/seed/hostile')
    expect(seeded.body.data).toMatchObject({ texts: HOSTILE_TEXTS, marker: HOSTILE_MARKER })
    const hostile = await appCalls()

    expect(hostile.map((a) => [a.call, a.code])).toEqual(normal.map((a) => [a.call, a.code]))
    expect(hostile.every((a) => a.code === 0)).toBe(true)
    const planted = new Set<string>()
    hostile.forEach((answer, i) => {
      // Ids, times, codes, addresses and pictures are the normal seed's.
      expect(withoutTexts(answer.data), answer.call).toEqual(withoutTexts(normal[i].data))
      const before = textLeaves(normal[i].data)
      textLeaves(answer.data).forEach((leaf, j) => {
        const where = `${answer.call} ${leaf.path} = ${leaf.value.slice(0, 40)}`
        if (!TEXT_KEYS.has(leaf.key) || isKeyLeaf(answer.call, leaf.path)) {
          expect(
            SHAPES.some((shape) => shape.test(leaf.value)),
            where,
          ).toBe(true)
        } else if (HOSTILE_TEXTS.includes(leaf.value)) {
          planted.add(leaf.value)
        } else {
          // Only what means "not given" stays: an empty profile text, the switcher's "PIP", a running room's silence.
          expect(leaf.value === before[j].value && ['', 'PIP'].includes(leaf.value), where).toBe(true)
        }
      })
    })
    expect(planted.size).toBe(HOSTILE_TEXTS.length)
  })

  it('plants one group alone, and a reset brings back the normal seed', async () => {
    for (const group of HOSTILE_GROUP_NAMES) {
      const seeded = await post(app, '/__demo/seed/hostile', { group })
      expect(seeded.body.data.texts).toEqual(HOSTILE_GROUPS[group])
      const topics = app.demo.live.all().map((s) => s.topic)
      expect(topics.every((t) => (HOSTILE_GROUPS[group] as readonly string[]).includes(t))).toBe(true)
    }
    expect((await post(app, '/__demo/seed/hostile', { group: 'nope' })).body.code).toBe(400)
    await post(app, '/__demo/reset')
    expect(app.demo.live.find(42)?.topic).toBe('腹腔镜胆囊切除术远程会诊')
    expect(app.demo.accounts.findUser(1001)?.name).toBe('林远航')
  })

  it('is the start seed of a server started with it, which a reset keeps', async () => {
    const { app: hostile } = makeServer({ seed: { name: 'hostile', group: 'markup' } })
    try {
      const topic = () => hostile.demo.live.find(42)?.topic
      expect(HOSTILE_GROUPS.markup).toContain(topic())
      await post(hostile, '/__demo/reset')
      expect(HOSTILE_GROUPS.markup).toContain(topic())
      await post(hostile, '/__demo/seed/normal')
      expect(topic()).toBe('腹腔镜胆囊切除术远程会诊')
    } finally {
      await hostile.close()
    }
  })
})
