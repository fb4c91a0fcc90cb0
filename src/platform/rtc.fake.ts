import type { PlatformRtc, RtcEvent, RtcOfferResult, RtcStreamStats } from './rtc'

/** A call made of the intercom module: the operation's name and its argument object. */
export interface RtcCall {
  op: string
  args: unknown
}

/**
 * The intercom module without a browser: it records every call, keeps which stream ids have a
 * connection, and lets a test raise the module's events and set its stats. Offers are texts
 * "offer:<stream id>:<n>"; with `offers: 'wait'` their callbacks wait for `settleOffers()`, as
 * an offer that is still gathering its candidates.
 */
export interface FakeRtc extends PlatformRtc {
  readonly calls: RtcCall[]
  /** Stream ids with a connection now. */
  readonly connections: Set<string>
  /** The microphone flag of the own track (`initAudioTrack`, `setAudio`). */
  readonly audioOn: boolean | undefined
  stats: Record<string, RtcStreamStats>
  emit(event: RtcEvent): void
  settleOffers(): void
  /** The operations called, in order; with a stream id, only those for it. */
  ops(userId?: string): string[]
}

export function fakeRtc(options: { offers?: 'at-once' | 'wait' } = {}): FakeRtc {
  const waiting: Array<() => void> = []
  let handler: ((event: RtcEvent) => void) | null = null
  let offerCount = 0
  const record = (op: string, args: unknown) => void rtc.calls.push({ op, args })
  const idOf = (args: unknown) => (args as { user_id?: string }).user_id
  const rtc: FakeRtc = {
    calls: [],
    connections: new Set(),
    audioOn: undefined,
    stats: {},
    emit: (event) => handler?.(event),
    settleOffers: () => waiting.splice(0).forEach((go) => go()),
    ops: (userId) =>
      rtc.calls.filter((c) => userId === undefined || idOf(c.args) === userId).map((c) => c.op),
    initFactory: () => record('initFactory', {}),
    onCallback(args, callback) {
      record('onCallback', args)
      handler = callback
      return () => {
        if (handler === callback) handler = null
      }
    },
    createPeerConnection(args) {
      record('createPeerConnection', args)
      rtc.connections.add(args.user_id)
    },
    initAudioTrack(args) {
      record('initAudioTrack', args)
      ;(rtc as { audioOn: boolean | undefined }).audioOn = args.audioOn
    },
    addTracks: (args) => record('addTracks', args),
    createOffer(args, callback) {
      record('createOffer', args)
      const result: RtcOfferResult = { data: { description: `offer:${args.user_id}:${++offerCount}` } }
      const go = () => {
        if (rtc.connections.has(args.user_id)) callback(result)
      }
      if (options.offers === 'at-once') go()
      else waiting.push(go)
    },
    setLocalDescription(args, callback) {
      record('setLocalDescription', args)
      if (rtc.connections.has(args.user_id)) callback({})
    },
    setRemoteDescription: (args) => record('setRemoteDescription', args),
    closePeerConnection(args) {
      record('closePeerConnection', args)
      rtc.connections.delete(args.user_id)
    },
    closeAllPeerConnection(args) {
      record('closeAllPeerConnection', args)
      rtc.connections.clear()
    },
    setAudio(args) {
      record('setAudio', args)
      ;(rtc as { audioOn: boolean | undefined }).audioOn = args.audioOn
    },
    watchStream: (_userId, watch) => {
      watch(null)
      return () => undefined
    },
    getStats: async () => ({ ...rtc.stats }),
  }
  return rtc
}
