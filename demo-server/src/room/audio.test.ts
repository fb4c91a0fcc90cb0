// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, RtpHeader, RtpPacket } from 'werift'
import { makeServer, post } from '../test-helpers'
import { enterRoom, listenForSockets, pause, waitFor, type RoomClient } from './testing'

/**
 * How long a dropped member's audio is kept for a reconnect. The last test waits this time out,
 * while the reconnect test has to be back within it.
 */
const GRACE_MS = 800
const { app, printed } = makeServer({ roomTimeouts: { reconnectGraceMs: GRACE_MS } })
let origin = ''
beforeAll(async () => {
  origin = await listenForSockets(app)
})
afterAll(() => app.close())

const SURGEON = '13800000001' // 1001, lead surgeon of room 42
const SECOND_SURGEON = '13800000002' // 1002, co-surgeon of room 42
const EXPERT = '13900000001' // 2001, invited to room 42

/**
 * "1001-author" gives /linews/42/author/1001-author; the role segment is cut from the member id.
 */
const room42 = (member: string, requestId = 'r1') =>
  `/linews/42/${member.split('-')[1]}/${member}?lang=zh-CN&request_id=${requestId}`
const enter = (mobile: string, member: string, requestId?: string) =>
  enterRoom(app, origin, mobile, room42(member, requestId))

// The app's side, played by werift peers; each is closed after its test.
const peers = new Set<RTCPeerConnection>()
const timers = new Set<ReturnType<typeof setInterval>>()
const sockets = new Set<RoomClient>()

// The packet timers stop first, so that nothing writes to a track whose peer is being closed. The
// printed lines are emptied as well: tests search them for a refusal, and a line left by an
// earlier test would satisfy the next one.
afterEach(async () => {
  for (const timer of timers) clearInterval(timer)
  timers.clear()
  for (const socket of sockets) socket.socket.close()
  sockets.clear()
  await Promise.all([...peers].map((pc) => pc.close()))
  peers.clear()
  await post(app, '/__demo/reset')
  printed.splice(0)
})

/**
 * Enters the room and registers the client for the clean-up; a socket opened with `enter` alone
 * would stay open after its test.
 */
async function member(mobile: string, id: string, requestId?: string): Promise<RoomClient> {
  const client = await enter(mobile, id, requestId)
  sockets.add(client)
  return client
}

/**
 * The payload type is a parameter so that the two ends can differ: publishers use 111 and
 * subscribers 109. With no ICE servers and the loopback address added, the peers connect within
 * this machine.
 */
function newPeer(payloadType: number): RTCPeerConnection {
  const pc = new RTCPeerConnection({
    codecs: {
      audio: [
        new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2, payloadType }),
      ],
    },
    iceServers: [],
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
  })
  peers.add(pc)
  return pc
}

const connected = (pc: RTCPeerConnection) =>
  waitFor(() => pc.connectionState === 'connected', 'a connected peer', 5000)

/**
 * The SDP is read back after the local description is set, as it travels in a single frame and
 * these helpers send no candidates afterwards.
 */
async function offer(pc: RTCPeerConnection): Promise<string> {
  await pc.setLocalDescription(await pc.createOffer())
  return pc.localDescription!.sdp
}

/** Publishes a microphone that sends one packet every 20 ms, as Opus on payload type 111. */
async function publish(client: RoomClient, stream: string, answers = 0) {
  const pc = newPeer(111)
  const track = new MediaStreamTrack({ kind: 'audio' })
  pc.addTransceiver(track, { direction: 'sendonly' })
  client.send('push', { room: 42, stream, sdp: await offer(pc) })
  // `answers` is how many push answers this client has already had: 0 for a first publish, 1 when
  // it pushes again. Without it the old answer would be taken for the new one.
  const answer = await client.next('push', answers)
  await pc.setRemoteDescription({ type: 'answer', sdp: String(answer.payload.sdp) })
  await connected(pc)
  // The source id, sequence number and timestamp start at random, so a second publish does not
  // continue the numbers of the first. The replacement test depends on that.
  const ssrc = Math.floor(Math.random() * 0xffffffff)
  let seq = Math.floor(Math.random() * 0xffff)
  let timestamp = Math.floor(Math.random() * 0xffffffff)
  const timer = setInterval(() => {
    // Sequence numbers have 16 bits: after 65535 comes 0.
    seq = (seq + 1) % 0x10000
    // 20 ms at 48000 Hz are 960 samples, so the timestamp grows by 960 a packet and wraps at 32
    // bits.
    timestamp = (timestamp + 960) % 0x100000000
    const header = new RtpHeader({ payloadType: 111, sequenceNumber: seq, timestamp, ssrc, marker: false })
    // The payload is filler; the tests look at headers and counts and never decode the sound.
    track.writeRtp(new RtpPacket(header, Buffer.alloc(60, 7)))
  }, 20)
  timers.add(timer)
  // `stop` ends the packets only. The peer stays connected until the clean-up, so a test can
  // silence a publish without closing it.
  return { pc, stop: () => clearInterval(timer) }
}

/** Subscribes to a stream with Opus on payload type 109, and keeps what arrives. */
async function subscribe(client: RoomClient, stream: string, answers = 0) {
  const pc = newPeer(109)
  const received: RtpHeader[] = []
  pc.addTransceiver('audio', { direction: 'recvonly' })
  // Subscribed before the offer is sent, so that no early packet is missed. Only the headers are
  // kept, in order of arrival.
  pc.onTrack.subscribe((track) => track.onReceiveRtp.subscribe((rtp) => received.push(rtp.header)))
  client.send('play', { room: 42, stream, sdp: await offer(pc) })
  const answer = await client.next('play', answers)
  await pc.setRemoteDescription({ type: 'answer', sdp: String(answer.payload.sdp) })
  await connected(pc)
  return { pc, received }
}

/**
 * Reads the server's own count of streams and subscriptions in room 42. When no room is listed it
 * returns two empty lists, so a test can compare without asking whether the room has audio at all.
 */
async function listing() {
  const res = await app.inject({ method: 'GET', url: '/__demo/room/audio?room=42' })
  const rooms = res.json().data.rooms as {
    streams: { stream: string; packets: number }[]
    subscriptions: { member: string; stream: string; forwarded: number }[]
  }[]
  return rooms[0] ?? { streams: [], subscriptions: [] }
}

/**
 * The frame maps member streams to addresses; the keys are the stream names.
 */
const streamsIn = (frame: { payload: Record<string, unknown> }) =>
  Object.keys(frame.payload.streams as Record<string, unknown>)

describe('the intercom', () => {
  it("forwards a publisher's audio to a subscriber, on the subscriber's payload type", async () => {
    const surgeon = await member(SURGEON, '1001-author')
    const expert = await member(EXPERT, '2001-expert')
    await publish(surgeon, '1001-author')

    const listed = await expert.next('cdn_streams')
    expect(listed.payload.streams).toEqual({
      '1001-author': { miniapp_streaming_url: `${origin.replace('ws', 'http')}/live-audio/1001-author` },
    })
    const { received } = await subscribe(expert, '1001-author')
    // Ten packets take about 200 ms at one every 20 ms; the rest of the limit is slack.
    await waitFor(() => received.length >= 10, 'forwarded packets', 3000)
    // The packets left the publisher as 111. The set has one element only if each one was
    // rewritten to the type this subscriber offered.
    expect(new Set(received.map((h) => h.payloadType))).toEqual(new Set([109]))

    const audio = await listing()
    expect(audio.streams).toEqual([expect.objectContaining({ stream: '1001-author' })])
    expect(audio.streams[0].packets).toBeGreaterThan(0)
    expect(audio.subscriptions).toEqual([
      expect.objectContaining({ member: '2001-expert', stream: '1001-author' }),
    ])
    // At least ten, not exactly: more packets may be forwarded between the wait and the listing.
    expect(audio.subscriptions[0].forwarded).toBeGreaterThanOrEqual(10)
  })

  it('sends the published streams to a member that enters after the publish', async () => {
    const surgeon = await member(SURGEON, '1001-author')
    await publish(surgeon, '1001-author')
    const expert = await member(EXPERT, '2001-expert')
    // The publish was complete before the expert entered, so this list has to come with its entry.
    expect(streamsIn(await expert.next('cdn_streams'))).toEqual(['1001-author'])
  })

  it('answers the play of a stream nobody publishes without sdp', async () => {
    const expert = await member(EXPERT, '2001-expert')
    const pc = newPeer(109)
    pc.addTransceiver('audio', { direction: 'recvonly' })
    // The app leaves out the invite code when it entered without one.
    expert.send('play', { room: 42, stream: '1001-author', sdp: await offer(pc) })
    // The exact comparison matters: the answer names the stream and has no `sdp` key, which is how
    // the client learns that there is nothing to play.
    expect((await expert.next('play')).payload).toEqual({ stream: '1001-author' })
    expect((await listing()).subscriptions).toEqual([])
  })

  // All rows are sent by 1001-author in room 42, and each breaks one rule. The last column is the
  // reason expected in brackets in the printed line.
  it.each([
    ['a push for another member', 'push', { room: 42, stream: '2001-expert' }, 'not its own stream'],
    ['a push into another room', 'push', { room: 43, stream: '1001-author' }, 'room'],
    ['a play of its own stream', 'play', { room: 42, stream: '1001-author' }, 'its own stream'],
    [
      'a play with a bad invite code',
      'play',
      { room: 42, stream: '2001-expert', invite_code: 7 },
      'invite_code',
    ],
  ])('refuses %s', async (_, type, payload, why) => {
    const surgeon = await member(SURGEON, '1001-author')
    // The offer is a real one, so that the refusal is down to the field under test and not to the
    // SDP.
    const pc = newPeer(111)
    pc.addTransceiver('audio', { direction: 'sendonly' })
    surgeon.send(type, { ...payload, sdp: await offer(pc) })
    await waitFor(
      () => printed.find((line) => line.includes(`${type} from 1001-author refused (${why})`)),
      why,
    )
    // The refusal is already printed; the pause gives a wrongly sent answer time to arrive before
    // its absence is checked.
    await pause(100)
    expect(surgeon.types()).not.toContain(type)
    expect((await listing()).streams).toEqual([])
  })

  it('refuses an offer that is not SDP and keeps nothing of it', async () => {
    const surgeon = await member(SURGEON, '1001-author')
    // Room and stream are the sender's own, so only the SDP is left to refuse.
    surgeon.send('push', { room: 42, stream: '1001-author', sdp: '<script>alert(1)</script>' })
    await waitFor(() => printed.find((line) => line.includes('push from 1001-author refused')), 'refusal')
    expect(surgeon.types()).not.toContain('push')
    expect((await listing()).streams).toEqual([])
  })

  it("relays a member's own microphone switch to the others only", async () => {
    const surgeon = await member(SURGEON, '1001-author')
    const expert = await member(EXPERT, '2001-expert')
    surgeon.clear()
    surgeon.send('trackChange', { enabled: false, pubClientId: '1001-author', type: 'audio' })
    expect((await expert.next('trackChange')).payload).toEqual({
      pubClientId: '1001-author',
      type: 'audio',
      enabled: false,
    })
    // This time the surgeon names the expert's microphone, which is not its own to switch.
    surgeon.send('trackChange', { enabled: true, pubClientId: '2001-expert', type: 'audio' })
    await waitFor(
      () => printed.find((line) => line.includes('trackChange from 1001-author refused')),
      'refusal',
    )
    expect(surgeon.types()).not.toContain('trackChange')
    // Exactly one: the first switch was relayed and the refused one was not.
    expect(expert.frames.filter((f) => f.type === 'trackChange')).toHaveLength(1)
  })

  it("closes a leaving member's peers and tells the room its stream has gone", async () => {
    const surgeon = await member(SURGEON, '1001-author')
    const expert = await member(EXPERT, '2001-expert')
    await publish(surgeon, '1001-author')
    await expert.next('cdn_streams')
    await publish(expert, '2001-expert')
    const subscribed = await subscribe(expert, '1001-author')
    // Each member now publishes and hears the other. The surgeon's exit must therefore end one
    // subscription because its publisher is gone and the other because its subscriber is gone,
    // while the expert's own stream stays.
    await subscribe(surgeon, '2001-expert')

    surgeon.send('exitRoom')
    // Searches all the lists received so far instead of taking the next one, since earlier lists
    // still name the surgeon.
    const after = await waitFor(
      () =>
        expert.frames
          .filter((f) => f.type === 'cdn_streams')
          .find((f) => !streamsIn(f).includes('1001-author')),
      'cdn_streams without the surgeon',
    )
    expect(streamsIn(after)).toEqual(['2001-expert'])
    const audio = await listing()
    expect(audio.streams.map((s) => s.stream)).toEqual(['2001-expert'])
    expect(audio.subscriptions).toEqual([])
    // The surgeon's page still sends, but nothing of it goes on any more.
    const heard = subscribed.received.length
    // The surgeon's timer is still running and writes about 15 packets in this time, so an
    // unchanged count shows that forwarding has ended.
    await pause(300)
    expect(subscribed.received.length).toBe(heard)
  })

  it('replaces a publish pushed again, and its subscriber hears the new one without a jump back', async () => {
    const surgeon = await member(SURGEON, '1001-author')
    const expert = await member(EXPERT, '2001-expert')
    const first = await publish(surgeon, '1001-author')
    const { received } = await subscribe(expert, '1001-author')
    await waitFor(() => received.length >= 5, 'packets of the first publish', 3000)

    first.stop()
    // Lets packets already on their way arrive, so that `before` marks the border:
    // `received[before]` is the first packet of the second publish.
    await pause(100)
    const before = received.length
    await publish(surgeon, '1001-author', 1)
    await waitFor(() => received.length >= before + 5, 'packets of the second publish', 3000)

    expect((await listing()).streams).toHaveLength(1)
    // One stream to the subscriber: each packet one further on than the one before it.
    const steps = received
      .slice(1)
      .map((h, i) => (h.sequenceNumber - received[i].sequenceNumber + 0x10000) % 0x10000)
    // Adding 0x10000 before the remainder makes the wrap count as one step: from 65535 to 0 gives
    // (0 - 65535 + 65536) % 65536 = 1. A single other value would mean a gap, a repeat or a jump
    // at the change of publisher.
    expect(new Set(steps)).toEqual(new Set([1]))
    // The second publish began at a random timestamp of its own, so this holds only if the server
    // carries the subscriber's timeline on.
    expect(received[before].timestamp).toBeGreaterThan(received[before - 1].timestamp)
    // The stream stayed listed all along: no list went out without it.
    expect(
      expert.frames
        .filter((f) => f.type === 'cdn_streams')
        .every((f) => streamsIn(f).includes('1001-author')),
    ).toBe(true)
  })

  it('replaces a subscription played again', async () => {
    const surgeon = await member(SURGEON, '1001-author')
    const expert = await member(EXPERT, '2001-expert')
    await publish(surgeon, '1001-author')
    const first = await subscribe(expert, '1001-author')
    const second = await subscribe(expert, '1001-author', 1)
    // Packets on the new subscription show that the replacement is in effect; only then is the old
    // one's count worth freezing.
    await waitFor(() => second.received.length >= 5, 'packets on the new subscription', 3000)
    expect((await listing()).subscriptions).toHaveLength(1)
    const heard = first.received.length
    await pause(300)
    expect(first.received.length).toBe(heard)
  })

  it('keeps the peers of a dropped socket for the reconnect, which takes them over', async () => {
    const surgeon = await member(SURGEON, '1001-author')
    const cosurgeon = await member(SECOND_SURGEON, '1002-author')
    await publish(surgeon, '1001-author')
    await cosurgeon.next('cdn_streams')

    // `terminate` cuts the connection without a closing handshake, and no `exitRoom` was sent, so
    // the server sees a drop and not a departure.
    surgeon.socket.terminate()
    await waitFor(() => cosurgeon.frames.find((f) => f.type === 'wsRoomLeave'), 'the leave')
    // The room has been told of the leave, yet the stream is still listed: the grace time is
    // running.
    expect((await listing()).streams.map((s) => s.stream)).toEqual(['1001-author'])

    const again = await member(SURGEON, '1001-author')
    expect(streamsIn(await again.next('cdn_streams'))).toEqual(['1001-author'])
    // The new socket never published anything itself. That its exit removes the stream shows that
    // it had taken over the peer of the old socket.
    again.send('exitRoom')
    await waitFor(
      () => cosurgeon.frames.filter((f) => f.type === 'cdn_streams').find((f) => streamsIn(f).length === 0),
      'cdn_streams without the surgeon',
    )
    expect((await listing()).streams).toEqual([])
  })

  it('closes the peers of a dropped socket whose member does not come back', async () => {
    const surgeon = await member(SURGEON, '1001-author')
    const cosurgeon = await member(SECOND_SURGEON, '1002-author')
    await publish(surgeon, '1001-author')
    const { received } = await subscribe(cosurgeon, '1001-author')

    surgeon.socket.terminate()
    await waitFor(() => cosurgeon.frames.find((f) => f.type === 'wsRoomLeave'), 'the leave')
    // Taken when the leave was seen, slightly after the drop itself, which is why the check below
    // allows 50 ms less than the grace time.
    const dropped = Date.now()
    const after = await waitFor(
      () => cosurgeon.frames.filter((f) => f.type === 'cdn_streams').find((f) => streamsIn(f).length === 0),
      'cdn_streams without the surgeon',
      GRACE_MS + 1000,
    )
    expect(after).toBeDefined()
    expect(Date.now() - dropped).toBeGreaterThanOrEqual(GRACE_MS - 50)
    // This also holds when the room is no longer listed, as `listing` then returns the same empty
    // lists.
    expect(await listing()).toEqual({ streams: [], subscriptions: [] })
    const heard = received.length
    await pause(200)
    // The surgeon's peer kept sending throughout, about ten packets in the pause, and none of them
    // came through.
    expect(received.length).toBe(heard)
  })
})
