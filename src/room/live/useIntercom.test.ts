/*
 * Runs the intercom inside a mounted page and checks it from both ends: the calls made on the rtc
 * module and the frames sent to the room. Tests play the server by delivering `cdn_streams`,
 * `push` and `play` frames, and the network by emitting connection changes. Publishing the own
 * microphone starts from a delay after page load, while subscriptions follow the server's list at
 * once, so the clock decides which of them a test sees. Each `setup` builds a new page and new
 * fakes; the fake timers must be in place before it runs.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePermission, fakeRtc, mountInPage, recordingUi } from '@/app/testing'
import type { PageQuery } from '@/platform/page'
import { RECORD_AUDIO, type PermissionAnswer } from '@/platform/permission'
import { FakeRoom } from '@/room/testing'
import { readRoomEntry } from './entry'
import { intercomText } from './intercom-texts'
import { PUBLISH_DELAY_MS, RETRY_MS, useIntercom, type IntercomHandle } from './useIntercom'
import { usePageTimers } from './usePageTimers'

// The intercom over a fake rtc module whose offers answer at once ("offer:<stream>:<n>"), a fake
// room socket that records what is sent, and fake timers.

const OWN = '2001-expert'
/**
 * Stream names join a user id and a login type, so the two authors differ by their ids. The own
 * name above matches the user id and login type that `setup` enters with.
 */
const LEAD = '1001-author'
const CO = '1002-author'
/**
 * Builds a server list keyed by stream name, the shape `cdn_streams` delivers.
 */
const streams = (...ids: string[]) =>
  Object.fromEntries(ids.map((id) => [id, { miniapp_streaming_url: `rtmp://x/${id}` }]))

/**
 * Mounts the intercom for one test. Query entries override the defaults, and an entry given as
 * undefined is taken out; permission entries replace fields of the fake, such as `held` and
 * `answer`.
 */
function setup(
  options: { query?: Partial<PageQuery>; permission?: Partial<ReturnType<typeof fakePermission>> } = {},
) {
  const query: PageQuery = {
    live_id: '42',
    user_id: '2001',
    invite_code: '418307',
    localAudio: 'false',
    ...options.query,
  }
  // Spreading an undefined override leaves the key in place with no value. Deleting it makes the
  // query look like that of a page opened without the parameter.
  for (const key of Object.keys(query)) if (query[key] === undefined) delete query[key]
  const entry = readRoomEntry(query, 'expert')
  // With offers answered at once, a delivered list has its `play` frames sent by the time
  // `deliver` returns, so the subscription tests check without waiting.
  const rtc = fakeRtc({ offers: 'at-once' })
  const permission = Object.assign(fakePermission(), options.permission)
  const ui = recordingUi()
  // Handed over through a getter, so a change made after mounting still counts for texts looked up
  // later.
  let language = 'zh-Hans'
  const room = new FakeRoom({ kind: 'member', liveId: 42, loginType: 'expert', userId: 2001, audio: false })
  room.connect()
  // Filled while the page is being mounted, before the load event below.
  let intercom!: IntercomHandle
  const { wrapper, context, current } = mountInPage(
    ({ current }) => {
      const timers = usePageTimers()
      intercom = useIntercom({
        entry,
        room,
        page: { isCurrentPage: () => current.value },
        timers,
        services: {
          rtc,
          permission,
          ui,
          locale: { getLocale: () => language },
          exposeForTests: () => () => undefined,
        },
      })
    },
    { id: 7, route: 'pages/doctor/live', query },
  )
  // The publish delay counts from this event, so a publish is already waiting when `setup`
  // returns. Tests that advance the clock past it see the own stream's calls among the others.
  context.events.emit('load', query)
  return {
    intercom,
    rtc,
    room,
    ui,
    permission,
    current,
    context,
    wrapper,
    setLanguage: (l: string) => void (language = l),
    /** The frames sent, as type and payload, without the heartbeat-free journal noise. */
    frames: () => room.sent.map((f) => ({ type: f.type, payload: f.payload })),
    /** Lets the publish start and run through its permission check. */
    published: async () => {
      // Advancing fires the delayed publish; the flush then lets its promise-based permission
      // check and what follows it finish.
      await vi.advanceTimersByTimeAsync(PUBLISH_DELAY_MS)
      await flushPromises()
    },
  }
}

// The fake clock has to be installed before `setup`, or the delays would be set on the real one
// and advancing would not fire them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useIntercom', () => {
  describe('publishing the own microphone', () => {
    it('readies the module at setup and publishes 1000 ms after load, muted when the microphone was off', async () => {
      const t = setup()
      expect(t.rtc.ops()).toEqual(['initFactory', 'onCallback'])

      // One millisecond short of the delay nothing but the module's preparation has happened,
      // which pins the start to the delay itself.
      await vi.advanceTimersByTimeAsync(PUBLISH_DELAY_MS - 1)
      expect(t.rtc.ops()).toEqual(['initFactory', 'onCallback'])
      await t.published()
      // The first two calls are the preparation checked above. The rest must keep this order: the
      // audio track exists and is added before the offer is made, and the offer becomes the local
      // description.
      expect(t.rtc.calls.slice(2)).toEqual([
        { op: 'createPeerConnection', args: { user_id: OWN } },
        { op: 'initAudioTrack', args: { trackId: `${OWN}-audio`, audioOn: false } },
        { op: 'addTracks', args: { video: false, audio: true } },
        { op: 'createOffer', args: { user_id: OWN, config: { video: 'false', audio: 'true' } } },
        { op: 'setLocalDescription', args: { user_id: OWN, sdp: `offer:${OWN}:1` } },
      ])
      // The `push` frame carries the very sdp set as local description; the `trackChange` after it
      // tells the room that the microphone starts muted.
      expect(t.frames()).toEqual([
        { type: 'push', payload: { room: 42, stream: OWN, sdp: `offer:${OWN}:1` } },
        { type: 'trackChange', payload: { enabled: false, pubClientId: OWN, type: 'audio' } },
      ])
      // Asked nothing: the microphone was already allowed.
      expect(t.permission.requests).toEqual([])

      // The server answers a publish with a `push` frame of the same stream name, and its sdp
      // becomes the remote description.
      t.room.deliver('push', { stream: OWN, sdp: 'answer-own' })
      expect(t.rtc.calls.at(-1)).toEqual({
        op: 'setRemoteDescription',
        args: { user_id: OWN, sdp: 'answer-own' },
      })
    })

    it('switches the microphone on the same track, without a new offer', async () => {
      const t = setup()
      await t.published()
      t.intercom._pusherAudioHandler()
      expect(t.rtc.calls.at(-1)).toEqual({ op: 'setAudio', args: { audioOn: true } })
      expect(t.intercom.audioOn.value).toBe(true)
      t.intercom._pusherAudioHandler()
      expect(t.frames().map((f) => f.type)).toEqual(['push', 'trackChange', 'trackChange', 'trackChange'])
      // The first two frames belong to the publish, where the microphone was off. The two switches
      // follow: on, then off again.
      expect(
        t
          .frames()
          .slice(2)
          .map((f) => f.payload),
      ).toEqual([
        { enabled: true, pubClientId: OWN, type: 'audio' },
        { enabled: false, pubClientId: OWN, type: 'audio' },
      ])
      expect(t.rtc.ops().filter((op) => op === 'createOffer')).toHaveLength(1)
    })

    it('publishes unmuted when the microphone was on at entry', async () => {
      // The query holds text, so the setting arrives as 'true' and has to come out as a boolean in
      // the track and the frame.
      const t = setup({ query: { localAudio: 'true' } })
      await t.published()
      expect(t.rtc.calls.find((c) => c.op === 'initAudioTrack')?.args).toEqual({
        trackId: `${OWN}-audio`,
        audioOn: true,
      })
      expect(t.frames()[1].payload).toMatchObject({ enabled: true })
    })
  })

  describe('the microphone permission', () => {
    // Being somewhere among the granted names is not enough: with the camera listed first and the
    // microphone second the result is -1. A request that throws gives -1 as well instead of
    // rejecting.
    it.each<[string, PermissionAnswer | Error, 1 | -1]>([
      ['granted', { granted: [RECORD_AUDIO], denied: [] }, 1],
      ['refused', { granted: [], denied: [RECORD_AUDIO] }, -1],
      [
        'granted something else first',
        { granted: ['android.permission.CAMERA', RECORD_AUDIO], denied: [] },
        -1,
      ],
      ['a failed request', new Error('no prompt'), -1],
    ])('asks when not held: %s gives %s', async (_name, answer, expected) => {
      // The permission must not be held already, or no request would be made and the answer would
      // go unused.
      const t = setup({ permission: { held: false, answer } })
      expect(await t.intercom.requestMicPermission()).toBe(expected)
      expect(t.permission.requests).toEqual([[RECORD_AUDIO]])
    })

    it('says a refused microphone once, publishes nothing, and still subscribes the others', async () => {
      const t = setup({ permission: { held: false, answer: { granted: [], denied: [RECORD_AUDIO] } } })
      await t.published()
      // No connection is made for the own stream at all: the permission is settled before the
      // first rtc call.
      expect(t.rtc.ops(OWN)).toEqual([])
      expect(t.ui.toasts).toEqual([{ title: intercomText('zh-Hans', 'microphoneRefused'), duration: 3000 }])
      expect(t.intercom.linkStates.value[OWN]).toBe('no-microphone')
      expect(t.intercom.notice.value).toBe(intercomText('zh-Hans', 'microphoneRefused'))

      // Listening needs no microphone, so a list that arrives after the refusal still leads to a
      // `play`.
      t.room.deliver('cdn_streams', { streams: streams(LEAD) })
      expect(t.frames().map((f) => f.type)).toEqual(['play'])
      // A second attempt meets the same refusal, yet the count of toasts stays at one.
      await t.intercom.startAudioPush()
      expect(t.ui.toasts).toHaveLength(1)
    })

    it('says it in English when the app speaks English', async () => {
      // The request fails with an error here, and the user is told the same as after a plain
      // refusal.
      const t = setup({ permission: { held: false, answer: new Error('denied') } })
      t.setLanguage('en')
      await t.published()
      expect(t.ui.toasts[0].title).toBe('Microphone not allowed: you can still listen')
    })
  })

  describe('following the server list', () => {
    it('subscribes every other listed stream once and drops those no longer listed', async () => {
      const t = setup()
      // The own stream is in the list too and must be passed over. Offer numbers run across
      // streams, so the lead gets 1 and the co-surgeon 2.
      t.room.deliver('cdn_streams', { streams: streams(OWN, LEAD, CO) })
      expect(t.intercom.subscribedStreams.value).toEqual([LEAD, CO])
      expect(t.frames()).toEqual([
        { type: 'play', payload: { room: 42, stream: LEAD, sdp: `offer:${LEAD}:1`, invite_code: '418307' } },
        { type: 'play', payload: { room: 42, stream: CO, sdp: `offer:${CO}:2`, invite_code: '418307' } },
      ])
      // The clock has not moved, so the publish is still waiting and a call for the own stream
      // could only come from a mistaken subscription.
      expect(t.rtc.ops(OWN)).toEqual([])

      // The same list again changes nothing; a list without the co-surgeon closes that one.
      t.room.deliver('cdn_streams', { streams: streams(OWN, LEAD, CO) })
      t.room.deliver('cdn_streams', { streams: streams(LEAD) })
      expect(t.intercom.subscribedStreams.value).toEqual([LEAD])
      // One connection made and one closed, although the list naming this stream came twice.
      expect(t.rtc.ops(CO)).toEqual([
        'createPeerConnection',
        'createOffer',
        'setLocalDescription',
        'closePeerConnection',
      ])
      // The stream that stayed listed kept its first connection through the repeated and the
      // shortened list.
      expect(t.rtc.ops(LEAD).filter((op) => op === 'createPeerConnection')).toHaveLength(1)

      // No list at all counts as an empty one.
      t.room.deliver('cdn_streams', {} as never)
      expect(t.intercom.subscribedStreams.value).toEqual([])
    })

    it('sends no invite code in play when the room was entered without one', () => {
      const t = setup({ query: { invite_code: undefined } })
      t.room.deliver('cdn_streams', { streams: streams(LEAD) })
      expect(t.frames()[0].payload).toEqual({ room: 42, stream: LEAD, sdp: `offer:${LEAD}:1` })
      expect(t.frames()[0].payload).not.toHaveProperty('invite_code')
    })

    it('matches answers to their connections by stream, and drops those of streams it does not hold', () => {
      const t = setup()
      t.room.deliver('cdn_streams', { streams: streams(LEAD, CO) })
      // The answers come in the opposite order to the offers, so pairing them by order of arrival
      // would swap the two.
      t.room.deliver('play', { stream: CO, sdp: 'answer-co' })
      t.room.deliver('play', { stream: LEAD, sdp: 'answer-lead' })
      t.room.deliver('play', { stream: '9-expert', sdp: 'stray' })
      // A `push` answer belongs to the own stream; naming the lead's, it is dropped even though a
      // subscription to that stream is held.
      t.room.deliver('push', { stream: LEAD, sdp: 'not ours' })
      expect(t.rtc.calls.filter((c) => c.op === 'setRemoteDescription').map((c) => c.args)).toEqual([
        { user_id: CO, sdp: 'answer-co' },
        { user_id: LEAD, sdp: 'answer-lead' },
      ])
    })
  })

  describe('retries', () => {
    it('asks again 10 s after a play answer without sdp, once however often the server says no', async () => {
      const t = setup()
      t.room.deliver('cdn_streams', { streams: streams(LEAD) })
      // An answer without sdp is the server's no. The connection is closed on the first, and the
      // second finds the retry already waiting and adds neither a close nor another timer.
      t.room.deliver('play', { stream: LEAD })
      t.room.deliver('play', { stream: LEAD })
      expect(t.rtc.ops(LEAD)).toEqual([
        'createPeerConnection',
        'createOffer',
        'setLocalDescription',
        'closePeerConnection',
      ])
      // A stream waiting for its retry still counts as subscribed, so its link state and the
      // notice can show the reconnecting.
      expect(t.intercom.subscribedStreams.value).toEqual([LEAD])
      expect(t.intercom.linkStates.value[LEAD]).toBe('retrying')
      expect(t.intercom.notice.value).toBe(intercomText('zh-Hans', 'reconnecting'))

      const plays = () => t.frames().filter((f) => f.type === 'play')
      // Just before the delay ends there is still the one original `play`; the next millisecond
      // brings the second.
      await vi.advanceTimersByTimeAsync(RETRY_MS - 1)
      expect(plays()).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      // The retry's offer is number 3, not 2: the own publish fell due 1000 ms after load, within
      // the waiting time, and took number 2.
      expect(plays().map((f) => f.payload)).toEqual([
        expect.objectContaining({ stream: LEAD, sdp: `offer:${LEAD}:1` }),
        expect.objectContaining({ stream: LEAD, sdp: `offer:${LEAD}:3` }),
      ])
      // The retry gets no answer here, and silence alone does not start another one in the next 30
      // seconds.
      await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
      expect(plays()).toHaveLength(2)
    })

    it('closes a failed subscription at once and tries it once more 10 s later', async () => {
      const t = setup()
      t.room.deliver('cdn_streams', { streams: streams(LEAD) })
      const fail = () => t.rtc.emit({ msg_type: 'onConnectionChange', state: 'FAILED', userId: LEAD })

      // Two failures within the retry delay: one close, one retry.
      fail()
      // A further drop and a second failure arrive while the retry waits; neither may close again
      // or add a retry.
      t.rtc.emit({ msg_type: 'onConnectionChange', state: 'DISCONNECTED', userId: LEAD })
      fail()
      expect(t.rtc.ops(LEAD).filter((op) => op === 'closePeerConnection')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(RETRY_MS)
      expect(t.rtc.ops(LEAD).filter((op) => op === 'createPeerConnection')).toHaveLength(2)
      expect(t.intercom.linkStates.value[LEAD]).toBe('connecting')

      // The retry that never connects is not repeated ...
      fail()
      // Twice the delay is waited to show that the retry was given up, not merely put off.
      await vi.advanceTimersByTimeAsync(RETRY_MS * 2)
      expect(t.rtc.ops(LEAD).filter((op) => op === 'createPeerConnection')).toHaveLength(2)
      expect(t.intercom.linkStates.value[LEAD]).toBe('failed')
      expect(t.intercom.notice.value).toBe(intercomText('zh-Hans', 'connectionLost'))

      // ... but one that connected is retried again after its next failure.
      t.rtc.emit({ msg_type: 'onConnectionChange', state: 'CONNECTED', userId: LEAD })
      // Connecting clears the notice and also earns the stream a new retry, so the failure below
      // leads to the third connection: the first, the one retry, and this one.
      expect(t.intercom.notice.value).toBe('')
      fail()
      await vi.advanceTimersByTimeAsync(RETRY_MS)
      expect(t.rtc.ops(LEAD).filter((op) => op === 'createPeerConnection')).toHaveLength(3)
    })

    it('publishes again, permission included, 10 s after the own connection failed', async () => {
      const t = setup()
      await t.published()
      // Spied on after the first publish, so the single check counted below is the one made by the
      // retry.
      const checks = vi.spyOn(t.permission, 'check')
      t.rtc.emit({ msg_type: 'onConnectionChange', state: 'FAILED', userId: OWN })
      expect(t.rtc.calls.at(-1)).toEqual({ op: 'closePeerConnection', args: { user_id: OWN } })
      await vi.advanceTimersByTimeAsync(RETRY_MS)
      await flushPromises()
      expect(checks).toHaveBeenCalledTimes(1)
      expect(t.frames().filter((f) => f.type === 'push')).toHaveLength(2)
    })

    it('lets a waiting retry go when the server drops the stream, and starts afresh when it comes back', async () => {
      const t = setup()
      t.room.deliver('cdn_streams', { streams: streams(LEAD) })
      t.rtc.emit({ msg_type: 'onConnectionChange', state: 'FAILED', userId: LEAD })
      // An empty list ends the subscription during the wait, and the retry must not bring back a
      // stream the server no longer offers.
      t.room.deliver('cdn_streams', { streams: {} })
      await vi.advanceTimersByTimeAsync(RETRY_MS)
      expect(t.rtc.ops(LEAD).filter((op) => op === 'createPeerConnection')).toHaveLength(1)

      t.room.deliver('cdn_streams', { streams: streams(LEAD) })
      // The stream came back as a new subscription with its own retry. That makes three
      // connections: the first, the one for the new list, and the retry after this failure.
      t.rtc.emit({ msg_type: 'onConnectionChange', state: 'FAILED', userId: LEAD })
      await vi.advanceTimersByTimeAsync(RETRY_MS)
      expect(t.rtc.ops(LEAD).filter((op) => op === 'createPeerConnection')).toHaveLength(3)
    })

    it('ignores events while another page covers the room', async () => {
      const t = setup()
      t.room.deliver('cdn_streams', { streams: streams(LEAD) })
      // The failure is dropped while the room is covered: no close follows, not even after the
      // full retry delay.
      t.current.value = false
      t.rtc.emit({ msg_type: 'onConnectionChange', state: 'FAILED', userId: LEAD })
      await vi.advanceTimersByTimeAsync(RETRY_MS)
      expect(t.rtc.ops(LEAD)).not.toContain('closePeerConnection')
    })
  })

  describe('leaving', () => {
    it('closes everything once, and nothing runs after: no retry, no publish, no events', async () => {
      const t = setup()
      t.room.deliver('cdn_streams', { streams: streams(LEAD) })
      // Leaves a retry waiting, and the publish from page load is pending as well, so closing has
      // two timers to make harmless.
      t.rtc.emit({ msg_type: 'onConnectionChange', state: 'FAILED', userId: LEAD })
      t.intercom.closeAudioPeers()
      t.intercom.closeAudioPeers()
      // Counted after both closes, so whatever runs later shows up as a difference.
      const sentBefore = t.frames().length
      const callsBefore = t.rtc.calls.length
      expect(t.rtc.ops().filter((op) => op === 'closeAllPeerConnection')).toHaveLength(1)

      // Long enough for both the publish and the retry to fall due; the late event and frames
      // after it must find nothing listening either.
      await vi.advanceTimersByTimeAsync(RETRY_MS)
      t.rtc.emit({ msg_type: 'onConnectionChange', state: 'FAILED', userId: LEAD })
      t.room.deliver('cdn_streams', { streams: streams(CO) })
      t.room.deliver('play', { stream: LEAD, sdp: 'late' })
      expect(t.rtc.calls.length).toBe(callsBefore)
      expect(t.frames().length).toBe(sentBefore)
    })

    it('leaves no timer behind when the page unloads', async () => {
      const t = setup()
      t.room.deliver('cdn_streams', { streams: streams(LEAD) })
      // The refused `play` arms a retry beside the waiting publish, so there are timers for the
      // unload to clear.
      t.room.deliver('play', { stream: LEAD })
      t.context.events.emit('unload')
      expect(vi.getTimerCount()).toBe(0)
      // Unload comes before the unmount, as when a page is really left, and by then closing the
      // connections is the module's last call.
      t.wrapper.unmount()
      expect(t.rtc.ops().at(-1)).toBe('closeAllPeerConnection')
    })
  })
})
