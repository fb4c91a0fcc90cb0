import dayjs from 'dayjs'

/**
 * Display helpers that every page reaches as `$tools`: names of surgeons and experts, session
 * date lines, storage sizes and phone numbers. Plain functions with no state; values from the
 * server may be missing or malformed, so every helper answers with a text (often the empty one)
 * rather than throwing or showing "undefined" or "NaN".
 */

/** The fields of an entry of a session's `authors` or `experts` that the helpers read. */
export interface PersonNames {
  author_name?: string | null
  hospital?: string | null
}

/** The fields of an expert record that the expert picker shows. */
export interface ExpertNames {
  hospital?: string | null
  department_name?: string | null
  name?: string | null
}

/**
 * The date line of a session: `date` as year.month.day, `time_same` the times of day of begin
 * and end ("09:30-11:00"), or across days the begin's time and the end's month.day
 * ("09:30-03.06") with the end's time of day in `time_end`.
 */
export interface DateLine {
  date: string
  time_same: string
  time_end?: string
}

type Maybe<T> = T | null | undefined

const ONE_WEEK_MS = 604800000
const KB_PER_M = 1024
const KB_PER_G = 1024 * 1024
const KB_PER_T = 1024 * 1024 * 1024
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
const PHOTO_EXTENSIONS = ['png', 'jpeg', 'jpg']

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * Reads a time text as local time, in milliseconds; NaN when it cannot be read. Server times are
 * "YYYY-MM-DD HH:mm:ss"; the dashes become slashes first, the form every engine reads as local.
 */
export function readTimeText(text: Maybe<string>): number {
  if (typeof text !== 'string' || text === '') return Number.NaN
  const slashed = text.replace(/-/g, '/')
  if (!partsInRange(slashed)) return Number.NaN
  const time = dayjs(slashed)
  return time.isValid() ? time.valueOf() : Number.NaN
}

const DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * The date library rolls an impossible date over into a real one ("2026/13/45" becomes a day in
 * 2027); a time text whose month, day, hour, minute or second is out of range is unreadable.
 */
function partsInRange(text: string): boolean {
  const m = DATE_TIME.exec(text.trim())
  if (!m) return true
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
  const daysInMonth = new Date(year, month, 0).getDate()
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour < 24 && minute < 60 && second < 60
  )
}

export function joinArr(list: Maybe<readonly Maybe<PersonNames>[]>): string {
  if (!Array.isArray(list)) return ''
  return list.map((person) => textOf(person?.author_name)).join('、')
}

export function getAuthorName(list: Maybe<readonly Maybe<PersonNames>[]>): string {
  return Array.isArray(list) ? textOf(list[0]?.author_name) : ''
}

export function getAuthorHospital(list: Maybe<readonly Maybe<PersonNames>[]>): string {
  return Array.isArray(list) ? textOf(list[0]?.hospital) : ''
}

/**
 * A storage size in KB with its unit. The unit is picked before rounding, so 1048575 KB reads
 * "1024M" rather than "1G"; "T", "G" and "M" carry no "B", only "KB" does. A missing, zero or
 * unreadable size is the number 0, which the device cards show as it is.
 */
export function kbToT(size: Maybe<number | string>): string | 0 {
  if (size === null || size === undefined || size === '') return 0
  const kb = Number(size)
  if (!Number.isFinite(kb) || kb === 0) return 0
  if (kb >= KB_PER_T) return `${Math.round(kb / KB_PER_T)}T`
  if (kb >= KB_PER_G) return `${Math.round(kb / KB_PER_G)}G`
  if (kb >= KB_PER_M) return `${Math.round(kb / KB_PER_M)}M`
  return `${kb}KB`
}

/** Two-digit padding: 5 gives "05"; 12 and 123 stay as they are. A missing value gives the empty text. */
export function formatNumber(value: Maybe<number | string>): string {
  const text = textOf(value)
  if (text === '') return ''
  return text.length >= 2 ? text : `0${text}`
}

/**
 * The date line of a begin and an end time text, cut by character position. Without a begin
 * there is nothing to show; without an end the line holds the begin's date and time of day.
 */
export function getTime(begin: Maybe<string>, end: Maybe<string>): DateLine {
  if (typeof begin !== 'string' || begin === '') return { date: '', time_same: '' }
  const date = begin.substring(0, 10).replace(/-/g, '.')
  const beginTime = begin.substring(11, 16)
  if (typeof end !== 'string' || end === '') return { date, time_same: beginTime }
  if (begin.substring(0, 10) === end.substring(0, 10)) {
    return { date, time_same: `${beginTime}-${end.substring(11, 16)}` }
  }
  return {
    date,
    time_same: `${beginTime}-${end.substring(5, 10).replace(/-/g, '.')}`,
    time_end: end.substring(11, 16),
  }
}

/**
 * Where now stands against a time window: 1 inside it (both ends included), 0 before the begin,
 * 2 after the end, -1 when it cannot tell. An unreadable time compares with nothing, so an
 * unreadable begin with a readable, passed end still gives 2.
 */
export function judgeIsOn(begin: Maybe<string>, end: Maybe<string>): -1 | 0 | 1 | 2 {
  if (begin === null || begin === undefined || end === null || end === undefined) return -1
  const now = Date.now()
  const from = readTimeText(begin)
  const to = readTimeText(end)
  if (now >= from && now <= to) return 1
  if (now < from) return 0
  if (now > to) return 2
  return -1
}

/** Puts a blank before every place from which the rest is whole groups of four digits. */
export function fmobile(text: Maybe<string>): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  return text.replace(/(?=(\d{4})+$)/g, ' ')
}

/**
 * An expert as "hospital | department | name". A field the record lacks is left out with its
 * separator, so the line never shows an empty slot between two bars.
 */
export function fexpertObj(record: Maybe<ExpertNames>): string {
  if (!record) return ''
  return [record.hospital, record.department_name, record.name]
    .map(textOf)
    .filter((part) => part !== '')
    .join(' | ')
}

/** Every expert as in `fexpertObj`, each followed by a blank (so the text ends with one). */
export function fexperts(list: Maybe<readonly Maybe<ExpertNames>[]>): string {
  if (!Array.isArray(list)) return ''
  return list.map((record) => `${fexpertObj(record)} `).join('')
}

/** True when the time lies at most seven days back; a time in the future counts as well. */
export function isInOneWeek(text: Maybe<string>): boolean {
  return Date.now() - readTimeText(text) <= ONE_WEEK_MS
}

/** The weekday of a date text in local time, "周日" to "周六"; shown so in both languages. */
export function getWeekDay(text: Maybe<string>): string {
  const time = readTimeText(text)
  return Number.isNaN(time) ? '' : WEEKDAYS[new Date(time).getDay()]
}

/**
 * A phone number grouped with blanks. Up to seven characters, a blank goes after the first three
 * digits; from eight on, each run of seven digits becomes "ddd dddd " (runs do not overlap), so
 * eleven digits read "138 1234 5678" and a run that ends the text leaves a trailing blank.
 */
export function getPhone(text: Maybe<string | number>): string {
  const phone = textOf(text)
  if (phone.length >= 8) return phone.replace(/(\d{3})(\d{4})/g, '$1 $2 ')
  if (phone.length >= 4) return phone.replace(/^(\d{3})/, '$1 ')
  return phone
}

export function isPhoto(extension: Maybe<string>): boolean {
  return typeof extension === 'string' && PHOTO_EXTENSIONS.includes(extension.toLowerCase())
}

/** Job titles arrive as "a,b"; they are shown as "a/b". A missing or empty value comes back as it is. */
export function rankIconReplace<T extends Maybe<string>>(text: T): T {
  if (typeof text !== 'string' || text === '') return text
  return text.replace(/,/g, '/') as T
}

/**
 * The part of a text from `start` (included) to `end` (excluded), only when the text is longer
 * than `end`; pages take "HH:mm" of a time text with 11 and 16.
 */
export function textBetween(text: unknown, start: number, end: number): string {
  if (typeof text !== 'string' || !(text.length > end)) return ''
  return text.substring(start, end)
}

// Members without a caller say so: most wait for the session, device and account pages that will
// call them, and a few are members that no page calls, kept so that `$tools` is whole.
export const $tools = {
  joinArr,
  getAuthorName, // waits for the page that will call it
  getAuthorHospital, // waits for the page that will call it
  kbToT, // waits for the page that will call it
  formatNumber,
  getTime,
  judgeIsOn, // no page calls it; kept as a member
  fmobile, // no page calls it; kept as a member
  fexpertObj, // waits for the page that will call it
  fexperts, // waits for the page that will call it
  isInOneWeek, // no page calls it; kept as a member
  getWeekDay, // waits for the page that will call it
  getPhone, // waits for the page that will call it
  isPhoto, // no page calls it; kept as a member
  rankIconReplace, // waits for the page that will call it
  // The member keeps the name its callers know; it cuts a text, unlike the duration helper `getHMS`.
  // It waits for the page that will call it.
  getHms: textBetween,
}

export type Tools = typeof $tools
