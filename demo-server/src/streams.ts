import type { Socket } from 'node:net'
import type { ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { loadClip, streamsDir, type Clip } from './clip'
import { controlBody, registerControlScope } from './control'
import { Code, ok, refuse } from './envelope'
import { flvPreamble, flvTagsFrom, type SentTag } from './flv'
import { HLS_WINDOW, livePlaylist, segmentAt, sequenceAt } from './hls'
import type { LiveSessions } from './live'
import type { Text } from './texts'

/**
 * The switcher's routes, played from the committed test clip (clip.ts): every stream of a running
 * session is live at
 *   /streams/live/<streaming_id>/index.m3u8   HLS, a sliding window that follows the wall clock
 *   /streams/live/<streaming_id>.flv          HTTP-FLV, paced in real time
 * and recordings play /streams/clip.mp4 (with range requests). This file serves them; the formats
 * are flv.ts and hls.ts.
 *
 * All live streams share one timeline: its position is the seconds since the stream epoch, and the
 * clip loops on it (clip position = position mod the clip's length). An FLV tag's timestamp is
 * that position in milliseconds and an HLS segment's program date-time is the epoch plus its
 * start, so a test can tell from the clock route how far behind live a player is.
 *
 * A playlist lists the three newest finished segments of the wall clock; an FLV connection gets
 * the header, the metadata and the decoder configurations, then the tags from the last keyframe,
 * paced in real time (at most `FLV_MAX_CONNECTIONS` at once). The fixtures pick HLS or FLV per
 * stream (fixtures/sessions.json); the "Monitor" stream of session 42 has no snapshot.
 *
 * Test mode: `GET /__demo/streams/clock` gives the live position (and the clip's within its loop);
 * `POST /__demo/streams/fault {streaming_id, kind}` makes a stream's addresses answer 404 (`fail`,
 * which also ends its FLV connections) or take requests and send nothing (`stall`, which also
 * pauses its FLV connections); `POST /__demo/streams/clear {streaming_id?}` and a reset undo it.
 */

export const STREAMS_PREFIX = '/streams/'
export const LIVE_PREFIX = '/streams/live/'
export const CLIP_MP4 = '/streams/clip.mp4'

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
