import { computed, readonly, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { modeMessage, modeWord } from '@/locale'
import { onPageUnload } from '@/platform/page'
import type { LiveSession, StreamInfo } from '@/types/live'
import type { LoadState } from '@/types/load-state'
import { createLogger } from '@/utils/log'
import { getTime, readTimeText } from '@/utils/tool'
import { isEnterable, roomSessionId, type RoomAddress } from '@/room/protocol/url'
import type { RoomDetailServices } from './services'

const log = createLogger('live-room')

/** The header title until the session's topic is known. */
export const DEFAULT_TITLE = 'Talvenor'
const BEGIN_CHECK_MS = 1000

/** The time line of the session: date "YYYY.MM.DD", times, and `date2` "MM.DD". */
export interface SessionDateTime {
  date: string
  time_same: string
  time_end?: string
  date2: string
}

export interface LiveDetailHandle {
  /** The session as this user sees it; null until the first load has answered. */
  readonly detail: Readonly<Ref<LiveSession | null>>
  /** The topic from the first load on; "Talvenor" before, and after a refused load. */
  readonly title: Readonly<Ref<string>>
  readonly loadState: Readonly<Ref<LoadState>>
  readonly streams: ComputedRef<StreamInfo[]>
  /** "text.示教" or "text.会诊", looked up; the placeholder of the session-kind messages. */
  readonly modeWord: ComputedRef<string>
  readonly dateTime: Readonly<Ref<SessionDateTime | null>>
  /** The begin time has passed while the page was open. */
  readonly isBegin: Readonly<Ref<boolean>>
  /** The entry load: with the loading indicator; a failure leaves the detail empty and can be tried again. */
  load(): Promise<void>
  /** The reload when the room goes live again: no indicator, the title stays, a failure is only logged. */
  reloadWhenLive(): Promise<void>
  /** A session-kind message with the mode word filled in. */
  modeMessage(key: string): string
  /**
   * Runs after each load that took a session: `entry` for the entry load (and its retries),
   * `reload` for the reload when the room goes live again. Returns the unsubscribe.
   */
  onLoaded(handler: (session: LiveSession, kind: DetailLoadKind) => void): () => void
}

export type DetailLoadKind = 'entry' | 'reload'

function isSession(data: unknown): data is LiveSession {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
}

export function streamsOf(detail: LiveSession | null): StreamInfo[] {
  return Array.isArray(detail?.streaming_info) ? detail.streaming_info : []
}

export function sessionDateTime(begin: string | undefined, end: string | undefined): SessionDateTime {
  const line = getTime(begin, end)
  return { ...line, date2: line.date.substring(5, 10) }
}

/**
 * Loads the session detail of the room at `address` at entry and again when the room goes live;
 * keeps the begin check.
 */
export function useLiveDetail(address: RoomAddress, services: RoomDetailServices): LiveDetailHandle {
  const { http, ui, t } = services
  const enterable = isEnterable(address)
  const liveId = roomSessionId(address)
  const detail = shallowRef<LiveSession | null>(null)
  const title = ref(DEFAULT_TITLE)
  const loadState = ref<LoadState>('idle')
  const dateTime = shallowRef<SessionDateTime | null>(null)
  const isBegin = ref(false)
  let beginTimer: ReturnType<typeof setInterval> | undefined
  // Only the answer to the latest request counts: a slow entry load must not overwrite a reload.
  let latest = 0
  let titled = false
  let gone = false
  // The entry load's indicator is up: taken down by its answer, or by the unload when the user
  // leaves first, so it never stays over the page below.
  let indicatorUp = false
  const loadedHandlers = new Set<(session: LiveSession, kind: DetailLoadKind) => void>()

  function hideIndicator() {
    if (!indicatorUp) return
    indicatorUp = false
    ui.hideLoading()
  }

  const workMode = () => detail.value?.work_mode
  const word = computed(() => modeWord(t, workMode()))
  const message = (key: string) => modeMessage(t, key, workMode())

  function stopBeginCheck() {
    if (beginTimer !== undefined) clearInterval(beginTimer)
    beginTimer = undefined
  }

  function startBeginCheck(session: LiveSession) {
    dateTime.value = sessionDateTime(session.begin_time, session.end_time)
    stopBeginCheck()
    if (isBegin.value || !session.begin_time) return
    const begin = readTimeText(session.begin_time)
    // A begin that cannot be read would be checked for as long as the page is open.
    if (!Number.isFinite(begin)) return
    beginTimer = setInterval(() => {
      if (Date.now() >= begin) {
        isBegin.value = true
        stopBeginCheck()
      }
    }, BEGIN_CHECK_MS)
  }

  function take(session: LiveSession) {
    detail.value = session
    // The mode word of the session just loaded.
    if (streamsOf(session).length === 0) ui.showToast({ title: message('text.会诊未开始') })
    startBeginCheck(session)
  }

  type Answer =
    | { kind: 'stale' }
    | { kind: 'failed'; error: unknown }
    | { kind: 'refused' }
    | { kind: 'ok'; session: LiveSession }

  async function request(): Promise<Answer> {
    const seq = ++latest
    let reply
    try {
      reply = await http.post<LiveSession | null>('getLiveDetail', { live_id: liveId })
    } catch (error) {
      return gone || seq !== latest ? { kind: 'stale' } : { kind: 'failed', error }
    }
    if (gone || seq !== latest) return { kind: 'stale' }
    // A refusal has been shown by the request layer (`msg`).
    return reply.code === 0 && isSession(reply.data)
      ? { kind: 'ok', session: reply.data }
      : { kind: 'refused' }
  }

  function settle(answer: Answer, kind: DetailLoadKind): void {
    if (answer.kind === 'stale') return
    if (answer.kind !== 'ok') {
      // A reload that fails keeps the detail there is; without one the user can try again.
      if (loadState.value !== 'done') loadState.value = 'error'
      return
    }
    // The title is the topic of the first detail that arrives; later loads leave it.
    if (!titled && answer.session.topic) {
      titled = true
      title.value = answer.session.topic
    }
    take(answer.session)
    loadState.value = 'done'
    for (const handler of [...loadedHandlers]) handler(answer.session, kind)
  }

  async function load(): Promise<void> {
    if (!enterable) {
      log.warn('the room cannot be entered: the page was opened without a session or user id')
      loadState.value = 'error'
      return
    }
    if (loadState.value !== 'done') loadState.value = 'loading'
    ui.showLoading({ title: '' })
    indicatorUp = true
    const answer = await request()
    // Hidden whatever the answer, also when a newer request has taken over from this one.
    hideIndicator()
    if (answer.kind === 'failed') log.warn('session detail not loaded', answer.error)
    settle(answer, 'entry')
  }

  async function reloadWhenLive(): Promise<void> {
    if (!enterable) return
    const answer = await request()
    if (answer.kind === 'failed') log.warn('session detail not reloaded; the old one stays', answer.error)
    settle(answer, 'reload')
  }

  onPageUnload(() => {
    gone = true
    hideIndicator()
    stopBeginCheck()
    loadedHandlers.clear()
  })

  return {
    detail: computed(() => detail.value),
    title: readonly(title),
    loadState: readonly(loadState),
    streams: computed(() => streamsOf(detail.value)),
    modeWord: word,
    dateTime: computed(() => dateTime.value),
    isBegin: readonly(isBegin),
    load,
    reloadWhenLive,
    modeMessage: message,
    onLoaded(handler) {
      loadedHandlers.add(handler)
      return () => void loadedHandlers.delete(handler)
    },
  }
}
