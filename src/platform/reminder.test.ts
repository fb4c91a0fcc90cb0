/*
 * Exercises the reminder calendar from adding an event to exporting it, running the add, edit,
 * remove and window tests over both an IndexedDB store and an in-memory one. Assertions look at
 * the {code, data} answers, not inside the stores. The IndexedDB cases share one database for the
 * whole run, so they keep to separate dates or find their event by its identifier. The export test
 * turns the .ics text back into properties with `parseIcs`, which checks escaping and folding by
 * undoing them.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import {
  createWebReminder,
  indexedDbStore,
  memoryReminderStore,
  parseTimeText,
  REMINDER_CODES,
  type ReminderStore,
} from './reminder'

const ENTRY = {
  title: '肝癌切除术术前讨论-918436',
  startDate: '2031-03-04 09:30:00',
  endDate: '2031-03-04 11:30:00',
  relativeOffset: 15,
}

/** Reads an .ics text back: lines unfolded, each property's name and its unescaped value. */
function parseIcs(text: string): Array<[string, string]> {
  expect(text.endsWith('\r\n')).toBe(true)
  // The final CRLF is cut off first, or the split would leave an empty last line.
  const physical = text.slice(0, -2).split('\r\n')
  // The limit counts UTF-8 octets, not characters: a Chinese character takes three, so 26 of them
  // already make 78.
  for (const line of physical) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
  const lines: string[] = []
  for (const line of physical) {
    // Exactly one blank is dropped, because a second one would belong to the value itself.
    if (line.startsWith(' ')) lines[lines.length - 1] += line.slice(1)
    else lines.push(line)
  }
  return lines.map((line) => {
    const at = line.indexOf(':')
    // A single pass from left to right takes a backslash together with the character after it, so
    // an escaped backslash followed by "n" stays a backslash and an "n" instead of turning into a
    // line break.
    const value = line.slice(at + 1).replace(/\\(.)/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c))
    return [line.slice(0, at), value]
  })
}

describe.each<[string, () => ReminderStore]>([
  ['IndexedDB', indexedDbStore],
  ['memory', memoryReminderStore],
])('the reminder calendar over %s', (_name, makeStore) => {
  it('adds, lists, edits and removes events with their codes', async () => {
    const calendar = createWebReminder({ store: makeStore() })
    expect(await calendar.requestEventPermission()).toEqual({ code: 0 })

    const added = await calendar.addReminder(ENTRY)
    expect(added.code).toBe(0)
    const id = added.data!.eventIdentifier
    const window = { startDate: '2031-03-04 00:00:00', endDate: '2031-06-02 00:00:00' }
    // Comparing the whole object also shows that the stored `start` and `end` milliseconds do not
    // leak into the answer.
    expect((await calendar.queryReminder(window)).data).toContainEqual({ eventIdentifier: id, ...ENTRY })

    const moved = {
      ...ENTRY,
      title: 'New-topic-918436',
      startDate: '2031-03-05 08:00:00',
      endDate: '2031-03-05 09:00:00',
    }
    expect(await calendar.editReminder({ ...moved, eventIdentifier: id })).toEqual({ code: 0 })
    expect((await calendar.queryReminder(window)).data).toContainEqual({ eventIdentifier: id, ...moved })

    expect(await calendar.removeReminder({ eventIdentifier: id })).toEqual({ code: 0 })
    expect((await calendar.queryReminder(window)).data).not.toContainEqual(
      expect.objectContaining({ eventIdentifier: id }),
    )
    expect(await calendar.removeReminder({ eventIdentifier: id })).toEqual({ code: REMINDER_CODES.notFound })
    // The edit looks the event up before it writes; a bare put would bring the removed event back
    // under its old identifier.
    expect(await calendar.editReminder({ ...moved, eventIdentifier: id })).toEqual({
      code: REMINDER_CODES.notFound,
    })
  })

  it('lists only the events that overlap the window, earliest first', async () => {
    const calendar = createWebReminder({ store: makeStore() })
    const at = (start: string, end: string, title: string) =>
      calendar.addReminder({ title, startDate: start, endDate: end, relativeOffset: 15 })
    // Added first although it starts later than the next two, so the expected order cannot come
    // from insertion order.
    await at('2030-01-10 10:00:00', '2030-01-10 11:00:00', 'late')
    // Starts before the window but ends an hour into it, and that overlap is enough to be listed.
    await at('2030-01-01 23:00:00', '2030-01-02 01:00:00', 'across the start')
    await at('2029-12-31 08:00:00', '2029-12-31 09:00:00', 'before')
    // The window includes its end, so a start at 00:00:00 would still be listed; one second more
    // puts this event outside.
    await at('2030-01-20 00:00:01', '2030-01-20 02:00:00', 'after')
    const answer = await calendar.queryReminder({
      startDate: '2030-01-02 00:00:00',
      endDate: '2030-01-20 00:00:00',
    })
    expect(answer.data?.map((e) => e.title)).toEqual(['across the start', 'late'])
  })
})

describe('the reminder calendar', () => {
  it('keeps its events in IndexedDB for the next page load', async () => {
    // The two calendars are built separately and hold no common object, so the event can reach the
    // second one only through the database.
    const added = await createWebReminder().addReminder({ ...ENTRY, title: 'kept-705926' })
    const again = createWebReminder()
    const listed = await again.queryReminder({
      startDate: '2031-03-04 00:00:00',
      endDate: '2031-03-05 00:00:00',
    })
    expect(listed.data).toContainEqual(
      expect.objectContaining({ eventIdentifier: added.data!.eventIdentifier, title: 'kept-705926' }),
    )
  })

  // Each row overrides one field of the valid `ENTRY`, so the refusal can come from that field
  // alone. 31 April matches the text pattern but would roll over to 1 May.
  it.each([
    ['a time without seconds', { startDate: '2031-03-04 09:30' }],
    ['an impossible date', { startDate: '2031-04-31 09:30:00' }],
    ['an end before its start', { endDate: '2031-03-04 09:00:00' }],
    ['a time that is no text', { startDate: 20310304 as unknown as string }],
  ])('refuses %s', async (_case, change) => {
    const calendar = createWebReminder({ store: memoryReminderStore() })
    expect(await calendar.addReminder({ ...ENTRY, ...change })).toEqual({ code: REMINDER_CODES.badArgument })
    expect(await calendar.queryReminder({ startDate: 'today', endDate: ENTRY.endDate })).toEqual({
      code: REMINDER_CODES.badArgument,
    })
  })

  it('answers a failure code when its store fails, and never throws', async () => {
    const broken: ReminderStore = {
      all: () => Promise.reject(new Error('blocked')),
      get: () => Promise.reject(new Error('blocked')),
      put: () => Promise.reject(new Error('blocked')),
      delete: () => Promise.reject(new Error('blocked')),
    }
    const calendar = createWebReminder({ store: broken })
    // Asking permission reads the store as a trial, and a failure there means the calendar cannot
    // be opened, hence a different code from the calls below.
    expect(await calendar.requestEventPermission()).toEqual({ code: REMINDER_CODES.unavailable })
    // The entry has to be valid here: a bad time would answer `badArgument` before the store is
    // touched.
    expect(await calendar.addReminder(ENTRY)).toEqual({ code: REMINDER_CODES.failed })
    expect(await calendar.removeReminder({ eventIdentifier: 'x' })).toEqual({ code: REMINDER_CODES.failed })
  })

  it('reads local time texts', () => {
    // Month 2 is March, and both sides use local time, so this holds in whatever time zone the
    // tests run.
    expect(parseTimeText('2031-03-04 09:30:05')).toBe(new Date(2031, 2, 4, 9, 30, 5).getTime())
    expect(parseTimeText('2031-02-29 00:00:00')).toBeNull()
    expect(parseTimeText(undefined)).toBeNull()
  })
})

describe('the .ics export', () => {
  it('writes one event with its title, UTC times and alarm, which reads back the same', async () => {
    const now = Date.UTC(2031, 0, 2, 3, 4, 5)
    const calendar = createWebReminder({ store: memoryReminderStore(), now: () => now })
    // Commas, semicolons, a backslash, a line break and a title long enough to be folded.
    const title = `${'胆囊切除术，远程会诊; 第二部分\\附录\n'.repeat(4)}-418307`
    const { data } = await calendar.addReminder({ ...ENTRY, title })
    const file = await calendar.exportReminder({ eventIdentifier: data!.eventIdentifier })
    expect(file.code).toBe(0)
    expect(file.data!.fileName).toBe('reminder-2031-03-04.ics')

    const props = parseIcs(file.data!.text)
    // Returns all values of a name, so a property written twice fails the comparison as well.
    const value = (name: string) => props.filter(([key]) => key === name).map(([, v]) => v)
    expect(props[0]).toEqual(['BEGIN', 'VCALENDAR'])
    expect(props.at(-1)).toEqual(['END', 'VCALENDAR'])
    expect(value('VERSION')).toEqual(['2.0'])
    expect(value('BEGIN')).toEqual(['VCALENDAR', 'VEVENT', 'VALARM'])
    expect(value('SUMMARY')).toEqual([title])
    expect(value('UID')).toEqual([`${data!.eventIdentifier}@talvenor.reminders`])
    expect(value('DTSTAMP')).toEqual(['20310102T030405Z'])
    // Strips dashes, colons and the fraction: "2031-03-04T09:30:00.000Z" becomes
    // "20310304T093000Z".
    const utc = (ms: number) => new Date(ms).toISOString().replace(/[-:]|\.\d+/g, '')
    // The entry's times are local, so the expected UTC text is worked out from a local date and
    // not written as a constant.
    expect(value('DTSTART')).toEqual([utc(new Date(2031, 2, 4, 9, 30).getTime())])
    expect(value('DTEND')).toEqual([utc(new Date(2031, 2, 4, 11, 30).getTime())])
    expect(value('TRIGGER')).toEqual(['-PT15M'])
    expect(value('ACTION')).toEqual(['DISPLAY'])
  })

  it('answers not found for an event that is gone', async () => {
    const calendar = createWebReminder({ store: memoryReminderStore() })
    expect(await calendar.exportReminder({ eventIdentifier: 'gone' })).toEqual({
      code: REMINDER_CODES.notFound,
    })
  })
})
