import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { SIZES, expect, guardContext, type DemoServer } from './fixtures'

// Steps that many browser roads repeat: signing in, opening a route, finding the page on top,
// reading the demo server's logs, waiting for pictures and toasts.

/** The page on top of the stack: pages below it stay mounted, hidden. */
export const TOP_PAGE = '.talv-page:visible'

export const topPage = (page: Page): Locator => page.locator(TOP_PAGE)

/** The toast of the app (one at a time). */
export const toastOf = (page: Page): Locator => page.locator('.talv-toast')

/** The dialog of the app (one at a time): its message, cancel and confirm inside. */
export const dialogOf = (page: Page): Locator => page.locator('.van-dialog')

/** The envelope of every API and control reply. */
export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** An entry of the demo server's request log. */
export interface RequestLogEntry {
  method: string
  path: string
  headers: { session: boolean; lang: string | null; device_token: boolean; content_type: string | null }
  body: unknown
  code?: number
}

/** Opens a route at its address, as a link would: `openRoute(page, 'pages/fixtures/nav', 'a=1')`. */
export async function openRoute(page: Page, route: string, query = ''): Promise<void> {
  await page.goto(`/#/${route}${query ? `?${query.replace(/^\?/, '')}` : ''}`)
}

/** Signs the account of a mobile number in through the control API and answers its session id. */
export async function signIn(demo: DemoServer, mobile: string): Promise<string> {
  const login = await demo.control.post<Envelope<{ session_id: string }>>('login', { mobile })
  expect(login.code).toBe(0)
  return login.data.session_id
}

/**
 * Signs the account in and stores its session (and the login type, when given) before the app
 * loads, as a finished sign-in leaves them. Answers the session id.
 */
export async function signInBeforeLoad(
  target: Page | BrowserContext,
  demo: DemoServer,
  mobile: string,
  loginType?: string,
): Promise<string> {
  const sessionId = await signIn(demo, mobile)
  await target.addInitScript(
    ({ sessionId, loginType }) => {
      // A new page's first blank document has no storage of its own; the app's documents do.
      if (location.origin === 'null') return
      localStorage.setItem('session_obj', JSON.stringify({ session_id: sessionId }))
      if (loginType !== undefined) localStorage.setItem('login_type', JSON.stringify(loginType))
    },
    { sessionId, loginType },
  )
  return sessionId
}

/** Where and how large a browser context made by hand opens the app. */
export interface AppContextOptions {
  size?: { width: number; height: number }
  /** The address the app is opened at: the demo server's own unless given (another host name). */
  baseURL?: string
}

/** A browser context of its own (another user) with the project's settings and a window size. */
export async function newAppContext(
  browser: Browser,
  demo: DemoServer,
  { size = SIZES.phone, baseURL = demo.url }: AppContextOptions = {},
): Promise<BrowserContext> {
  // A context made by hand does not take the project's settings: the same ones, set here.
  const context = await browser.newContext({
    baseURL,
    viewport: size,
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // Of whichever browser, it runs under the test's page guard.
  await guardContext(context)
  return context
}

/** What the demo server logged of the app's API requests. */
export async function requestLog(demo: DemoServer): Promise<RequestLogEntry[]> {
  return (await demo.control.get<Envelope<{ entries: RequestLogEntry[] }>>('log')).data.entries
}

/** Waits until every picture is loaded, scrolling each into view first unless told not to. */
export async function expectPicturesLoaded(images: Locator, { scroll = true } = {}): Promise<void> {
  for (const img of await images.all()) {
    if (scroll) await img.scrollIntoViewIfNeeded()
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true)
  }
}

/** Whether no toast stands on the page now. */
export const noToastShown = (page: Page): Promise<boolean> =>
  toastOf(page)
    .filter({ visible: true })
    .count()
    .then((n) => n === 0)

/** Waits for the toast to show the text. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toastOf(page)).toHaveText(text)
}

/**
 * Moves the page's clock on in steps until the condition holds, so that the app's own timers (a
 * toast's duration, a request's time-out) run out as soon as they are due in the app's time rather
 * than in real seconds. The context's clock must be installed (`context.clock.install()`) before
 * the page opened; between the steps it runs as a real one. Answers once the condition holds, or
 * when `timeout` ms of real time have passed (the caller's own expectation then says what failed).
 * Each step is short, so that the app sees no jump its other timers would take for a dead
 * connection.
 */
export async function hurryUntil(
  page: Page,
  condition: () => Promise<boolean>,
  { timeout = 10_000, step = HURRY_STEP_MS } = {},
): Promise<void> {
  const deadline = Date.now() + timeout
  while (!(await condition()) && Date.now() < deadline) await page.clock.runFor(step)
}

/** The app time one step of `hurryUntil` moves on. */
export const HURRY_STEP_MS = 250
