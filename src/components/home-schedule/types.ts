import type { ScheduleItem } from '@/types/live'

/** A card of a home's schedule: the entry with its display texts. */
export interface HomeScheduleCard extends ScheduleItem {
  /** The viewer created the session; the expert home marks the others as invitations. */
  is_creator: boolean
  experts_str: string
  date: string
  time_same: string
  time_end?: string
}
