/*
 * Runs the video list and file swiper fixture pages against the demo server. The list tests sign a
 * guest in, open the grid and compare the hearts on the cards with what the server stores and
 * which requests it logged. Their expected ids assume that each test starts with videos 502 and
 * 506 collected. The swiper tests need no sign-in and follow the counter through arrow clicks and
 * a touch swipe sent over the DevTools protocol.
 */
import type { CDPSession, Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { EVERY_SIZE, SIZES, expect, test, watchConsole, type DemoServer } from './fixtures'
import {
  expectPicturesLoaded,
  openRoute,
  requestLog,
  signInBeforeLoad,
  topPage,
  type Envelope,
  type RequestLogEntry,
} from './helpers'
const GUEST = '13700000001'
/**
 * The order matters, because the titles are compared with the cards one by one, and the length
 * gives the expected card count. The title with <b> must appear literally: rendered as markup, it
 * would lose its tags and no longer match.
 */
const SEEDED_TITLES = [
  '腹腔镜胆囊切除术：三孔法操作要点与胆囊三角的安全解剖',
  'Total knee arthroplasty with a medial parapatellar approach',
  '显微血管减压术',
  '甲状腺全切除术中喉返神经的识别与保护',
  'Off-pump coronary artery bypass: <b>tips</b> & pitfalls',
  '膝关节镜下前交叉韧带重建',
]
/**
 * Cards expected in a full row, keyed by size name. Six videos make three rows of two on a phone,
 * and a row of five plus a single card on a landscape tablet.
 */
const COLUMNS = { phone: 2, tabletPortrait: 3, tabletLandscape: 5 } as const

/** Signs the guest in before the app loads, as a stored session. */
const signInGuest = (page: Page, demo: DemoServer): Promise<string> => signInBeforeLoad(page, demo, GUEST)

/**
 * Returns only once the list reports that it is done, so callers can count and measure cards
 * straight away. A guest has to be signed in before this call, since the session must be stored
 * before the app loads.
 */
async function openVideos(page: Page, query = '') {
  await openRoute(page, 'pages/fixtures/video-list', query)
  await expect(topPage(page).locator('.fixture-videos')).toHaveAttribute('data-state', 'done')
}

/** What the server holds for the guest: the ids of the collected videos. */
async function serverCollected(demo: DemoServer, session: string): Promise<number[]> {
  // Asks the server directly with the guest's session, so a heart that is merely drawn as
  // collected cannot pass for a stored one. A size of 100 fits the six seeded videos on one page,
  // and the ids keep the order of the server's list.
  const res = await fetch(`${demo.url}/api/talv/video/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-VARN-SESSION-ID': session },
    body: JSON.stringify({ page: 1, size: 100 }),
  })
  const body = (await res.json()) as Envelope<{ data: { adhoc_id: number; collected: boolean }[] }>
  return body.data.data.filter((v) => v.collected).map((v) => v.adhoc_id)
}

/**
 * Both endings are needed: a path ending in /video/cancel_collect does not end in /video/collect.
 * The log's order is kept, so callers can check the sequence of calls.
 */
async function collectCalls(demo: DemoServer): Promise<RequestLogEntry[]> {
  return (await requestLog(demo)).filter(
    (e) => e.path.endsWith('/video/collect') || e.path.endsWith('/video/cancel_collect'),
  )
}

/**
 * The title is matched as a substring, so it must occur in one card only; otherwise a click on the
 * heart would find several elements and fail.
 */
const card = (page: Page, title: string) => topPage(page).getByTestId('video-card').filter({ hasText: title })
const heart = (page: Page, title: string) => card(page, title).getByTestId('video-heart')
const heartPicture = (page: Page, title: string) => heart(page, title).locator('img')

test.describe('the video list', () => {
  for (const [name, size] of EVERY_SIZE) {
    test(`shows the seeded videos in ${COLUMNS[name]} columns at ${name} size`, async ({ page, demo }) => {
      await page.setViewportSize(size)
      // Watching starts before the app loads, so that errors during start-up are caught as well;
      // the list is checked at the end of the test.
      const errors = watchConsole(page)
      await signInGuest(page, demo)
      await openVideos(page)

      const cards = topPage(page).getByTestId('video-card')
      await expect(cards).toHaveCount(SEEDED_TITLES.length)
      await expect(topPage(page).getByTestId('video-title')).toHaveText(SEEDED_TITLES)
      await expect(cards.first().getByTestId('video-time')).toHaveText('01:30:21')
      await expect(heartPicture(page, '显微血管减压术')).toHaveAttribute('src', /\/no-like\.png$/)
      await expect(heartPicture(page, '膝关节镜下前交叉韧带重建')).toHaveAttribute('src', /\/like\.png$/)
      await expect(topPage(page).getByTestId('clock-label')).toHaveText('倒计时')
      // The clock is running down, so the last digit stays open: readings from 01:29:50 to
      // 01:29:59 pass.
      await expect(topPage(page).getByTestId('clock-digits')).toHaveText(/01\s*:\s*29\s*:\s*5\d/)

      // Cards of one row share their top; the first row holds as many as the page type's columns.
      const tops = await cards.evaluateAll((els) =>
        els.map((el) => Math.round(el.getBoundingClientRect().top)),
      )
      expect(tops.filter((t) => t === tops[0])).toHaveLength(COLUMNS[name])
      // The last row keeps the grid's columns: its first card sits under the first column.
      const lefts = await cards.evaluateAll((els) =>
        els.map((el) => Math.round(el.getBoundingClientRect().left)),
      )
      // This index is the first card of the second row: 2 on a phone and 5 on a landscape tablet,
      // where it is also the last card. A centred or spread-out last row would fail there.
      expect(lefts[COLUMNS[name]]).toBe(lefts[0])

      await expectPicturesLoaded(topPage(page).locator('img'))
      // The page element is what scrolls, not the window, so its own position is set: to the top
      // for the first picture and to the end for the second.
      await topPage(page).evaluate((el) => el.scrollTo(0, 0))
      await page.screenshot({ path: `test-results/video-list/${name}.png` })
      await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.screenshot({ path: `test-results/video-list/${name}-end.png` })
      await expectAccessible(page)
      expect(errors).toEqual([])
    })
  }

  test('the narrow side-panel grid keeps two small cards a row', async ({ page, demo }) => {
    await page.setViewportSize(SIZES.tabletLandscape)
    await signInGuest(page, demo)
    await openVideos(page, '?narrow=1')
    const cards = topPage(page).getByTestId('video-card')
    await expect(cards).toHaveCount(SEEDED_TITLES.length)
    // A DOMRect keeps its values in getters that do not survive the trip back to the test process;
    // toJSON turns it into a plain object.
    const boxes = await cards.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    )
    expect(boxes[1].top).toBe(boxes[0].top)
    expect(boxes[2].top).toBeGreaterThan(boxes[0].top)
    // 111 of 750 layout units across a 1024 px window.
    expect(boxes[0].width).toBeCloseTo((111 * 1024) / 750, 0)
    await expectPicturesLoaded(topPage(page).locator('img'))
    await topPage(page).evaluate((el) => el.scrollTo(0, 0))
    await page.screenshot({ path: 'test-results/video-list/tabletLandscape-narrow.png' })
    await expectAccessible(page)
  })

  test('collects and uncollects on the server', async ({ page, demo }) => {
    const session = await signInGuest(page, demo)
    await openVideos(page)
    const title = '显微血管减压术'

    await heart(page, title).click()
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect(heartPicture(page, title)).toHaveAttribute('src', /\/like\.png$/)
    expect(await serverCollected(demo, session)).toEqual([502, 503, 506])

    // The server's state comes back with the list.
    await page.reload()
    await expect(topPage(page).locator('.fixture-videos')).toHaveAttribute('data-state', 'done')
    await expect(heartPicture(page, title)).toHaveAttribute('src', /\/like\.png$/)

    await heart(page, title).click()
    await expect(heartPicture(page, title)).toHaveAttribute('src', /\/no-like\.png$/)
    // Polling keeps this check from depending on whether the heart changes before or after the
    // server has stored the cancellation.
    await expect.poll(() => serverCollected(demo, session)).toEqual([502, 506])
    // The whole list is compared, so the reload in between must not have sent a collect call of
    // its own.
    expect((await collectCalls(demo)).map((e) => [e.path, e.body])).toEqual([
      ['/api/talv/video/collect', { adhoc_id: 503 }],
      ['/api/talv/video/cancel_collect', { adhoc_id: 503 }],
    ])
  })

  test('the heart waits for the answer, and a second tap before it sends the same request again', async ({
    page,
    demo,
  }) => {
    const session = await signInGuest(page, demo)
    await openVideos(page)
    const title = '显微血管减压术'
    // Hold the answers back until both taps are in.
    let release!: () => void
    // The promise runs its callback at once, so release is set before anything can call it; that
    // is what the `!` above relies on.
    const answered = new Promise<void>((resolve) => (release = resolve))
    // Requests wait here inside the browser and do not reach the server until release is called.
    // The pattern leaves cancel_collect alone.
    await page.route('**/video/collect', async (route) => {
      await answered
      await route.continue()
    })

    await heart(page, title).click()
    await heart(page, title).click()
    // Both taps are held at the route, so the server has logged neither and the heart must still
    // be empty.
    await expect.poll(async () => (await collectCalls(demo)).length).toBe(0)
    await expect(heartPicture(page, title)).toHaveAttribute('src', /\/no-like\.png$/)

    release()
    await expect(heartPicture(page, title)).toHaveAttribute('src', /\/like\.png$/)
    // The second tap came while the heart was still empty, so it asks to collect again rather than
    // to cancel. Had the heart changed at the first tap, a cancel_collect would be expected here
    // instead.
    await expect
      .poll(async () => (await collectCalls(demo)).map((e) => [e.path, e.body]))
      .toEqual([
        ['/api/talv/video/collect', { adhoc_id: 503 }],
        ['/api/talv/video/collect', { adhoc_id: 503 }],
      ])
    // Collecting the same video twice leaves its id in the list once.
    expect(await serverCollected(demo, session)).toEqual([502, 503, 506])
  })

  test('a refused collect says why and puts the heart back', async ({ page, demo }) => {
    const session = await signInGuest(page, demo)
    await openVideos(page)
    // Set after the list has loaded and used up by one matching request: the later tap succeeds
    // without anything being reset.
    await demo.control.post('fail-next', { path: '/video/collect', code: 53001, msg: '服务繁忙，请稍后再试' })

    await heart(page, '显微血管减压术').click()
    await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible()
    await expect(heartPicture(page, '显微血管减压术')).toHaveAttribute('src', /\/no-like\.png$/)
    await page.screenshot({ path: 'test-results/video-list/phone-refused.png' })
    // The refused request must leave the server's state as it was, without 503.
    expect(await serverCollected(demo, session)).toEqual([502, 506])

    // The next tap goes through.
    await heart(page, '显微血管减压术').click()
    await expect(heartPicture(page, '显微血管减压术')).toHaveAttribute('src', /\/like\.png$/)
    await expect.poll(() => serverCollected(demo, session)).toEqual([502, 503, 506])
  })
})

/**
 * Moves one finger sideways by dx in eight equal steps at a constant height. With dx = -240 each
 * step is 30 px to the left, and the last move lands exactly on from.x + dx. The finger is lifted
 * by an end event with no touch points left.
 */
async function touchSwipe(cdp: CDPSession, from: { x: number; y: number }, dx: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / 8, y: from.y }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('the file swiper', () => {
  for (const [name, size] of EVERY_SIZE) {
    test(`swipes and steps through the case files at ${name} size`, async ({ page }) => {
      await page.setViewportSize(size)
      const errors = watchConsole(page)
      await openRoute(page, 'pages/fixtures/file-swiper')
      const swiper = topPage(page).getByTestId('file-swiper')
      const counter = swiper.getByTestId('swiper-counter')
      await expect(counter).toHaveText('1/4')
      await expectPicturesLoaded(swiper.locator('img'), { scroll: false })
      await page.screenshot({ path: `test-results/file-swiper/${name}.png` })
      await expectAccessible(page)

      // The counter wraps both ways: back from 1 gives 4, then two steps forward go through 1 to
      // 2.
      await swiper.getByTestId('swiper-prev').click()
      await expect(counter).toHaveText('4/4')
      await swiper.getByTestId('swiper-next').click()
      await swiper.getByTestId('swiper-next').click()
      await expect(counter).toHaveText('2/4')

      // A swipe by hand to the left shows the next picture; the arrows go on from there.
      const box = (await swiper.locator('.file-swiper__box').boundingBox())!
      const cdp = await page.context().newCDPSession(page)
      // The finger starts at 80% of the box's width and ends at 20%, so it stays inside the box:
      // in a box 300 px wide it travels from 240 to 60.
      await touchSwipe(cdp, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, -box.width * 0.6)
      await expect(counter).toHaveText('3/4')
      await swiper.getByTestId('swiper-next').click()
      await expect(counter).toHaveText('4/4')
      await swiper.getByTestId('swiper-next').click()
      await expect(counter).toHaveText('1/4')
      // The picture shown is the one the counter names.
      await page.waitForTimeout(600)
      const shown = await swiper.locator('.file-swiper__picture').evaluateAll(
        (imgs, boxLeft) => {
          // Picks the picture whose centre lies within 40 px of the box's centre; despite its
          // name, boxLeft receives x + width / 2. If none is that close, the result is undefined
          // and the match below fails.
          const visible = imgs.find(
            (img) =>
              Math.abs(img.getBoundingClientRect().left + img.getBoundingClientRect().width / 2 - boxLeft) <
              40,
          )
          return visible?.getAttribute('src')
        },
        box.x + box.width / 2,
      )
      expect(shown).toMatch(/video-501\.jpg$/)

      // Taps on the picture are reported; taps on the arrows are not.
      await expect(topPage(page).getByTestId('taps')).toHaveText('0')
      // The count was still 0 after five arrow clicks and a swipe, so the single tap on the box
      // must bring it to exactly 1.
      await swiper.locator('.file-swiper__box').click()
      await expect(topPage(page).getByTestId('taps')).toHaveText('1')
      await page.screenshot({ path: `test-results/file-swiper/${name}-first-again.png` })
      expect(errors).toEqual([])
    })
  }

  test('without case files says so and has no counter', async ({ page }) => {
    await openRoute(page, 'pages/fixtures/file-swiper', 'empty=1')
    const swiper = topPage(page).getByTestId('file-swiper')
    await expect(swiper).toContainText('暂无资料')
    // The arrow is still there without pictures, and clicking it must not make a counter appear.
    await swiper.getByTestId('swiper-next').click()
    await expect(swiper.getByTestId('swiper-counter')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/file-swiper/phone-empty.png' })
    await expectAccessible(page)
  })
})
