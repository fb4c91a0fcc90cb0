// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, post } from './test-helpers'

const { app } = makeServer()
afterAll(() => app.close())
beforeEach(async () => {
  // The tests share the one app, so this runs before each of them rather than once.
  await post(app, '/__demo/reset')
})

/**
 * It has to pass the page's state pattern, 8 to 64 letters, digits, "_" or "-"; this one has 19
 * characters.
 */
const STATE = 'st4te-0f-the-opener'
const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * Gives undefined when the page lacks the attribute, which the declined case relies on.
 */
const attribute = (html: string, name: string) => new RegExp(`data-${name}="([^"]*)"`).exec(html)?.[1]

describe('sign-in stand-in page', () => {
  it('asks the person, then hands back a WeChat code that the visitor sign-in takes once', async () => {
    const ask = await get(`/signin-stand-in/authorize?provider=weixin&state=${STATE}`)
    expect(ask.statusCode).toBe(200)
    expect(ask.headers['content-security-policy']).toContain("script-src 'self'")
    expect(ask.body).toContain('WeChat')

    const done = await get(`/signin-stand-in/done?provider=weixin&state=${STATE}&decision=allow`)
    expect(done.headers['cache-control']).toBe('no-store')
    expect(attribute(done.body, 'state')).toBe(STATE)
    const code = attribute(done.body, 'code')!
    const path = `/omni/common/${app.demo.appid}/login_session`
    const body = { code, platform: 'ios', appid: app.demo.appid }
    expect((await post(app, path, body)).body.code).toBe(0)
    // The same body goes twice: redeeming deletes the code, so the repeat finds none.
    expect((await post(app, path, body)).body.code).not.toBe(0)
  })

  it('hands back no code when the person declines, and an account id for Apple', async () => {
    // Declining still answers with a page, whose outcome tells the opener; only "allow" makes a
    // code or an account id.
    const denied = await get(`/signin-stand-in/done?provider=weixin&state=${STATE}&decision=deny`)
    expect(attribute(denied.body, 'outcome')).toBe('denied')
    expect(attribute(denied.body, 'code')).toBeUndefined()
    const apple = await get(`/signin-stand-in/done?provider=apple&state=${STATE}&decision=allow`)
    // Twelve random bytes written as hex give the 24 characters.
    expect(attribute(apple.body, 'user')).toMatch(/^apple\.[0-9a-f]{24}$/)
  })

  it.each([
    ['an unknown provider', 'provider=google&state=' + STATE],
    ['no state', 'provider=weixin'],
    [
      'a state that would break out of the page',
      'provider=weixin&state=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    ],
  ])('refuses %s', async (_name, query) => {
    // Both routes check the query before building HTML. The state is written into attributes
    // unescaped, so the pattern must refuse quotes and angle brackets, as in the third case.
    expect((await get(`/signin-stand-in/authorize?${query}`)).statusCode).toBe(400)
    expect((await get(`/signin-stand-in/done?${query}&decision=allow`)).statusCode).toBe(400)
  })

  it('serves the script that hands the answer to the opener, on this origin only', async () => {
    const res = await get('/signin-stand-in/done.js')
    expect(res.headers['content-type']).toContain('javascript')
    // Checks the script's text without running it; the second argument makes the browser deliver
    // the message only to an opener of the same origin.
    expect(res.body).toContain('postMessage(answer, location.origin)')
  })
})
