// @vitest-environment node
import http from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, post } from './test-helpers'
import {
  FLV_MAX_CONNECTIONS,
  flvPreamble,
  flvTagsFrom,
  hlsWindow,
  livePlaylist,
  loadClip,
  parseFlv,
  type Clip,
  type FlvTag,
} from './streams'
import { pause, waitFor } from './room/testing'

const clip = loadClip()

/** A clip of three uneven segments (1.2 s, 0.8 s, 1 s): the window must go by their lengths. */
const uneven: Clip = {
  ...clip,
  duration: 3,
  segments: [1.2, 0.8, 1].map((duration, i, all) => ({
    file: `${i}.seg`,
    duration,
    start: all.slice(0, i).reduce((a, b) => a + b, 0),
    bytes: Buffer.alloc(0),
  })),
}

describe('the HLS window', () => {
  it.each([
    // position (s), listed sequence numbers, their discontinuity sequence numbers
    [0.5, [], []],
    [1.2, [0], [0]],
    [2.9, [0, 1], [0, 0]],
    [3.0, [0, 1, 2], [0, 0, 0]],
    [4.1, [0, 1, 2], [0, 0, 0]],
    [4.2, [1, 2, 3], [0, 0, 1]],
    [6.0, [3, 4, 5], [1, 1, 1]],
    [3000.0, [2997, 2998, 2999], [999, 999, 999]],
  ])('at %s s lists the finished segments %j', (position, sequences, loops) => {
    const window = hlsWindow(uneven, position)
    expect(window.map((s) => s.sequence)).toEqual(sequences)
    expect(window.map((s) => s.loop)).toEqual(loops)
    // Each lies wholly before the position, and the newest ends at or just before it.
    for (const s of window) expect(s.start + s.duration).toBeLessThanOrEqual(position + 1e-9)
  })

  it('writes the window with a rising media sequence, a discontinuity at each loop and program date-times', () => {
    const epoch = Date.UTC(2026, 0, 1)
    const text = livePlaylist(uneven, 4.5, epoch)
    expect(text.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MEDIA-SEQUENCE:1',
      '#EXT-X-DISCONTINUITY-SEQUENCE:0',
      '#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:01.200Z',
      '#EXTINF:0.800,',
      '1.ts',
      '#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:02.000Z',
      '#EXTINF:1.000,',
      '2.ts',
      '#EXT-X-DISCONTINUITY',
      '#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:03.000Z',
      '#EXTINF:1.200,',
      '3.ts',
      '',
    ])
    // Once the loop's first segment leads the window, the count moves to the header instead.
    expect(livePlaylist(uneven, 6, epoch)).toMatch(
      /DISCONTINUITY-SEQUENCE:1\n(?![\s\S]*#EXT-X-DISCONTINUITY\n)/,
    )
  })
})

/** The tags of what has arrived of an FLV stream, each with its timestamp as written. */
function tagsOf(bytes: Buffer): FlvTag[] {
  return bytes.length < 13 ? [] : parseFlv(bytes)
}

/** Within each track, every timestamp is above the one before it. */
function expectRising(tags: FlvTag[]) {
  for (const type of [8, 9]) {
    const times = tags.filter((t) => t.type === type).map((t) => t.timestamp)
    for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1])
  }
}

describe('the FLV stream', () => {
  it('starts with the header, the metadata and both decoder configurations', () => {
    const tags = tagsOf(flvPreamble(clip))
    expect(tags.map((t) => t.type)).toEqual([18, 9, 8])
    expect(tags[0].data.includes('onMetaData')).toBe(true)
    expect(tags[0].data.includes('duration')).toBe(false)
    expect(tags.slice(1).map((t) => [t.data[1], t.timestamp])).toEqual([
      [0, 0],
      [0, 0],
    ])
  })

  it('starts at the last keyframe and keeps its timestamps rising across loops', () => {
    const from = flvTagsFrom(clip, 29_500)
    const sent = Array.from({ length: 3 * clip.flvTags.length }, () => from.next().value!)
    const tags = tagsOf(Buffer.concat([flvPreamble(clip), ...sent.map((s) => s.bytes)])).slice(3)
    expect(tags[0].keyframe).toBe(true)
    expect(tags[0].timestamp).toBeLessThanOrEqual(29_500)
    expect(tags[0].timestamp).toBeGreaterThan(28_500)
    expect(tags.map((t) => t.timestamp)).toEqual(sent.map((s) => s.time))
    expectRising(tags)
    // Three loops later than the start: the wrap at 30 s and 40 s is crossed.
    expect(tags.at(-1)!.timestamp).toBeGreaterThan(50_000)
    // Every loop starts on a keyframe.
    for (const loopStart of [30_000, 40_000, 50_000])
      expect(tags.find((t) => t.type === 9 && t.timestamp >= loopStart)!.keyframe).toBe(true)
  })
})

describe('the live addresses', () => {
  const { app, clock } = makeServer()
  let base = ''
  beforeAll(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  afterAll(() => app.close())
  const opened: http.ClientRequest[] = []
  beforeEach(() => post(app, '/__demo/reset'))
  afterEach(async () => {
    for (const request of opened.splice(0)) request.destroy()
    await waitFor(() => app.demo.streams.flvConnections() === 0, 'FLV connections to end')
  })
  const liveMs = () => app.demo.streams.position() * 1000

  /** A GET that collects what arrives; `done` resolves with the status when the answer ends or breaks. */
  function open(path: string) {
    const chunks: Buffer[] = []
    let status = 0
    let request!: http.ClientRequest
    const done = new Promise<number>((resolve) => {
      request = http.get(base + path, (res) => {
        status = res.statusCode ?? 0
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve(status))
        res.on('error', () => resolve(status))
        res.on('close', () => resolve(status))
      })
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

    clock.now += 2_500
    const playlist = await app.inject('/streams/live/4200/index.m3u8')
    expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl')
    expect(playlist.headers['cache-control']).toContain('no-cache')
    expect(playlist.body.match(/^\d+\.ts$/gm)).toEqual(['9.ts', '10.ts', '11.ts'])

    const listed = await app.inject('/streams/live/4200/11.ts')
    expect(listed.statusCode).toBe(200)
    expect(listed.headers['content-type']).toBe('video/mp2t')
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
    await pause(50)
    const burst = tagsOf(flv.bytes()).slice(3)
    expect(burst[0].keyframe).toBe(true)
    expect(burst[0].timestamp).toBeGreaterThan(start - 1000)
    // Nothing from the future.
    expect(Math.max(...burst.map((t) => t.timestamp))).toBeLessThanOrEqual(start)

    clock.now += 7_000
    await waitFor(() => tagsOf(flv.bytes()).at(-1)!.timestamp > start + 6_900, 'tags across the loop')
    expectRising(tagsOf(flv.bytes()).slice(3))

    flv.close()
    await waitFor(() => app.demo.streams.flvConnections() === 0, 'the connection to end')
  })

  it(`plays at most ${FLV_MAX_CONNECTIONS} FLV connections at once`, async () => {
    const players = Array.from({ length: FLV_MAX_CONNECTIONS }, () => open('/streams/live/4201.flv'))
    await waitFor(() => players.every((p) => p.status() === 200), 'every player to start')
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

    await post(app, '/__demo/streams/fault', { streaming_id: 4201, kind: 'fail' })
    await post(app, '/__demo/reset')
    expect((await app.inject('/streams/live/4201/index.m3u8')).statusCode).toBe(200)
  })

  it('stalls a stream: requests are taken and left unanswered, FLV stops; clearing lets them go and resumes', async () => {
    const flv = open('/streams/live/4201.flv')
    await waitFor(() => tagsOf(flv.bytes()).length > 3, 'the first tags')
    await post(app, '/__demo/streams/fault', { streaming_id: 4201, kind: 'stall' })
    const playlist = open('/streams/live/4201/index.m3u8')
    await pause(150)
    const before = flv.bytes().length
    const tagsBefore = tagsOf(flv.bytes()).length
    clock.now += 2_000
    await pause(250)
    expect(flv.bytes().length).toBe(before)
    expect(playlist.status()).toBe(0)

    await post(app, '/__demo/streams/clear', {})
    await playlist.done
    expect(playlist.status()).toBe(0)
    await waitFor(() => flv.bytes().length > before, 'the stream to resume')
    // On from the latest keyframe, as a switcher that pushes again: the stalled seconds are skipped.
    const resumed = tagsOf(flv.bytes())[tagsBefore]
    expect(resumed.keyframe).toBe(true)
    expect(resumed.timestamp).toBeGreaterThan(liveMs() - 1000)
    expectRising(tagsOf(flv.bytes()).slice(3))
    flv.close()
  })

  it('refuses a fault without a stream or a known kind', async () => {
    for (const body of [
      { kind: 'fail' },
      { streaming_id: 4201, kind: 'slow' },
      { streaming_id: '4201', kind: 'fail' },
    ])
      expect((await post(app, '/__demo/streams/fault', body)).body.code).not.toBe(0)
    expect((await post(app, '/__demo/streams/clear', { streaming_id: 'x' })).body.code).not.toBe(0)
  })

  it('serves the snapshot of every fixture stream that has one, and keeps one stream without', async () => {
    const streams = app.demo.live.all().flatMap((r) => r.streams)
    expect(streams.some((s) => s.snapshot === '')).toBe(true)
    for (const { snapshot } of streams.filter((s) => s.snapshot !== '')) {
      const picture = await app.inject(snapshot)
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
    expect(file.indexOf('moov')).toBeLessThan(file.indexOf('mdat'))

    const part = await app.inject({ url: '/streams/clip.mp4', headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${file.length}`)
    expect(part.rawPayload.equals(file.subarray(100, 200))).toBe(true)
    const beyond = await app.inject({ url: '/streams/clip.mp4', headers: { range: `bytes=${file.length}-` } })
    expect(beyond.statusCode).toBe(416)
  })
})
