// @vitest-environment node
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createFaults } from './faults'
import { makeServer, post } from './test-helpers'

// The faults that lose the connection or never answer cannot be seen through `inject`: these
// tests talk to a listening server over a real socket, as the browser does.

const SUPPORT = '/api/talv/common/technicalSupport/mobile'
/**
 * `faultPathOf` cuts the API prefix off a request's path before the lookup, so a fault for SUPPORT
 * has to be armed under this shorter form.
 */
const SUPPORT_PATH = '/common/technicalSupport/mobile'

/**
 * Each outcome has exactly one key, so a test that doesn't care about details can check the key
 * alone with `toHaveProperty`.
 */
type Outcome = { answered: { code: number; msg: string } } | { failed: string } | { timedOut: true }

/** POSTs to the server and says what came back: an envelope, a broken connection, or nothing in time. */
function call(base: string, path: string, waitMs = 1000): Promise<Outcome> {
  // The promise never rejects: a broken connection is a result here, and whichever of the three
  // paths resolves first decides it.
  return new Promise((resolve) => {
    // `agent: false` gives each call its own connection, so a socket destroyed by one fault is
    // never reused by the next call.
    const req = httpRequest(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      agent: false,
    })
    // Resolving comes before `destroy()`, because destroying the request can raise its 'error'
    // event. That handler's `failed` then arrives too late to replace `timedOut`.
    const timer = setTimeout(() => {
      resolve({ timedOut: true })
      req.destroy()
    }, waitMs)
    req.on('response', (res) => {
      let text = ''
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => {
        clearTimeout(timer)
        resolve({ answered: JSON.parse(text) })
      })
    })
    req.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer)
      resolve({ failed: error.code ?? error.message })
    })
    req.end('{}')
  })
}

/**
 * Matches on the code alone, leaving the reply's text and data open.
 */
const answeredOk = { answered: expect.objectContaining({ code: 0 }) }

describe('armed faults over a real connection', () => {
  const { app } = makeServer()
  let base = ''
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read from `address()` only once
    // `listen` has resolved.
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  })
  afterAll(() => app.close())
  // The server is shared by the whole block, so a fault left armed by one test would otherwise hit
  // the next.
  beforeEach(async () => void (await post(app, '/__demo/reset')))

  // Each row holds the kind, the extra fields of its arming body and the outcome the client should
  // see.
  it.each([
    [
      'refuse',
      { code: 53001, msg: '服务繁忙' },
      { answered: expect.objectContaining({ code: 53001, msg: '服务繁忙' }) },
    ],
    ['drop', {}, { failed: expect.stringMatching(/ECONNRESET|socket hang up/) }],
    ['hang', {}, { timedOut: true }],
  ])('a %s fails the next call of its path, and the call after answers', async (kind, extra, seen) => {
    // With `times` left out the fault covers one call, so the second call below finds nothing
    // armed.
    expect((await post(app, '/__demo/fail-next', { path: SUPPORT_PATH, kind, ...extra })).body.code).toBe(0)
    // The 300 ms matters to the hang row only, which has to wait it out; the other two outcomes
    // arrive by themselves.
    expect(await call(base, SUPPORT, 300)).toEqual(seen)
    expect(await call(base, SUPPORT)).toEqual(answeredOk)
  })

  it('a delay answers the next calls of its path normally, each that much later', async () => {
    await post(app, '/__demo/fail-next', { path: SUPPORT_PATH, kind: 'delay', ms: 300, times: 2 })
    const timed = async () => {
      const started = Date.now()
      const outcome = await call(base, SUPPORT, 2000)
      return { outcome, ms: Date.now() - started }
    }
    // Sent together, the two calls use up both armed turns (2, 1, 0), and each waits on its own
    // timer on the server.
    const [first, second] = await Promise.all([timed(), timed()])
    for (const { outcome, ms } of [first, second]) {
      expect(outcome).toEqual({ answered: expect.objectContaining({ code: 0, data: expect.any(String) }) })
      expect(ms).toBeGreaterThanOrEqual(300)
    }
    // The entry was deleted when its count reached 0, so this call goes straight to its handler.
    const third = await timed()
    expect(third.outcome).toEqual(answeredOk)
    expect(third.ms).toBeLessThan(300)
  })

  it('covers as many calls as armed, of its own path only', async () => {
    await post(app, '/__demo/fail-next', { path: SUPPORT_PATH, kind: 'drop', times: 2 })
    // A call of another path leaves the count at 2. Only `answered` is checked, since an empty
    // body may well be refused there.
    expect(await call(base, '/api/talv/common/send_sms')).toHaveProperty('answered')
    expect(await call(base, SUPPORT)).toHaveProperty('failed')
    expect(await call(base, SUPPORT)).toHaveProperty('failed')
    expect(await call(base, SUPPORT)).toEqual(answeredOk)
  })

  it('fails the visitor sign-in by its whole path', async () => {
    // `faultPathOf` keeps a visitor path whole, so the same string serves for arming and for
    // calling.
    const path = '/omni/common/wx5d3c0e8a91f2b467/login_session'
    await post(app, '/__demo/fail-next', { path, kind: 'drop' })
    expect(await call(base, path)).toHaveProperty('failed')
  })

  it('is disarmed by fail-clear, for one path or all, and by reset', async () => {
    const sms = '/common/send_sms'
    // Five turns are more than the test uses, so a later normal answer proves the disarming, not a
    // count that ran out.
    await post(app, '/__demo/fail-next', { path: SUPPORT_PATH, kind: 'drop', times: 5 })
    await post(app, '/__demo/fail-next', { path: sms, kind: 'drop', times: 5 })
    await post(app, '/__demo/fail-clear', { path: SUPPORT_PATH })
    expect(await call(base, SUPPORT)).toEqual(answeredOk)
    expect(await call(base, `/api/talv${sms}`)).toHaveProperty('failed')
    // Without a `path` in the body, every path is disarmed; the SMS fault still had four turns
    // left.
    await post(app, '/__demo/fail-clear')
    expect(await call(base, `/api/talv${sms}`)).toHaveProperty('answered')

    await post(app, '/__demo/fail-next', { path: SUPPORT_PATH, kind: 'hang', times: 5 })
    await post(app, '/__demo/reset')
    expect(await call(base, SUPPORT)).toEqual(answeredOk)
  })

  // The bounds are tried one step outside: 101 against `MAX_FAULT_TIMES`, 60,001 against
  // `DELAY_MAX_MS`. The code 0 row names no kind, which is read as "refuse".
  it.each([
    ['a path not starting with /', { path: 'common/login', kind: 'drop' }],
    ['an unknown kind', { path: SUPPORT_PATH, kind: 'slow' }],
    ['a refusal without a code', { path: SUPPORT_PATH, kind: 'refuse', msg: 'x' }],
    ['a refusal with code 0', { path: SUPPORT_PATH, code: 0, msg: 'x' }],
    ['times 0', { path: SUPPORT_PATH, kind: 'drop', times: 0 }],
    ['times beyond the bound', { path: SUPPORT_PATH, kind: 'drop', times: 101 }],
    ['times not whole', { path: SUPPORT_PATH, kind: 'drop', times: 1.5 }],
    ['a delay without ms', { path: SUPPORT_PATH, kind: 'delay' }],
    ['a delay of 0 ms', { path: SUPPORT_PATH, kind: 'delay', ms: 0 }],
    ['a delay beyond the bound', { path: SUPPORT_PATH, kind: 'delay', ms: 60_001 }],
  ])('refuses to arm %s', async (_name, body) => {
    expect((await post(app, '/__demo/fail-next', body)).body.code).toBe(400)
    // A refused arming must leave nothing behind, so the path still answers normally.
    expect(await call(base, SUPPORT)).toEqual(answeredOk)
  })
})

describe('a held call', () => {
  it('of a delay is answered at once when the server closes', async () => {
    const { app } = makeServer()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    await post(app, '/__demo/fail-next', { path: SUPPORT_PATH, kind: 'delay', ms: 60_000 })
    // The client's 10 s limit is far longer than the close should take, so the outcome comes from
    // the server and not from a client time-out.
    const delayed = call(base, SUPPORT, 10_000)
    // Gives the call time to reach the fault hook, since closing releases only the delays already
    // registered there.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const started = Date.now()
    await app.close()
    expect(Date.now() - started).toBeLessThan(2000)
    // Closing ends the wait early, yet the call still runs its handler and gets its normal reply.
    expect(await delayed).toEqual(answeredOk)
  })

  it('does not keep the server from closing', async () => {
    const { app } = makeServer()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    await post(app, '/__demo/fail-next', { path: SUPPORT_PATH, kind: 'hang' })
    const held = call(base, SUPPORT, 10_000)
    // The call is in the server's hands before it closes.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const started = Date.now()
    await app.close()
    expect(Date.now() - started).toBeLessThan(2000)
    // A hung call has no reply to release, so closing destroys its socket and the client sees a
    // broken connection.
    expect(await held).toHaveProperty('failed')
  })
})

describe('createFaults', () => {
  it('hands a fault out as many times as armed, and re-arming replaces the count', () => {
    const faults = createFaults()
    // '/a' runs out after two takes. '/b' is armed for 1 and then for 3, which gives three takes
    // and not four.
    faults.arm('/a', { kind: 'hang' }, 2)
    faults.arm('/b', { kind: 'drop' })
    faults.arm('/b', { kind: 'drop' }, 3)
    expect([faults.take('/a'), faults.take('/a'), faults.take('/a')]).toEqual([
      { kind: 'hang' },
      { kind: 'hang' },
      undefined,
    ])
    expect([1, 2, 3, 4].map(() => faults.take('/b')?.kind)).toEqual(['drop', 'drop', 'drop', undefined])
  })
})
