import { readFileSync } from 'node:fs'
import type { Socket } from 'node:net'
import path from 'node:path'
import type { ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { controlBody, registerControlScope } from './control'
import { Code, ok, refuse } from './envelope'
import type { LiveSessions } from './live'
import { demoRoot } from './paths'
import type { Text } from './texts'

/**
 * The switcher's routes, played from the committed test clip (scripts/make-clip.ts): every stream
 * of a running session is live at
 *   /streams/live/<streaming_id>/index.m3u8   HLS, a sliding window that follows the wall clock
 *   /streams/live/<streaming_id>.flv          HTTP-FLV, paced in real time
 * and recordings play /streams/clip.mp4 (with range requests).
 *
 * All live streams share one timeline: its position is the seconds since the stream epoch, and the
 * clip loops on it (clip position = position mod the clip's length). An FLV tag's timestamp is
 * that position in milliseconds and an HLS segment's program date-time is the epoch plus its
 * start, so a test can tell from the clock route how far behind live a player is.
 */

export const STREAMS_PREFIX = '/streams/'
export const LIVE_PREFIX = '/streams/live/'
export const CLIP_MP4 = '/streams/clip.mp4'

/** Segments in a playlist: the newest three finished ones. */
export const HLS_WINDOW = 3
/** How many segments behind the window a segment may still be fetched by a slow player. */
export const HLS_KEEP_BEHIND = 6
/** FLV connections the server plays at once; each holds a timer and a socket. */
export const FLV_MAX_CONNECTIONS = 32
/** Unsent bytes an FLV connection may pile up before the reader counts as gone. */
export const FLV_MAX_BACKLOG = 2 * 1024 * 1024
/** How often a stalled FLV connection looks whether its stall has been cleared. */
const STALL_POLL_MS = 100
/** The longest a stalled HLS request is held unanswered. */
export const STALL_HOLD_MAX_MS = 2 * 60_000

export interface ClipSegment {
  file: string
  /** Seconds. */
  duration: number
  /** Seconds from the clip's start. */
  start: number
  bytes: Buffer
}

export interface FlvTag {
  type: 8 | 9 | 18
  /** Milliseconds from the clip's start. */
  timestamp: number
  keyframe: boolean
  /** The tag's body, after its 11-byte header. */
  data: Buffer
}

export interface Clip {
  /** The clip's length in seconds: one loop of the live timeline. */
  duration: number
  width: number
  height: number
  fps: number
  segments: ClipSegment[]
  /** The decoder configurations (AVC, then AAC), sent once at the start of each connection. */
  flvConfig: FlvTag[]
  /** Audio and video tags in file order, each before the end of the clip. */
  flvTags: FlvTag[]
}

export const streamsDir = path.join(demoRoot, 'streams')

/** Reads the FLV file's tags; a file that is not FLV throws. */
export function parseFlv(file: Buffer): FlvTag[] {
  if (file.length < 13 || file.toString('latin1', 0, 3) !== 'FLV') throw new Error('not an FLV file')
  const tags: FlvTag[] = []
  let at = file.readUInt32BE(5) + 4
  while (at + 11 <= file.length) {
    const type = file[at] & 0x1f
    const size = file.readUIntBE(at + 1, 3)
    const timestamp = file.readUIntBE(at + 4, 3) | (file[at + 7] << 24)
    const data = file.subarray(at + 11, at + 11 + size)
    if (data.length < size) break
    if (type === 8 || type === 9 || type === 18)
      tags.push({ type, timestamp, keyframe: type === 9 && data[0] >> 4 === 1, data })
    at += 11 + size + 4
  }
  return tags
}

/** An AVC or AAC tag that carries the decoder configuration rather than a frame. */
function isConfig(tag: FlvTag): boolean {
  return (tag.type === 9 || tag.type === 8) && tag.data.length > 1 && tag.data[1] === 0
}

/** A frame: not the metadata, a configuration, or the AVC end of sequence (which would stop a decoder at each loop). */
function isFrame(tag: FlvTag): boolean {
  if (tag.type === 18 || tag.data.length < 2) return false
  return tag.data[1] === 1
}

export function loadClip(dir = streamsDir): Clip {
  const manifest = JSON.parse(readFileSync(path.join(dir, 'clip.json'), 'utf8')) as {
    duration: number
    width: number
    height: number
    fps: number
    segments: { file: string; duration: number }[]
  }
  let start = 0
  const segments = manifest.segments.map((s) => {
    const segment = { ...s, start, bytes: readFileSync(path.join(dir, 'hls', s.file)) }
    start += s.duration
    return segment
  })
  const tags = parseFlv(readFileSync(path.join(dir, 'clip.flv')))
  const loopMs = manifest.duration * 1000
  return {
    duration: manifest.duration,
    width: manifest.width,
    height: manifest.height,
    fps: manifest.fps,
    segments,
    flvConfig: tags.filter(isConfig),
    // The encoder's last audio frame may reach past the clip's end; it would run backwards into
    // the next loop, so it is left out.
    flvTags: tags.filter((t) => isFrame(t) && t.timestamp < loopMs),
  }
}

// ---- HLS ----

export interface WindowSegment {
  /** The segment's number on the live timeline: its media sequence number and its file name. */
  sequence: number
  /** Its segment of the clip. */
  index: number
  duration: number
  /** Its start on the live timeline, in seconds. */
  start: number
  /** The loop it belongs to: its discontinuity sequence number. */
  loop: number
}

/** The live segment with this sequence number. */
export function segmentAt(clip: Clip, sequence: number): WindowSegment {
  const n = clip.segments.length
  const loop = Math.floor(sequence / n)
  const index = sequence - loop * n
  const segment = clip.segments[index]
  return { sequence, index, duration: segment.duration, start: loop * clip.duration + segment.start, loop }
}

/** The sequence number of the segment being "recorded" at this position (not yet listed). */
export function sequenceAt(clip: Clip, position: number): number {
  const loop = Math.floor(position / clip.duration)
  const within = position - loop * clip.duration
  let index = clip.segments.findIndex((s) => within < s.start + s.duration)
  if (index < 0) index = clip.segments.length - 1
  return loop * clip.segments.length + index
}

/** The finished segments a playlist lists at this position, oldest first. */
export function hlsWindow(clip: Clip, position: number): WindowSegment[] {
  const current = sequenceAt(clip, position)
  const first = Math.max(0, current - HLS_WINDOW)
  const list: WindowSegment[] = []
  for (let s = first; s < current; s++) list.push(segmentAt(clip, s))
  return list
}

/** The live playlist at this position; its segments are named by their sequence numbers. */
export function livePlaylist(clip: Clip, position: number, epochMs: number): string {
  const window = hlsWindow(clip, position)
  const target = Math.ceil(Math.max(...clip.segments.map((s) => s.duration)))
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${target}`]
  lines.push(`#EXT-X-MEDIA-SEQUENCE:${window[0]?.sequence ?? 0}`)
  // Each loop starts the clip's timestamps again: a discontinuity, counted from the first loop.
  lines.push(`#EXT-X-DISCONTINUITY-SEQUENCE:${window[0]?.loop ?? 0}`)
  window.forEach((s, i) => {
    if (i > 0 && s.index === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(epochMs + s.start * 1000).toISOString()}`)
    lines.push(`#EXTINF:${s.duration.toFixed(3)},`, `${s.sequence}.ts`)
  })
  return lines.join('\n') + '\n'
}

// ---- FLV ----

/** A tag as sent: its place on the live timeline and its bytes with that timestamp. */
export interface SentTag {
  /** Milliseconds since the stream epoch. */
  time: number
  bytes: Buffer
}

function tagBytes(type: number, timestamp: number, data: Buffer): Buffer {
  const out = Buffer.alloc(11 + data.length + 4)
  out[0] = type
  out.writeUIntBE(data.length, 1, 3)
  // 24 bits and an extension byte: 32 bits of milliseconds, about 49 days of uptime.
  const ts = timestamp >>> 0
  out.writeUIntBE(ts & 0xffffff, 4, 3)
  out[7] = ts >>> 24
  data.copy(out, 11)
  out.writeUInt32BE(11 + data.length, 11 + data.length)
  return out
}

function amfString(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8')
  const out = Buffer.alloc(2 + bytes.length)
  out.writeUInt16BE(bytes.length)
  bytes.copy(out, 2)
  return out
}

/** onMetaData of a live stream: what the decoder needs, and no duration or file size. */
function metadataTag(clip: Clip): Buffer {
  const fields: [string, number | boolean][] = [
    ['width', clip.width],
    ['height', clip.height],
    ['framerate', clip.fps],
    ['videocodecid', 7],
    ['audiocodecid', 10],
    ['hasVideo', true],
    ['hasAudio', true],
  ]
  const parts: Buffer[] = [
    Buffer.from([2]),
    amfString('onMetaData'),
    Buffer.from([8, 0, 0, 0, fields.length]),
  ]
  for (const [key, value] of fields) {
    parts.push(amfString(key))
    if (typeof value === 'boolean') parts.push(Buffer.from([1, value ? 1 : 0]))
    else {
      const number = Buffer.alloc(9)
      number[0] = 0
      number.writeDoubleBE(value, 1)
      parts.push(number)
    }
  }
  parts.push(Buffer.from([0, 0, 9]))
  return tagBytes(18, 0, Buffer.concat(parts))
}

/** What every FLV connection starts with: the file header, the metadata and the decoder configurations. */
export function flvPreamble(clip: Clip): Buffer {
  const header = Buffer.from([0x46, 0x4c, 0x56, 1, 0x05, 0, 0, 0, 9, 0, 0, 0, 0])
  return Buffer.concat([header, metadataTag(clip), ...clip.flvConfig.map((t) => tagBytes(t.type, 0, t.data))])
}

/**
 * The tags of the live FLV stream from a position on: from the last keyframe at or before it (a
 * player can show the first picture at once), looping the clip with its timestamps carried on.
 */
export function* flvTagsFrom(clip: Clip, positionMs: number): Generator<SentTag> {
  const loopMs = clip.duration * 1000
  let loop = Math.floor(positionMs / loopMs)
  const within = positionMs - loop * loopMs
  const tags = clip.flvTags
  let i = 0
  tags.forEach((t, j) => {
    if (t.keyframe && t.timestamp <= within) i = j
  })
  for (;;) {
    const tag = tags[i]
    const time = loop * loopMs + tag.timestamp
    yield { time, bytes: tagBytes(tag.type, time, tag.data) }
    i += 1
    if (i === tags.length) {
      i = 0
      loop += 1
    }
  }
}

// ---- the server side ----

export type StreamFault = 'fail' | 'stall'

export interface StreamsOptions {
  now: () => number
  /** The start of the live timeline; by default one loop before the server's start, so a full window exists at once. */
  epochMs?: number
  clip?: Clip
}

export interface Streams {
  clip: Clip
  epochMs: number
  /** The live timeline's position now, in seconds. */
  position(): number
  faultOf(streamingId: number): StreamFault | undefined
  setFault(streamingId: number, fault: StreamFault): void
  /** Clears one stream's fault, or all; held requests are let go. */
  clearFault(streamingId?: number): void
  /** FLV connections playing now. */
  flvConnections(): number
  reset(): void
  /** Closes every FLV connection and held request (server shutdown). */
  closeAll(): void
}

interface FlvConnection {
  streamingId: number
  close(): void
}

export function createStreams(options: StreamsOptions): Streams & {
  flv: Set<FlvConnection>
  held: Map<Socket, number>
} {
  const clip = options.clip ?? loadClip()
  const epochMs = options.epochMs ?? options.now() - clip.duration * 1000
  const faults = new Map<number, StreamFault>()
  const flv = new Set<FlvConnection>()
  const held = new Map<Socket, number>()
  const releaseHeld = (streamingId?: number) => {
    for (const [socket, id] of held) if (streamingId === undefined || id === streamingId) socket.destroy()
  }
  return {
    clip,
    epochMs,
    flv,
    held,
    position: () => (options.now() - epochMs) / 1000,
    faultOf: (id) => faults.get(id),
    setFault(id, fault) {
      faults.set(id, fault)
      if (fault === 'fail') for (const c of flv) if (c.streamingId === id) c.close()
    },
    clearFault(id) {
      if (id === undefined) faults.clear()
      else faults.delete(id)
      releaseHeld(id)
    },
    flvConnections: () => flv.size,
    reset() {
      faults.clear()
      releaseHeld()
    },
    closeAll() {
      for (const c of flv) c.close()
      releaseHeld()
    },
  }
}

export type StreamServer = ReturnType<typeof createStreams>

const streamTexts = {
  badFault: {
    zh: '需要 streaming_id（整数）和 kind（fail 或 stall）',
    en: 'Give a streaming_id (a whole number) and a kind (fail or stall)',
  },
  badId: { zh: 'streaming_id 须为整数', en: 'The streaming_id must be a whole number' },
} satisfies Record<string, Text>

/** A stream that plays: one of a running session's. */
function isLiveStream(live: LiveSessions, streamingId: number): boolean {
  return live.all().some((r) => r.status === 1 && r.streams.some((s) => s.streaming_id === streamingId))
}

function streamIdOf(text: string): number | null {
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

const NO_CACHE = 'no-cache, no-store'

function notFound(reply: FastifyReply) {
  return reply.code(404).header('cache-control', NO_CACHE).type('text/plain; charset=utf-8').send('Not found')
}

/** A stalled stream: the request is taken and never answered, until the client goes or the stall is cleared. */
function hold(streams: StreamServer, request: FastifyRequest, reply: FastifyReply, streamingId: number) {
  reply.hijack()
  const socket = request.raw.socket
  streams.held.set(socket, streamingId)
  const timer = setTimeout(() => socket.destroy(), STALL_HOLD_MAX_MS)
  socket.once('close', () => {
    clearTimeout(timer)
    streams.held.delete(socket)
  })
}

/** Plays one FLV connection: the burst from the last keyframe, then each tag when its time comes. */
function playFlv(streams: StreamServer, res: ServerResponse, streamingId: number) {
  const nowMs = () => streams.position() * 1000
  let tags = flvTagsFrom(streams.clip, nowMs())
  let next = tags.next().value as SentTag
  let timer: NodeJS.Timeout | undefined
  let stalled = false

  const connection: FlvConnection = {
    streamingId,
    close() {
      clearTimeout(timer)
      streams.flv.delete(connection)
      res.destroy()
    },
  }
  streams.flv.add(connection)
  res.once('close', () => connection.close())

  const tick = () => {
    if (streams.faultOf(streamingId) === 'stall') {
      stalled = true
      timer = setTimeout(tick, STALL_POLL_MS)
      return
    }
    if (stalled) {
      // Back from a stall: on from the latest keyframe, as a switcher that starts pushing again.
      stalled = false
      tags = flvTagsFrom(streams.clip, nowMs())
      next = tags.next().value as SentTag
    }
    const now = nowMs()
    const out: Buffer[] = []
    while (next.time <= now) {
      out.push(next.bytes)
      next = tags.next().value as SentTag
    }
    if (out.length > 0) res.write(Buffer.concat(out))
    if (res.writableLength > FLV_MAX_BACKLOG) return connection.close()
    timer = setTimeout(tick, Math.max(1, Math.min(next.time - now, 1000)))
  }

  res.write(flvPreamble(streams.clip))
  tick()
}

const SECURITY_HEADERS = { 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff' }

export function registerStreamRoutes(
  app: FastifyInstance,
  ctx: { streams: StreamServer; live: LiveSessions; testMode: boolean },
  dir = streamsDir,
): void {
  const { streams } = ctx

  app.addHook('preClose', async () => streams.closeAll())

  /** The stream of a live address, or null when it answered already (404, or held). */
  const liveStream = (request: FastifyRequest, reply: FastifyReply, idText: string): number | null => {
    const id = streamIdOf(idText)
    if (id === null || !isLiveStream(ctx.live, id) || streams.faultOf(id) === 'fail') {
      notFound(reply)
      return null
    }
    if (streams.faultOf(id) === 'stall') {
      hold(streams, request, reply, id)
      return null
    }
    return id
  }

  app.get(LIVE_PREFIX + ':id/index.m3u8', (request, reply) => {
    const { id } = request.params as { id: string }
    if (liveStream(request, reply, id) === null) return reply
    return reply
      .header('cache-control', NO_CACHE)
      .type('application/vnd.apple.mpegurl')
      .send(livePlaylist(streams.clip, streams.position(), streams.epochMs))
  })

  app.get(LIVE_PREFIX + ':id/:segment', (request, reply) => {
    const { id, segment } = request.params as { id: string; segment: string }
    const match = /^(\d{1,12})\.ts$/.exec(segment)
    if (!match) return notFound(reply)
    if (liveStream(request, reply, id) === null) return reply
    const sequence = Number(match[1])
    const current = sequenceAt(streams.clip, streams.position())
    // Only what a playlist listed lately exists: no segment from the future, none long gone.
    if (sequence >= current || sequence < current - HLS_WINDOW - HLS_KEEP_BEHIND) return notFound(reply)
    const { index } = segmentAt(streams.clip, sequence)
    return reply
      .header('cache-control', 'max-age=60')
      .type('video/mp2t')
      .send(streams.clip.segments[index].bytes)
  })

  app.get(LIVE_PREFIX + ':name', (request, reply) => {
    const { name } = request.params as { name: string }
    if (!name.endsWith('.flv')) return notFound(reply)
    const id = liveStream(request, reply, name.slice(0, -4))
    if (id === null) return reply
    if (streams.flvConnections() >= FLV_MAX_CONNECTIONS)
      return reply
        .code(503)
        .header('retry-after', '5')
        .type('text/plain; charset=utf-8')
        .send('Too many live streams are playing; try again shortly')
    const headers = { 'content-type': 'video/x-flv', 'cache-control': NO_CACHE, ...SECURITY_HEADERS }
    // A HEAD asks whether the stream is there, and gets no endless body.
    if (request.method === 'HEAD') return reply.headers(headers).send()
    reply.hijack()
    reply.raw.writeHead(200, headers)
    playFlv(streams, reply.raw, id)
  })

  app.register(async (scope) => {
    await scope.register(fastifyStatic, { root: dir, serve: false })
    scope.get(CLIP_MP4, (_request, reply) => reply.sendFile('clip.mp4'))
  })

  registerControlScope(app, ctx.testMode, (route) => {
    // The live timeline now: its position, the clip's position within its loop, and the epoch.
    route('GET', '/streams/clock', () => {
      const position = streams.position()
      return ok({
        position,
        clip_position: position - Math.floor(position / streams.clip.duration) * streams.clip.duration,
        clip_duration: streams.clip.duration,
        epoch: new Date(streams.epochMs).toISOString(),
      })
    })

    // {streaming_id, kind}: "fail" answers 404 to every address of the stream (and ends its FLV
    // connections); "stall" takes requests and sends nothing, and stops its FLV connections.
    route('POST', '/streams/fault', (request) => {
      const body = controlBody(request)
      const id = body.streaming_id
      const kind = body.kind
      if (typeof id !== 'number' || !Number.isInteger(id) || (kind !== 'fail' && kind !== 'stall'))
        return refuse(Code.badRequest, streamTexts.badFault)
      streams.setFault(id, kind)
      return ok()
    })

    // {streaming_id}: that stream plays again (every stream without one).
    route('POST', '/streams/clear', (request) => {
      const id = controlBody(request).streaming_id
      if (id === undefined) streams.clearFault()
      else if (typeof id === 'number' && Number.isInteger(id)) streams.clearFault(id)
      else return refuse(Code.badRequest, streamTexts.badId)
      return ok()
    })
  })
}
