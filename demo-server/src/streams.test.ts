// @vitest-environment node
import http from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadClip } from './clip'
import { parseFlv, type FlvTag } from './flv'
import { expectRisingTimestamps, makeServer, post } from './test-helpers'
import { FLV_MAX_CONNECTIONS } from './streams'
import { pause, waitFor } from './room/testing'

const clip = loadClip()

/** The tags of what has arrived of an FLV stream, each with its timestamp as written. */
function tagsOf(bytes: Buffer): FlvTag[] {
  // An FLV file opens with a 9-byte header and a 4-byte size field, so fewer than 13 bytes cannot
  // hold a tag yet. The tests poll this while the stream is still arriving, hence an empty list
  // rather than a parse of too little.
  return bytes.length < 13 ? [] : parseFlv(bytes)
}

// The tests share one server and one hand-moved clock: stream time advances when a test adds
// milliseconds to `clock.now`, while `pause` and `waitFor` spend real time so that bytes can
// travel. Finite answers go through `inject`; FLV bodies and stalled requests need a real socket,
// because `inject` resolves only once the answer is complete.
describe('the live addresses', () => {
  const { app, clock } = makeServer()
  let base = ''
  beforeAll(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    // Port 0 lets the system pick a free port, so it has to be read back. `address()` may also be
    // a string or null, which the check rules out for the type.
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  afterAll(() => app.close())
  const opened: http.ClientRequest[] = []
  beforeEach(() => post(app, '/__demo/reset'))
  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands over the requests, so the next test starts
    // with none.
    for (const request of opened.splice(0)) request.destroy()
    // The server learns of a closed socket a little later. Without this wait a leftover connection
    // could count against the next test's limit.
    await waitFor(() => app.demo.streams.flvConnections() === 0, 'FLV connections to end')
  })
  // The position is in seconds and FLV timestamps are in milliseconds.
  const liveMs = () => app.demo.streams.position() * 1000

  /** A GET that collects what arrives; `done` resolves with the status when the answer ends or breaks. */
  function open(path: string) {
    const chunks: Buffer[] = []
    let status = 0
    // The promise's executor runs synchronously, so this is assigned before `open` returns and
    // `close` can use it at once.
    let request!: http.ClientRequest
    const done = new Promise<number>((resolve) => {
      request = http.get(base + path, (res) => {
        status = res.statusCode ?? 0
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve(status))
        res.on('error', () => resolve(status))
        res.on('close', () => resolve(status))
      })
      // `done` never rejects: a request that breaks before any answer resolves with 0, and the
      // first event to resolve it wins.
      request.on('error', () => resolve(status))
      opened.push(request)
    })
    return {
      done,
      status: () => status,
      bytes: () => Buffer.concat(chunks),
      close: () => request.destroy(),
    }
  }

  it('answers the playlist of the clock, its segments while listed, and the clock itself', async () => {
    const clockNow = await app.inject('/__demo/streams/clock')
    expect(clockNow.json().data).toMatchObject({ position: 10, clip_position: 0, clip_duration: 10 })

    // From position 10 this leads to 12.5: segment 11 has just ended and 12 is still running, so
    // the list ends at 11.
    clock.now += 2_500
    const playlist = await app.inject('/streams/live/4200/index.m3u8')
    expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl')
    expect(playlist.headers['cache-control']).toContain('no-cache')
    expect(playlist.body.match(/^\d+\.ts$/gm)).toEqual(['9.ts', '10.ts', '11.ts'])

    const listed = await app.inject('/streams/live/4200/11.ts')
    expect(listed.statusCode).toBe(200)
    expect(listed.headers['content-type']).toBe('video/mp2t')
    // Segment numbers keep counting while the clip repeats, so number 11 carries the clip's second
    // segment, index 1.
    expect(listed.rawPayload.equals(clip.segments[1].bytes)).toBe(true)
    for (const missing of ['12.ts', '0.ts', 'index.ts', '11.mp4'])
      expect((await app.inject(`/streams/live/4200/${missing}`)).statusCode).toBe(404)
    // A HEAD of a live FLV answers at once, without a body.
    const head = await app.inject({ method: 'HEAD', url: '/streams/live/4201.flv' })
    expect([head.statusCode, head.headers['content-type'], head.body]).toEqual([200, 'video/x-flv', ''])
    // A stream of a session that is not running, and one that does not exist.
    for (const stream of ['4400', '9999'])
      expect((await app.inject(`/streams/live/${stream}/index.m3u8`)).statusCode).toBe(404)
  })

  it('sends FLV from the last keyframe, paced by the clock, and stops when the client goes', async () => {
    clock.now += 3_600
    const start = liveMs()
    const flv = open('/streams/live/4201.flv')
    await waitFor(() => tagsOf(flv.bytes()).length > 3, 'the first tags')
    // Gives tags sent too early time to show up; the clock stands still meanwhile, so `start`
    // remains the upper bound.
    await pause(50)
    const burst = tagsOf(flv.bytes()).slice(3)
    expect(burst[0].keyframe).toBe(true)
    // The latest keyframe is less than a second old: with `start` at 13,600 the first tag must lie
    // above 12,600.
    expect(burst[0].timestamp).toBeGreaterThan(start - 1000)
    // Nothing from the future.
    expect(Math.max(...burst.map((t) => t.timestamp))).toBeLessThanOrEqual(start)

    // Counted from the start of the ten-second clip, 3.6 + 7 = 10.6 passes its end, so the
    // timestamps must go on rising where the clip starts over.
    clock.now += 7_000
    await waitFor(() => tagsOf(flv.bytes()).at(-1)!.timestamp > start + 6_900, 'tags across the loop')
    expectRisingTimestamps(tagsOf(flv.bytes()).slice(3))

    flv.close()
    await waitFor(() => app.demo.streams.flvConnections() === 0, 'the connection to end')
  })

  it(`plays at most ${FLV_MAX_CONNECTIONS} FLV connections at once`, async () => {
    const players = Array.from({ length: FLV_MAX_CONNECTIONS }, () => open('/streams/live/4201.flv'))
    // Every place must be taken before the extra request goes out, or that one could get in.
    await waitFor(() => players.every((p) => p.status() === 200), 'every player to start')
    // A different stream, which shows that the limit is shared by all streams and not counted for
    // each.
    const oneMore = open('/streams/live/4300.flv')
    expect(await oneMore.done).toBe(503)
    for (const p of players) p.close()
    await waitFor(() => app.demo.streams.flvConnections() === 0, 'the connections to end')
    const again = open('/streams/live/4300.flv')
    await waitFor(() => again.status() === 200, 'a player once there is room')
    again.close()
  })

  it('fails a stream with 404 and ends its FLV connections; clearing brings it back', async () => {
    const flv = open('/streams/live/4201.flv')
    await waitFor(() => flv.bytes().length > 0, 'the first bytes')
    expect((await post(app, '/__demo/streams/fault', { streaming_id: 4201, kind: 'fail' })).body.code).toBe(0)
    await flv.done
    expect(app.demo.streams.flvConnections()).toBe(0)
    for (const path of [
      '/streams/live/4201/index.m3u8',
      '/streams/live/4201/10.ts',
      '/streams/live/4201.flv',
    ])
      expect((await app.inject(path)).statusCode).toBe(404)
    // Another stream plays on.
    expect((await app.inject('/streams/live/4200/index.m3u8')).statusCode).toBe(200)

    await post(app, '/__demo/streams/clear', { streaming_id: 4201 })
    expect((await app.inject('/streams/live/4201/index.m3u8')).statusCode).toBe(200)

    // A second fault, this time lifted by the reset instead of by a clear.
    await post(app, '/__demo/streams/fault', { streaming_id: 4201, kind: 'fail' })
    await post(app, '/__demo/reset')
    expect((await app.inject('/streams/live/4201/index.m3u8')).statusCode).toBe(200)
  })

  it('stalls a stream: requests are taken and left unanswered, FLV stops; clearing lets them go and resumes', async () => {
    const flv = open('/streams/live/4201.flv')
    await waitFor(() => tagsOf(flv.bytes()).length > 3, 'the first tags')
    await post(app, '/__demo/streams/fault', { streaming_id: 4201, kind: 'stall' })
    const playlist = open('/streams/live/4201/index.m3u8')
    // Lets bytes already under way land before they are counted; otherwise they would look like
    // output during the stall.
    await pause(150)
    const before = flv.bytes().length
    const tagsBefore = tagsOf(flv.bytes()).length
    clock.now += 2_000
    await pause(250)
    expect(flv.bytes().length).toBe(before)
    // Status 0 means that not even the headers have come.
    expect(playlist.status()).toBe(0)

    // Without a `streaming_id` the clear covers the stalled stream too.
    await post(app, '/__demo/streams/clear', {})
    await playlist.done
    // The held request is let go by ending its connection, not by a late playlist, so the status
    // is still 0.
    expect(playlist.status()).toBe(0)
    await waitFor(() => flv.bytes().length > before, 'the stream to resume')
    // On from the latest keyframe, as a switcher that pushes again: the stalled seconds are skipped.
    const resumed = tagsOf(flv.bytes())[tagsBefore]
    expect(resumed.keyframe).toBe(true)
    expect(resumed.timestamp).toBeGreaterThan(liveMs() - 1000)
    expectRisingTimestamps(tagsOf(flv.bytes()).slice(3))
    flv.close()
  })

  it('refuses a fault without a stream or a known kind', async () => {
    for (const body of [
      { kind: 'fail' },
      { streaming_id: 4201, kind: 'slow' },
      { streaming_id: '4201', kind: 'fail' },
    ])
      expect((await post(app, '/__demo/streams/fault', body)).body.code).not.toBe(0)
    // A malformed id is refused, not taken for a missing one, which would be a valid clear.
    expect((await post(app, '/__demo/streams/clear', { streaming_id: 'x' })).body.code).not.toBe(0)
  })

  it('serves the snapshot of every fixture stream that has one, and keeps one stream without', async () => {
    const streams = app.demo.live.all().flatMap((r) => r.streams)
    expect(streams.some((s) => s.snapshot === '')).toBe(true)
    for (const { snapshot } of streams.filter((s) => s.snapshot !== '')) {
      const picture = await app.inject(snapshot)
      // The address stands on both sides so that a failure names the snapshot concerned.
      expect([snapshot, picture.statusCode, picture.headers['content-type']]).toEqual([
        snapshot,
        200,
        'image/jpeg',
      ])
    }
  })

  it('serves the recording clip with its index first and byte ranges', async () => {
    const whole = await app.inject('/streams/clip.mp4')
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    const file = whole.rawPayload
    // With `moov` ahead of `mdat` a player can start before it has the whole file.
    expect(file.indexOf('moov')).toBeLessThan(file.indexOf('mdat'))

    const part = await app.inject({ url: '/streams/clip.mp4', headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${file.length}`)
    // A byte range includes its last byte while `subarray` excludes its end, so 100-199 is
    // `subarray(100, 200)`, 100 bytes.
    expect(part.rawPayload.equals(file.subarray(100, 200))).toBe(true)
    // Offsets end at `length - 1`, so this range starts just past the file and cannot be
    // satisfied.
    const beyond = await app.inject({ url: '/streams/clip.mp4', headers: { range: `bytes=${file.length}-` } })
    expect(beyond.statusCode).toBe(416)
  })
})
