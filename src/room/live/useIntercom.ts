import { computed, onUnmounted, readonly, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { onPageLoad, type PageHandle } from '@/platform/page'
import { RECORD_AUDIO } from '@/platform/permission'
import type { RtcEvent, RtcOfferResult } from '@/platform/rtc'
import type { IncomingPayload, MemberId } from '@/room/protocol/types'
import { createLogger } from '@/utils/log'
import type { RoomEntry } from './entry'
import { intercomText } from './intercom-texts'
import type { RoomIntercomServices } from './services'
import type { PageTimers } from './usePageTimers'
import type { RoomSocketHandle } from './useRoomSocket'

const log = createLogger('intercom')

/** The microphone is published this long after the page has loaded. */
export const PUBLISH_DELAY_MS = 1000
/** A failed connection, and a subscription the server did not answer, are tried again after this. */
export const RETRY_MS = 10_000
export const REFUSED_TOAST_MS = 3000

const AUDIO_ONLY = { video: 'false', audio: 'true' } as const

/**
 * Where a stream's connection stands: on its way, connected, closed after a failure with a new
 * attempt waiting, or failed with none to come (a retry that did not connect is not repeated).
 * The own stream is "idle" until its publish starts and "no-microphone" when the microphone was
 * refused.
 */
export type IntercomLinkState = 'idle' | 'no-microphone' | 'connecting' | 'connected' | 'retrying' | 'failed'

export interface IntercomOptions {
  entry: RoomEntry
  room: Pick<RoomSocketHandle, 'send' | 'on'>
  page: Pick<PageHandle, 'isCurrentPage'> | null
  timers: PageTimers
  services: RoomIntercomServices
}

export interface IntercomHandle {
  /** The own stream id: the own member id. */
  readonly ownStream: MemberId
  /** The microphone flag. */
  readonly audioOn: Readonly<Ref<boolean>>
  /** Other members' streams with a subscription, in the order they were added. */
  readonly subscribedStreams: Readonly<Ref<readonly MemberId[]>>
  /** Each stream's connection, the own one included. */
  readonly linkStates: Readonly<Ref<Readonly<Record<MemberId, IntercomLinkState>>>>
  /**
   * What to say about the intercom while a connection is down or the microphone was refused;
   * empty while all is well.
   */
  readonly notice: ComputedRef<string>
  startAudioPush(): Promise<void>
  startAudioPlay(stream: MemberId): void
  stopAudioPlay(stream: MemberId): void
  onPushAnswer(payload: IncomingPayload<'push'>): void
  onPlayAnswer(payload: IncomingPayload<'play'>): void
  onCdnStreams(payload: IncomingPayload<'cdn_streams'>): void
  onRtcCallback(event: RtcEvent): void
  /** The microphone switch: mutes or unmutes the published track, without a new offer. */
  _pusherAudioHandler(): void
  /** 1 when the microphone may be used, -1 when not. */
  requestMicPermission(): Promise<1 | -1>
  /** The room is being left: sets the leaving flag and ends every connection. */
  closeAudioPeers(): void
}

/**
 * The live room's audio intercom. The own microphone is published 1000 ms after load (muted when
 * it was off at entry) and every other member's stream that the server lists in `cdn_streams` is
 * subscribed, each over a connection of the platform's `rtc` keyed by its stream id; offers and
 * answers travel as `push` and `play`. A failed connection is closed and tried once more 10 s
 * later; it may fail and be retried again only after it has connected in between. Events are
 * ignored while another page covers the room and once the room is being left.
 */
export function useIntercom(options: IntercomOptions): IntercomHandle {
  const { entry, room, page, timers, services } = options
  const { rtc, permission, ui, locale } = services
  const ownStream = entry.memberId
  const audioOn = ref(entry.audioOn)
  const subscribed = ref<MemberId[]>([])
  const linkStates = shallowRef<Record<MemberId, IntercomLinkState>>({ [ownStream]: 'idle' })
  /** Streams whose failure has been taken and that have not connected since. */
  const retryMarks = new Set<MemberId>()
  /** At most one retry waits for a stream; a newer attempt or a dropped stream voids it. */
  const retries = new Map<MemberId, symbol>()
  let leaving = false
  let publishRound = 0
  let toldRefusal = false

  const isSubscribed = (stream: MemberId) => subscribed.value.includes(stream)
  const inSight = () => page?.isCurrentPage() ?? true

  function setLink(stream: MemberId, state: IntercomLinkState | null): void {
    const next = { ...linkStates.value }
    if (state) next[stream] = state
    else delete next[stream]
    linkStates.value = next
  }

  /** Creates the offer of a stream's connection, sets it, and hands its text on. */
  function offer(stream: MemberId, send: (sdp: string) => void): void {
    rtc.createOffer({ user_id: stream, config: AUDIO_ONLY }, (result: RtcOfferResult) => {
      const sdp = result?.data?.description
      if (leaving || typeof sdp !== 'string' || !sdp) {
        if (!leaving) log.warn(`no offer for ${stream}`)
        return
      }
      rtc.setLocalDescription({ user_id: stream, sdp }, () => {
        if (!leaving) send(sdp)
      })
    })
  }

  async function requestMicPermission(): Promise<1 | -1> {
    try {
      if (await permission.check(RECORD_AUDIO)) return 1
      const answer = await permission.request([RECORD_AUDIO])
      return answer.granted.length > 0 && answer.granted[0] === RECORD_AUDIO ? 1 : -1
    } catch (error) {
      log.warn('the microphone permission could not be asked', error)
      return -1
    }
  }

  async function startAudioPush(): Promise<void> {
    if (leaving) return
    const round = ++publishRound
    const allowed = await requestMicPermission()
    // The room may have been left, or a newer publish begun, while the user was asked.
    if (leaving || round !== publishRound) return
    if (allowed !== 1) {
      setLink(ownStream, 'no-microphone')
      // Said once: the member keeps hearing the others without the microphone.
      if (!toldRefusal) {
        toldRefusal = true
        ui.showToast({
          title: intercomText(locale.getLocale(), 'microphoneRefused'),
          duration: REFUSED_TOAST_MS,
        })
      }
      return
    }
    setLink(ownStream, 'connecting')
    rtc.createPeerConnection({ user_id: ownStream })
    rtc.initAudioTrack({ trackId: `${ownStream}-audio`, audioOn: audioOn.value })
    rtc.addTracks({ video: false, audio: true })
    offer(ownStream, (sdp) => {
      if (round !== publishRound) return
      room.send({ type: 'push', payload: { room: entry.liveId, stream: ownStream, sdp } })
      room.send({
        type: 'trackChange',
        payload: { enabled: audioOn.value, pubClientId: ownStream, type: 'audio' },
      })
    })
  }

  function startAudioPlay(stream: MemberId): void {
    if (leaving || stream === ownStream) return
    retries.delete(stream)
    if (!isSubscribed(stream)) subscribed.value = [...subscribed.value, stream]
    setLink(stream, 'connecting')
    rtc.createPeerConnection({ user_id: stream })
    offer(stream, (sdp) => {
      if (!isSubscribed(stream)) return
      // A member who entered without an invite code sends none.
      const payload = entry.inviteCode
        ? { room: entry.liveId, stream, sdp, invite_code: entry.inviteCode }
        : { room: entry.liveId, stream, sdp }
      room.send({ type: 'play', payload })
    })
  }

  function stopAudioPlay(stream: MemberId): void {
    if (!isSubscribed(stream)) return
    subscribed.value = subscribed.value.filter((s) => s !== stream)
    // A stream that went away takes its waiting retry and its mark along: should it come back,
    // it starts afresh.
    retries.delete(stream)
    retryMarks.delete(stream)
    setLink(stream, null)
    rtc.closePeerConnection({ user_id: stream })
  }

  /** Tries the stream again after the retry delay: the whole publish, or a new subscription. */
  function retryLater(stream: MemberId): void {
    if (retries.has(stream)) return
    const token = Symbol(stream)
    retries.set(stream, token)
    setLink(stream, 'retrying')
    timers.later(RETRY_MS, () => {
      if (retries.get(stream) !== token) return
      retries.delete(stream)
      if (leaving) return
      if (stream === ownStream) void startAudioPush()
      else if (isSubscribed(stream)) startAudioPlay(stream)
    })
  }

  function onPushAnswer({ stream, sdp }: IncomingPayload<'push'>): void {
    if (leaving) return
    if (stream !== ownStream) {
      log.warn(`push answer for another stream (${stream}) dropped`)
      return
    }
    // The connection that asked was closed after a failure; the next attempt makes a new offer.
    if (retries.has(stream)) return
    rtc.setRemoteDescription({ user_id: stream, sdp })
  }

  function onPlayAnswer({ stream, sdp }: IncomingPayload<'play'>): void {
    if (leaving) return
    if (!isSubscribed(stream)) {
      log.warn(`play answer for a stream without a subscription (${stream}) dropped`)
      return
    }
    if (retries.has(stream)) return
    if (sdp) {
      rtc.setRemoteDescription({ user_id: stream, sdp })
      return
    }
    // The server could not subscribe the stream yet. It is asked again after the retry delay,
    // not at once, so that a server that keeps saying no is not asked in a tight loop.
    rtc.closePeerConnection({ user_id: stream })
    retryLater(stream)
  }

  function onCdnStreams({ streams }: IncomingPayload<'cdn_streams'>): void {
    if (leaving) return
    const listed = Object.keys(streams ?? {})
    const before = [...subscribed.value]
    for (const stream of listed) if (!isSubscribed(stream)) startAudioPlay(stream)
    for (const stream of before) if (!listed.includes(stream)) stopAudioPlay(stream)
  }

  function onRtcCallback(event: RtcEvent): void {
    if (!inSight() || leaving) return
    if (event.msg_type !== 'onConnectionChange') return
    const stream = event.userId
    // Only streams of this room's intercom: the own one and those subscribed.
    if (stream !== ownStream && !isSubscribed(stream)) return
    if (event.state === 'CONNECTED') {
      retryMarks.delete(stream)
      setLink(stream, 'connected')
    } else if (event.state === 'DISCONNECTED' || event.state === 'FAILED') {
      // Its connection is already closed and a new attempt waits: this is news of the old one.
      if (retries.has(stream)) return
      if (retryMarks.has(stream)) {
        setLink(stream, 'failed')
        return
      }
      retryMarks.add(stream)
      rtc.closePeerConnection({ user_id: stream })
      retryLater(stream)
    }
  }

  function _pusherAudioHandler(): void {
    const next = !audioOn.value
    rtc.setAudio({ audioOn: next })
    audioOn.value = next
    room.send({ type: 'trackChange', payload: { enabled: next, pubClientId: ownStream, type: 'audio' } })
  }

  function closeAudioPeers(): void {
    if (leaving) return
    leaving = true
    retries.clear()
    rtc.closeAllPeerConnection({})
  }

  // Set up with the page: the module readied and every event handed to the retry rule.
  rtc.initFactory()
  const stopEvents = rtc.onCallback({ live_id: '' }, onRtcCallback)
  const stopFrames = [
    room.on('push', onPushAnswer),
    room.on('play', onPlayAnswer),
    room.on('cdn_streams', onCdnStreams),
  ]

  onPageLoad(() => {
    if (!entry.valid) return
    leaving = false
    timers.later(PUBLISH_DELAY_MS, () => void startAudioPush())
  })

  const unexpose = services.exposeForTests('intercom', {
    _pusherAudioHandler,
    stats: () => rtc.getStats(),
    links: () => ({ ...linkStates.value }),
  })

  onUnmounted(() => {
    unexpose()
    stopEvents()
    for (const stop of stopFrames) stop()
    closeAudioPeers()
  })

  const notice = computed(() => {
    const states = Object.values(linkStates.value)
    if (states.includes('retrying')) return intercomText(locale.getLocale(), 'reconnecting')
    if (states.includes('failed')) return intercomText(locale.getLocale(), 'connectionLost')
    // The toast of the refusal may be pushed aside by the room's own notices: this stays.
    if (linkStates.value[ownStream] === 'no-microphone')
      return intercomText(locale.getLocale(), 'microphoneRefused')
    return ''
  })

  return {
    ownStream,
    audioOn: readonly(audioOn),
    subscribedStreams: readonly(subscribed),
    linkStates: readonly(linkStates),
    notice,
    startAudioPush,
    startAudioPlay,
    stopAudioPlay,
    onPushAnswer,
    onPlayAnswer,
    onCdnStreams,
    onRtcCallback,
    _pusherAudioHandler,
    requestMicPermission,
    closeAudioPeers,
  }
}
