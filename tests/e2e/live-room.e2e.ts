/*
 * Drives the room page in real browsers and checks each scene from two sides: what the page shows
 * (toasts, dialog, presence list, the `data-socket-state` attribute) and what the demo server
 * holds, read through `roomLog` and `sockets`. A test signs its users in, brings their pages into
 * a room, then causes an event from a page, by frames pushed from the server, or through the
 * control endpoint. Entry order matters where one user must already be inside to see another
 * arrive or be refused. Counts taken from the log are totals, so they hold only while that room's
 * log has no frames from another test.
 */
import { expectAccessible } from './a11y'
import { SIZES, expect, test, watchConsole } from './fixtures'
import { dialogOf, expectToast, toastOf, topPage, type Envelope } from './helpers'
import {
  EXPERT,
  LEAD,
  ROOM_42,
  ROOM_43,
  enterFromLauncher,
  enterRoom,
  launcherOf,
  leaveByHeader,
  openLauncher,
  openRoom,
  openTab,
  pushFrame,
  roomLog,
  roomOf,
  sendFromPage,
  sendRaw,
  signedIn,
  sockets,
  statusOf,
} from './room'

// The live room between real browsers and the demo server: entry, presence, status, the ways out,
// and what a broken or busy socket does to the page. Each user is a browser context of its own.

const SHOTS = 'test-results/live-room'

test.describe('the live room', () => {
  test('a surgeon and an expert see each other come and go', async ({ browser, demo }) => {
    const expertContext = await signedIn(browser, demo, EXPERT)
    const leadContext = await signedIn(browser, demo, LEAD)
    const expert = await expertContext.newPage()
    const lead = await leadContext.newPage()
    const errors = [...watchConsole(expert), ...watchConsole(lead)]

    const expertRoom = await enterRoom(expert, EXPERT)
    await expect(topPage(expert).locator('.custom-nav__title')).toHaveText('腹腔镜胆囊切除术远程会诊')
    await expect(expertRoom.getByTestId('lead-card')).toContainText('林远航（主任医师）')

    // The surgeon comes in second: the expert has to be in the room already to get the entry toast
    // checked below.
    const leadRoom = await enterRoom(lead, LEAD)
    await expect(leadRoom).toHaveAttribute('data-role', 'lead')
    await expect(expertRoom).toHaveAttribute('data-role', 'expert')
    await expectToast(expert, '主刀医生 林远航 进入了会诊')
    await openTab(lead, '在线专家')
    const leadList = leadRoom.getByTestId('online-experts')
    // Given an array, `toHaveText` also fixes the number of matches, so this proves that the
    // expert is the one entry and the surgeon is not listed beside him.
    await expect(leadList.getByTestId('online-expert')).toHaveText([
      '周慕白 (主任医师,教授)华东医学中心肝胆外科',
    ])
    // The expert's own page writes the same person with full-width brackets around the titles.
    // `toContainText` with an array asks for a matching entry, not for an exact count as above.
    await expect(expertRoom.getByTestId('online-expert')).toContainText(['周慕白（主任医师,教授）'])

    await expectAccessible(expert)
    // The surgeon leaves with the system back (the browser's back button) ...
    await lead.goBack()
    await expect(launcherOf(lead)).toBeVisible()
    await expectAccessible(lead)
    await expectToast(expert, '主刀医生 林远航 离开了会诊')

    // ... comes back, and now the expert leaves with the header's back.
    await enterFromLauncher(lead)
    await openTab(lead, '在线专家')
    await leaveByHeader(expert)
    await expectToast(lead, '特约专家 周慕白 离开了会诊')
    await expect(roomOf(lead).getByTestId('online-expert')).toHaveCount(0)
    await expect(roomOf(lead).getByTestId('online-experts')).toContainText('暂无在线专家')

    // Each leave said goodbye before its socket closed, and only the surgeon is still in.
    const log = await roomLog(demo, 42)
    const expertFrames = log.filter((e) => e.member === '2001-expert').map((e) => e.type)
    expect(expertFrames.at(-1)).toBe('exitRoom')
    // The surgeon entered twice but left once, so one `exitRoom` is right; a second would mean
    // that coming back or staying had sent a goodbye.
    expect(log.filter((e) => e.member === '1001-author' && e.type === 'exitRoom')).toHaveLength(1)
    // Polled, because the server may notice the expert's closed socket a little after the page has
    // left the room.
    await expect.poll(async () => (await sockets(demo, 42)).members).toEqual(['1001-author'])
    expect(errors).toEqual([])
    await Promise.all([expertContext.close(), leadContext.close()])
  })

  test('the lead surgeon ends the session and both are asked to leave', async ({ browser, demo }) => {
    const leadContext = await signedIn(browser, demo, LEAD)
    const expertContext = await signedIn(browser, demo, EXPERT)
    const lead = await leadContext.newPage()
    const expert = await expertContext.newPage()
    await enterRoom(lead, LEAD)
    const expertRoom = await enterRoom(expert, EXPERT)
    // The entry notices come about a second after each entry; once they are out, nothing else
    // takes the toast's place before the end is read.
    await expect(toastOf(lead)).toContainText(`${EXPERT.name} 进入了会诊`)
    await expect(toastOf(expert)).toContainText('进入了会诊')

    // One frame from the lead's page is enough; the notice and the question must then reach both
    // pages, the sender's included.
    await sendFromPage(lead, { type: 'terminate', payload: {} })

    for (const page of [lead, expert]) {
      await expectToast(page, '会诊已结束')
      const dialog = dialogOf(page)
      await expect(dialog).toBeVisible()
      await expect(dialog.locator('.van-dialog__message')).toHaveText('会诊已结束是否退出?')
      await expect(dialog.locator('.van-dialog__cancel')).toHaveText('否')
      await expect(dialog.locator('.van-dialog__confirm')).toHaveText('是')
    }
    // Scanned before any answer is given, so the check covers the page with the question open over
    // it.
    await expectAccessible(lead)
    // Yes leaves the room; No keeps the page, which now says the session has ended.
    await dialogOf(lead).locator('.van-dialog__confirm').click()
    await expect(launcherOf(lead)).toBeVisible()
    await dialogOf(expert).locator('.van-dialog__cancel').click()
    await expect(dialogOf(expert)).toBeHidden()
    await expect(statusOf(expert)).toHaveText('已结束')
    // `ended` is a state apart from `connecting` and `closed`: the expert stays on the page, but
    // the room is not trying to get its connection back.
    await expect(expertRoom).toHaveAttribute('data-socket-state', 'ended')

    const log = await roomLog(demo, 42)
    // Neither answer to the question ends the session again: the log holds the lead's single
    // `terminate`, and leaving with Yes adds none.
    expect(log.filter((e) => e.type === 'terminate').map((e) => e.member)).toEqual(['1001-author'])
    await Promise.all([leadContext.close(), expertContext.close()])
  })

  test('a dropped connection comes back, and a frame sent in the gap goes out after getInit', async ({
    browser,
    demo,
  }) => {
    const context = await signedIn(browser, demo, EXPERT)
    const page = await context.newPage()
    const room = await openRoom(page, EXPERT)

    const dropped = await demo.control.post<Envelope<{ dropped: number }>>('room/drop-all')
    // A count of one shows that the page under test held the one socket that was dropped.
    expect(dropped.data.dropped).toBe(1)
    // The gap must be seen before the chat frame is sent. Sent earlier, the frame could still go
    // out on the old socket, and nothing would have waited for the new one.
    await expect(room).toHaveAttribute('data-socket-state', 'connecting')
    await sendFromPage(page, { type: 'chat_msg', payload: { content: 'sent in the gap' } })
    await expect(room).toHaveAttribute('data-socket-state', 'open')

    // The page can report an open socket before the server has logged the waiting frame, so the
    // log is polled until the chat arrives and then read afresh for the positions.
    await expect
      .poll(async () =>
        (await roomLog(demo, 42)).filter((e) => e.member === '2001-expert').map((e) => e.type),
      )
      .toContain('chat_msg')
    const frames = (await roomLog(demo, 42)).filter((e) => e.member === '2001-expert')
    // Collects positions within the expert's own frames, since other members were filtered out. If
    // the frames are getInit, pong, getInit, chat_msg, then `inits` is [0, 2] and `chats` is [3],
    // which meets the check that the chat stands at `inits[1] + 1`.
    const inits = frames.flatMap((e, i) => (e.type === 'getInit' ? [i] : []))
    const chats = frames.flatMap((e, i) => (e.type === 'chat_msg' ? [i] : []))
    expect(inits).toHaveLength(2)
    expect(chats).toHaveLength(1)
    expect(chats[0]).toBe(inits[1] + 1)
    expect(frames[chats[0]].payload).toEqual({ content: 'sent in the gap' })
    expect((await sockets(demo, 42)).members).toEqual(['2001-expert'])
    await context.close()
  })

  test('an expert who is not invited is put out of the room', async ({ browser, demo }) => {
    const context = await signedIn(browser, demo, EXPERT)
    const page = await context.newPage()
    await enterRoom(page, EXPERT, ROOM_43)

    // Room 43 is a teaching session: its notices name it so.
    await expectToast(page, '您已被踢出示教')
    // No click brings the launcher back here: the page has to leave by itself, after the notice
    // has been shown.
    await expect(launcherOf(page)).toBeVisible({ timeout: 5000 })

    const frames = (await roomLog(demo, 43)).filter((e) => e.member === '2001-expert')
    // Without such a frame `findIndex` gives -1, and reading the payload of `frames[-1]` throws,
    // so a missing leave still fails the test.
    const leave = frames.findIndex((e) => e.type === 'expert-change')
    expect(frames[leave].payload).toEqual({ user_id: 2001, user_type: 'expert', action: 'leave' })
    // Compares everything the expert sent after the leave, so a repeated goodbye or a fresh
    // `getInit` would fail it.
    expect(frames.slice(leave + 1).map((e) => e.type)).toEqual(['exitRoom'])
    await expect.poll(async () => (await sockets(demo, 43)).open).toBe(0)
    await context.close()
  })

  test('a second sign-in of the same account is told that it is already in the room', async ({
    browser,
    demo,
  }) => {
    // Two contexts share no cookies or storage, so these are two separate sign-ins of one account,
    // as on two devices.
    const firstContext = await signedIn(browser, demo, EXPERT)
    const secondContext = await signedIn(browser, demo, EXPERT)
    const first = await firstContext.newPage()
    const second = await secondContext.newPage()
    // The first device must be connected before the second one tries, because the later arrival is
    // the one refused.
    const firstRoom = await openRoom(first, EXPERT)

    await openLauncher(second, EXPERT, ROOM_42)
    await launcherOf(second).click()
    await expectToast(second, '该账号已经在进行中，无法重复加入')
    // The state and the status are read while the room page is still up; it then goes back to the
    // launcher without a click.
    await expect(roomOf(second)).toHaveAttribute('data-socket-state', 'closed')
    await expect(statusOf(second)).toHaveText('加入会诊失败请检查网络')
    await expect(launcherOf(second)).toBeVisible({ timeout: 5000 })

    // The first device keeps its place, and the second one did not try again.
    await expect(firstRoom).toHaveAttribute('data-socket-state', 'open')
    // `open` is checked along with the names, as a member list by itself might not show a second
    // socket held under the same name.
    await expect.poll(async () => sockets(demo, 42)).toEqual({ open: 1, members: ['2001-expert'] })
    await Promise.all([firstContext.close(), secondContext.close()])
  })

  test('bad frames and a burst of 1000 frames leave the room responsive', async ({ browser, demo }) => {
    const context = await signedIn(browser, demo, EXPERT)
    const page = await context.newPage()
    const warnings: string[] = []
    page.on('console', (msg) => {
      if (msg.type() === 'warning') warnings.push(msg.text())
    })
    const errors = watchConsole(page)
    const room = await openRoom(page, EXPERT)

    // Six ways to be wrong: text that does not parse, valid JSON that is an array, an unknown
    // type, and three known types whose payload has a field of the wrong kind.
    await sendRaw(demo, 42, [
      'not JSON {',
      '[1, 2, 3]',
      JSON.stringify({ type: 'no_such_type', payload: {} }),
      JSON.stringify({ type: 'live_status', payload: { status: 'soon' } }),
      JSON.stringify({ type: 'experts', payload: { origin_experts: 'nobody', current_experts: [] } }),
      JSON.stringify({ type: 'wsRoomJoin', payload: { peerId: { id: 1 } } }),
    ])
    // One warning for each bad frame. The exact count also shows that no good frame had been
    // dropped up to this point.
    await expect.poll(() => warnings.filter((w) => w.includes('frame dropped')).length).toBe(6)

    const invited = [
      { user_id: 2001, member_type: 'expert', in_room: true, author_name: '周慕白' },
      { user_id: 2002, member_type: 'expert', in_room: false, author_name: 'Henrik Aalto' },
      { user_id: 1001, member_type: 'author', in_room: false, author_name: '林远航' },
    ]
    // `i % 5` picks the kind, so the burst holds 200 frames of each: frame 0 is `stats`, frame 1 a
    // chat message, frame 999 a `like_msg`.
    const burst = Array.from({ length: 1000 }, (_, i) => {
      const kinds = [
        { type: 'stats', payload: { watch_count: i } },
        {
          type: 'chat_msg',
          payload: { msg_id: i, user_id: 3001, name: 'Sam', content: `<b>${i}</b>`, create_time: '' },
        },
        { type: 'experts', payload: { origin_experts: invited, current_experts: invited.slice(0, 1) } },
        { type: 'pong', payload: {} },
        { type: 'like_msg', payload: { msg_id: i, like_count: 2 } },
      ]
      return JSON.stringify(kinds[i % kinds.length])
    })
    await sendRaw(demo, 42, burst)

    // The page still answers at once, and the room still follows the server.
    const started = Date.now()
    // The answer needs the page's main thread, so a long block while frames are handled would show
    // up as a late reply.
    await page.evaluate(() => 1)
    expect(Date.now() - started).toBeLessThan(1000)
    // Frames on one socket arrive in order, so this status can show only after the page has got
    // through the burst sent before it.
    await pushFrame(demo, 42, { type: 'live_status', payload: { status: 2, msg: '' } })
    await expect(statusOf(page)).toHaveText('主刀医生暂时离开了，请稍等片刻~')
    await expect(room).toHaveAttribute('data-socket-state', 'open')
    expect((await sockets(demo, 42)).members).toEqual(['2001-expert'])
    expect(errors).toEqual([])
    await context.close()
  })

  test('entering and leaving 50 times leaves no socket, timer or listener behind', async ({
    browser,
    demo,
  }) => {
    test.setTimeout(120_000)
    const context = await signedIn(browser, demo, EXPERT)
    // An init script runs before the page's own scripts, so the wrappers below are in place for
    // the first timer, listener and socket.
    await context.addInitScript(() => {
      // Counts what the page holds: intervals, pending timeouts, window and document listeners,
      // sockets not yet closed.
      const intervals = new Set<unknown>()
      const timeouts = new Set<unknown>()
      const listeners = new Set<string>()
      const keyOf = new WeakMap<object, number>()
      let next = 0
      // Gives each handler object a lasting number, so that its identity can be part of a string
      // key. The `WeakMap` does not keep handlers alive; a null handler gets -1.
      const idOf = (fn: unknown) => {
        if (typeof fn !== 'function' && (typeof fn !== 'object' || fn === null)) return -1
        if (!keyOf.has(fn)) keyOf.set(fn, ++next)
        return keyOf.get(fn)!
      }
      const w = window as unknown as Record<string, unknown>
      // The native functions are kept before they are replaced, or the wrappers would call
      // themselves. They are bound to `window`, which they need as their `this`.
      const setInterval0 = window.setInterval.bind(window)
      const clearInterval0 = window.clearInterval.bind(window)
      const setTimeout0 = window.setTimeout.bind(window)
      const clearTimeout0 = window.clearTimeout.bind(window)
      w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
        const id = setInterval0(fn, ms, ...args)
        intervals.add(id)
        return id
      }
      w.clearInterval = (id?: number) => {
        // Browsers draw interval and timeout ids from one pool, and either clear function can stop
        // either kind, so the id is removed from both sets.
        intervals.delete(id)
        timeouts.delete(id)
        clearInterval0(id)
      }
      w.setTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
        const id: number = setTimeout0(
          (...a: unknown[]) => {
            // A timeout that has fired is no longer pending, so it takes itself out. `id` is
            // already set by then, because a timeout callback does not run inside the `setTimeout`
            // call.
            timeouts.delete(id)
            if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a)
          },
          ms,
          ...args,
        )
        timeouts.add(id)
        return id
      }
      w.clearTimeout = (id?: number) => {
        timeouts.delete(id)
        intervals.delete(id)
        clearTimeout0(id)
      }
      const add = EventTarget.prototype.addEventListener
      const remove = EventTarget.prototype.removeEventListener
      const watched = (t: EventTarget) => t === window || t === document
      // Brings both forms of the option to one boolean: `true` and `{ capture: true }` give true,
      // while undefined and `{ passive: true }` give false.
      const capture = (o: unknown) =>
        typeof o === 'boolean' ? o : Boolean((o as { capture?: boolean })?.capture)
      EventTarget.prototype.addEventListener = function (type, fn, options) {
        // The DOM tells listeners apart by type, callback and capture, and the key does the same,
        // for example `true:resize:1:false` on `window`. Adding the same listener twice counts
        // once in the set, as it does in the browser. Removal must build the same key.
        if (watched(this)) listeners.add(`${this === window}:${type}:${idOf(fn)}:${capture(options)}`)
        return add.call(this, type, fn, options)
      }
      EventTarget.prototype.removeEventListener = function (type, fn, options) {
        if (watched(this)) listeners.delete(`${this === window}:${type}:${idOf(fn)}:${capture(options)}`)
        return remove.call(this, type, fn, options)
      }
      const sockets: WebSocket[] = []
      const Native = window.WebSocket
      // Extending the native class keeps `instanceof` and constants such as `WebSocket.OPEN`
      // working for the page.
      w.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols)
          sockets.push(this)
        }
      }
      w.__held = () => ({
        intervals: intervals.size,
        timeouts: timeouts.size,
        listeners: listeners.size,
        sockets: sockets.filter((s) => s.readyState !== Native.CLOSED).length,
      })
    })
    const page = await context.newPage()
    const errors = watchConsole(page)
    const held = () =>
      page.evaluate(() => (window as unknown as { __held: () => Record<string, number> }).__held())

    const cycle = async () => {
      await enterFromLauncher(page)
      await leaveByHeader(page)
    }
    await openLauncher(page, EXPERT, ROOM_42)
    // The first visit comes before the measurement, so that whatever the page sets up once and
    // keeps belongs to the baseline and is not taken for a leak.
    await cycle()
    // Toasts and transitions of the first visit have run out: this is what the page holds at rest.
    await page.waitForTimeout(3500)
    const atRest = await held()
    expect(atRest.sockets).toBe(0)

    // Starts at 1 because one visit is already done: 49 more make the 50 that the counter and the
    // log are checked against.
    for (let i = 1; i < 50; i++) await cycle()
    await expect(topPage(page).getByTestId('opened')).toHaveText('50')

    await expect.poll(async () => (await sockets(demo)).open).toBe(0)
    // Compared with the baseline, not with zero. One listener left behind per visit would show as
    // 49 too many; the polling gives the last toast and transition time to finish.
    await expect.poll(held, { timeout: 10_000 }).toEqual(atRest)
    const log = await roomLog(demo, 42)
    // Exactly one `getInit` per visit also means that no visit had to connect a second time.
    expect(log.filter((e) => e.type === 'getInit')).toHaveLength(50)
    expect(log.filter((e) => e.type === 'exitRoom')).toHaveLength(50)
    expect(errors).toEqual([])
    await context.close()
  })

  for (const [name, size] of [
    ['phone', SIZES.phone],
    ['tablet-portrait', SIZES.tabletPortrait],
    ['tablet-landscape', SIZES.tabletLandscape],
  ] as const) {
    test(`looks right at ${name} size for the surgeon and the expert`, async ({ browser, demo }) => {
      const expertContext = await signedIn(browser, demo, EXPERT, { size })
      const leadContext = await signedIn(browser, demo, LEAD, { size })
      const expert = await expertContext.newPage()
      const lead = await leadContext.newPage()
      const expertRoom = await openRoom(expert, EXPERT)
      const leadRoom = await openRoom(lead, LEAD)
      await openTab(lead, '在线专家')
      await expect(leadRoom.getByTestId('online-expert')).toHaveCount(1)
      await expect(expertRoom.getByTestId('online-expert')).toHaveCount(1)
      // A toast still on screen would make the screenshots depend on timing, so both must be gone
      // first.
      await expect(toastOf(lead)).toBeHidden({ timeout: 5000 })
      await expect(toastOf(expert)).toBeHidden({ timeout: 5000 })
      await lead.screenshot({ path: `${SHOTS}/${name}-surgeon.png` })
      await expert.screenshot({ path: `${SHOTS}/${name}-expert.png` })
      await expectAccessible(lead)
      await expectAccessible(expert)

      // The stage keeps the player's box of each layout.
      const unit = size.width / 750
      const stage = await leadRoom.getByTestId('live-stage').boundingBox()
      const across = name === 'tablet-landscape'
      // The layout is 750 units wide. On a 1024 pixel wide tablet held across, a unit is about
      // 1.365 pixels, so the box is about 628 by 396; in the other layouts 750 units fill the
      // whole width. A precision of 0 allows a difference of under half a pixel.
      expect(stage?.width).toBeCloseTo((across ? 460 : 750) * unit, 0)
      expect(stage?.height).toBeCloseTo((across ? 290 : 420) * unit, 0)
      await Promise.all([expertContext.close(), leadContext.close()])
    })
  }
})
