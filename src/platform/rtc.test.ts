/*
 * Tests the web intercom by handing `createWebRtc` a fake connection, microphone and media stream,
 * then checking what it did to them and which events it raised. `setup` builds a new set for a
 * test and subscribes to the events before any connection exists. A test then calls the intercom's
 * operations, uses `tick` to let pending promises run, and plays the browser's part through the
 * fake connection. Timers are faked throughout, so the bound on candidate gathering is tested
 * without waiting. `readStats` is tested apart, on a hand-made report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebRtc, ICE_GATHERING_MS, readStats, type RtcEvent } from './rtc'

// The web intercom over stand-ins of the browser's peer connection and microphone: what the room
// relies on is one connection per stream id, offers that carry their candidates, failures that
// are reported rather than left hanging, and a microphone that never outlives its connection.

class FakeConnection extends EventTarget {
  connectionState: RTCPeerConnectionState = 'new'
  iceGatheringState: RTCIceGatheringState = 'new'
  localDescription: { type: string; sdp: string } | null = null
  remoteDescription: { type: string; sdp: string } | null = null
  /**
   * `what` is either a kind such as 'audio' or a track, as the browser's method accepts both.
   */
  transceivers: Array<{ what: unknown; init: RTCRtpTransceiverInit | undefined }> = []
  localSets = 0
  closed = false
  getTransceivers() {
    return this.transceivers
  }
  addTransceiver(what: unknown, init?: RTCRtpTransceiverInit) {
    this.transceivers.push({ what, init })
  }
  async createOffer() {
    // The text carries the number of transceivers, so "m=audio 1" proves that one was added before
    // the offer was made.
    return { type: 'offer', sdp: `v=0 m=audio ${this.transceivers.length}` }
  }
  async setLocalDescription(description: { type: string; sdp: string }) {
    this.localSets++
    // Kept as a copy because `finishGathering` appends to it; the object passed in keeps its text
    // without candidates.
    this.localDescription = { ...description }
    // Gathering stays unfinished until a test calls `finishGathering`, which is what lets an offer
    // be caught waiting.
    this.iceGatheringState = 'gathering'
  }
  async setRemoteDescription(description: { type: string; sdp: string }) {
    if (description.sdp === 'not sdp') throw new Error('the answer does not parse')
    this.remoteDescription = description
  }
  close() {
    this.closed = true
  }
  /** The browser has found its candidates: they join the local description. */
  finishGathering() {
    // The text and the state change before the event goes out, since listeners run during the
    // dispatch and read both. A local description must have been set by then.
    this.localDescription!.sdp += ' a=candidate:1'
    this.iceGatheringState = 'complete'
    this.dispatchEvent(new Event('icegatheringstatechange'))
  }
  become(state: RTCPeerConnectionState) {
    this.connectionState = state
    this.dispatchEvent(new Event('connectionstatechange'))
  }
  receive(stream: object) {
    // A plain Event has no `streams` or `track`, so they are attached by hand.
    this.dispatchEvent(Object.assign(new Event('track'), { streams: [stream], track: {} }))
  }
}

interface FakeTrack {
  enabled: boolean
  stopped: boolean
  stop(): void
}

function setup(microphone: 'opens' | 'refused' | 'waits' = 'opens') {
  const connections: FakeConnection[] = []
  const tracks: FakeTrack[] = []
  // Set only in the 'waits' mode, once the intercom has asked for the microphone.
  let openWaiting: (() => void) | null = null
  const events: RtcEvent[] = []
  const rtc = createWebRtc({
    createConnection: () => {
      const pc = new FakeConnection()
      // Kept in order of creation, so `connections[0]` is the first one the intercom opened.
      connections.push(pc)
      return pc as unknown as RTCPeerConnection
    },
    openMicrophone: () => {
      // The browser rejects with this error name when the user denies the microphone.
      if (microphone === 'refused') return Promise.reject(new DOMException('no', 'NotAllowedError'))
      const track: FakeTrack = { enabled: true, stopped: false, stop: () => void (track.stopped = true) }
      // Recorded before the promise settles, so a test can examine the track of a microphone that
      // opens late.
      tracks.push(track)
      const opened = Promise.resolve(track as unknown as MediaStreamTrack)
      if (microphone === 'opens') return opened
      return new Promise((resolve) => (openWaiting = () => resolve(opened)))
    },
    mediaStream: (list) => ({ tracks: list }) as unknown as MediaStream,
  })
  rtc.initFactory()
  rtc.onCallback({ live_id: '' }, (event) => events.push(event))
  // The wrapper reads `openWaiting` when it is called; returning the variable itself would hand
  // out the null it holds now.
  return { rtc, connections, tracks, events, openMicrophone: () => openWaiting?.() }
}

/**
 * Advancing by zero runs pending promise callbacks and timers already due without moving the
 * clock.
 */
const tick = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('createWebRtc', () => {
  it('keeps one connection per stream id: a second one closes the first, whose events then go unsaid', () => {
    const { rtc, connections, events } = setup()
    rtc.createPeerConnection({ user_id: '1001-author' })
    rtc.createPeerConnection({ user_id: '1001-author' })
    rtc.createPeerConnection({ user_id: '1002-author' })
    expect(connections.map((c) => c.closed)).toEqual([true, false, false])

    // The replaced connection can still dispatch events here, so its failure missing from the list
    // shows that the intercom ignores it. 'connecting' is not reported either, which leaves two
    // events from four changes.
    connections[0].become('failed')
    connections[1].become('connecting')
    connections[1].become('connected')
    connections[2].become('disconnected')
    expect(events).toEqual([
      { msg_type: 'onConnectionChange', state: 'CONNECTED', userId: '1001-author' },
      { msg_type: 'onConnectionChange', state: 'DISCONNECTED', userId: '1002-author' },
    ])
  })

  it('answers an offer once its candidates are gathered, and sets that same text without a second round', async () => {
    const { rtc, connections } = setup()
    rtc.createPeerConnection({ user_id: '1001-author' })
    const offers: string[] = []
    rtc.createOffer({ user_id: '1001-author', config: { video: 'false', audio: 'true' } }, (r) =>
      offers.push(r.data.description),
    )
    // Creating the offer is asynchronous: without this step there would be no local description
    // yet for `finishGathering` to extend.
    await tick()
    expect(offers).toEqual([])
    connections[0].finishGathering()
    await tick()
    // The candidate exists only in the local description, so the answered text was read from there
    // after gathering, not taken from `createOffer`.
    expect(offers).toEqual(['v=0 m=audio 1 a=candidate:1'])
    // A subscription only receives.
    expect(connections[0].transceivers).toEqual([{ what: 'audio', init: { direction: 'recvonly' } }])

    const set = vi.fn()
    rtc.setLocalDescription({ user_id: '1001-author', sdp: offers[0] }, set)
    await tick()
    expect(set).toHaveBeenCalledTimes(1)
    // The description was already set while the offer was made, so the call is acknowledged
    // without setting it again.
    expect(connections[0].localSets).toBe(1)
  })

  it('does not hold an offer longer than the gathering bound', async () => {
    const { rtc } = setup()
    rtc.createPeerConnection({ user_id: 'x' })
    const offered = vi.fn()
    rtc.createOffer({ user_id: 'x', config: { video: 'false', audio: 'true' } }, offered)
    // Gathering never finishes in this test. One millisecond short of the bound nothing is
    // answered; the last one releases the offer without candidates.
    await vi.advanceTimersByTimeAsync(ICE_GATHERING_MS - 1)
    expect(offered).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(offered).toHaveBeenCalledWith({ data: { description: 'v=0 m=audio 1' } })
  })

  it.each([
    [
      'an answer that does not parse',
      (rtc: ReturnType<typeof setup>['rtc']) => {
        rtc.createPeerConnection({ user_id: 'x' })
        rtc.setRemoteDescription({ user_id: 'x', sdp: 'not sdp' })
        // A second bad answer for the same stream must add no event, as the single expected entry
        // below checks.
        rtc.setRemoteDescription({ user_id: 'x', sdp: 'not sdp' })
      },
    ],
    [
      'an offer for a stream without a connection',
      (rtc: ReturnType<typeof setup>['rtc']) => {
        rtc.createOffer({ user_id: 'x', config: { video: 'false', audio: 'true' } }, () => undefined)
      },
    ],
  ])('reports %s as the connection failing, once', async (_name, act) => {
    const { rtc, events } = setup()
    act(rtc)
    await tick()
    expect(events).toEqual([{ msg_type: 'onConnectionChange', state: 'FAILED', userId: 'x' }])
  })

  it('sends the microphone on the own connection, muted or not, and closes it with the connection', async () => {
    const { rtc, connections, tracks } = setup()
    rtc.createPeerConnection({ user_id: '1001-author' })
    // The flag is given before a track exists. The fake track starts enabled, so finding it
    // disabled later shows that the flag was remembered and applied.
    rtc.initAudioTrack({ trackId: '1001-author-audio', audioOn: false })
    rtc.addTracks({ video: false, audio: true })
    await tick()
    expect(connections[0].transceivers).toEqual([
      { what: tracks[0], init: { direction: 'sendonly', streams: [{ tracks: [tracks[0]] }] } },
    ])
    expect(tracks[0].enabled).toBe(false)
    rtc.setAudio({ audioOn: true })
    expect(tracks[0].enabled).toBe(true)

    rtc.closeAllPeerConnection({})
    expect(connections[0].closed).toBe(true)
    expect(tracks[0].stopped).toBe(true)
  })

  it('closes a microphone that opens only after its connection has gone', async () => {
    const t = setup('waits')
    t.rtc.createPeerConnection({ user_id: '1001-author' })
    t.rtc.initAudioTrack({ trackId: '1001-author-audio', audioOn: true })
    t.rtc.addTracks({ video: false, audio: true })
    // Closes while the microphone request is still pending; the track then arrives with no
    // connection to carry it and must be stopped, not added.
    t.rtc.closePeerConnection({ user_id: '1001-author' })
    t.openMicrophone()
    await tick()
    expect(t.tracks[0].stopped).toBe(true)
    expect(t.connections[0].transceivers).toEqual([])
  })

  it('reports a microphone that will not open as the own connection failing', async () => {
    const { rtc, events } = setup('refused')
    rtc.createPeerConnection({ user_id: '1001-author' })
    rtc.initAudioTrack({ trackId: '1001-author-audio', audioOn: true })
    rtc.addTracks({ video: false, audio: true })
    await tick()
    // `addTracks` carries no stream id, yet the event has to name the stream of the own
    // connection.
    expect(events).toEqual([{ msg_type: 'onConnectionChange', state: 'FAILED', userId: '1001-author' }])
  })

  it('hands the received audio to whoever watches its stream id, and takes it back on close', () => {
    const { rtc, connections, events } = setup()
    const seen: unknown[] = []
    rtc.watchStream('2001-expert', (stream) => seen.push(stream))
    rtc.createPeerConnection({ user_id: '2001-expert' })
    const stream = { id: 'remote' }
    connections[0].receive(stream)
    rtc.closePeerConnection({ user_id: '2001-expert' })
    // The first null comes at once, as watching starts before the connection exists; the last one
    // comes from closing, which adds nothing to `events`.
    expect(seen).toEqual([null, stream, null])
    expect(events).toEqual([{ msg_type: 'onAddTrack', userId: '2001-expert' }])
  })
})

describe('readStats', () => {
  it('reads the received audio, what was sent and the round trip of the pair in use', () => {
    const report = new Map<string, Record<string, unknown>>([
      [
        'in',
        {
          type: 'inbound-rtp',
          kind: 'audio',
          bytesReceived: 4800,
          audioLevel: 0.2,
          totalAudioEnergy: 0.5,
          jitterBufferDelay: 3.4,
          jitterBufferEmittedCount: 100,
          packetsLost: 1,
        },
      ],
      ['video', { type: 'inbound-rtp', kind: 'video', bytesReceived: 99999 }],
      ['out', { type: 'outbound-rtp', kind: 'audio', bytesSent: 1200 }],
      ['t', { type: 'transport', selectedCandidatePairId: 'p2' }],
      [
        'p1',
        { type: 'candidate-pair', id: 'p1', nominated: true, state: 'succeeded', currentRoundTripTime: 0.5 },
      ],
      ['p2', { type: 'candidate-pair', id: 'p2', currentRoundTripTime: 0.002 }],
    ])
    // The video bytes stay out of the 4800. The transport selects p2, so its 0.002 wins over the
    // 0.5 of p1, although p1 is nominated and succeeded. The jitter buffer's delay and count are
    // passed on as they are, not divided into an average.
    expect(readStats(report as unknown as RTCStatsReport, 'connected')).toEqual({
      connectionState: 'connected',
      bytesReceived: 4800,
      bytesSent: 1200,
      audioLevel: 0.2,
      totalAudioEnergy: 0.5,
      jitterBufferDelay: 3.4,
      jitterBufferEmittedCount: 100,
      packetsLost: 1,
      roundTripTime: 0.002,
    })
  })
})
