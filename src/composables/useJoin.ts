import { ref, type Ref } from 'vue'
import { useServices } from '@/app/services'
import type { AppConfig } from '@/config'
import type { Translate } from '@/locale'
import { pageUrl } from '@/pages'
import type { PlatformUi } from '@/platform/ui'
import { useMainStore } from '@/store'
import { toMeeting, type JoinResult, type LiveSession, type Meeting, type ShareCode } from '@/types/live'
import { createLogger } from '@/utils/log'
import type { ApiResponse, Http } from '@/utils/request'
import { readSessionId } from '@/utils/session'
import type { AppStorage } from '@/utils/storage'
import { getTime } from '@/utils/tool'

const log = createLogger('join')

export interface JoinDeps {
  http: Pick<Http, 'post'>
  storage: AppStorage
  ui: Pick<PlatformUi, 'showToast'>
  navigateTo: (url: string) => Promise<unknown>
  t: Translate
  store: Pick<ReturnType<typeof useMainStore>, 'basicInfo' | 'setBasicInfo'>
  config: Pick<AppConfig, 'sdkAppID'>
}

/** The host page's modal layer that holds the join confirmation dialog. */
export interface JoinOverlay {
  show(): void
}

export interface UseJoin {
  /** The looked-up session that the host's confirmation dialog shows. */
  info: Ref<JoinResult>
  /** The pending-share step of the entry page: acts once on the store's `basicInfo`. */
  handleScan(overlay?: JoinOverlay): Promise<void>
  /** Looks a share up by its code; a running session goes to the dialog, any other to its status page. */
  handleQuery(share: Partial<ShareCode>, overlay?: JoinOverlay): Promise<void>
  /** Loads the session and opens the live room; resolves whether the room was opened. */
  handleLiveJump(liveId: number | string, localAudio?: boolean, beforeJump?: () => void): Promise<boolean>
  /** Loads the meeting and opens its room when it runs, else its status page; resolves whether a page opened. */
  handleMeetingJump(meetingId: number | string, localAudio?: boolean, localVideo?: boolean): Promise<boolean>
  getLiveDetail(liveId: number | string): Promise<ApiResponse<LiveSession | null>>
  getMeetingDetail(meetingId: number | string): Promise<ApiResponse<Meeting | null>>
  /** Opens the live room of a loaded session; resolves whether it opened. */
  toLiveDetail(
    session: Pick<LiveSession, 'live_id' | 'user_id' | 'invite_code'>,
    localAudio: boolean,
  ): Promise<boolean>
  /** Opens the meeting room of a loaded meeting; resolves whether it opened. */
  toMeetingDetail(meeting: Meeting, localVideo: boolean, localAudio: boolean): Promise<boolean>
}

const EXPERT_ROLE_TOAST_MS = 2000

/** A page address with each query value encoded exactly once: the route table's `pageUrl`. */
export const routeUrl = pageUrl

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The profile of a `getUserDetail` reply: `data.data`, or `data` when that is empty. */
function profileOf(data: unknown): Record<string, unknown> | null {
  if (!isRecord(data)) return null
  const inner = data.data
  return isRecord(inner) && Object.keys(inner).length > 0 ? inner : data
}

/** The dialog's record: `experts` from `members`, and the date and time texts. */
export function completeJoinResult(data: JoinResult): JoinResult {
  const result: JoinResult = { ...data, ...getTime(data.begin_time, data.end_time) }
  if (data.members) result.experts = data.members
  return result
}

/** The join flow's dependencies from the app's services and store. Call in setup. */
export function joinDeps(): JoinDeps {
  const { http, storage, ui, t, runtime, config } = useServices()
  return {
    http,
    storage,
    ui,
    t,
    config,
    store: useMainStore(),
    navigateTo: (url) => runtime.navigateTo(url),
  }
}

/** Joining a session by code, scan or link, and the ways into the live room and the meeting room. */
export function useJoin(deps: JoinDeps = joinDeps()): UseJoin {
  const { http, storage, ui, t, store, navigateTo, config } = deps
  const info = ref<JoinResult>({})

  /** Opens a page; a failed navigation is said on the console and ends the step. */
  async function open(url: string): Promise<boolean> {
    try {
      await navigateTo(url)
      return true
    } catch (e) {
      // The path only: the query carries codes.
      log.warn(`could not open ${url.split('?')[0]}`, e instanceof Error ? e.message : e)
      return false
    }
  }

  async function setLoginType(type: 'stranger' | 'expert'): Promise<void> {
    try {
      await storage.setStorage('login_type', type)
    } catch {
      log.warn(`could not store the login type "${type}"`)
    }
  }

  async function handleQuery(share: Partial<ShareCode>, overlay?: JoinOverlay): Promise<void> {
    let reply
    try {
      reply = await http.post<JoinResult | null>('joinLiveOrMeeting', { invite_code: share.share_code })
    } catch {
      return // the request layer has shown its toast
    }
    if (reply.code !== 0) return // the request layer has shown `msg`
    store.setBasicInfo({})
    const data = reply.data
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      log.warn('the join answer carries no session')
      return
    }
    if (Number(data.status) !== 1) {
      await open(
        routeUrl('/pages/empty/index', { type: share.type, status: data.status, data_id: data.live_id }),
      )
      return
    }
    info.value = completeJoinResult(data)
    overlay?.show()
  }

  async function joinAsExpert(share: Partial<ShareCode>, overlay?: JoinOverlay): Promise<void> {
    await setLoginType('expert')
    const certPage = routeUrl('/pages/doctor/cert', { share_code: share.share_code, user_type: 'expert' })
    if (!readSessionId(storage)) {
      await open(certPage)
      return
    }
    let reply
    try {
      reply = await http.post('getUserDetail')
    } catch {
      return
    }
    if (reply.code !== 0) return
    const profile = profileOf(reply.data)
    if (!profile) await open(certPage)
    else if (profile.name) await handleQuery(share, overlay)
    else await open(routeUrl('/pages/infoEdit/expert', { share_code: share.share_code }))
  }

  async function handleScan(overlay?: JoinOverlay): Promise<void> {
    const share = { ...store.basicInfo }
    if (!share.share_code) return
    // The pending share is used once: cleared before any branch acts on it, so that a later load
    // of the entry page does not join again.
    store.setBasicInfo({})

    const codeType = Number(share.code_type)
    if (codeType === 1) {
      await setLoginType('stranger')
      if (share.type === 'live')
        await open(routeUrl('/pages/sub-live/detail/index', { type: 'live', live_id: share.id }))
      return
    }
    if (codeType !== 2) return

    let loginType: unknown
    try {
      loginType = await storage.getStorage('login_type')
    } catch {
      return // no login type was ever stored on this device
    }
    if (loginType === 'stranger') {
      ui.showToast({ title: t('text.当前登录的不是专家角色请先登录'), duration: EXPERT_ROLE_TOAST_MS })
    } else if (loginType === 'author') {
      await handleQuery(share, overlay)
    } else {
      await joinAsExpert(share, overlay)
    }
  }

  function getLiveDetail(liveId: number | string) {
    return http.post<LiveSession | null>('getLiveDetail', { live_id: liveId })
  }

  function getMeetingDetail(meetingId: number | string) {
    return http.post<Meeting | null>('getMeetingDetail', { meeting_id: meetingId })
  }

  function toLiveDetail(
    session: Pick<LiveSession, 'live_id' | 'user_id' | 'invite_code'>,
    localAudio: boolean,
  ): Promise<boolean> {
    const { live_id, user_id, invite_code } = session
    return open(
      routeUrl('/pages/doctor/live', { live_id, user_id, invite_code, localAudio: String(localAudio) }),
    )
  }

  function toMeetingDetail(meeting: Meeting, localVideo: boolean, localAudio: boolean): Promise<boolean> {
    return open(
      routeUrl('/pages/doctor/meeting', {
        roomID: meeting.room_id,
        localVideo: String(localVideo),
        localAudio: String(localAudio),
        userID: meeting.user_id,
        sdkAppID: config.sdkAppID,
        userSig: meeting.user_sign,
        meeting_id: meeting.meeting_id,
      }),
    )
  }

  async function handleLiveJump(
    liveId: number | string,
    localAudio = false,
    beforeJump?: () => void,
  ): Promise<boolean> {
    let reply
    try {
      reply = await getLiveDetail(liveId)
    } catch {
      return false
    }
    if (reply.code !== 0 || !reply.data) return false // a refusal's `msg` is the request layer's toast
    beforeJump?.()
    return toLiveDetail(reply.data, localAudio)
  }

  async function handleMeetingJump(
    meetingId: number | string,
    localAudio = false,
    localVideo = true,
  ): Promise<boolean> {
    let reply
    try {
      reply = await getMeetingDetail(meetingId)
    } catch {
      return false
    }
    if (reply.code !== 0 || !reply.data) return false
    const meeting = toMeeting(reply.data)
    if (meeting.status === 1) return toMeetingDetail(meeting, localVideo, localAudio)
    return open(
      routeUrl('/pages/empty/index', { type: 'meeting', status: meeting.status, data_id: meetingId }),
    )
  }

  return {
    info,
    handleScan,
    handleQuery,
    handleLiveJump,
    handleMeetingJump,
    getLiveDetail,
    getMeetingDetail,
    toLiveDetail,
    toMeetingDetail,
  }
}
