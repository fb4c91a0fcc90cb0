// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, post, signIn } from './test-helpers'
import { connectRoom, enterRoom, listenForSockets, waitFor } from './room/testing'

// What one client can make the server hold: frames, bodies and the logs that keep them.

const { app } = makeServer()
/**
 * Set once the server listens: the room tests need a real socket address, while the request tests
 * inject their calls.
 */
let base = ''
beforeAll(async () => {
  base = await listenForSockets(app)
})
afterAll(() => app.close())
// Several tests compare a whole log with an exact list, which holds only if each starts with empty
// logs.
beforeEach(async () => {
  await post(app, '/__demo/reset')
})

const KiB = 1024
const MiB = 1024 * KiB
const EXPERT = '13900000001'
const EXPERT_PATH = '/linews/42/expert/2001-expert?lang=en&request_id=e1'

/**
 * Built as text, because serialising a value this deep could overflow the stack. nested(2) gives
 * {"a":[[]]}, so the outer object adds one level to the depth asked for.
 */
const nested = (depth: number) => `{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`

/**
 * Reads a log over HTTP, so the server has to serialise every entry it kept; one deeply nested
 * value in the log would break this call.
 */
async function controlLog(url: string) {
  const res = await app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(200)
  return res.json().data.entries as { type?: string; path?: string; body?: unknown; payload?: unknown }[]
}

describe('room frames', () => {
  it('keeps the room log within its budget under a flood of large frames, newest kept', async () => {
    const expert = await enterRoom(app, base, EXPERT, EXPERT_PATH)
    const big = 'x'.repeat(60 * KiB)
    // 200 frames of 60 KiB come to about 11.7 MiB, more than twice the budget checked below, while
    // each frame alone stays under the 64 KiB limit.
    for (let i = 0; i < 200; i++) expert.send('chat_msg', { content: `${i} ${big}` })
    expert.send('chat_msg', { content: 'last' })
    await waitFor(() => app.demo.rooms.log.at(-1)?.payload.content === 'last', 'the last frame')

    expect(JSON.stringify(app.demo.rooms.log).length).toBeLessThan(5 * MiB)
    // The getInit logged on entering was the oldest entry and has been dropped, which shows that
    // trimming starts at the old end.
    expect(app.demo.rooms.log.at(0)?.type).toBe('chat_msg')
    expect(expert.socket.readyState).toBe(expert.socket.OPEN)
    expert.socket.close()
  })

  it('closes a socket that sends a frame over 64 KiB, and keeps nothing of it', async () => {
    const expert = await enterRoom(app, base, EXPERT, EXPERT_PATH)
    // The content alone fills 64 KiB, so the JSON around it takes the frame over. 1009 is the
    // WebSocket close code for a message that is too big.
    expert.send('chat_msg', { content: 'x'.repeat(64 * KiB) })
    expect((await expert.closed).code).toBe(1009)
    expect(app.demo.rooms.log.map((e) => e.type)).toEqual(['getInit'])
  })

  it('drops a deeply nested frame, and the room log still answers', async () => {
    const expert = await enterRoom(app, base, EXPERT, EXPERT_PATH)
    // About 10 KB, so depth and not size is what gets it dropped.
    expert.socket.send(`{"type":"chat_msg","payload":${nested(5000)}}`)
    expert.send('ping')
    // Frames of one socket arrive in order, so the pong shows that the nested frame was already
    // dealt with and left the socket open.
    await expert.next('pong')
    expect((await controlLog('/__demo/room/log?room=42')).map((e) => e.type)).toEqual(['getInit', 'ping'])
    expert.socket.close()
  })

  it('lets a socket that is not in a room send nothing large before it authenticates', async () => {
    // Connects without entering the room, so the size limit has to hold before any authentication.
    const waiting = connectRoom(base, EXPERT_PATH)
    await waiting.opened
    waiting.socket.send('x'.repeat(65 * KiB))
    expect((await waiting.closed).code).toBe(1009)
  })
})

describe('request bodies', () => {
  it('refuses a body over the limit with a message that says so, and logs no body', async () => {
    const session = await signIn(app, EXPERT)
    const { body } = await post(
      app,
      '/api/talv/personal/detail',
      { filler: 'x'.repeat(65 * KiB) },
      { 'X-VARN-SESSION-ID': session, lang: 'en' },
    )
    expect(body).toEqual({ code: 413, msg: 'The request data are larger than 64 KiB', data: null })
    // Picked by path, so entries of other calls do not matter. The refused call itself stays in
    // the log, without its body.
    const [entry] = (await controlLog('/__demo/log')).filter((e) => e.path === '/api/talv/personal/detail')
    expect(entry.body).toBeNull()
  })

  it('refuses a deeply nested body, and the request log still answers', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/talv/common/send_sms',
      payload: nested(5000),
      headers: { 'content-type': 'application/json', lang: 'en' },
    })
    expect(res.json()).toEqual({ code: 400, msg: 'The request data are nested too deeply', data: null })
    expect((await controlLog('/__demo/log')).map((e) => e.path)).toEqual(['/api/talv/common/send_sms'])
  })

  it('keeps no body of a call that was refused before it was handled', async () => {
    await post(app, '/api/talv/personal/detail', { note: 'not signed in' })
    const [entry] = await controlLog('/__demo/log')
    expect(entry).toMatchObject({ path: '/api/talv/personal/detail', body: null })
  })

  it('keeps the request log within its budget under a flood of large calls, newest kept', async () => {
    const session = await signIn(app, EXPERT)
    const big = 'x'.repeat(60 * KiB)
    // Each call is awaited, so i gives the log order and 199 must be the newest entry.
    for (let i = 0; i < 200; i++)
      await post(app, '/api/talv/personal/detail', { i, big }, { 'X-VARN-SESSION-ID': session })
    const entries = await controlLog('/__demo/log')
    expect(JSON.stringify(entries).length).toBeLessThan(5 * MiB)
    expect(entries.at(-1)?.body).toMatchObject({ i: 199 })
  })
})
