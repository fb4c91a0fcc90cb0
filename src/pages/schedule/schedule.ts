/** The tabs of the schedule: all entries, consultations, teaching sessions. */
export const SCHEDULE_TABS = ['text.全部', 'text.会诊', 'text.示教'] as const
export type ScheduleTab = 0 | 1 | 2

export const EMPTY_TEXTS: Readonly<Record<ScheduleTab, string>> = {
  0: 'text.暂无日程',
  1: 'text.暂无会诊',
  2: 'text.暂无示教',
}

export const PAGE_SIZE = 10

/** The tab of a tab strip's index; anything but 1 or 2 is the first tab. */
export function toScheduleTab(index: number): ScheduleTab {
  return index === 1 || index === 2 ? index : 0
}

/**
 * The `work_mode` filter of a tab's session list. The Consultation tab sends its position (1);
 * the server reads 1 as consultations, as it reads 3.
 */
export function workModeOf(tab: 1 | 2): number {
  return tab
}
