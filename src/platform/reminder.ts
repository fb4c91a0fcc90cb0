import { openDB, type IDBPDatabase } from 'idb'

/**
 * The calendar of session reminders. A phone keeps them in the system calendar; the web has none
 * a page may write to, so the app keeps its own in IndexedDB, and each reminder can be exported as
 * an .ics file that a calendar program opens.
 *
 * Every call answers {code, data}: `code` 0 is success; the others are `REMINDER_CODES`. Times are
 * local "YYYY-MM-DD HH:mm:ss" texts, as the sessions carry them; `relativeOffset` is the alarm's
 * lead in minutes.
 */

export const REMINDER_CODES = {
  ok: 0,
  /** The calendar cannot be opened (no IndexedDB, or the browser refused it). */
  unavailable: 1,
  /** A time text that is not "YYYY-MM-DD HH:mm:ss", or a missing identifier. */
  badArgument: 2,
  /** No event has that identifier. */
  notFound: 3,
  /** The calendar was opened but the read or write failed. */
  failed: 4,
} as const

export interface ReminderAnswer<T = undefined> {
  code: number
  data?: T
}

/** An event of the calendar. */
export interface CalendarEvent {
  eventIdentifier: string
  title: string
  startDate: string
  endDate: string
  /** Minutes before the start; absent for an event without an alarm. */
  relativeOffset?: number
}

/** What an add or an edit writes. */
export interface ReminderWrite {
  title: string
  startDate: string
  endDate: string
  relativeOffset?: number
}

export interface ReminderFile {
  fileName: string
  /** The iCalendar text (RFC 5545), lines ending in CRLF. */
  text: string
}

export interface PlatformReminder {
  /** Opens the calendar; the web asks the user nothing, the calendar being the app's own. */
  requestEventPermission(): Promise<ReminderAnswer>
  /** The events that overlap the window, earliest first; `data` is empty when there are none. */
  queryReminder(window: { startDate: string; endDate: string }): Promise<ReminderAnswer<CalendarEvent[]>>
  addReminder(entry: ReminderWrite): Promise<ReminderAnswer<{ eventIdentifier: string }>>
  editReminder(entry: ReminderWrite & { eventIdentifier: string }): Promise<ReminderAnswer>
  removeReminder(event: { eventIdentifier: string }): Promise<ReminderAnswer>
  /** The event as an .ics file. */
  exportReminder(event: { eventIdentifier: string }): Promise<ReminderAnswer<ReminderFile>>
}

/** Where the events are kept: IndexedDB in the app, memory in tests. */
export interface ReminderStore {
  all(): Promise<StoredEvent[]>
  get(id: string): Promise<StoredEvent | undefined>
  put(event: StoredEvent): Promise<void>
  delete(id: string): Promise<void>
}

/** An event as kept: its texts, and the times in milliseconds for the window's comparison. */
export interface StoredEvent extends CalendarEvent {
  start: number
  end: number
}

const TIME_TEXT = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/

/** Local time of a "YYYY-MM-DD HH:mm:ss" text in milliseconds; null for any other text or an impossible date. */
export function parseTimeText(text: unknown): number | null {
  const match = typeof text === 'string' ? TIME_TEXT.exec(text) : null
  if (!match) return null
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Date rolls 31 April over into May: such a text names no time.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date.getTime()
}

function validOffset(offset: unknown): number | undefined {
  return typeof offset === 'number' && Number.isFinite(offset) && offset >= 0 ? offset : undefined
}

// ---- the .ics file ----------------------------------------------------------------------------

/** A text value of iCalendar: backslash, semicolon, comma and line breaks escaped. */
function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

/** Folds a content line to lines of at most 75 octets, never splitting a character. */
function foldLine(line: string): string {
  const encoder = new TextEncoder()
  const parts: string[] = []
  let current = ''
  let octets = 0
  for (const char of line) {
    const size = encoder.encode(char).length
    // A continuation line starts with one blank, which counts towards its 75.
    const limit = parts.length === 0 ? 75 : 74
    if (octets + size > limit) {
      parts.push(current)
      current = ''
      octets = 0
    }
    current += char
    octets += size
  }
  parts.push(current)
  return parts.join('\r\n ')
}

function utcStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z')
}

/** The event as an iCalendar file: one VEVENT in UTC times, with a display alarm when it has an offset. */
export function toIcs(event: StoredEvent, now: number): string {
  const summary = escapeText(event.title)
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Talvenor//Session reminders//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${event.eventIdentifier}@talvenor.reminders`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(event.start)}`,
    `DTEND:${utcStamp(event.end)}`,
    `SUMMARY:${summary}`,
  ]
  if (event.relativeOffset !== undefined) {
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${summary}`,
      `TRIGGER:-PT${Math.round(event.relativeOffset)}M`,
      'END:VALARM',
    )
  }
  lines.push('END:VEVENT', 'END:VCALENDAR')
  return lines.map(foldLine).join('\r\n') + '\r\n'
}

// ---- stores -----------------------------------------------------------------------------------

const DB_NAME = 'talv-calendar'
const EVENTS = 'events'

/** The events in IndexedDB; the database opens on first use. */
export function indexedDbStore(): ReminderStore {
  let db: Promise<IDBPDatabase> | null = null
  const open = () => {
    db ??= openDB(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(EVENTS, { keyPath: 'eventIdentifier' })
      },
    }).catch((e: unknown) => {
      db = null
      throw e
    })
    return db
  }
  return {
    all: async () => (await open()).getAll(EVENTS),
    get: async (id) => (await open()).get(EVENTS, id),
    put: async (event) => void (await (await open()).put(EVENTS, event)),
    delete: async (id) => (await open()).delete(EVENTS, id),
  }
}

/** The events in memory (tests, and a browser without IndexedDB would need no more). */
export function memoryReminderStore(): ReminderStore {
  const events = new Map<string, StoredEvent>()
  return {
    all: async () => [...events.values()].map((e) => ({ ...e })),
    get: async (id) => {
      const event = events.get(id)
      return event && { ...event }
    },
    put: async (event) => void events.set(event.eventIdentifier, { ...event }),
    delete: async (id) => void events.delete(id),
  }
}

// ---- the calendar -----------------------------------------------------------------------------

function newIdentifier(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function publicEvent({ start: _start, end: _end, ...event }: StoredEvent): CalendarEvent {
  return event
}

export interface WebReminderOptions {
  store?: ReminderStore
  now?: () => number
}

export function createWebReminder(options: WebReminderOptions = {}): PlatformReminder {
  const store = options.store ?? indexedDbStore()
  const now = options.now ?? Date.now

  /** Runs a store step; a store that throws answers its failure code instead. */
  async function guarded<T>(step: () => Promise<ReminderAnswer<T>>, failure: number) {
    try {
      return await step()
    } catch {
      return { code: failure } as ReminderAnswer<T>
    }
  }

  function eventOf(entry: ReminderWrite, eventIdentifier: string): StoredEvent | null {
    const start = parseTimeText(entry.startDate)
    const end = parseTimeText(entry.endDate)
    if (start === null || end === null || end < start) return null
    return {
      eventIdentifier,
      title: typeof entry.title === 'string' ? entry.title : '',
      startDate: entry.startDate,
      endDate: entry.endDate,
      relativeOffset: validOffset(entry.relativeOffset),
      start,
      end,
    }
  }

  const hasId = (value: { eventIdentifier?: unknown }) =>
    typeof value?.eventIdentifier === 'string' && value.eventIdentifier !== ''

  return {
    requestEventPermission: () =>
      guarded(async () => {
        await store.all()
        return { code: REMINDER_CODES.ok }
      }, REMINDER_CODES.unavailable),

    queryReminder: (window) =>
      guarded(async () => {
        const from = parseTimeText(window?.startDate)
        const to = parseTimeText(window?.endDate)
        if (from === null || to === null) return { code: REMINDER_CODES.badArgument }
        const found = (await store.all())
          .filter((event) => event.start <= to && event.end >= from)
          .sort((a, b) => a.start - b.start)
          .map(publicEvent)
        return { code: REMINDER_CODES.ok, data: found }
      }, REMINDER_CODES.failed),

    addReminder: (entry) =>
      guarded(async () => {
        const event = eventOf(entry, newIdentifier())
        if (!event) return { code: REMINDER_CODES.badArgument }
        await store.put(event)
        return { code: REMINDER_CODES.ok, data: { eventIdentifier: event.eventIdentifier } }
      }, REMINDER_CODES.failed),

    editReminder: (entry) =>
      guarded(async () => {
        if (!hasId(entry)) return { code: REMINDER_CODES.badArgument }
        if (!(await store.get(entry.eventIdentifier))) return { code: REMINDER_CODES.notFound }
        const event = eventOf(entry, entry.eventIdentifier)
        if (!event) return { code: REMINDER_CODES.badArgument }
        await store.put(event)
        return { code: REMINDER_CODES.ok }
      }, REMINDER_CODES.failed),

    removeReminder: (event) =>
      guarded(async () => {
        if (!hasId(event)) return { code: REMINDER_CODES.badArgument }
        if (!(await store.get(event.eventIdentifier))) return { code: REMINDER_CODES.notFound }
        await store.delete(event.eventIdentifier)
        return { code: REMINDER_CODES.ok }
      }, REMINDER_CODES.failed),

    exportReminder: (event) =>
      guarded(async () => {
        if (!hasId(event)) return { code: REMINDER_CODES.badArgument }
        const stored = await store.get(event.eventIdentifier)
        if (!stored) return { code: REMINDER_CODES.notFound }
        return {
          code: REMINDER_CODES.ok,
          data: { fileName: `reminder-${stored.startDate.slice(0, 10)}.ics`, text: toIcs(stored, now()) },
        }
      }, REMINDER_CODES.failed),
  }
}
