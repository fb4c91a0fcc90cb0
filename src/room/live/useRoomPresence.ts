import { computed, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { onPageUnload } from '@/platform/page'
import type { LiveSession } from '@/types/live'
import { createLogger } from '@/utils/log'
import {
  applyDetail,
  applyOnlineExperts,
  applyRoomFrame,
  createRoomPresence,
  describeMember,
  isLeadSurgeon,
  startOnlineRefresh,
  type OnlineExpert,
  type RoomEffect,
  type RoomPresence,
  type RoomStep,
} from '@/room/state/presence'
import type { RoomStatus, MemberId, RoomIncoming, RoomMember } from '@/room/protocol/types'
import type { RoomEntry } from './entry'
import type { RoomPresenceServices } from './services'
import type { PageTimers } from './usePageTimers'
import type { RoomLeaveHandle } from './useRoomLeave'
import type { RoomSocketHandle } from './useRoomSocket'

const log = createLogger('live-room')

export const NOTICE_MS = 2000
export const DUPLICATED_NOTICE_MS = 3000
/** The put-out and the duplicate account leave this long after their notice. */
export const LEAVE_AFTER_NOTICE_MS = 2000

/** The room's status effects, which the status handling acts on. */
export type StatusEffect = Extract<RoomEffect, { kind: 'statusToast' | 'endDialog' | 'reload' }>

export interface RoomPresenceOptions {
  entry: RoomEntry
  room: RoomSocketHandle
  detail: Readonly<Ref<LiveSession | null>>
  leave: Pick<RoomLeaveHandle, 'hangUp'>
  timers: PageTimers
  services: RoomPresenceServices
  /** A session-kind message with the mode word of the session filled in. */
  modeMessage(key: string): string
}

export interface RoomPresenceHandle {
  readonly state: Readonly<Ref<RoomPresence>>
  /** The own user is the lead surgeon; nobody is before the detail has loaded. */
  readonly isLead: ComputedRef<boolean>
  /** The last room status taken; null until one differed from 0. */
  readonly liveStatus: ComputedRef<RoomStatus | null>
  readonly onlineExperts: ComputedRef<OnlineExpert[]>
  readonly currentList: ComputedRef<RoomMember[]>
  /** Handles the status effects of each frame; returns the unsubscribe. */
  onStatusEffect(handler: (effect: StatusEffect) => void): () => void
}

const isStatusEffect = (effect: RoomEffect): effect is StatusEffect =>
  effect.kind === 'statusToast' || effect.kind === 'endDialog' || effect.kind === 'reload'

/** Keeps what a request answered as online experts only when it is a list of records. */
function onlineExpertsOf(data: unknown): OnlineExpert[] {
  if (!Array.isArray(data)) return []
  return data.filter((e): e is OnlineExpert => typeof e === 'object' && e !== null && !Array.isArray(e))
}

/**
 * Presence in the live room over the room's pure state: the member lists, the online experts with
 * their entry and leave notices, the rule that puts out a member no longer invited, and the
 * duplicate account. Frames may come before the session detail; the detail is applied when it
 * arrives, and the put-out rule waits for it.
 */
export function useRoomPresence(options: RoomPresenceOptions): RoomPresenceHandle {
  const { entry, room, detail, leave, timers, services, modeMessage } = options
  const { ui, t } = services
  const state = shallowRef<RoomPresence>(createRoomPresence())
  const statusHandlers = new Set<(effect: StatusEffect) => void>()
  let gone = false

  const toast = (title: string, duration: number) => ui.showToast({ title, duration })

  function step(next: RoomStep): void {
    state.value = next.state
    for (const effect of next.effects) run(effect)
  }

  function run(effect: RoomEffect): void {
    if (isStatusEffect(effect)) {
      for (const handler of [...statusHandlers]) handler(effect)
      return
    }
    switch (effect.kind) {
      case 'putOut':
        toast(modeMessage('text.您已被踢出会诊'), NOTICE_MS)
        timers.later(LEAVE_AFTER_NOTICE_MS, announceLeaveAndGo)
        return
      case 'duplicated':
        toast(t('account_already_progress_cannot_join'), DUPLICATED_NOTICE_MS)
        timers.later(LEAVE_AFTER_NOTICE_MS, () => leave.hangUp())
        return
      case 'refreshOnline':
        timers.later(effect.delayMs, () => void refreshOnline(effect.memberId, effect.notice))
        return
    }
  }

  function announceLeaveAndGo(): void {
    // The login type as stored now, as the server knows the member by it.
    const stored = services.storage.getStorageSync('login_type')
    room.send({
      type: 'expert-change',
      payload: {
        user_id: entry.userId,
        user_type: typeof stored === 'string' ? stored : '',
        action: 'leave',
      },
    })
    leave.hangUp()
  }

  /** Refreshes the online experts; with success, the notice of the member who came or went. */
  async function refreshOnline(member: MemberId, notice: 'join' | 'leave'): Promise<void> {
    const start = startOnlineRefresh(state.value, entry.self)
    state.value = start.state
    if (start.kind === 'settled') {
      if (start.ok) showNotice(member, notice)
      return
    }
    let reply
    try {
      reply = await services.http.post<OnlineExpert[]>('getExpertName', {
        user_ids: start.userIds,
        live_id: entry.liveId,
      })
    } catch (error) {
      // A transport failure settles neither way: the list stays and no notice follows.
      log.warn('online experts not refreshed', error)
      return
    }
    if (gone || reply.code !== 0) return
    state.value = applyOnlineExperts(state.value, start.seq, onlineExpertsOf(reply.data))
    showNotice(member, notice)
  }

  function showNotice(member: MemberId, notice: 'join' | 'leave'): void {
    if (gone) return
    const { name, label, memberType } = describeMember(state.value, member)
    // Guests and visitors come and go without a notice.
    if (memberType !== 'expert' && memberType !== 'author') return
    const what = modeMessage(notice === 'join' ? 'text.进入了会诊' : 'text.离开了会诊')
    toast(`${t(label)} ${name} ${what}`, NOTICE_MS)
  }

  const apply = (frame: RoomIncoming) => step(applyRoomFrame(state.value, frame, entry.self))
  room.on('live_status', (payload) => apply({ type: 'live_status', payload }))
  room.on('experts', (payload) => apply({ type: 'experts', payload }))
  room.on('wsRoomJoin', (payload) => apply({ type: 'wsRoomJoin', payload }))
  room.on('wsRoomLeave', (payload) => apply({ type: 'wsRoomLeave', payload }))
  room.on('duplicated', (payload) => apply({ type: 'duplicated', payload }))

  // Every load of the detail (entry and reload) names the lead surgeon again.
  watch(
    detail,
    (session) => {
      if (session) step(applyDetail(state.value, session, entry.self))
    },
    { flush: 'sync' },
  )

  onPageUnload(() => {
    gone = true
    statusHandlers.clear()
  })

  return {
    state: computed(() => state.value),
    isLead: computed(() => isLeadSurgeon(state.value, entry.self)),
    liveStatus: computed(() => state.value.liveStatus),
    onlineExperts: computed(() => state.value.onlineExperts),
    currentList: computed(() => state.value.currentList),
    onStatusEffect(handler) {
      statusHandlers.add(handler)
      return () => void statusHandlers.delete(handler)
    },
  }
}
