/*
 * Runs `useCalendars` over the web reminder with a store in memory, and checks what it leaves in
 * the calendar and which calls it makes. `onReminderFun` takes an old entry, a new entry and a
 * callback: a new one alone is added, an old one alone is removed, and both together are a move
 * that edits the matching event or adds one if there is none. Events carry no separate code, so an
 * old one is found by the code at the end of its title. The callback is expected once per run on
 * every outcome tried here, failures included.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebReminder, memoryReminderStore, type PlatformReminder } from '@/platform/reminder'
import { useCalendars, type ReminderEntry } from './useCalendars'

/**
 * Wide enough to hold the seeded events and `NEW`, so `titles` shows whatever a case leaves
 * behind.
 */
const WINDOW = { startDate: '2031-03-01 00:00:00', endDate: '2031-05-30 00:00:00' }

/** A calendar in memory whose calls are spied on, seeded with events titled as given. */
async function calendarWith(...events: Array<[title: string, start?: string]>) {
  // A new store for each calendar, so no event carries over from one case to the next.
  const reminder = createWebReminder({ store: memoryReminderStore() })
  const ids: string[] = []
  for (const [title, start = '2031-03-04 09:00:00'] of events) {
    const answer = await reminder.addReminder({ title, startDate: start, endDate: start, relativeOffset: 15 })
    ids.push(answer.data!.eventIdentifier)
  }
  // The spies go on after the seeding, so the seeds' own `addReminder` calls are not counted, and
  // they still pass through to the real calendar. `titles` calls `queryReminder` as well, so a
  // case that expects no query must not read the titles first.
  for (const key of Object.keys(reminder) as Array<keyof PlatformReminder>) vi.spyOn(reminder, key)
  const titles = async () => ((await reminder.queryReminder(WINDOW)).data ?? []).map((e) => e.title)
  return { reminder, ids, titles }
}

const NEW: ReminderEntry = {
  title: 'Knee arthroscopy',
  invite_code: '362817',
  startDate: '2031-03-10 14:00:00',
  endDate: '2031-03-10 15:00:00',
  relativeOffset: 15,
}
/**
 * The dates of an old entry are the range to search, not the time of the event.
 */
const OLD: ReminderEntry = { title: 'Knee arthroscopy', invite_code: '362817', ...WINDOW }

describe('useCalendars: onReminderFun', () => {
  it('runs the callback at once and leaves the calendar alone with no entries', async () => {
    const { reminder } = await calendarWith()
    const done = vi.fn()
    await useCalendars(reminder).onReminderFun(null, undefined, done)
    expect(done).toHaveBeenCalledOnce()
    // Covers every method of the reminder, so even the request for access must not be made.
    for (const call of Object.values(reminder)) expect(call).not.toHaveBeenCalled()
  })

  it('adds a new entry titled topic, "-" and code, with its alarm', async () => {
    const { reminder, titles } = await calendarWith()
    const done = vi.fn()
    await useCalendars(reminder).onReminderFun(null, NEW, done)
    expect(reminder.addReminder).toHaveBeenCalledWith({
      title: 'Knee arthroscopy-362817',
      startDate: NEW.startDate,
      endDate: NEW.endDate,
      relativeOffset: 15,
    })
    expect(await titles()).toEqual(['Knee arthroscopy-362817'])
    expect(done).toHaveBeenCalledOnce()
  })

  it('writes nothing when access is refused, and still runs the callback', async () => {
    const { reminder } = await calendarWith()
    vi.mocked(reminder.requestEventPermission).mockResolvedValue({ code: 1 })
    const done = vi.fn()
    await useCalendars(reminder).onReminderFun(OLD, NEW, done)
    expect(reminder.queryReminder).not.toHaveBeenCalled()
    expect(reminder.addReminder).not.toHaveBeenCalled()
    expect(done).toHaveBeenCalledOnce()
  })

  it('adds the new event on a move whose window is empty', async () => {
    const { reminder, titles } = await calendarWith()
    await useCalendars(reminder).onReminderFun(OLD, NEW)
    expect(await titles()).toEqual(['Knee arthroscopy-362817'])
  })

  it('edits the event of a topic that holds "-" itself, to the new topic and code', async () => {
    // The title has three "-" before its code gets its turn, counting the one in "Pre-op" and the
    // one that joins the code. Splitting at the first would miss the match; the piece after the
    // last one is what counts.
    const { reminder, ids, titles } = await calendarWith(['Pre-op review - part 2-362817'])
    const next = { ...NEW, title: 'Post-op', invite_code: '999111' }
    await useCalendars(reminder).onReminderFun({ ...OLD, title: 'Pre-op review - part 2' }, next)
    expect(reminder.editReminder).toHaveBeenCalledWith(
      expect.objectContaining({ eventIdentifier: ids[0], title: 'Post-op-999111' }),
    )
    expect(reminder.addReminder).not.toHaveBeenCalled()
    expect(await titles()).toEqual(['Post-op-999111'])
  })

  it('removes only the first listed event that ends in the code', async () => {
    const { reminder, ids, titles } = await calendarWith(
      ['Other-362817', '2031-03-02 08:00:00'],
      ['Knee arthroscopy-362817', '2031-03-05 08:00:00'],
    )
    const done = vi.fn()
    // The old entry has no title and both events end in its code, so the lookup rests on the code
    // alone. The event of 2 March is listed first and goes; the one of 5 March stays.
    await useCalendars(reminder).onReminderFun({ invite_code: '362817', ...WINDOW }, null, done)
    expect(reminder.removeReminder).toHaveBeenCalledWith({ eventIdentifier: ids[0] })
    expect(await titles()).toEqual(['Knee arthroscopy-362817'])
    expect(done).toHaveBeenCalledOnce()
  })

  // `1362817` and `3628170` both contain the code, so a search for a part of the text would remove
  // the wrong event. The last row guards the empty code: `Knee arthroscopy-` ends in an empty
  // piece, which would equal it in a plain comparison.
  it.each<[string, Array<[string]>, string | number]>([
    ['no event ends in the code', [['Knee arthroscopy-362818'], ['362817 review']], '362817'],
    ['the code is only a part of the last piece', [['Knee-1362817'], ['Knee-3628170']], '362817'],
    ['the old code is empty', [['Knee arthroscopy-'], ['Knee arthroscopy']], ''],
  ])('removes nothing when %s', async (_case, events, code) => {
    const { reminder, titles } = await calendarWith(...events)
    const before = await titles()
    const done = vi.fn()
    await useCalendars(reminder).onReminderFun({ invite_code: code, ...WINDOW }, null, done)
    expect(reminder.removeReminder).not.toHaveBeenCalled()
    expect(await titles()).toEqual(before)
    expect(done).toHaveBeenCalledOnce()
  })

  it('matches a code given as a number by its digits', async () => {
    const { reminder, titles } = await calendarWith(['Knee-362817'])
    await useCalendars(reminder).onReminderFun({ invite_code: 362817, ...WINDOW }, null)
    expect(await titles()).toEqual([])
  })

  it('adds on a move when no event matches, and moves on when the listing fails', async () => {
    const { reminder, titles } = await calendarWith(['Unrelated-123456'])
    await useCalendars(reminder).onReminderFun(OLD, NEW)
    expect(await titles()).toEqual(['Unrelated-123456', 'Knee arthroscopy-362817'])

    // A failed listing is not an empty one: the old event may still be there, so adding the new
    // one could leave two.
    vi.mocked(reminder.queryReminder).mockResolvedValue({ code: 4 })
    // Forgets the add of the first half, which would otherwise fail the check below.
    vi.mocked(reminder.addReminder).mockClear()
    const done = vi.fn()
    await useCalendars(reminder).onReminderFun(OLD, NEW, done)
    expect(reminder.addReminder).not.toHaveBeenCalled()
    expect(done).toHaveBeenCalledOnce()
  })

  it('runs the callback once when a write fails or the calendar throws', async () => {
    const { reminder } = await calendarWith()
    vi.mocked(reminder.addReminder).mockResolvedValue({ code: 4 })
    const done = vi.fn()
    await useCalendars(reminder).onReminderFun(null, NEW, done)
    expect(done).toHaveBeenCalledOnce()

    // The same `done` serves both runs, so a total of two means once for the failed write and once
    // for the thrown error.
    vi.mocked(reminder.requestEventPermission).mockRejectedValue(new Error('gone'))
    await useCalendars(reminder).onReminderFun(null, NEW, done)
    expect(done).toHaveBeenCalledTimes(2)
  })

  it('never writes a title or a code to the console', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const { reminder } = await calendarWith(['Knee arthroscopy-362817'])
    // The first call edits the seeded event and the second removes it, so the messages of both
    // paths are collected.
    await useCalendars(reminder).onReminderFun(OLD, NEW)
    await useCalendars(reminder).onReminderFun(OLD, null)
    const said = JSON.stringify(info.mock.calls)
    // Shows that something was logged at all; without it the two checks below would also pass on
    // silence.
    expect(said).toContain('calendars')
    expect(said).not.toContain('362817')
    expect(said).not.toContain('Knee')
  })
})

describe('useCalendars: the single calls', () => {
  it('resolve on code 0 and reject with the answer otherwise', async () => {
    const { reminder } = await calendarWith(['Knee-362817'])
    const calendars = useCalendars(reminder)
    await expect(calendars.onReminderSetting()).resolves.toBeUndefined()
    await expect(calendars.onReminderQuery(WINDOW)).resolves.toHaveLength(1)
    // The rejection value is the reminder's own answer, so a caller can tell the causes apart:
    // here 3 for an identifier that no event has, and 2 for a start that is not a date.
    await expect(calendars.onReminderDel({ eventIdentifier: 'none' })).rejects.toEqual({ code: 3 })
    await expect(calendars.onReminderEdit({ ...NEW, eventIdentifier: 'none' })).rejects.toEqual({ code: 3 })
    await expect(calendars.onReminderAdd({ ...NEW, startDate: 'soon' })).rejects.toEqual({ code: 2 })
  })
})
