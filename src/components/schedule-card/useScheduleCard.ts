import { useServices, type AppServices } from '@/app/services'
import { widgetActions } from '@/composables/widget-actions'
import { useCalendars } from '@/composables/useCalendars'
import { completeJoinResult } from '@/composables/useJoin'
import type { JoinResult, ScheduleItem } from '@/types/live'
import { createLogger } from '@/utils/log'
import { cancelledReminder, codesAddress, editAddress, isMeetingEntry, kindKey } from './schedule-card'

const log = createLogger('schedule-card')

const DIALOG_COLOR = '#576b95'

/** What a schedule card does for the page that holds it; each verb settles once the user may tap again. */
export interface ScheduleCardActions {
  /** Looks the entry's code up: the completed answer, or null when refused (said) or for a meeting. */
  join(item: ScheduleItem): Promise<JoinResult | null>
  /** Asks, then cancels the entry: its kind once cancelled, null on No or a refusal (said). */
  cancel(item: ScheduleItem): Promise<'livestream' | 'meeting' | null>
  /** Opens the invitation page of the entry's codes. */
  showCodes(item: ScheduleItem): Promise<void>
  /** Opens the session form of a live session. */
  edit(item: ScheduleItem): Promise<void>
}

const verbs = widgetActions<ScheduleCardActions>('schedule-card', 'useScheduleCards')

type CardServices = Pick<AppServices, 'http' | 'ui' | 't' | 'runtime' | 'reminder'>

/**
 * The requests and navigation of the schedule cards of a page. The page calls it once; its cards
 * find the verbs through the page, so that the card itself stays props in and events out.
 */
export function useScheduleCards(
  services: CardServices = useServices(),
  now: () => number = () => Date.now(),
): ScheduleCardActions {
  const { http, ui, t, runtime } = services
  const calendars = useCalendars(services.reminder)

  async function open(url: string): Promise<void> {
    try {
      await runtime.navigateTo(url)
    } catch (e) {
      // The path only: the query carries the codes.
      log.warn(`could not open ${url.split('?')[0]}`, e instanceof Error ? e.message : e)
    }
  }

  async function join(item: ScheduleItem): Promise<JoinResult | null> {
    ui.showLoading()
    let reply
    try {
      reply = await http.post<JoinResult>('joinLiveOrMeeting', {
        invite_code: item.expert_code || item.invite_code,
      })
    } finally {
      ui.hideLoading()
    }
    if (reply.code !== 0) {
      ui.showToast({ title: reply.msg })
      return null
    }
    const result = completeJoinResult(reply.data ?? {})
    return isMeetingEntry(item) ? null : result
  }

  async function cancel(item: ScheduleItem): Promise<'livestream' | 'meeting' | null> {
    const answer = await ui.showModal({
      content: `${t('text.取消直播提示')}${t(kindKey(item))}？`,
      cancelText: t('text.否'),
      confirmText: t('text.是'),
      confirmColor: DIALOG_COLOR,
    })
    if (!answer.confirm) return null
    const kind = isMeetingEntry(item) ? 'meeting' : 'livestream'
    const reply =
      kind === 'meeting'
        ? await http.post('cancelMeeting', { meeting_id: item.meeting_id })
        : await http.post('cancelLive', { live_id: item.live_id })
    if (reply.code !== 0) {
      ui.showToast({ title: reply.msg })
      return null
    }
    void ui.showModal({
      content: t('text.取消成功'),
      showCancel: false,
      confirmText: t('text.我知道了'),
      confirmColor: DIALOG_COLOR,
    })
    // The reminder goes quietly: nothing waits for it, and nothing is said when there is none.
    if (kind === 'livestream') void calendars.onReminderFun(cancelledReminder(item, now()), null)
    return kind
  }

  const actions: ScheduleCardActions = {
    join,
    cancel,
    showCodes: (item) => open(codesAddress(item)),
    edit: (item) => (isMeetingEntry(item) ? Promise.resolve() : open(editAddress(item))),
  }
  return verbs.give(actions)
}

/** The verbs of the page that holds the card. */
export const injectScheduleCards = (): ScheduleCardActions => verbs.take()
