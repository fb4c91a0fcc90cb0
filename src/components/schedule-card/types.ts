import type { ScheduleItem } from '@/types/live'

/** A schedule entry with the texts its card shows. */
export interface ScheduleCardItem extends ScheduleItem {
  /** The first author's name, else the entry's `name`. */
  doctor: string
  /** The first author's department. */
  department: string
  date: string
  time_same: string
  time_end?: string
  /** The experts' names joined by "、". */
  experts_str: string
}
