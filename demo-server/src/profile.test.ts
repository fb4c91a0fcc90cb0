// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { PROFILE_LIMITS } from './profile'
import { makeServer, post, signIn } from './test-helpers'

/**
 * Exercises profile editing and the lists of departments and job titles that it draws on, over
 * HTTP. Each test signs in through a helper that binds a session and a language to its calls,
 * edits the profile, then reads it back to see what was really stored. Edits persist on the one
 * shared server, so the reset before each test is what lets later tests expect the seeded names
 * again.
 */
const { app } = makeServer()
afterAll(() => app.close())
beforeEach(() => post(app, '/__demo/reset'))

const SURGEON = '13800000001'
const EXPERT = '13900000001'

/**
 * Signs in once and reuses that session for each call made through the result. The language
 * travels as a header with every request, so two callers can share an account and still read
 * different languages. The default is Chinese, which is why most expected texts are Chinese.
 */
async function as(mobile: string, lang = 'zh-CN') {
  const session = await signIn(app, mobile)
  const headers = { 'x-varn-session-id': session, lang }
  return {
    call: (path: string, body: unknown = {}) =>
      post(app, `/api/talv${path}`, body, headers).then((r) => r.body),
    detail: async () => (await post(app, '/api/talv/personal/detail', {}, headers)).body.data,
  }
}

describe('the department and job-title lists', () => {
  it('answer keys with names in the caller language, and only to a signed-in caller', async () => {
    const zh = await as(EXPERT)
    const en = await as(EXPERT, 'en')
    const departments = await zh.call('/livestream/department/list')
    expect(departments.code).toBe(0)
    expect(departments.data.sub_departments).toContainEqual({ department: 'general_surgery', name: '普外科' })
    expect(departments.data.parent_departments.length).toBeGreaterThan(0)
    expect((await en.call('/livestream/rank/list')).data).toContainEqual({
      rank: 'professor',
      name: 'Professor',
    })
    // Sends no headers, so the list must be refused even though it holds no personal data.
    expect((await post(app, '/api/talv/livestream/rank/list')).body.code).toBe(401)
  })
})

describe('editing the profile', () => {
  it('changes the fields the expert form sends and keeps department and titles as keys and names', async () => {
    const expert = await as(EXPERT)
    const reply = await expert.call('/personal/modify_detail', {
      name: '  周 慕白 ',
      hospital: '滨江市第一人民医院',
      department: 'orthopaedics',
      rank: ['professor', 'chief_physician'],
      email: 'zhou@example.org',
    })
    expect(reply.code).toBe(0)
    // The spaces around the name are gone but the one inside stays. rank_id keeps the order that
    // was sent, professor first, while the joined names in rank put 主任医师 first.
    expect(await expert.detail()).toMatchObject({
      name: '周 慕白',
      hospital: '滨江市第一人民医院',
      department_id: 'orthopaedics',
      department: '骨科',
      rank_id: ['professor', 'chief_physician'],
      // The names read in the list's order.
      rank: '主任医师,教授',
      email: 'zhou@example.org',
      mobile: EXPERT,
    })
  })

  it('clears what an empty value clears, and takes an avatar alone', async () => {
    const expert = await as(EXPERT)
    expect((await expert.call('/personal/modify_detail', { email: '', department: '', rank: [] })).code).toBe(
      0,
    )
    const cleared = await expert.detail()
    // The two cleared fields read back differently: department_id stays as an empty text, while
    // rank_id is missing altogether. The name was not sent, so it must survive.
    expect(cleared).toMatchObject({ email: '', department: '', department_id: '' })
    expect(cleared.rank).toBe('')
    expect(cleared).not.toHaveProperty('rank_id')
    expect(cleared.name).toBe('周慕白')

    // A path with a single leading slash is accepted; the refusal table below has one with two,
    // which browsers read as an address on another host.
    const headimg = '/uploads/abc/face.png'
    expect((await expert.call('/personal/modify_detail', { headimg })).code).toBe(0)
    expect(await expert.detail()).toMatchObject({ headimg, name: '周慕白' })
  })

  it('takes an empty name, as the guest form sends it', async () => {
    const guest = await as('13700000001')
    expect((await guest.call('/personal/modify_detail', { name: '' })).code).toBe(0)
    expect((await guest.detail()).name).toBe('')
  })

  const long = (n: number) => 'x'.repeat(n)
  // The long texts are one character over their limit, the shortest that must fail. The second
  // email row contains a valid address inside other words, so the check has to cover the whole
  // value.
  it.each([
    [{ name: 7 }, 400, '姓名格式不正确'],
    [{ name: long(PROFILE_LIMITS.name + 1) }, 400, `姓名不能超过 ${PROFILE_LIMITS.name} 个字`],
    [{ hospital: long(PROFILE_LIMITS.hospital + 1) }, 400, `医院不能超过 ${PROFILE_LIMITS.hospital} 个字`],
    [{ email: 'zhou.example.org' }, 400, '邮箱格式错误'],
    [{ email: 'see zhou@example.org now' }, 400, '邮箱格式错误'],
    [{ department: 'kitchen' }, 400, '科室不存在'],
    [{ rank: 'professor' }, 400, '职称格式不正确'],
    [{ rank: ['professor', 'professor'] }, 400, '职称重复'],
    [{ rank: ['astronaut'] }, 400, '职称不存在'],
    [{ headimg: 'javascript:alert(1)' }, 400, '头像地址不正确'],
    [{ headimg: '//evil.example/x.png' }, 400, '头像地址不正确'],
    [{ mobile: '13800000009' }, 400, '资料中的“mobile”不能修改'],
    [{ user_rank: 0 }, 400, '资料中的“user_rank”不能修改'],
    [{ user_id: 1001, name: 'Not me' }, 403, '只能修改自己的资料'],
  ])('refuses %j with a clear text and changes nothing', async (body, code, msg) => {
    const expert = await as(EXPERT)
    const before = await expert.detail()
    // A valid name goes along with each bad field, so an edit that saved fields one by one would
    // leave "Changed" behind. The body is spread last, so rows with their own name replace it.
    const reply = await expert.call('/personal/modify_detail', { name: 'Changed', ...body })
    expect([reply.code, reply.msg]).toEqual([code, msg])
    expect(await expert.detail()).toEqual(before)
  })

  it('says its refusals in English to an English caller', async () => {
    const expert = await as(EXPERT, 'en')
    // An empty body is an error, unlike a field sent with an empty value, which counts as a
    // change.
    expect((await expert.call('/personal/modify_detail', {})).msg).toBe('There is nothing to change')
    expect((await expert.call('/personal/modify_detail', { email: 'nope' })).msg).toBe('Invalid email format')
    // The 41 and the 40 are written out here, so this check must be edited by hand if
    // PROFILE_LIMITS.name changes; the table above follows the constant.
    expect((await expert.call('/personal/modify_detail', { name: long(41) })).msg).toBe(
      'The name may have at most 40 characters',
    )
  })

  it("edits only the caller's own profile", async () => {
    const surgeon = await as(SURGEON)
    const expert = await as(EXPERT)
    // 2001 is the caller's own id, so sending it is allowed; the table above shows 1001 refused
    // with 403 for the same account.
    await expert.call('/personal/modify_detail', { name: 'Someone else', user_id: 2001 })
    expect((await surgeon.detail()).name).toBe('林远航')
    expect((await expert.detail()).name).toBe('Someone else')
  })
})
