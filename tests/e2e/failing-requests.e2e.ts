import { expectAccessible } from './a11y'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { EVERY_SIZE, expect, test, watchConsole, type DemoServer, type SizeName } from './fixtures'
import { samplePages, type FailureView, type SampleAddress } from './built-pages'
import {
  hurryUntil,
  newAppContext,
  noToastShown,
  openRoute,
  requestLog,
  signInBeforeLoad,
  toastOf,
  topPage,
} from './helpers'

// Every built page, opened at its sample address, has each of its requests fail in turn in each
// way a request can fail: the connection dropped, no answer until the app gives up, a refusal
// with its text. The page must say so, take its loading indicator down, keep what the user typed,
// and work again once the next call succeeds. A page's requests are what the demo server logged
// while it opened, so a request that a page gains is failed too without a line here.
//
// The requests of a page at a size are found once, by the first of its three faults' tests that a
// worker runs (the three run one after the other in one worker), and each fault is run against
// them. The pages run on a faked clock that the road moves on while it waits for a toast to come
// or go, so that the app's time-out and its toast's duration pass as soon as they are due.

type FaultKind = 'drop' | 'hang' | 'refuse'

const API_PREFIX = '/api/talv'
const VISITOR_PREFIX = '/omni/'
/** The app gives up on an unanswered request this soon here (a minute in the app itself). */
const REQUEST_TIMEOUT_MS = 2500
const REFUSAL = { code: 53001, msg: '服务繁忙，请稍后再试' }
/**
 * Chromium sends a request again when a kept-alive connection closes before any answer (the server
 * may have closed it as idle), on each such connection it holds to the server (six at most), and
 * gives up on a fresh one: a drop is armed for more calls than that, and cleared once the page has
 * taken the failure.
 */
const DROP_TIMES = 10
/** The log counts as settled when no request has come for this long after the page was ready. */
const QUIET_MS = 1500

const FAULTS: ReadonlyArray<{ kind: FaultKind; label: string; toast: string }> = [
  { kind: 'drop', label: 'the connection dropped', toast: '请求失败' },
  { kind: 'hang', label: 'no answer until the app gives up', toast: '请求失败' },
  { kind: 'refuse', label: 'a refusal', toast: REFUSAL.msg },
]

const loadingOf = (page: Page) => page.locator('.talv-loading')

/**
 * The path the demo server's fault control knows a logged API call by; null for what the log
 * holds beside the API (the room socket's connections, which their own roads fail).
 */
function faultPathOf(loggedPath: string): string | null {
  if (loggedPath.startsWith(`${API_PREFIX}/`)) return loggedPath.slice(API_PREFIX.length)
  return loggedPath.startsWith(VISITOR_PREFIX) ? loggedPath : null
}

/**
 * Keeps every text the app's toast shows, in order. The toast and the loading indicator share one
 * slot, so a failure's toast may be replaced soon after by the next indicator or notice; the road
 * asks whether the page said so, not whether it still does.
 */
function recordToasts(): void {
  const seen: string[] = []
  ;(window as { __talvToastsSeen?: string[] }).__talvToastsSeen = seen
  let last: Element | null = null
  let lastText = ''
  new MutationObserver(() => {
    const toast = document.querySelector('.talv-toast:not(.van-fade-leave-active)')
    const text = toast?.textContent?.trim() ?? ''
    if (!toast || !text || (toast === last && text === lastText)) return
    last = toast
    lastText = text
    seen.push(text)
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}

const toastsSeen = (page: Page) =>
  page.evaluate(() => [...((window as { __talvToastsSeen?: string[] }).__talvToastsSeen ?? [])])

/** A context at the size, signed in as the sample says, whose app gives up on requests soon. */
async function sampleContext(
  browser: Browser,
  demo: DemoServer,
  sample: SampleAddress,
  size: SizeName,
): Promise<BrowserContext> {
  const context = await newAppContext(browser, demo, { size: sizeOf(size) })
  if (sample.member) await signInBeforeLoad(context, demo, sample.member.mobile, sample.member.loginType)
  await context.addInitScript((ms) => {
    ;(window as { __talvRequestTimeoutMs?: number }).__talvRequestTimeoutMs = ms
  }, REQUEST_TIMEOUT_MS)
  await context.addInitScript(recordToasts)
  return context
}

const sizeOf = (name: SizeName) => EVERY_SIZE.find(([n]) => n === name)![1]

/** Waits until the demo server's log has had no new call for a while, and answers its length. */
async function settledLog(demo: DemoServer): Promise<number> {
  let count = (await requestLog(demo)).length
  for (let waited = 0; waited < 10_000; waited += QUIET_MS) {
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS))
    const now = (await requestLog(demo)).length
    if (now === count) return now
    count = now
  }
  return count
}

/**
 * The requests the page sends: those the demo server logged while it opened and settled, and
 * those the sample names with what the user does to send them. Found on a real clock: the quiet
 * window is the demo server's, and the page's timers must not run ahead of it.
 */
async function requestsOf(
  browser: Browser,
  demo: DemoServer,
  sample: { route: string } & SampleAddress,
  size: SizeName,
): Promise<string[]> {
  await demo.control.post('reset')
  const context = await sampleContext(browser, demo, sample, size)
  try {
    const page = await context.newPage()
    await openRoute(page, sample.route, sample.query)
    await expect(page.locator(sample.ready)).toBeVisible()
    await settledLog(demo)
    const logged = (await requestLog(demo)).flatMap((entry) => faultPathOf(entry.path) ?? [])
    return [...new Set([...logged, ...Object.keys(sample.requests ?? {})])]
  } finally {
    await context.close()
  }
}

/** The requests of each page at each size that this worker found, by route and size. */
const requestsFound = new Map<string, Promise<string[]>>()

/** The requests of the page at the size, found by the first test of this worker that asks. */
function requestsOnce(
  browser: Browser,
  demo: DemoServer,
  sample: { route: string } & SampleAddress,
  size: SizeName,
): Promise<string[]> {
  const key = `${sample.route} ${size}`
  let found = requestsFound.get(key)
  if (!found) {
    found = requestsOf(browser, demo, sample, size)
    requestsFound.set(key, found)
    // A search that failed fails its own test; the next one searches again.
    found.catch(() => requestsFound.delete(key))
  }
  return found
}

/** The toast's text is shown now or was shown since the page opened (or since the trigger). */
const toastWasSeen = (page: Page, text: string) =>
  toastsSeen(page).then(
    (seen) => seen.includes(text),
    () => false,
  )

async function typeInputs(page: Page, inputs: Readonly<Record<string, string>>): Promise<void> {
  for (const [selector, text] of Object.entries(inputs)) await topPage(page).locator(selector).fill(text)
}

async function expectInputsKept(page: Page, inputs: Readonly<Record<string, string>>): Promise<void> {
  for (const [selector, text] of Object.entries(inputs))
    await expect(topPage(page).locator(selector)).toHaveValue(text)
}

async function runTrigger(page: Page, demo: DemoServer, trigger: NonNullable<FailureView['trigger']>) {
  if (typeof trigger === 'string') await topPage(page).locator(trigger).click()
  else await trigger(page, demo)
}

async function arm(demo: DemoServer, path: string, kind: FaultKind): Promise<void> {
  const fault = kind === 'refuse' ? { kind, ...REFUSAL } : { kind, times: kind === 'drop' ? DROP_TIMES : 1 }
  await demo.control.post('fail-next', { path, ...fault })
}

/** Fails one request of the page in one way, and checks how the page takes it and recovers. */
async function failRequest(
  browser: Browser,
  demo: DemoServer,
  sample: { route: string } & SampleAddress,
  size: SizeName,
  path: string,
  fault: (typeof FAULTS)[number],
): Promise<void> {
  const view: FailureView = sample.requests?.[path] ?? {}
  const inputs = sample.inputs ?? {}
  await demo.control.post('reset')
  const context = await sampleContext(browser, demo, sample, size)
  // The app's timers run on a clock that the road moves on while it waits for them.
  await context.clock.install()
  try {
    const page = await context.newPage()
    const consoleErrors = watchConsole(page)

    if (view.trigger) {
      await openRoute(page, sample.route, sample.query)
      await expect(page.locator(sample.ready)).toBeVisible()
      await typeInputs(page, inputs)
      await arm(demo, path, fault.kind)
      await page.evaluate(() => ((window as { __talvToastsSeen?: string[] }).__talvToastsSeen!.length = 0))
      await runTrigger(page, demo, view.trigger)
    } else {
      await arm(demo, path, fault.kind)
      await openRoute(page, sample.route, sample.query)
      await expect(topPage(page)).toBeVisible()
      await typeInputs(page, inputs)
    }

    // The page says so: the request layer's toast, and what the page itself shows.
    await hurryUntil(page, () => toastWasSeen(page, fault.toast), { timeout: REQUEST_TIMEOUT_MS + 5000 })
    await expect
      .poll(() => toastsSeen(page), {
        message: `the toasts after ${path} failed`,
        timeout: REQUEST_TIMEOUT_MS + 5000,
      })
      .toContain(fault.toast)
    await expect(loadingOf(page)).toBeHidden()
    if (view.shows) await expect(topPage(page).locator(view.shows)).toBeVisible()
    await expectInputsKept(page, inputs)
    await expectAccessible(page)
    // Nothing brings the indicator back once the toast (and a notice that may follow it) has gone.
    await hurryUntil(page, () => noToastShown(page))
    await expect(toastOf(page)).toBeHidden({ timeout: 10_000 })
    await expect(loadingOf(page)).toBeHidden()

    // The next call succeeds: through the page's own retry, or a reload where it has none.
    await demo.control.post('fail-clear', { path })
    const before = (await requestLog(demo)).length
    if (view.retry) {
      await topPage(page).locator(view.retry).click()
    } else {
      await page.reload()
      if (view.trigger) {
        await expect(page.locator(sample.ready)).toBeVisible()
        await runTrigger(page, demo, view.trigger)
      }
    }
    await expect(page.locator(sample.ready)).toBeVisible()
    await expect
      .poll(async () =>
        (await requestLog(demo))
          .slice(before)
          .some((entry) => faultPathOf(entry.path) === path && entry.code === 0),
      )
      .toBe(true)
    if (view.shows) await expect(topPage(page).locator(view.shows)).toBeHidden()
    if (view.done) await expect(topPage(page).locator(view.done).first()).toBeVisible()
    await expect(loadingOf(page)).toBeHidden()
    if (view.retry) await expectInputsKept(page, inputs)
    await expectAccessible(page)
    // A request that fails is reported as a warning, not as an error of the app; the browser's own
    // line for a failed load is no word of the app's.
    expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource:'))).toEqual([])
  } finally {
    await context.close()
  }
}

for (const sample of samplePages()) {
  for (const [size] of EVERY_SIZE) {
    // The three faults of a page at a size run in order in one worker, which finds the page's
    // requests once for them.
    test.describe(() => {
      test.describe.configure({ mode: 'default' })
      for (const fault of FAULTS) {
        test(`${sample.route} (${size}): each request failing by ${fault.label}`, async ({
          browser,
          demo,
          guard,
        }) => {
          // The browser's own line for a load that got no answer; the app reports its failures as warnings.
          guard.allowConsoleErrors(
            /^Failed to load resource: net::ERR_(EMPTY_RESPONSE|CONNECTION_CLOSED|ABORTED)/,
          )
          test.setTimeout(60_000)
          const paths = await requestsOnce(browser, demo, sample, size)
          expect(paths.length, 'the page sends at least one request').toBeGreaterThan(0)
          test.info().annotations.push({ type: 'requests', description: paths.join(' ') })
          test.setTimeout(60_000 + paths.length * 25_000)
          for (const path of paths) {
            await test.step(path, () => failRequest(browser, demo, sample, size, path, fault))
          }
        })
      }
    })
  }
}
