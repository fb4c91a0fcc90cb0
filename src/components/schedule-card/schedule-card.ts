import dayjs from 'dayjs'
import type { ReminderEntry } from '@/composables/useCalendars'
import { pageUrl } from '@/pages'
import { toScheduleItem, type ScheduleDefaults, type ScheduleItem } from '@/types/live'
import { getTime, joinArr } from '@/utils/tool'
import type { ScheduleCardItem } from './types'

/** An entry of either list with its display texts; null for a value that is no record. */
export function toCardItem(value: unknown, defaults: ScheduleDefaults = {}): ScheduleCardItem | null {
  const item = toScheduleItem(value, defaults)
  if (!item) return null
  const first = item.authors[0]
  return {
    ...item,
    doctor: first?.author_name || item.name,
    department: first?.department ?? '',
    ...getTime(item.begin_time, item.end_time),
    experts_str: joinArr(item.experts),
  }
}

/** Every readable entry of a list answer; anything but a list reads as none. */
export function toCardItems(list: unknown, defaults: ScheduleDefaults = {}): ScheduleCardItem[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((value) => toCardItem(value, defaults) ?? [])
}

export const isMeetingEntry = (item: ScheduleItem) => item.data_type === 'meeting'
/** The user's own session (or meeting): the surgeon's controls show on it. */
export const isSurgeonEntry = (item: ScheduleItem) => item.user_type === 'author'

/** The kind word of the join button and of the cancel question. */
export function kindKey(item: ScheduleItem): string {
  if (isMeetingEntry(item)) return 'text.会议'
  return item.work_mode === 2 ? 'text.示教' : 'text.会诊'
}

/** The join button's kind word: teaching or consultation (a meeting counts as a consultation). */
export function joinKindKey(item: ScheduleItem): string {
  return item.work_mode === 2 ? 'text.示教' : 'text.会诊'
}

/** The background picture of a card by its template; none for any other template. */
export function templatePicture(item: ScheduleItem): string | undefined {
  const id = item.template_data?.template_id
  return id === 1 || id === 2 || id === 3 ? `/static/imgs/template${id}.png` : undefined
}

/** The reminder to look for after a cancellation: the code, within today 00:00 and 90 days on. */
export function cancelledReminder(item: ScheduleItem, now: number): ReminderEntry {
  const today = dayjs(now).startOf('day')
  return {
    invite_code: item.invite_code,
    startDate: today.format('YYYY-MM-DD HH:mm:ss'),
    endDate: today.add(90, 'day').format('YYYY-MM-DD HH:mm:ss'),
  }
}

/** The invitation page of the entry's codes. */
export function codesAddress(item: ScheduleItem): string {
  const obj = {
    begin_time: item.begin_time,
    end_time: item.end_time,
    invite_code: item.invite_code,
    expert_code: item.expert_code,
    live_id: item.live_id,
    meeting_id: item.meeting_id,
    duration: item.duration,
    name: item.name || item.authors[0]?.author_name || '',
    topic: item.topic,
  }
  return pageUrl('/pages/sub-live/create/success', {
    page_type: 'view',
    type: isMeetingEntry(item) ? 'meeting' : 'live',
    obj: JSON.stringify(obj),
  })
}

/** The session form of a live session, to edit it. */
export function editAddress(item: ScheduleItem): string {
  return pageUrl('/pages/sub-live/create/index', {
    work_mode: item.work_mode,
    live_id: item.live_id,
    live_state: item.status,
  })
}
