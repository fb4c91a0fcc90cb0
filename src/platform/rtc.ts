import type { InjectionKey } from 'vue'
import { createLogger } from './log'

const log = createLogger('rtc')

/** The connection states the room acts on; the browser's other states are not reported. */
export type RtcConnectionState = 'CONNECTED' | 'DISCONNECTED' | 'FAILED'

/** An event of the intercom's peer connections, keyed by stream id (`userId`). */
export type RtcEvent =
  | { msg_type: 'onConnectionChange'; state: RtcConnectionState; userId: string }
  | { msg_type: 'onAddTrack'; userId: string }

/** What an offer's callback gets: the offer's whole SDP text, its ICE candidates included. */
export interface RtcOfferResult {
  data: { description: string }
}

/** Media of an offer, as texts ("true", "false"). */
export interface RtcMediaConfig {
  video: string
  audio: string
}

/** What a peer connection has carried so far, for the browser tests and the benchmarks. */
export interface RtcStreamStats {
  /** The browser's connection state ("new", "connecting", "connected", ...). */
  connectionState: string
  bytesReceived: number
  bytesSent: number
  /** The received audio's level now, 0 to 1; null before any audio came. */
  audioLevel: number | null
  totalAudioEnergy: number
  /** Seconds, summed over `jitterBufferEmittedCount` samples. */
  jitterBufferDelay: number
  jitterBufferEmittedCount: number
  packetsLost: number
  /** Seconds, of the candidate pair in use; null before one is chosen. */
  roundTripTime: number | null
}

/**
 * The intercom's peer connections, one per stream id, in the terms the live room uses: each call
 * takes one argument object, the offer calls answer through a callback, and every later event
 * reaches the callback given to `onCallback`.
 */
export interface PlatformRtc {
  /** Readies the module for a page: connections left from before are closed. */
  initFactory(): void
  /** Sets the receiver of every event; returns its removal. */
  onCallback(options: { live_id: string }, callback: (event: RtcEvent) => void): () => void
  /** A connection for the stream id; one that id already has is closed first. */
  createPeerConnection(options: { user_id: string }): void
  /** Opens the microphone as the track `trackId` ("<own stream id>-audio"), on or muted. */
  initAudioTrack(options: { trackId: string; audioOn: boolean }): void
  /** Attaches the microphone track to the own connection (the stream id of its track). */
  addTracks(options: { video: boolean; audio: boolean }): void
  createOffer(
    options: { user_id: string; config: RtcMediaConfig },
    callback: (result: RtcOfferResult) => void,
  ): void
  setLocalDescription(options: { user_id: string; sdp: string }, callback: (result: unknown) => void): void
  setRemoteDescription(options: { user_id: string; sdp: string }): void
  closePeerConnection(options: { user_id: string }): void
  /** Every connection ends, the own publish and its microphone included. */
  closeAllPeerConnection(options: Record<string, never>): void
  /** Switches the microphone track on or mutes it; nothing is renegotiated. */
  setAudio(options: { audioOn: boolean }): void
  /** The audio received on a stream id's connection as it comes and goes (null: none). */
  watchStream(userId: string, handler: (stream: MediaStream | null) => void): () => void
  /** What each open connection has carried, by stream id. */
  getStats(): Promise<Record<string, RtcStreamStats>>
}

/** How the `rtc-video` element finds the module; the composition root provides it. */
export const RTC_KEY: InjectionKey<PlatformRtc> = Symbol('talv-rtc')

/** The browser facilities the module is built on; tests hand in their own. */
export interface RtcBrowser {
  createConnection(): RTCPeerConnection
  openMicrophone(): Promise<MediaStreamTrack>
  mediaStream(tracks: MediaStreamTrack[]): MediaStream
}

/**
 * The room protocol carries no ICE candidates, so an offer waits for the gathering to finish and
 * carries them all. On loopback and local networks it finishes in a few milliseconds; a network
 * interface that never answers must not hold the offer back longer than this.
 */
export const ICE_GATHERING_MS = 2000

const REPORTED: Partial<Record<RTCPeerConnectionState, RtcConnectionState>> = {
  connected: 'CONNECTED',
  disconnected: 'DISCONNECTED',
  failed: 'FAILED',
}

function browserFacilities(): RtcBrowser {
  return {
    // No STUN or TURN: the room's audio server is reached directly and finds the member's address
    // from its connectivity checks.
    createConnection: () => new RTCPeerConnection({ iceServers: [], bundlePolicy: 'max-bundle' }),
    async openMicrophone() {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no media devices in this browser')
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false })
      return stream.getAudioTracks()[0]
    },
    mediaStream: (tracks) => new MediaStream(tracks),
  }
}

interface Peer {
  readonly id: string
  readonly pc: RTCPeerConnection
  /** The connection's operations run one after another, in the order they were asked. */
  queue: Promise<void>
  closed: boolean
  failureReported: boolean
  remote: MediaStream | null
  /** The microphone track this connection sends. */
  sending: MediaStreamTrack | null
  /** The microphone given to this connection, while it may still be opening. */
  microphone?: Promise<MediaStreamTrack | null>
}

interface PendingMicrophone {
  ownId: string
  track: Promise<MediaStreamTrack | null>
}

function iceGathered(pc: RTCPeerConnection, ms: number): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      pc.removeEventListener('icegatheringstatechange', onState)
      pc.removeEventListener('icecandidate', onCandidate)
      resolve()
    }
    const onState = () => {
      if (pc.iceGatheringState === 'complete') done()
    }
    // The last candidate event (without a candidate) also ends the gathering.
    const onCandidate = (event: RTCPeerConnectionIceEvent) => {
      if (!event.candidate) done()
    }
    const timer = setTimeout(done, ms)
    pc.addEventListener('icegatheringstatechange', onState)
    pc.addEventListener('icecandidate', onCandidate)
  })
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The figures of one connection's stats report. */
export function readStats(report: RTCStatsReport, connectionState: string): RtcStreamStats {
  const stats: RtcStreamStats = {
    connectionState,
    bytesReceived: 0,
    bytesSent: 0,
    audioLevel: null,
    totalAudioEnergy: 0,
    jitterBufferDelay: 0,
    jitterBufferEmittedCount: 0,
    packetsLost: 0,
    roundTripTime: null,
  }
  let selectedPair: string | undefined
  const pairs: Record<string, unknown>[] = []
  report.forEach((entry: Record<string, unknown>) => {
    if (entry.type === 'inbound-rtp' && entry.kind === 'audio') {
      stats.bytesReceived += num(entry.bytesReceived)
      if (typeof entry.audioLevel === 'number') stats.audioLevel = entry.audioLevel
      stats.totalAudioEnergy += num(entry.totalAudioEnergy)
      stats.jitterBufferDelay += num(entry.jitterBufferDelay)
      stats.jitterBufferEmittedCount += num(entry.jitterBufferEmittedCount)
      stats.packetsLost += num(entry.packetsLost)
    } else if (entry.type === 'outbound-rtp' && entry.kind === 'audio') {
      stats.bytesSent += num(entry.bytesSent)
    } else if (entry.type === 'transport' && typeof entry.selectedCandidatePairId === 'string') {
      selectedPair = entry.selectedCandidatePairId
    } else if (entry.type === 'candidate-pair') {
      pairs.push(entry)
    }
  })
  const pair =
    pairs.find((p) => p.id === selectedPair) ??
    pairs.find((p) => p.nominated === true && p.state === 'succeeded')
  if (pair && typeof pair.currentRoundTripTime === 'number') stats.roundTripTime = pair.currentRoundTripTime
  return stats
}

/**
 * The intercom over the browser's RTCPeerConnection and an audio-only getUserMedia. Connections
 * are keyed by stream id and never doubled; an operation that fails (the browser refuses an SDP,
 * the microphone cannot open) is reported as that connection's "FAILED", so that the room's retry
 * rule takes over and nothing waits for a callback that will never come. The received audio of a
 * connection plays through the `rtc-video` element of its stream id.
 */
export function createWebRtc(browser: RtcBrowser = browserFacilities()): PlatformRtc {
  const peers = new Map<string, Peer>()
  const watchers = new Map<string, Set<(stream: MediaStream | null) => void>>()
  let callback: ((event: RtcEvent) => void) | null = null
  let microphone: PendingMicrophone | null = null
  let audioOn = true

  function emit(event: RtcEvent): void {
    try {
      callback?.(event)
    } catch (error) {
      log.warn(`the handler of ${event.msg_type} failed`, error)
    }
  }

  function notify(id: string): void {
    const stream = peers.get(id)?.remote ?? null
    for (const handler of [...(watchers.get(id) ?? [])]) handler(stream)
  }

  function reportFailure(peer: Peer): void {
    if (peer.failureReported || peer.closed) return
    peer.failureReported = true
    emit({ msg_type: 'onConnectionChange', state: 'FAILED', userId: peer.id })
  }

  const isCurrent = (peer: Peer) => !peer.closed && peers.get(peer.id) === peer

  /** Runs a step on the connection of `id` after the steps asked before it. */
  function run(id: string, what: string, step: (peer: Peer) => Promise<void>): void {
    const peer = peers.get(id)
    if (!peer) {
      log.warn(`${what}: no connection for ${id}`)
      // Whoever waits for this connection hears that it failed rather than nothing.
      emit({ msg_type: 'onConnectionChange', state: 'FAILED', userId: id })
      return
    }
    peer.queue = peer.queue.then(async () => {
      if (!isCurrent(peer)) return
      try {
        await step(peer)
      } catch (error) {
        if (!isCurrent(peer)) return
        log.warn(`${what} failed for ${id}`, error instanceof Error ? error.message : error)
        reportFailure(peer)
      }
    })
  }

  function answer<T>(peer: Peer, what: string, done: (result: T) => void, result: T): void {
    if (!isCurrent(peer)) return
    try {
      done(result)
    } catch (error) {
      log.warn(`the callback of ${what} failed`, error)
    }
  }

  function closePeer(peer: Peer): void {
    peer.closed = true
    peer.sending?.stop()
    peer.sending = null
    void peer.microphone?.then((track) => track?.stop())
    peer.pc.close()
    if (peers.get(peer.id) === peer) peers.delete(peer.id)
    if (peer.remote) notify(peer.id)
    peer.remote = null
  }

  function dropMicrophone(): void {
    const pending = microphone
    microphone = null
    // A microphone that opens after nobody wants it any more is closed at once.
    void pending?.track.then((track) => track?.stop())
  }

  function closeAll(): void {
    dropMicrophone()
    for (const peer of [...peers.values()]) closePeer(peer)
  }

  return {
    initFactory() {
      closeAll()
    },

    onCallback(_options, handler) {
      callback = handler
      return () => {
        if (callback === handler) callback = null
      }
    },

    createPeerConnection({ user_id: id }) {
      const old = peers.get(id)
      if (old) closePeer(old)
      const pc = browser.createConnection()
      const peer: Peer = {
        id,
        pc,
        queue: Promise.resolve(),
        closed: false,
        failureReported: false,
        remote: null,
        sending: null,
      }
      peers.set(id, peer)
      pc.addEventListener('connectionstatechange', () => {
        if (!isCurrent(peer)) return
        const state = REPORTED[pc.connectionState]
        if (!state) return
        if (state === 'CONNECTED') peer.failureReported = false
        else if (state === 'FAILED') peer.failureReported = true
        emit({ msg_type: 'onConnectionChange', state, userId: id })
      })
      pc.addEventListener('track', (event) => {
        if (!isCurrent(peer)) return
        peer.remote = event.streams[0] ?? browser.mediaStream([event.track])
        notify(id)
        emit({ msg_type: 'onAddTrack', userId: id })
      })
    },

    initAudioTrack({ trackId, audioOn: on }) {
      audioOn = on
      dropMicrophone()
      const track = browser.openMicrophone().then(
        (opened) => {
          opened.enabled = audioOn
          return opened
        },
        (error: unknown) => {
          log.warn('the microphone did not open', error instanceof Error ? error.name : error)
          return null
        },
      )
      microphone = { ownId: trackId.replace(/-audio$/, ''), track }
    },

    addTracks({ audio }) {
      const pending = microphone
      if (!audio || !pending) return
      microphone = null
      const own = peers.get(pending.ownId)
      // The track belongs to the connection from now on and is closed with it, even when it
      // opens only after the connection has gone.
      if (own) own.microphone = pending.track
      else void pending.track.then((track) => track?.stop())
      run(pending.ownId, 'addTracks', async (peer) => {
        const track = await pending.track
        if (!track) throw new Error('no microphone track')
        if (!isCurrent(peer)) return
        track.enabled = audioOn
        peer.sending = track
        peer.pc.addTransceiver(track, { direction: 'sendonly', streams: [browser.mediaStream([track])] })
      })
    },

    createOffer({ user_id: id, config }, done) {
      run(id, 'createOffer', async (peer) => {
        const { pc } = peer
        // A subscription sends nothing: it only asks to receive the member's audio.
        if (config.audio === 'true' && pc.getTransceivers().length === 0)
          pc.addTransceiver('audio', { direction: 'recvonly' })
        const offer = await pc.createOffer()
        await pc.setLocalDescription(offer)
        await iceGathered(pc, ICE_GATHERING_MS)
        const description = pc.localDescription?.sdp
        if (!description) throw new Error('no local description')
        answer(peer, 'createOffer', done, { data: { description } })
      })
    },

    setLocalDescription({ user_id: id, sdp }, done) {
      run(id, 'setLocalDescription', async (peer) => {
        // The offer was set while its candidates were gathered; another text replaces it.
        if (peer.pc.localDescription?.sdp !== sdp) await peer.pc.setLocalDescription({ type: 'offer', sdp })
        answer(peer, 'setLocalDescription', done, {})
      })
    },

    setRemoteDescription({ user_id: id, sdp }) {
      run(id, 'setRemoteDescription', async (peer) => {
        await peer.pc.setRemoteDescription({ type: 'answer', sdp })
      })
    },

    closePeerConnection({ user_id: id }) {
      const peer = peers.get(id)
      if (peer) closePeer(peer)
    },

    closeAllPeerConnection() {
      closeAll()
    },

    setAudio({ audioOn: on }) {
      audioOn = on
      for (const peer of peers.values()) if (peer.sending) peer.sending.enabled = on
    },

    watchStream(userId, handler) {
      let set = watchers.get(userId)
      if (!set) watchers.set(userId, (set = new Set()))
      set.add(handler)
      handler(peers.get(userId)?.remote ?? null)
      return () => {
        set.delete(handler)
        if (set.size === 0 && watchers.get(userId) === set) watchers.delete(userId)
      }
    },

    async getStats() {
      const out: Record<string, RtcStreamStats> = {}
      for (const peer of [...peers.values()]) {
        try {
          out[peer.id] = readStats(await peer.pc.getStats(), peer.pc.connectionState)
        } catch (error) {
          log.warn(`no stats for ${peer.id}`, error)
        }
      }
      return out
    },
  }
}
