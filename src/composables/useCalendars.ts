import { useServices } from '@/app/services'
import type { CalendarEvent, PlatformReminder, ReminderAnswer } from '@/platform/reminder'
import { createLogger } from '@/utils/log'

/**
 * The calendar reminders of sessions: at most one event a session, known by the session's invite
 * code after the last "-" of its title. Every calendar write of the app goes through here.
 */

/** What callers pass: the session's topic and code, and its times (or a window to search). */
export interface ReminderEntry {
  /** The topic; `onReminderFun` appends "-" and the invite code before using the entry. */
  title?: string
  invite_code: string | number
  /** "YYYY-MM-DD HH:mm:ss": the session's begin, or the start of the window to search. */
  startDate: string
  /** The session's end, or the end of the window. */
  endDate: string
  /** Minutes before the start, on entries to write. */
  relativeOffset?: number
  /** The calendar's id of an event, added to the new entry for an edit. */
  eventIdentifier?: string
}

export interface UseCalendars {
  /** Brings the calendar from the old entry's state to the new one's; `done` runs once on every path. */
  onReminderFun(old?: ReminderEntry | null, next?: ReminderEntry | null, done?: () => void): Promise<void>
  onReminderSetting(): Promise<void>
  onReminderQuery(entry: Pick<ReminderEntry, 'startDate' | 'endDate'>): Promise<CalendarEvent[] | undefined>
  onReminderAdd(entry: ReminderEntry): Promise<void>
  onReminderEdit(entry: ReminderEntry & { eventIdentifier: string }): Promise<void>
  onReminderDel(event: { eventIdentifier: string }): Promise<void>
}

const log = createLogger('calendars')

/** What the console may say of an answer: its code and how many events, never a title (titles hold codes). */
function summary(answer: ReminderAnswer<unknown>): string {
  const events = Array.isArray(answer.data) ? `, ${answer.data.length} event(s)` : ''
  return `code ${answer.code}${events}`
}

/** Resolves with the answer's data on code 0, rejects with the answer otherwise. */
function settle<T>(tag: string, answer: ReminderAnswer<T>): T | undefined {
  log.info(tag, summary(answer))
  if (answer.code !== 0) throw answer
  return answer.data
}

/** The event that belongs to a session: its title's last "-" piece is the code, and the code is not empty. */
export function findSessionEvent(events: readonly CalendarEvent[], code: string): CalendarEvent | undefined {
  if (code === '') return undefined
  return events.find((event) => {
    const title = typeof event.title === 'string' ? event.title : ''
    return title.split('-').at(-1) === code
  })
}

/** What the calendar is handed for a write: the entry without the fields it does not keep. */
function writeOf(entry: ReminderEntry) {
  return {
    title: entry.title ?? '',
    startDate: entry.startDate,
    endDate: entry.endDate,
    relativeOffset: entry.relativeOffset,
  }
}

export function useCalendars(reminder: PlatformReminder = useServices().reminder): UseCalendars {
  const onReminderSetting = async () =>
    void settle('calendars setting', await reminder.requestEventPermission())
  const onReminderQuery: UseCalendars['onReminderQuery'] = async (entry) =>
    settle(
      'calendars query: ',
      await reminder.queryReminder({ startDate: entry.startDate, endDate: entry.endDate }),
    )
  const onReminderAdd = async (entry: ReminderEntry) =>
    void settle('calendars add: ', await reminder.addReminder(writeOf(entry)))
  const onReminderEdit = async (entry: ReminderEntry & { eventIdentifier: string }) =>
    void settle(
      'calendars edit: ',
      await reminder.editReminder({ ...writeOf(entry), eventIdentifier: entry.eventIdentifier }),
    )
  const onReminderDel = async (event: { eventIdentifier: string }) =>
    void settle('calendars del: ', await reminder.removeReminder({ eventIdentifier: event.eventIdentifier }))

  /** Runs a write whose failure changes nothing for the caller. */
  const quietly = async (write: () => Promise<void>) => {
    try {
      await write()
    } catch {
      // Said on the console with its code; the caller's own work goes on.
    }
  }

  async function bringUpToDate(old: ReminderEntry | null, next: ReminderEntry | null): Promise<void> {
    try {
      await onReminderSetting()
    } catch {
      return
    }
    if (next && !old) return quietly(() => onReminderAdd(next))
    if (!old) return
    let events: CalendarEvent[]
    try {
      events = (await onReminderQuery(old)) ?? []
    } catch {
      return
    }
    const found = Array.isArray(events) ? findSessionEvent(events, String(old.invite_code ?? '')) : undefined
    if (next) {
      if (found) return quietly(() => onReminderEdit({ ...next, eventIdentifier: found.eventIdentifier }))
      return quietly(() => onReminderAdd(next))
    }
    if (found) return quietly(() => onReminderDel({ eventIdentifier: found.eventIdentifier }))
  }

  async function onReminderFun(
    old?: ReminderEntry | null,
    next?: ReminderEntry | null,
    done?: () => void,
  ): Promise<void> {
    try {
      if (!old && !next) return
      const titled = (entry?: ReminderEntry | null) =>
        entry ? { ...entry, title: `${entry.title ?? ''}-${entry.invite_code ?? ''}` } : null
      // The counts only: the entries' titles and codes stay off the console.
      log.info('calendars init', { old: Boolean(old), next: Boolean(next) })
      await bringUpToDate(titled(old), titled(next))
    } catch (e) {
      log.warn('calendar work failed', e instanceof Error ? e.message : 'unknown')
    } finally {
      done?.()
    }
  }

  return { onReminderFun, onReminderSetting, onReminderQuery, onReminderAdd, onReminderEdit, onReminderDel }
}
