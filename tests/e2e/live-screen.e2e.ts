import { expectAccessible } from './a11y'
import { SIZES, expect, test } from './fixtures'
import { expectToast } from './helpers'
import {
  CO_SURGEON,
  EXPERT,
  LEAD,
  ROOM_42,
  ROOM_43,
  breakStream,
  enterFullScreen,
  expectVideoPlays,
  leaveFullScreen,
  mendStream,
  openRunningRoom,
  playerOf,
  pushFrame,
  roomLog,
  roomOf,
  signedIn,
  stageOf,
  streamCardsOf,
} from './room'

// The live room's screen between real browsers and the demo server's live streams: the stream
// that plays after entry, the stream cards of full screen, a stream that fails, and the room's
// regions at each size. Session 42 is a consultation whose composite is HLS; session 43 a
// teaching session whose composite is HTTP-FLV.

const SHOTS = 'test-results/live-screen'

const UPRIGHT_SIZES = [
  ['phone', SIZES.phone],
  ['tablet-portrait', SIZES.tabletPortrait],
  ['tablet-landscape', SIZES.tabletLandscape],
] as const

test.describe('the live room screen', () => {
  for (const [name, size] of UPRIGHT_SIZES) {
    test(`an expert sees the composite play over HLS, with the people below (${name})`, async ({
      browser,
      demo,
    }) => {
      const context = await signedIn(browser, demo, EXPERT, { size })
      const page = await context.newPage()
      const room = await openRunningRoom(page, EXPERT)

      await expect(stageOf(page)).toHaveAttribute('data-src', /\/streams\/live\/4200\/index\.m3u8$/)
      await expectVideoPlays(page)
      await expect(playerOf(page)).toHaveAttribute('data-player-state', 'playing')
      await expect(room.getByTestId('lead-card')).toBeVisible()
      // Session 42 has case files: the report link stands above the cards.
      await expect(room.getByTestId('report-link')).toHaveText('电子影像')
      // The player's box: the full width, 420 of 750 units high.
      const box = (await stageOf(page).boundingBox())!
      expect(box.width).toBeCloseTo(size.width, 0)
      expect(box.height).toBeCloseTo((size.width * 420) / 750, 0)
      await page.screenshot({ path: `${SHOTS}/expert-${name}.png` })
      await expectAccessible(page)
      await context.close()
    })
  }

  test('a surgeon on a tablet held across sees the top bar and the views the room counts', async ({
    browser,
    demo,
  }) => {
    const context = await signedIn(browser, demo, LEAD, { size: SIZES.tabletLandscape })
    const page = await context.newPage()
    const room = await openRunningRoom(page, LEAD)
    const bar = room.getByTestId('live-top-bar')
    await expect(bar).toContainText('腹腔镜胆囊切除术远程会诊')
    await pushFrame(demo, 42, { type: 'stats', payload: { watch_count: 57 } })
    await expect(bar.getByTestId('live-counter')).toHaveText('观看人次57')
    await pushFrame(demo, 42, { type: 'stats', payload: { watch_count: -3 } })
    await expect(bar.getByTestId('live-counter')).toHaveText('观看人次0')
    await expectVideoPlays(page)
    // The player stands at the left at 460 by 290 units, the tabs beside it.
    const stage = (await stageOf(page).boundingBox())!
    const tabs = (await room.getByTestId('live-tabs').boundingBox())!
    expect(stage.width).toBeCloseTo((1024 * 460) / 750, 0)
    expect(tabs.x).toBeGreaterThan(stage.x + stage.width)
    await page.screenshot({ path: `${SHOTS}/surgeon-tablet-landscape.png` })
    await expectAccessible(page)
    await context.close()
  })

  test('a teaching session plays its composite over HTTP-FLV', async ({ browser, demo }) => {
    const context = await signedIn(browser, demo, CO_SURGEON)
    const page = await context.newPage()
    await openRunningRoom(page, CO_SURGEON, ROOM_43)
    await expect(stageOf(page)).toHaveAttribute('data-src', /\/streams\/live\/4300\.flv$/)
    await expectVideoPlays(page)
    await page.screenshot({ path: `${SHOTS}/teaching-phone.png` })
    await expectAccessible(page)
    await context.close()
  })

  test('in full screen the lead surgeon switches streams by their cards, and leaving goes back to the composite', async ({
    browser,
    demo,
  }) => {
    const context = await signedIn(browser, demo, LEAD, { size: SIZES.tabletLandscape })
    const page = await context.newPage()
    await openRunningRoom(page, LEAD, ROOM_42)
    await expect(stageOf(page)).toHaveAttribute('data-src', /4200\/index\.m3u8$/)

    await enterFullScreen(page)
    // The card of the stream the switcher outputs is chosen, and it plays (HTTP-FLV).
    const cards = streamCardsOf(page)
    await expect(cards).toHaveCount(4)
    await expect(cards.nth(1)).toHaveAttribute('aria-pressed', 'true')
    await expect(stageOf(page)).toHaveAttribute('data-src', /4201\.flv$/)
    await expectVideoPlays(page)
    // The thumbnails came with the room's snapshots; the monitor pushes nothing.
    await expect(cards.nth(0).locator('img')).toHaveAttribute('src', /snapshot-pip/)
    await expect(cards.nth(3).locator('img')).toHaveAttribute('src', '/static/imgs/gray.png')
    await page.screenshot({ path: `${SHOTS}/full-screen-tablet-landscape.png` })
    await expectAccessible(page)

    await cards.nth(2).click()
    await expect(cards.nth(2)).toHaveAttribute('aria-pressed', 'true')
    await expect(stageOf(page)).toHaveAttribute('data-src', /4202\/index\.m3u8$/)
    await expectVideoPlays(page)
    await expect
      .poll(async () =>
        (await roomLog(demo, 42)).filter((e) => e.type === 'route_change').map((e) => e.payload),
      )
      .toEqual([{ streaming_id: 4202 }])

    await cards.nth(3).click()
    await expectToast(page, '当前还没有推流,无法观看')
    // Drawn inside the full-screen player, where it is seen.
    expect(await page.evaluate(() => Boolean(document.fullscreenElement?.querySelector('.talv-toast')))).toBe(
      true,
    )
    await expect(cards.nth(2)).toHaveAttribute('aria-pressed', 'true')

    await leaveFullScreen(page)
    await expect(stageOf(page)).toHaveAttribute('data-src', /4200\/index\.m3u8$/)
    await expectVideoPlays(page)
    await context.close()
  })

  test('a stream that fails shows the player’s error with a way to play again', async ({
    browser,
    demo,
    guard,
  }) => {
    // The browser reports the refused media requests on its console.
    guard.allowConsoleErrors(/Failed to load resource/)
    await breakStream(demo, 4200, 'fail')
    const context = await signedIn(browser, demo, EXPERT)
    const page = await context.newPage()
    const room = await openRunningRoom(page, EXPERT)

    const notice = room.getByTestId('player-notice')
    await expect(notice).toHaveAttribute('data-state', 'error', { timeout: 15_000 })
    await expect(notice).toContainText('视频暂时无法播放')
    await page.screenshot({ path: `${SHOTS}/stream-failed-phone.png` })
    await expectAccessible(page)

    await mendStream(demo, 4200)
    await notice.getByTestId('player-retry').click()
    await expectVideoPlays(page)
    await expect(notice).toHaveCount(0)
    // The room's own back still leaves.
    await expect(roomOf(page)).toHaveAttribute('data-socket-state', 'open')
    await context.close()
  })
})
