import { startDemoServer } from './demo-process'
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test'

/** Window sizes the app is driven at: a phone, a tablet in portrait and in landscape. */
export const SIZES = {
  phone: { width: 390, height: 844 },
  tabletPortrait: { width: 768, height: 1024 },
  tabletLandscape: { width: 1024, height: 768 },
} as const

export type SizeName = keyof typeof SIZES

/** Every window size with its name, for a test written once and run at each. */
export const EVERY_SIZE = Object.entries(SIZES) as Array<[SizeName, (typeof SIZES)[SizeName]]>

export interface DemoServer {
  url: string
  /** The demo server's test-mode control API (paths below "/__demo/"). */
  control: {
    get<T = unknown>(path: string): Promise<T>
    post<T = unknown>(path: string, body?: unknown): Promise<T>
  }
  /** The lines the server printed so far (SMS codes among them). */
  output: string[]
}

/** Collects what the page writes to the console as errors, and uncaught page errors. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`${msg.text()} (${msg.location().url})`)
  })
  page.on('pageerror', (err) => errors.push(err.message))
  return errors
}

/** A console error a test expects: a text the message contains, or a pattern it matches. */
export type ConsoleErrorMatcher = string | RegExp

/** A content policy violation as the page's `securitypolicyviolation` event describes it. */
interface PolicyViolation {
  directive: string
  blocked: string
  source: string
  line: number
  sample: string
}

/** The binding through which a page hands its content policy violations to the guard. */
const VIOLATION_BINDING = '__talvPageGuardViolation'

/**
 * Watches every browser context of a test, and every page in them: uncaught page errors, console
 * errors and content policy violations. The test fails at its end on any of them, except the
 * console errors it declared with `allowConsoleErrors`.
 */
export class PageGuard {
  private readonly pageErrors: string[] = []
  private readonly consoleErrors: string[] = []
  private readonly violations: string[] = []
  private readonly allowed: ConsoleErrorMatcher[] = []
  private readonly contexts: BrowserContext[] = []
  private readonly watched = new WeakSet<BrowserContext>()

  /** Declares console errors that this test provokes on purpose: they do not fail it. */
  allowConsoleErrors(...matchers: ConsoleErrorMatcher[]): void {
    this.allowed.push(...matchers)
  }

  /** Watches a context and every page it opens; watching it again does nothing. */
  async watch(context: BrowserContext): Promise<void> {
    if (this.watched.has(context)) return
    this.watched.add(context)
    this.contexts.push(context)
    context.on('weberror', (error) => {
      this.pageErrors.push(`uncaught page error on ${error.page()?.url()}: ${error.error().stack}`)
    })
    context.on('console', (message) => {
      if (message.type() === 'error') {
        this.consoleErrors.push(`${message.text()} (${message.location().url || message.page()?.url()})`)
      }
    })
    await context.exposeBinding(VIOLATION_BINDING, ({ page }, v: PolicyViolation) => {
      this.violations.push(
        `content policy violation on ${page.url()}: ${v.directive} refused ${v.blocked}` +
          (v.source ? ` at ${v.source}:${v.line}` : '') +
          (v.sample ? ` (${v.sample})` : ''),
      )
    })
    await context.addInitScript((binding) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as Record<string, (v: PolicyViolation) => void>)[binding]
        report({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          source: event.sourceFile,
          line: event.lineNumber,
          sample: event.sample,
        })
      })
    }, VIOLATION_BINDING)
    // A context the test closes hands over what its pages still have on the way first.
    const close = context.close.bind(context)
    context.close = async (options) => {
      await this.settle(context)
      return close(options)
    }
  }

  /** Lets the context's open pages dispatch their pending events, so that nothing is in flight. */
  async settle(context: BrowserContext): Promise<void> {
    await Promise.all(
      context
        .pages()
        .map((page) =>
          page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0))).catch(() => undefined),
        ),
    )
  }

  /** Everything the guard saw go wrong so far, one line each. */
  async problems(): Promise<string[]> {
    await Promise.all(this.contexts.map((context) => this.settle(context)))
    const expected = (text: string) =>
      this.allowed.some((m) => (typeof m === 'string' ? text.includes(m) : m.test(text)))
    return [
      ...this.pageErrors,
      ...this.consoleErrors.filter((text) => !expected(text)).map((text) => `console error: ${text}`),
      ...this.violations,
    ]
  }

  /** Forgets what was seen so far (for a test that checks the guard itself). */
  forget(): void {
    this.pageErrors.length = 0
    this.consoleErrors.length = 0
    this.violations.length = 0
  }

  /** Fails the test on anything the guard saw go wrong. */
  async check(): Promise<void> {
    expect(await this.problems(), 'errors and content policy violations in the pages').toEqual([])
  }
}

let activeGuard: PageGuard | undefined

/**
 * Puts a browser context made by hand under the running test's guard. Contexts of the test's own
 * browser are watched without it; a browser launched by the test needs this.
 */
export async function guardContext(context: BrowserContext): Promise<void> {
  await activeGuard?.watch(context)
}

/** Watches every context the browser makes while the test runs; answers how to stop. */
function watchNewContexts(browser: Browser, guard: PageGuard): () => void {
  const newContext = browser.newContext
  browser.newContext = async (...args) => {
    const context = await newContext.apply(browser, args)
    await guard.watch(context)
    return context
  }
  return () => {
    browser.newContext = newContext
  }
}

export const test = base.extend<{ resetDemo: void; guard: PageGuard }, { demo: DemoServer }>({
  demo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, url, output } = await startDemoServer('dist-e2e')
      const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
        const res = await fetch(`${url}/__demo/${path}`, {
          method,
          headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
          body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
        })
        if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${await res.text()}`)
        return (await res.json()) as T
      }
      const control = {
        get: <T>(path: string) => call<T>('GET', path),
        post: <T>(path: string, body?: unknown) => call<T>('POST', path, body),
      }
      await use({ url, control, output })
      server.kill('SIGTERM')
    },
    { scope: 'worker' },
  ],
  // Every test starts from the seeded data.
  resetDemo: [
    async ({ demo }, use) => {
      await demo.control.post('reset')
      await use()
    },
    { auto: true },
  ],
  baseURL: async ({ demo }, use) => use(demo.url),
  // Every test runs under the page guard, whatever contexts and pages it uses.
  guard: [
    async ({ browser }, use) => {
      const guard = new PageGuard()
      activeGuard = guard
      const stop = watchNewContexts(browser, guard)
      await use(guard)
      stop()
      activeGuard = undefined
      await guard.check()
    },
    { auto: true },
  ],
  context: async ({ context, guard }, use) => {
    await guard.watch(context)
    await use(context)
    await guard.settle(context)
  },
})

export { expect }
