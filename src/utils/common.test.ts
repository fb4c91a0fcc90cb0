/*
 * Pins exact results for the date, text, version, random and call-pacing helpers, mostly as tables
 * that pair inputs with the value expected. Cases that depend on the clock use fake timers and
 * hand the real ones back afterwards. The random helpers accept their source or clock as an
 * argument, so their tables can name exact numbers. In the pacing tests each step moves the same
 * fake clock further, so an expectation depends on all the advances before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as common from './common'
import {
  checkDateMul,
  checkPhone,
  compareVersion,
  debounce,
  formatNowTime,
  formatTime,
  getDateTime,
  getHours,
  getQueryVariable,
  getWeekDay,
  judgeIsOn,
  random,
  randomRoomID,
  randomUserID,
  strLen,
  strSplice,
  throttle,
  urlSafeBase64Decode,
} from './common'
import { $tools } from './tool'
import { durationParts } from './duration'

// Time texts are local time; a zone away from UTC makes a slip into UTC reading show.
process.env.TZ = 'Asia/Shanghai'

describe('the common helpers', () => {
  // Types vanish at run time, so the count covers functions alone and must change whenever an
  // export is added or removed. The toBe checks compare identity: a copy that behaves the same
  // would still fail.
  it('are nineteen, and share the date line, window check and weekday with $tools', () => {
    expect(Object.keys(common)).toHaveLength(19)
    expect(getDateTime).toBe($tools.getTime)
    expect(judgeIsOn).toBe($tools.judgeIsOn)
    expect(getWeekDay).toBe($tools.getWeekDay)
    expect(common.getHMS).toBe(durationParts)
  })
})

describe('formatTime', () => {
  // Months count from 0 in the Date constructor, so 2 is March and 11 is December. The getTime row
  // covers a plain number of milliseconds, and the NaN row a Date object that exists but holds no
  // time.
  it.each([
    [new Date(2024, 2, 5, 9, 3, 7), '2024/03/05 09:03:07'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024/12/31 23:59:59'],
    [new Date(2024, 2, 5).getTime(), '2024/03/05 00:00:00'],
    [new Date(Number.NaN), ''],
    [undefined, ''],
  ])('writes %s as %s', (date, expected) => {
    expect(formatTime(date)).toBe(expected)
  })
})

describe('formatNowTime', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 5, 9, 3, 7))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // An undefined argument triggers the parameter's default, so the first row tests both defaults
  // at once. The separator joins the date parts only; the clock keeps its colons.
  it.each([
    [undefined, undefined, '2024-03-05 09:03:07'],
    [false, undefined, '2024-03-05'],
    [true, '/', '2024/03/05 09:03:07'],
    [false, '.', '2024.03.05'],
  ])('with time %s and separator %s gives %s', (withTime, separator, expected) => {
    expect(formatNowTime(withTime, separator)).toBe(expected)
  })
})

describe('getQueryVariable', () => {
  // Splitting at "?" and reading only the second piece hides id=42 behind the second question
  // mark, while type ends cleanly at "live". The results false and undefined differ on purpose:
  // false means no pair matched, undefined means the pair "flag" matched but has no "=".
  it.each([
    ['x?a=1&b=2', 'b', '2'],
    ['x?a=1&b=2', 'a', '1'],
    ['x?a=1&b=2', 'c', false],
    ['x?a=1&a=2', 'a', '1'],
    ['x?share_code=705926&type=live?id=42', 'id', false],
    ['x?share_code=705926&type=live?id=42', 'type', 'live'],
    ['x?a=1=2', 'a', '1'],
    ['x?flag&b=2', 'flag', undefined],
    ['x?name=%E7%8E%8B', 'name', '%E7%8E%8B'],
    ['x?a=1&b=2#top', 'b', '2#top'],
    ['x?A=1', 'a', false],
    ['x', 'a', false],
    ['', 'a', false],
    [undefined, 'a', false],
  ])('reads %s for %s as %s', (url, name, expected) => {
    expect(getQueryVariable(url, name)).toBe(expected)
  })
})

describe('random helpers', () => {
  // 1700000000000 is 18bcfe56800 in hexadecimal. Reversed, its two closing zeros come first, and
  // they survive only because the id is a text.
  it.each([
    [1700000000000, '00865efcb81'],
    [1, '1'],
    [255, 'ff'],
  ])('randomUserID at %s ms is %s', (now, expected) => {
    expect(randomUserID(now)).toBe(expected)
  })

  // The clock is set to the first row of the table above, so the default argument must lead to the
  // same text.
  it('randomUserID reads the clock by default', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1700000000000)
    expect(randomUserID()).toBe('00865efcb81')
    vi.useRealTimers()
  })

  // The injected fraction makes the draw exact: 0.5 times 9999 is 4999.5, floored to 4999. The
  // last row sits just below 1 and shows that the factor itself is never reached, since
  // Math.random stays below 1.
  it.each([
    [0, 0, 0],
    [0.5, 4999, 4999999999],
    [0.9999999999999999, 9998, 9999999998],
  ])('from the fraction %s randomRoomID is %s and random is %s', (fraction, roomId, value) => {
    expect(randomRoomID(() => fraction)).toBe(roomId)
    expect(random(() => fraction)).toBe(value)
  })

  // Real randomness allows no exact value, so the draws are checked only for being whole and
  // within bounds that cover every possible result.
  it('draw whole numbers from Math.random by default', () => {
    for (let i = 0; i < 50; i++) {
      const roomId = randomRoomID()
      const value = random()
      expect(Number.isInteger(roomId) && roomId >= 0 && roomId <= 9998).toBe(true)
      expect(Number.isInteger(value) && value >= 0 && value <= 9999999998).toBe(true)
    }
  })
})

describe('compareVersion', () => {
  // In "1.0beta" the digits before the letters count, giving 0 against 0, so nothing differs and
  // the result is true. In the "1.x" rows the middle pair is skipped, although the other side has
  // 9 there, and the third part decides: 1 against 0, then 0 against 1.
  it.each([
    ['1.2.3', '1.2.3', true],
    ['2.0', '2', true],
    ['2', '2.0.1', false],
    ['1.10', '1.9', true],
    ['1.2', '1.10', false],
    ['1.0.1', '1.0.10', false],
    ['2.0.1', '2.0.0', true],
    ['1.0beta', '1.0', true],
    ['1.x.1', '1.9.0', true],
    ['1.x.0', '1.9.1', false],
    ['10.0', '9.9', true],
  ])('%s against %s gives %s', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})

describe('checkPhone', () => {
  // The pattern is anchored at both ends, so a twelfth digit or a leading space fails; the input
  // is not trimmed first.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
    [undefined, false],
  ])('%s gives %s', (text, expected) => {
    expect(checkPhone(text)).toBe(expected)
  })
})

describe('getHours', () => {
  // Four entries around midnight include one day label, which leaves three marks and (3 - 1) * 0.5
  // = 1 hour. A single slot gives 0, a real answer, while a list with nothing to count gives
  // undefined.
  it.each([
    ['three slots', [{ time: '09:00' }, { time: '09:30' }, { time: '10:00' }], 1],
    ['one slot', [{ time: '09:00' }], 0],
    [
      'slots around the day boundary',
      [{ time: '23:30' }, { time: '3日' }, { time: '00:00' }, { time: '00:30' }],
      1,
    ],
    ['only the day boundary', [{ time: '3日' }], undefined],
    ['no slots', [], undefined],
    ['no list', undefined, undefined],
  ])('of %s is %s', (_, slots, expected) => {
    expect(getHours(slots)).toBe(expected)
  })
})

describe('urlSafeBase64Decode', () => {
  // Six characters need two "=" to reach eight, seven need one, and eight need none. The lone "a"
  // receives three, because padding looks only at the length and not at whether the text could be
  // decoded.
  it.each([
    ['ab-_cd', 'ab+/cd=='],
    ['ab-_cde', 'ab+/cde='],
    ['ab-_cdef', 'ab+/cdef'],
    ['a', 'a==='],
    ['', undefined],
    [undefined, undefined],
  ])('turns %s into %s', (text, expected) => {
    expect(urlSafeBase64Decode(text)).toBe(expected)
  })
})

describe('display width', () => {
  // The escaped rows probe the edges of the narrow ranges: 127 lies just past 126, and NUL just
  // before 1, so both count 2. U+FF60 and U+FF9F are the first and last half-width units at 1
  // each; their outer neighbours count 2 each.
  it.each([
    ['ab中', 4],
    ['abc', 3],
    ['', 0],
    [undefined, 0],
    ['~', 1],
    ['\u007f', 2],
    ['\u0000', 2],
    ['\uff60\uff9f', 2],
    ['\uff5f\uffa0', 4],
    ['😀', 4],
  ])('strLen of %j is %s', (text, expected) => {
    expect(strLen(text)).toBe(expected)
  })

  // The running widths of "ab中c" are 1, 2, 4 and 5. An end of 5 therefore keeps 中 and drops c,
  // while an end of 4 already drops 中. In "a😀b" the widths are 1, 3, 5 and 7, so only the first
  // half of the emoji's surrogate pair stays.
  it.each([
    ['ab中c', 0, 5, 'ab中'],
    ['ab中c', 0, 4, 'ab'],
    ['abc', 1, 3, 'ab'],
    ['abcdef', 3, 5, 'cd'],
    ['a😀b', 0, 5, 'a\ud83d'],
    ['x'.repeat(60), 0, 56, 'x'.repeat(55)],
    ['中'.repeat(30), 0, 56, '中'.repeat(27)],
    ['', 0, 56, ''],
    [undefined, 0, 56, ''],
  ])('strSplice of %j from %s to %s is %j', (text, start, end, expected) => {
    expect(strSplice(text, start, end)).toBe(expected)
  })
})

describe('checkDateMul', () => {
  // The gap must exceed 60000 ms, so 61 s earns a label and exactly 60 s does not; an earlier
  // message has a negative gap. The garbled message time is 18 characters long and so passes the
  // length check, which leaves the gap comparison to reject it.
  it.each([
    ['the first message', '2024-03-05 09:30:00', '', '03-05 09:30'],
    ['the first message without a previous time', '2024-03-05 09:30:00', undefined, '03-05 09:30'],
    ['a message 61 s later', '2024-03-05 09:31:01', '2024-03-05 09:30:00', '03-05 09:31'],
    ['a message exactly 60 s later', '2024-03-05 09:31:00', '2024-03-05 09:30:00', ''],
    ['a message a few seconds later', '2024-03-05 09:30:05', '2024-03-05 09:30:00', ''],
    ['a message on the next day', '2024-03-06 08:00:00', '2024-03-05 23:59:00', '03-06 08:00'],
    ['a message earlier than the one before', '2024-03-05 09:00:00', '2024-03-05 09:30:00', ''],
    ['a message whose time is only 16 characters', '2024-03-05 09:31', '2024-03-05 09:30:00', ''],
    ['a message after an unreadable time', '2024-03-05 09:31:01', 'garbled', ''],
    ['a message with an unreadable time', 'garbled time text!', '2024-03-05 09:30:00', ''],
    ['a message without a time', '', '2024-03-05 09:30:00', ''],
    ['a message with an absent time', undefined, '2024-03-05 09:30:00', ''],
  ])('labels %s', (_, time, previous, expected) => {
    expect(checkDateMul(time, previous)).toBe(expected)
  })
})

describe('call pacing', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The fake timers also drive Date.now, so advancing them moves the timers and the time
    // throttle reads together. The start must be far from 0, because a last run of 0 stands for
    // "not run yet" and makes the first call overdue.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  describe('throttle', () => {
    it('with leading on and trailing off runs the first tap and ignores taps within the wait', () => {
      const action = vi.fn((n: number) => n * 10)
      const guarded = throttle(action, 2000, true, false)

      expect(guarded(1)).toBe(10)
      vi.advanceTimersByTime(1000)
      expect(guarded(2)).toBe(10)
      // This is 1999 ms after the first run, so 1 ms of the window remains and the call gets the
      // stored result 10.
      vi.advanceTimersByTime(999)
      expect(guarded(3)).toBe(10)
      vi.advanceTimersByTime(5000)
      expect(action.mock.calls).toEqual([[1]])

      expect(guarded(4)).toBe(40)
      expect(action.mock.calls).toEqual([[1], [4]])
    })

    // The second call, at 200 ms, sets the timer for the remaining 800 ms. The third only replaces
    // the stored arguments and returns 1, the result of the only run so far. The timer thus fires
    // at 1000 ms with 3, as the steps of 599 and 1 ms show.
    it('with both switches on runs a burst’s first call at once and its latest call at the end of the window', () => {
      const action = vi.fn((n: number) => n)
      const guarded = throttle(action, 1000)

      guarded(1)
      vi.advanceTimersByTime(200)
      guarded(2)
      vi.advanceTimersByTime(200)
      expect(guarded(3)).toBe(1)
      expect(action.mock.calls).toEqual([[1]])

      vi.advanceTimersByTime(599)
      expect(action).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(1)
      expect(action.mock.calls).toEqual([[1], [3]])
      expect(guarded(4)).toBe(3)

      // The trailing run opened a new window; its next trailing run carries the latest call.
      vi.advanceTimersByTime(1000)
      expect(action.mock.calls).toEqual([[1], [3], [4]])
    })

    // The first call records its own time as the window's start, which leaves the full 1000 ms to
    // wait. The call at 500 ms replaces "a" without moving the end.
    it('with leading off opens the window on the first call and runs the latest call when it closes', () => {
      const action = vi.fn()
      const guarded = throttle(action, 1000, false)

      guarded('a')
      vi.advanceTimersByTime(500)
      guarded('b')
      expect(action).not.toHaveBeenCalled()
      vi.advanceTimersByTime(500)
      expect(action.mock.calls).toEqual([['b']])

      // The last run time is reset, so the next call opens a new window rather than running.
      guarded('c')
      expect(action).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(1000)
      expect(action.mock.calls).toEqual([['b'], ['c']])
    })

    // Going from 9:00 back to 8:00 makes the remaining time 3601000 ms, far above the wait, which
    // is how the throttle notices the change. If the pending timer survived, it would run the
    // stored call again and 3 would appear twice.
    it('runs at once when the clock went back, cancelling the pending run', () => {
      const action = vi.fn()
      const guarded = throttle(action, 1000)

      guarded(1)
      vi.advanceTimersByTime(100)
      guarded(2)
      vi.setSystemTime(new Date(2024, 2, 5, 8, 0, 0))
      guarded(3)
      expect(action.mock.calls).toEqual([[1], [3]])
      vi.advanceTimersByTime(5000)
      expect(action.mock.calls).toEqual([[1], [3]])
    })

    // Both objects share one throttled function, so the receiver has to be stored with each call.
    // The action is a regular function, since an arrow function would ignore the receiver passed
    // to it.
    it('keeps the receiver of the latest call', () => {
      const seen: string[] = []
      const guarded = throttle(function (this: { name: string }) {
        seen.push(this.name)
      }, 1000)
      const first = { name: 'first', guarded }
      const second = { name: 'second', guarded }

      first.guarded()
      second.guarded()
      vi.advanceTimersByTime(1000)
      expect(seen).toEqual(['first', 'second'])
    })
  })

  describe('debounce', () => {
    // The call at 200 ms restarts the wait, moving the run from 300 to 500 ms; 200 + 299 stops 1
    // ms short of it. The later call shows that a finished run leaves the function ready for
    // another.
    it('runs once, with the latest arguments, after calls pause for the wait', () => {
      const action = vi.fn()
      const paced = debounce(action, 300)

      paced(1)
      vi.advanceTimersByTime(200)
      paced(2)
      vi.advanceTimersByTime(299)
      expect(action).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(action.mock.calls).toEqual([[2]])

      paced(3)
      vi.advanceTimersByTime(300)
      expect(action.mock.calls).toEqual([[2], [3]])
    })
  })
})
