import { formatNumber, readTimeText } from './tool'

/**
 * Date and text helpers of the live room and the other self-contained pages: time texts,
 * duration parts, chat time labels, request ids, display widths and a call throttle. The date
 * line, the time-window check and the weekday are the same functions as in `$tools`.
 */

export type { DurationParts } from './duration'

/** A half-hour slot of a day's schedule; the day boundary's label holds "日". */
export interface HourSlot {
  time?: string | null
}

type Maybe<T> = T | null | undefined
type RandomSource = () => number

const CHAT_PAUSE_MS = 60000

function datePart(year: number, month: number, day: number, separator: string): string {
  return [year, month, day].map((part) => formatNumber(part)).join(separator)
}

function clockPart(date: Date): string {
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map((part) => formatNumber(part)).join(':')
}

// No page calls it; kept as a member of the module.
/** A date as local "YYYY/MM/DD HH:mm:ss"; the empty text for a date that is missing or invalid. */
export function formatTime(date: Maybe<Date | number>): string {
  if (date === null || date === undefined) return ''
  const time = new Date(date)
  if (Number.isNaN(time.getTime())) return ''
  return `${datePart(time.getFullYear(), time.getMonth() + 1, time.getDate(), '/')} ${clockPart(time)}`
}

// No page calls it; kept as a member of the module.
/** Now as "YYYY-MM-DD HH:mm:ss", or the date alone with `withTime` off, joined by `separator`. */
export function formatNowTime(withTime = true, separator = '-'): string {
  const now = new Date(Date.now())
  const date = datePart(now.getFullYear(), now.getMonth() + 1, now.getDate(), separator)
  return withTime ? `${date} ${clockPart(now)}` : date
}

/**
 * The raw value of a query parameter: the query runs from the first "?" to the next "?" (or the
 * end) and splits at "&", a value ends at the next "=". Values are not percent-decoded and a
 * "#" fragment stays in the last value. A matching pair without "=" has no value (undefined);
 * no match, or no query at all, gives false.
 */
export function getQueryVariable(url: Maybe<string>, name: string): string | undefined | false {
  if (typeof url !== 'string' || !url.includes('?')) return false
  const query = url.split('?')[1]
  for (const pair of query.split('&')) {
    const [key, value] = pair.split('=')
    if (key === name) return value
  }
  return false
}

// The export keeps the name its callers know; it splits a duration, unlike `$tools.getHms`.
// No caller yet: waits for the video pages that will call it.
export { durationParts as getHMS } from './duration'

/**
 * A request id from the clock: the milliseconds since 1970 in hexadecimal, reversed so that the
 * fastest-changing digit comes first (1700000000000 gives "00865efcb81").
 */
export function randomUserID(now: number = Date.now()): string {
  return Math.floor(now).toString(16).split('').reverse().join('')
}

// No page calls it; kept as a member of the module.
/** A whole number from 0 to 9998. */
export function randomRoomID(source: RandomSource = Math.random): number {
  return Math.floor(source() * 9999)
}

function leadingNumber(part: string): number | undefined {
  const digits = /^\d+/.exec(part)
  return digits ? Number(digits[0]) : undefined
}

/**
 * True when version `a` is not lower than `b`. Parts are split at ".", the shorter list is filled
 * with "0", and each part counts as the number its leading digits form; the first pair that
 * differs decides, and a part without leading digits never decides ("1.10" is above "1.9").
 */
export function compareVersion(a: Maybe<string>, b: Maybe<string>): boolean {
  const left = String(a ?? '').split('.')
  const right = String(b ?? '').split('.')
  const length = Math.max(left.length, right.length)
  for (let i = 0; i < length; i++) {
    const x = leadingNumber(left[i] ?? '0')
    const y = leadingNumber(right[i] ?? '0')
    if (x === undefined || y === undefined || x === y) continue
    return x > y
  }
  return true
}

// No page calls it; kept as a member of the module.
/** An eleven-digit mainland mobile number: "1", then 3 to 9, then nine digits. */
export function checkPhone(text: Maybe<string>): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

// The date line, the time-window check and the weekday are shared with `$tools`, so that both
// kinds of page show a session's times the same way. No caller yet: `getDateTime` and `getWeekDay`
// wait for the pages that will call them; `judgeIsOn` is a member that no page calls.
export { getTime as getDateTime, judgeIsOn, getWeekDay } from './tool'

// No page calls it; kept as a member of the module.
/**
 * The hours that a run of half-hour slots covers: the slots other than the day boundary ("日")
 * count, and n slot marks span n - 1 half hours. Undefined when no slot counts.
 */
export function getHours(slots: Maybe<readonly Maybe<HourSlot>[]>): number | undefined {
  if (!Array.isArray(slots)) return undefined
  const count = slots.filter((slot) => !String(slot?.time ?? '').includes('日')).length
  return count === 0 ? undefined : (count - 1) * 0.5
}

// No page calls it; kept as a member of the module.
/**
 * Turns URL-safe Base64 into standard Base64 with its padding ("-" to "+", "_" to "/", "=" up to
 * a multiple of four). The result stays a text; nothing is decoded to bytes.
 */
export function urlSafeBase64Decode(text: Maybe<string>): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  let base64 = text.replace(/-/g, '+').replace(/_/g, '/')
  while (base64.length % 4 !== 0) base64 += '='
  return base64
}

/** The display width of one UTF-16 code unit: 1 for ASCII (but NUL) and half-width forms, else 2. */
function unitWidth(code: number): number {
  return (code >= 1 && code <= 126) || (code >= 65376 && code <= 65439) ? 1 : 2
}

// No caller yet: waits for the page that will call it.
/** The display width of a text; a character outside the BMP is two units and counts 4. */
export function strLen(text: Maybe<string>): number {
  if (typeof text !== 'string') return 0
  let width = 0
  for (let i = 0; i < text.length; i++) width += unitWidth(text.charCodeAt(i))
  return width
}

// No caller yet: waits for the page that will call it.
/**
 * The code units whose running width, counted after the unit, is at least `start` and below
 * `end`: with 0 and 56 the leading units up to a width of 55. A cut may split a surrogate pair.
 */
export function strSplice(text: Maybe<string>, start: number, end: number): string {
  if (typeof text !== 'string') return ''
  let width = 0
  let kept = ''
  for (let i = 0; i < text.length; i++) {
    width += unitWidth(text.charCodeAt(i))
    if (width >= start && width < end) kept += text[i]
  }
  return kept
}

/**
 * The time label of a chat message ("MM-DD HH:mm"): always for the first message of a list (no
 * time before it), otherwise only after a pause of more than a minute. Empty when the message
 * has no time, or when either time cannot be read.
 */
export function checkDateMul(time: Maybe<string>, previous: Maybe<string>): string {
  if (typeof time !== 'string' || time === '') return ''
  if (typeof previous !== 'string' || previous === '') return time.substring(5, 16)
  const gap = readTimeText(time) - readTimeText(previous)
  return gap > CHAT_PAUSE_MS && time.length > 16 ? time.substring(5, 16) : ''
}

// No page calls it; kept as a member of the module.
/** A whole number from 0 to 9999999998. */
export function random(source: RandomSource = Math.random): number {
  return Math.floor(source() * 9999999999)
}

// No page calls it; kept as a member of the module.
/** Runs the action once calls have paused for `wait` ms, with the latest call's receiver and arguments. */
export function debounce<T, A extends unknown[]>(
  action: (this: T, ...args: A) => unknown,
  wait: number,
): (this: T, ...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return function (this: T, ...args: A) {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      action.apply(this, args)
    }, wait)
  }
}

/**
 * Runs the action at most once per `wait` ms. With `leading` on (the default) the first call of
 * a burst runs at once; with `trailing` on (the default) the latest call of a window runs when
 * it closes. Every call returns the result of the latest run, which may be an earlier call's.
 * A clock that went back (remaining time above the wait) lets the call run at once.
 */
export function throttle<T, A extends unknown[], R>(
  action: (this: T, ...args: A) => R,
  wait: number,
  leading?: boolean,
  trailing?: boolean,
): (this: T, ...args: A) => R | undefined {
  let timer: ReturnType<typeof setTimeout> | undefined
  let lastRun = 0
  let latest: { receiver: T; args: A } | undefined
  let result: R | undefined

  const run = () => {
    if (latest) result = action.apply(latest.receiver, latest.args)
  }
  const runTrailing = () => {
    lastRun = leading === false ? 0 : Date.now()
    timer = undefined
    run()
  }

  return function (this: T, ...args: A) {
    const now = Date.now()
    if (lastRun === 0 && leading === false) lastRun = now
    const remaining = wait - (now - lastRun)
    latest = { receiver: this, args }
    if (remaining <= 0 || remaining > wait) {
      if (timer !== undefined) {
        clearTimeout(timer)
        timer = undefined
      }
      lastRun = now
      run()
    } else if (timer === undefined && trailing !== false) {
      timer = setTimeout(runTrailing, remaining)
    }
    return result
  }
}
