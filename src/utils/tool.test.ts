/*
 * Pins the results of the display helpers for people, sizes, times, phone numbers and file types,
 * mostly through tables of input and expected output. The tables lean on the edges: absent values,
 * exact bounds and text that cannot be read. Helpers that compare with the present moment run
 * under a fake clock, which their suites put back after each test. The time zone is set before the
 * suites below are built, because some tables make their expected values from local Date parts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  $tools,
  readTimeText,
  fexpertObj,
  fexperts,
  fmobile,
  formatNumber,
  getAuthorHospital,
  getAuthorName,
  getPhone,
  getTime,
  getWeekDay,
  isInOneWeek,
  isPhoto,
  joinArr,
  judgeIsOn,
  kbToT,
  rankIconReplace,
  textBetween,
} from './tool'

// Time texts are local time; a zone away from UTC makes a slip into UTC reading show.
process.env.TZ = 'Asia/Shanghai'

describe('$tools', () => {
  it('holds the sixteen helpers', () => {
    // Comparing the key list as an array pins the order as well as the names, so adding, removing
    // or moving a helper means changing this list too.
    expect(Object.keys($tools)).toEqual([
      'joinArr',
      'getAuthorName',
      'getAuthorHospital',
      'kbToT',
      'formatNumber',
      'getTime',
      'judgeIsOn',
      'fmobile',
      'fexpertObj',
      'fexperts',
      'isInOneWeek',
      'getWeekDay',
      'getPhone',
      'isPhoto',
      'rankIconReplace',
      'getHms',
    ])
    expect($tools.getHms).toBe(textBetween)
  })
})

describe('session people', () => {
  const people = [
    { author_name: '王医生', hospital: '协和医院' },
    { hospital: '华山医院' },
    { author_name: '李医生', hospital: '瑞金医院' },
  ]

  // An entry without a name keeps its place as an empty text, which is why the second person
  // leaves two separators in a row and a leading null entry gives "、A".
  it.each([
    ['a list', people, '王医生、、李医生'],
    ['an empty list', [], ''],
    ['a list with a null entry', [null, { author_name: 'A' }], '、A'],
    ['no list', undefined, ''],
    ['something that is not a list', { author_name: 'A' } as never, ''],
  ])('joinArr of %s', (_, list, expected) => {
    expect(joinArr(list)).toBe(expected)
  })

  it.each([
    ['a list', people, '王医生', '协和医院'],
    ['an empty list', [], '', ''],
    ['no list', null, '', ''],
    ['a first entry without fields', [{}], '', ''],
  ])('the lead surgeon of %s', (_, list, name, hospital) => {
    expect(getAuthorName(list)).toBe(name)
    expect(getAuthorHospital(list)).toBe(hospital)
  })
})

describe('kbToT', () => {
  // The unit is chosen by the size before rounding: 1048575 KB is still below the step to G, so it
  // rounds to "1024M" and not to "1G". Halves round up, as 1536 / 1024 = 1.5 gives "2M" while 1535
  // gives "1M". Input without a usable size gives the number 0, not a text, and `toBe` tells the
  // two apart.
  it.each([
    [0, 0],
    [undefined, 0],
    ['', 0],
    ['lots', 0],
    [1023, '1023KB'],
    [1024, '1M'],
    [1536, '2M'],
    [1535, '1M'],
    [1048575, '1024M'],
    [1048576, '1G'],
    [1073741823, '1024G'],
    [1073741824, '1T'],
    [3 * 1073741824, '3T'],
    ['2048', '2M'],
  ])('writes %s KB as %s', (size, expected) => {
    expect(kbToT(size)).toBe(expected)
  })
})

describe('formatNumber', () => {
  it.each([
    [5, '05'],
    [0, '00'],
    [12, '12'],
    [123, '123'],
    ['7', '07'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('pads %s to %s', (value, expected) => {
    expect(formatNumber(value)).toBe(expected)
  })
})

describe('getTime', () => {
  // When begin and end fall on different days, `time_same` runs from the start time to the end's
  // month and day, and the end's time moves into `time_end`: "09:30-03.06" with "01:00". Without a
  // begin the line stays empty even if an end is given.
  it.each([
    [
      'one day',
      '2024-03-05 09:30:00',
      '2024-03-05 11:00:00',
      { date: '2024.03.05', time_same: '09:30-11:00' },
    ],
    [
      'across midnight',
      '2024-03-05 09:30:00',
      '2024-03-06 01:00:00',
      { date: '2024.03.05', time_same: '09:30-03.06', time_end: '01:00' },
    ],
    [
      'across a year',
      '2024-12-31 23:00:00',
      '2025-01-01 00:30:00',
      { date: '2024.12.31', time_same: '23:00-01.01', time_end: '00:30' },
    ],
    ['no end', '2024-03-05 09:30:00', undefined, { date: '2024.03.05', time_same: '09:30' }],
    ['no begin', undefined, '2024-03-05 11:00:00', { date: '', time_same: '' }],
    ['empty texts', '', '', { date: '', time_same: '' }],
  ])('builds the date line on %s', (_, begin, end, expected) => {
    const line = getTime(begin, end)
    expect(line).toEqual(expected)
    // `toEqual` treats a key holding undefined like an absent one, so the absence of `time_end`
    // needs its own check.
    if (!('time_end' in expected)) expect('time_end' in line).toBe(false)
  })
})

describe('judgeIsOn', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const begin = '2024-03-05 09:30:00'
  const end = '2024-03-05 11:00:00'

  // The results are 0 before the begin, 1 from begin to end with both bounds included, 2 after the
  // end and -1 when the place cannot be told. An unreadable bound still lets the other one decide:
  // past the end gives 2 even if the begin is "soon". An absent bound gives -1 at once, whatever
  // the other says. Months in `new Date` count from 0, so 2 is March.
  it.each([
    ['before the begin', new Date(2024, 2, 5, 9, 29, 59), begin, end, 0],
    ['at the begin', new Date(2024, 2, 5, 9, 30, 0), begin, end, 1],
    ['inside', new Date(2024, 2, 5, 10, 0, 0), begin, end, 1],
    ['at the end', new Date(2024, 2, 5, 11, 0, 0), begin, end, 1],
    ['after the end', new Date(2024, 2, 5, 11, 0, 1), begin, end, 2],
    ['after an end with an unreadable begin', new Date(2024, 2, 5, 12, 0, 0), 'soon', end, 2],
    ['before a begin with an unreadable end', new Date(2024, 2, 5, 9, 0, 0), begin, 'later', 0],
    ['inside with an unreadable end', new Date(2024, 2, 5, 10, 0, 0), begin, 'later', -1],
    ['with two unreadable texts', new Date(2024, 2, 5, 10, 0, 0), 'soon', 'later', -1],
    ['with an absent begin', new Date(2024, 2, 5, 12, 0, 0), undefined, end, -1],
    ['with an absent end', new Date(2024, 2, 5, 9, 0, 0), begin, null, -1],
  ])('gives the place of now %s', (_, now, from, to, expected) => {
    vi.setSystemTime(now)
    expect(judgeIsOn(from, to)).toBe(expected)
  })
})

describe('isInOneWeek', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Seven days before this moment is 2024-03-05 10:00:00, the bound that the first two cases
    // below sit on and just outside.
    vi.setSystemTime(new Date(2024, 2, 12, 10, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Only the past side is limited: a time weeks ahead still counts as within the week.
  it.each([
    ['exactly seven days back', '2024-03-05 10:00:00', true],
    ['one second more than seven days back', '2024-03-05 09:59:59', false],
    ['a day back', '2024-03-11 10:00:00', true],
    ['in the future', '2024-04-01 10:00:00', true],
    ['absent', undefined, false],
    ['empty', '', false],
    ['unreadable', 'yesterday', false],
  ])('a time %s (%s) gives %s', (_, text, expected) => {
    expect(isInOneWeek(text)).toBe(expected)
  })
})

describe('getWeekDay', () => {
  it.each([
    ['2024/03/05', '周二'],
    ['2024/03/03', '周日'],
    ['2024/03/09', '周六'],
    ['2024/03/05 23:59:59', '周二'],
    ['2024-03-05', '周二'],
    ['', ''],
    [undefined, ''],
    ['not a date', ''],
  ])('gives the weekday of %s as %s', (text, expected) => {
    expect(getWeekDay(text)).toBe(expected)
  })
})

describe('phone numbers', () => {
  // Groups of four are cut from the end, each with a space before it, so a length that divides by
  // four starts with a space: "1234" becomes " 1234". Fewer than four digits come back unchanged,
  // and an empty text gives undefined.
  it.each([
    ['13812345678', '138 1234 5678'],
    ['1234567890', '12 3456 7890'],
    ['123456789012', ' 1234 5678 9012'],
    ['1234', ' 1234'],
    ['123', '123'],
    ['', undefined],
    [undefined, undefined],
  ])('fmobile groups %s as %s', (text, expected) => {
    expect(fmobile(text)).toBe(expected)
  })

  // Grouping here starts from the front with three digits, so "1234" becomes "123 4" where
  // `fmobile` gives " 1234". Numbers are accepted as well as texts, and absent input gives an
  // empty text, not undefined.
  it.each([
    ['', ''],
    [undefined, ''],
    ['123', '123'],
    ['1234', '123 4'],
    ['1381234', '138 1234'],
    ['abc1234', 'abc1234'],
    ['12345678', '123 4567 8'],
    ['13812345678', '138 1234 5678'],
    [13812345678, '138 1234 5678'],
    ['12345678901234', '123 4567 890 1234 '],
    ['+8613812345678', '+861 3812 345678'],
  ])('getPhone groups %s as %s', (text, expected) => {
    expect(getPhone(text)).toBe(expected)
  })
})

describe('experts', () => {
  const expert = { hospital: '协和医院', department_name: '骨科', name: '张三' }

  // A missing part goes together with its separator, so no empty slot shows between the bars.
  it.each([
    ['a full record', expert, '协和医院 | 骨科 | 张三'],
    ['a record without department', { hospital: '协和医院', name: '张三' }, '协和医院 | 张三'],
    ['an empty record', {}, ''],
    ['no record', undefined, ''],
  ])('fexpertObj of %s', (_, record, expected) => {
    expect(fexpertObj(record)).toBe(expected)
  })

  // A space follows each record, including the last, so the expected text ends in one.
  it.each([
    [
      'two records',
      [expert, { hospital: 'H', department_name: 'D', name: 'N' }],
      '协和医院 | 骨科 | 张三 H | D | N ',
    ],
    ['an empty list', [], ''],
    ['no list', null, ''],
  ])('fexperts of %s', (_, list, expected) => {
    expect(fexperts(list)).toBe(expected)
  })
})

describe('isPhoto', () => {
  it.each([
    ['png', true],
    ['JPG', true],
    ['Jpeg', true],
    ['gif', false],
    ['', false],
    [undefined, false],
  ])('%s gives %s', (extension, expected) => {
    expect(isPhoto(extension)).toBe(expected)
  })
})

describe('rankIconReplace', () => {
  // Absent values come back as they are, null as null and undefined as undefined, not turned into
  // an empty text.
  it.each([
    ['主任医师,教授', '主任医师/教授'],
    ['a,b,c', 'a/b/c'],
    ['教授', '教授'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('turns %s into %s', (text, expected) => {
    expect(rankIconReplace(text)).toBe(expected)
  })
})

describe('textBetween', () => {
  // The text must reach beyond the end index: "2024-03-05 09:30" has exactly 16 characters and
  // gives '' for an end of 16, while one more character, the colon, yields "09:30". A value that
  // is not a text gives '' too.
  it.each([
    ['2024-03-05 09:30:00', 11, 16, '09:30'],
    ['2024-03-05 09:30', 11, 16, ''],
    ['2024-03-05 09:30:', 11, 16, '09:30'],
    ['2024-03-05', 11, 16, ''],
    [undefined, 11, 16, ''],
    [20240305, 0, 4, ''],
  ])('cuts %s from %s to %s as %s', (text, start, end, expected) => {
    expect(textBetween(text, start, end)).toBe(expected)
  })
})

describe('readTimeText', () => {
  it.each([
    ['2026-03-09 08:05:00', new Date(2026, 2, 9, 8, 5, 0).getTime()],
    ['2026/3/9 8:05', new Date(2026, 2, 9, 8, 5, 0).getTime()],
    ['2024-02-29 23:59:59', new Date(2024, 1, 29, 23, 59, 59).getTime()],
  ])('reads %s as local time', (text, ms) => {
    expect(readTimeText(text)).toBe(ms)
  })

  // The Date constructor would roll impossible parts over, turning 29 February 2025 into 1 March
  // and hour 24 into the next midnight. These cases require NaN instead, so that a mistyped date
  // is not taken for a neighbouring one.
  it.each([
    '2026-13-45 99:99:99',
    '2025-02-29 10:00:00',
    '2026-04-31',
    '2026-01-01 24:00:00',
    'soon',
    '',
    null,
    undefined,
  ])('reads %s as unreadable', (text) => {
    expect(readTimeText(text as string)).toBeNaN()
  })
})
