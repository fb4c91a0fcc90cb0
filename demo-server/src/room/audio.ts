import type { FastifyInstance } from 'fastify'
import {
  MediaStreamTrack,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RtpPacket,
  type RTCRtpTransceiver,
} from 'werift'
import type { LiveRecord, LiveSessions } from '../live'
import type { Print } from '../print'
import type { ClientFrameOf } from './protocol'
import {
  broadcast,
  inRoom,
  isHost,
  memberIdOf,
  refuseFrame,
  send,
  type RoomConnection,
  type RoomMemberConnection,
  type Rooms,
} from './registry'

/**
 * The intercom's media side: each surgeon or expert publishes its microphone (`push`) to a werift
 * peer of the server (Opus only), and subscribes (`play`) to the others' streams through a peer of
 * the server that forwards what the publisher sends, its RTP renumbered so that a re-published
 * stream reads as one stream. A stream's id is its member id, "<user id>-<member type>".
 * The room's published streams go out as `cdn_streams` whenever they change, and to a member at
 * its entry when there are any or it has heard of some before (a reconnect must learn of streams
 * that went while it was away).
 *
 * Bounds: one publish and one subscription per stream and member (a second replaces the first),
 * `ROOM_PEER_LIMIT` peers a room. A member's peers close at `exitRoom` or the room's end, and a
 * dropped socket's after `reconnectGraceMs`, unless the member's next socket takes them over.
 * `GET /__demo/room/audio` lists the streams and subscriptions with their packet counts.
 *
 * Signalling has no candidate frames, so every answer carries all of the server's candidates. The
 * peers gather host candidates only (loopback and this machine's interfaces): the demo talks to
 * nothing outside.
 */

type AudioHost = {
  rooms: Pick<Rooms, 'connections' | 'timeouts'>
  print: Print
  live: Pick<LiveSessions, 'find'>
}

/** Room peers at most (publishes and subscriptions together): a room of 8 members needs 64. */
export const ROOM_PEER_LIMIT = 64

/** How long an answer waits for the server's candidates before it goes with those it has. */
const GATHER_MS = 3000

/** One Opus packet's worth of 48 kHz samples: the step put between two sources of one subscription. */
const OPUS_FRAME_SAMPLES = 960

type PeerState = RTCPeerConnection['connectionState']

interface Peer {
  liveId: number
  stream: string
  /** The connection whose frame made the peer; it goes when that connection leaves. */
  owner: RoomConnection
  pc: RTCPeerConnection
  closed: boolean
}

interface Publication extends Peer {
  /** RTP packets received from the publisher. */
  packets: number
}

interface Subscription extends Peer {
  member: string
  track: MediaStreamTrack
  /** RTP packets handed on to the subscriber. */
  forwarded: number
  /** The publisher's packets are renumbered so a re-published stream reads as one stream. */
  sourceSsrc: number | null
  seqOffset: number
  tsOffset: number
  lastSeq: number | null
  lastTs: number
}

export interface AudioListing {
  room: string
  streams: { stream: string; state: PeerState; packets: number }[]
  subscriptions: { member: string; stream: string; state: PeerState; forwarded: number }[]
}

export interface RoomAudio {
  push(c: RoomMemberConnection, frame: ClientFrameOf<'push'>, record: LiveRecord): void
  play(c: RoomMemberConnection, frame: ClientFrameOf<'play'>, record: LiveRecord): void
  trackChange(c: RoomMemberConnection, frame: ClientFrameOf<'trackChange'>, record: LiveRecord): void
  /** A member has been given the room's state: it takes over its peers and hears the streams. */
  entered(c: RoomMemberConnection): void
  /** Closes the peers a connection made: at once, or after the grace of a dropped socket. */
  leave(c: RoomConnection): void
  closeAll(): void
  /** Published streams and subscriptions of every room with any, or of one room. */
  list(room?: string): AudioListing[]
}

function peerConfig() {
  return {
    codecs: {
      audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })],
      // Only so that an offer that also asks for video can be answered: its video stays inactive.
      video: [new RTCRtpCodecParameters({ mimeType: 'video/VP8', clockRate: 90000 })],
    },
    iceServers: [],
    iceUseIpv6: false,
    // Loopback is left out of gathering unless named: a browser on this machine may offer only it.
    iceAdditionalHostAddresses: ['127.0.0.1'],
  }
}

async function waitForCandidates(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return
  await new Promise<void>((resolve) => {
    const timer = setTimeout(done, GATHER_MS)
    const { unSubscribe } = pc.iceGatheringStateChange.subscribe((state) => {
      if (state === 'complete') done()
    })
    function done() {
      clearTimeout(timer)
      unSubscribe()
      resolve()
    }
  })
}

/** Takes an offer and gives the answer with the server's candidates in it. */
async function answerOffer(
  pc: RTCPeerConnection,
  sdp: string,
  prepare: (audio: RTCRtpTransceiver) => Promise<void> | void,
): Promise<string> {
  await pc.setRemoteDescription({ type: 'offer', sdp })
  // The first audio section carries the stream; anything else offered stays unused.
  const transceivers = pc.getTransceivers()
  const audio = transceivers.find((t) => t.kind === 'audio')
  if (!audio) throw new Error('the offer has no audio')
  for (const t of transceivers) if (t !== audio) t.setDirection('inactive')
  await prepare(audio)
  await pc.setLocalDescription(await pc.createAnswer())
  await waitForCandidates(pc)
  const answer = pc.localDescription?.sdp
  if (!answer) throw new Error('no answer was made')
  return answer
}

const uint16 = (n: number) => ((n % 0x10000) + 0x10000) % 0x10000
const uint32 = (n: number) => ((n % 0x100000000) + 0x100000000) % 0x100000000

/** Hands one publisher packet to one subscriber, on the subscriber's own numbering. */
function forward(sub: Subscription, rtp: RtpPacket): void {
  if (sub.closed) return
  const { ssrc, sequenceNumber, timestamp } = rtp.header
  if (sub.sourceSsrc !== ssrc) {
    // A new source (the member published again): carry on from the last packet sent, one
    // packet later, so the subscriber's jitter buffer sees no jump back in time.
    if (sub.lastSeq !== null) {
      sub.seqOffset = uint16(sub.lastSeq + 1 - sequenceNumber)
      sub.tsOffset = uint32(sub.lastTs + OPUS_FRAME_SAMPLES - timestamp)
    }
    sub.sourceSsrc = ssrc
  }
  // Each subscriber gets its own copy: the sender rewrites the header in place.
  const copy = RtpPacket.deSerialize(rtp.serialize())
  copy.header.sequenceNumber = uint16(sequenceNumber + sub.seqOffset)
  copy.header.timestamp = uint32(timestamp + sub.tsOffset)
  sub.lastSeq = copy.header.sequenceNumber
  sub.lastTs = copy.header.timestamp
  sub.forwarded += 1
  sub.track.writeRtp(copy)
}

export function createRoomAudio(ctx: AudioHost): RoomAudio {
  /** Keyed by "<live id>/<stream>". */
  const publications = new Map<string, Publication>()
  /** Keyed by "<live id>/<subscriber member>/<stream>". */
  const subscriptions = new Map<string, Subscription>()

  const pubKey = (liveId: number, stream: string) => `${liveId}/${stream}`
  const subKey = (liveId: number, member: string, stream: string) => `${liveId}/${member}/${stream}`
  /** "<live id>/<member>" of the members that have been sent a list with streams in it. */
  const told = new Set<string>()
  /** Dropped sockets whose peers wait for the member to come back. */
  const graces = new Map<RoomConnection, ReturnType<typeof setTimeout>>()

  function peersIn(liveId: number): number {
    let count = 0
    for (const peer of [...publications.values(), ...subscriptions.values()])
      if (peer.liveId === liveId) count += 1
    return count
  }

  function streamsOf(liveId: number, origin: string) {
    const streams: Record<string, { miniapp_streaming_url: string }> = {}
    for (const pub of publications.values()) {
      if (pub.liveId === liveId)
        streams[pub.stream] = { miniapp_streaming_url: `${origin}/live-audio/${pub.stream}` }
    }
    return streams
  }

  function sendStreams(c: RoomMemberConnection): void {
    const streams = streamsOf(c.liveId, c.origin)
    if (Object.keys(streams).length > 0) told.add(`${c.liveId}/${memberIdOf(c)}`)
    send(c, 'cdn_streams', { streams })
  }

  function announceStreams(liveId: number): void {
    for (const c of ctx.rooms.connections(String(liveId)))
      if (inRoom(c) && c.present && isHost(c)) sendStreams(c)
  }

  function peersOf(c: RoomConnection): { subs: Subscription[]; pubs: Publication[] } {
    return {
      subs: [...subscriptions.values()].filter((sub) => sub.owner === c),
      pubs: [...publications.values()].filter((pub) => pub.owner === c),
    }
  }

  function closePeersOf(c: RoomConnection): void {
    const grace = graces.get(c)
    if (grace) clearTimeout(grace)
    graces.delete(c)
    const { subs, pubs } = peersOf(c)
    for (const sub of subs) closeSubscription(sub)
    for (const pub of pubs) unpublish(pub)
  }

  function closePeer(peer: Peer): void {
    if (peer.closed) return
    peer.closed = true
    peer.pc.close().catch((error: Error) => ctx.print(`intercom: closing a peer failed: ${error.message}`))
  }

  function closeSubscription(sub: Subscription): void {
    if (subscriptions.get(subKey(sub.liveId, sub.member, sub.stream)) === sub)
      subscriptions.delete(subKey(sub.liveId, sub.member, sub.stream))
    sub.track.stop()
    closePeer(sub)
  }

  /** Ends a stream: its peer, its subscribers, and the room hears the new list. */
  function unpublish(pub: Publication): void {
    const key = pubKey(pub.liveId, pub.stream)
    if (publications.get(key) !== pub) return closePeer(pub)
    publications.delete(key)
    closePeer(pub)
    for (const sub of [...subscriptions.values()])
      if (sub.liveId === pub.liveId && sub.stream === pub.stream) closeSubscription(sub)
    announceStreams(pub.liveId)
  }

  function newPeer(): RTCPeerConnection {
    return new RTCPeerConnection(peerConfig())
  }

  /** Ends a peer whose connection has failed, so that the app's next try starts afresh. */
  function watch(peer: Peer, onGone: () => void): void {
    peer.pc.connectionStateChange.subscribe((state) => {
      if ((state === 'failed' || state === 'closed') && !peer.closed) onGone()
    })
  }

  function failed(peer: Peer, c: RoomMemberConnection, type: string, error: unknown): void {
    refuseFrame(ctx.print, c, type, error instanceof Error ? error.message : 'no answer')
    return peer.closed ? undefined : closePeer(peer)
  }

  const audio: RoomAudio = {
    push(c, frame, record) {
      const { room, stream, sdp } = frame.payload
      if (!isHost(c)) return refuseFrame(ctx.print, c, 'push', 'not a surgeon or expert')
      if (String(room) !== String(record.live_id)) return refuseFrame(ctx.print, c, 'push', 'room')
      if (stream !== memberIdOf(c)) return refuseFrame(ctx.print, c, 'push', 'not its own stream')
      const key = pubKey(record.live_id, stream)
      const old = publications.get(key)
      if (!old && peersIn(record.live_id) >= ROOM_PEER_LIMIT)
        return refuseFrame(ctx.print, c, 'push', 'too many peers in the room')

      const pub: Publication = {
        liveId: record.live_id,
        stream,
        owner: c,
        pc: newPeer(),
        closed: false,
        packets: 0,
      }
      // The new peer takes the stream's place at once; the subscribers stay and hear the new one.
      if (old) closePeer(old)
      publications.set(key, pub)
      pub.pc.onTrack.subscribe((track) => {
        track.onReceiveRtp.subscribe((rtp) => {
          if (pub.closed) return
          pub.packets += 1
          for (const sub of subscriptions.values())
            if (sub.liveId === pub.liveId && sub.stream === pub.stream) forward(sub, rtp)
        })
      })
      watch(pub, () => unpublish(pub))

      answerOffer(pub.pc, sdp, (t) => t.setDirection('recvonly'))
        .then((answer) => {
          if (pub.closed) return
          send(c, 'push', { stream, sdp: answer })
          if (!old) announceStreams(record.live_id)
        })
        .catch((error) => {
          failed(pub, c, 'push', error)
          unpublish(pub)
        })
    },

    play(c, frame, record) {
      const { room, stream, sdp } = frame.payload
      if (!isHost(c)) return refuseFrame(ctx.print, c, 'play', 'not a surgeon or expert')
      if (String(room) !== String(record.live_id)) return refuseFrame(ctx.print, c, 'play', 'room')
      const member = memberIdOf(c)
      if (stream === member) return refuseFrame(ctx.print, c, 'play', 'its own stream')
      const key = subKey(record.live_id, member, stream)
      const old = subscriptions.get(key)
      if (old) closeSubscription(old)
      // Without an answer the app tries again later.
      if (!publications.has(pubKey(record.live_id, stream))) return send(c, 'play', { stream })
      if (peersIn(record.live_id) >= ROOM_PEER_LIMIT)
        return refuseFrame(ctx.print, c, 'play', 'too many peers in the room')

      const sub: Subscription = {
        liveId: record.live_id,
        stream,
        owner: c,
        member,
        pc: newPeer(),
        closed: false,
        track: new MediaStreamTrack({ kind: 'audio' }),
        forwarded: 0,
        sourceSsrc: null,
        seqOffset: 0,
        tsOffset: 0,
        lastSeq: null,
        lastTs: 0,
      }
      subscriptions.set(key, sub)
      watch(sub, () => closeSubscription(sub))

      answerOffer(sub.pc, sdp, async (t) => {
        t.setDirection('sendonly')
        await t.sender.replaceTrack(sub.track)
      })
        .then((answer) => {
          if (!sub.closed) send(c, 'play', { stream, sdp: answer })
        })
        .catch((error) => {
          failed(sub, c, 'play', error)
          closeSubscription(sub)
        })
    },

    trackChange(c, frame, record) {
      const { enabled, pubClientId, type } = frame.payload
      if (!isHost(c)) return refuseFrame(ctx.print, c, 'trackChange', 'not a surgeon or expert')
      if (pubClientId !== memberIdOf(c)) return refuseFrame(ctx.print, c, 'trackChange', 'not its own stream')
      broadcast(
        ctx.rooms,
        record.live_id,
        'trackChange',
        () => ({ pubClientId, type, enabled }),
        (x) => x !== c,
      )
    },

    entered(c) {
      const member = memberIdOf(c)
      for (const peer of [...publications.values(), ...subscriptions.values()]) {
        if (peer.owner === c || peer.liveId !== c.liveId || memberIdOf(peer.owner) !== member) continue
        const grace = graces.get(peer.owner)
        if (grace) clearTimeout(grace)
        graces.delete(peer.owner)
        peer.owner = c
      }
      const streams = Object.keys(streamsOf(c.liveId, c.origin))
      if (streams.length > 0 || told.has(`${c.liveId}/${member}`)) sendStreams(c)
    },

    leave(c) {
      const { subs, pubs } = peersOf(c)
      if (subs.length + pubs.length === 0 || graces.has(c)) return
      const record = c.liveId === null ? undefined : ctx.live.find(c.liveId)
      // `exitRoom` (the socket still open), a room that has ended, or a server that closes
      // everything: nobody comes back for the peers.
      const dropped = c.socket.readyState !== c.socket.OPEN && record !== undefined && record.status < 2
      if (!dropped) return closePeersOf(c)
      const timer = setTimeout(() => closePeersOf(c), ctx.rooms.timeouts.reconnectGraceMs)
      timer.unref()
      graces.set(c, timer)
    },

    closeAll() {
      for (const timer of graces.values()) clearTimeout(timer)
      graces.clear()
      told.clear()
      for (const sub of [...subscriptions.values()]) closeSubscription(sub)
      for (const pub of [...publications.values()]) closePeer(pub)
      publications.clear()
    },

    list(room) {
      const rooms = new Map<string, AudioListing>()
      const listing = (liveId: number) => {
        const key = String(liveId)
        const entry = rooms.get(key) ?? { room: key, streams: [], subscriptions: [] }
        rooms.set(key, entry)
        return entry
      }
      for (const pub of publications.values())
        listing(pub.liveId).streams.push({
          stream: pub.stream,
          state: pub.pc.connectionState,
          packets: pub.packets,
        })
      for (const sub of subscriptions.values())
        listing(sub.liveId).subscriptions.push({
          member: sub.member,
          stream: sub.stream,
          state: sub.pc.connectionState,
          forwarded: sub.forwarded,
        })
      return [...rooms.values()].filter((r) => room === undefined || r.room === room)
    },
  }
  return audio
}

/** Hands the intercom frames to the room's audio, and closes every peer with the server. */
export function registerRoomAudio(
  app: FastifyInstance,
  ctx: { rooms: Pick<Rooms, 'handle' | 'on'>; audio: RoomAudio },
): void {
  ctx.rooms.handle('push', ctx.audio.push)
  ctx.rooms.handle('play', ctx.audio.play)
  ctx.rooms.handle('trackChange', ctx.audio.trackChange)
  ctx.rooms.on('state', (c) => ctx.audio.entered(c))
  ctx.rooms.on('leave', (c) => ctx.audio.leave(c))
  app.addHook('onClose', async () => ctx.audio.closeAll())
}
