// First-load figures from Lighthouse with its mobile preset (a mid-range phone on a slow 4G line,
// simulated) for the app's entry page and for the heaviest built page. Each stands beside a page of
// one heading that the same demo server serves from the same origin, with the same headers, in the
// same run: the figures are ratios (page / one-heading page) of LCP and TBT, which say what the app
// adds over the cheapest page this machine and server can serve, whatever the machine's speed.
// Chromium is the system's, headless; the demo server runs in test mode on a free port.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse, { type Flags } from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { findChromium } from '../tests/e2e/browser'
import { samplePages, type SampleAddress } from '../tests/e2e/built-pages'
import { median, signIn, startDemoServer } from './demo-server'

/** Lighthouse runs of each page, taken in turns so that a slower spell of the machine hits all. */
const ROUNDS = 3
const DIST = 'dist'
const ONE_HEADING = 'one-heading.html'
const ONE_HEADING_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Talvenor</title>
  </head>
  <body>
    <h1>Talvenor</h1>
  </body>
</html>
`

/** The same flags as the browser tests' Chromium, headless; without the sandbox only as root. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/**
 * Only the audits whose figures are printed: the rest of the preset (the back-forward cache check
 * among them, which leaves the page and comes back) would lengthen every run.
 */
const FLAGS: Flags = {
  logLevel: 'error',
  output: 'json',
  onlyAudits: ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time'],
  maxWaitForLoad: 20_000,
}

interface Target {
  name: string
  /** Address below the server's origin. */
  path: string
  sample?: SampleAddress
}

/** The figures printed, by Lighthouse audit. */
const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
} as const

type Metric = keyof typeof METRICS

/** What one run gave: a figure Lighthouse could not take (a page with no contentful paint left on it) is absent. */
type Figures = Partial<Record<Metric, number>>

const pageAddress = (sample: SampleAddress & { route: string }) =>
  `/#/${sample.route}${sample.query ? `?${sample.query}` : ''}`

/** A new tab, signed in as the sample's member when it has one, before the app loads. */
async function newTab(browser: Browser, url: string, sample?: SampleAddress): Promise<Page> {
  const page = await browser.newPage()
  if (sample?.member) {
    const sessionId = await signIn(url, sample.member.mobile)
    // Lighthouse clears the origin's storage before it loads the page; this runs after that, as
    // each document starts (the blank page it starts from has no storage to write).
    await page.evaluateOnNewDocument(
      (sessionId: string, loginType: string) => {
        if (location.protocol !== 'http:' && location.protocol !== 'https:') return
        localStorage.setItem('session_obj', JSON.stringify({ session_id: sessionId }))
        localStorage.setItem('login_type', JSON.stringify(loginType))
      },
      sessionId,
      sample.member.loginType,
    )
  }
  return page
}

/**
 * The built page that loads the most JavaScript at its sample address, from one plain load of
 * each (no throttling), once its ready element shows.
 */
async function heaviestPage(browser: Browser, url: string): Promise<{ target: Target; kib: number }> {
  let heaviest: { target: Target; kib: number } | undefined
  for (const sample of samplePages()) {
    const page = await newTab(browser, url, sample)
    try {
      await page.goto(url + pageAddress(sample))
      await page.waitForSelector(sample.ready, { visible: true, timeout: 15_000 })
      const bytes = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
          .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).encodedBodySize, 0),
      )
      const kib = bytes / 1024
      if (!heaviest || kib > heaviest.kib)
        heaviest = { target: { name: sample.route, path: pageAddress(sample), sample }, kib }
    } catch (e) {
      console.log(`  (note: ${sample.route} left out: ${e instanceof Error ? e.message : String(e)})`)
    } finally {
      await page.close()
    }
  }
  if (!heaviest) throw new Error('no built page reached its ready state')
  return heaviest
}

/** One Lighthouse run of the target in a new tab; notes when a page did not reach its ready state. */
async function measure(browser: Browser, url: string, target: Target): Promise<Figures> {
  const page = await newTab(browser, url, target.sample)
  try {
    const result = await lighthouse(url + target.path, FLAGS, undefined, page)
    if (!result) throw new Error(`Lighthouse gave no result for ${target.name}`)
    const { audits, runtimeError } = result.lhr
    if (runtimeError) throw new Error(`Lighthouse on ${target.name}: ${runtimeError.message}`)
    if (target.sample) {
      const ready = await page.$(target.sample.ready)
      if (!ready) console.log(`  (note: ${target.name} did not show ${target.sample.ready} in one run)`)
    }
    return Object.fromEntries(
      Object.entries(METRICS).flatMap(([metric, id]) => {
        const figure = audits[id]?.numericValue
        return figure === undefined ? [] : [[metric, figure]]
      }),
    )
  } finally {
    await page.close()
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`
/** Page / one-heading page; over a one-heading page of 0 ms (no long task at all) there is no ratio. */
const ratio = (value: number, base: number) =>
  base > 0 ? `${(value / base).toFixed(2)}x` : value > 0 ? `+${ms(value)} over 0 ms` : 'equal (both 0 ms)'

export async function run(): Promise<void> {
  if (!existsSync(join(process.cwd(), DIST, 'index.html')))
    execFileSync('npx', ['vite', 'build', '--mode', 'demo'], { stdio: 'ignore' })
  // The built app and the one-heading page in a folder of their own, so that the build stays as
  // it is; the server sends both with the headers of every page it serves.
  const served = mkdtempSync(join(tmpdir(), 'talv-first-load-'))
  cpSync(DIST, served, { recursive: true })
  writeFileSync(join(served, ONE_HEADING), ONE_HEADING_HTML)

  const { server, url } = await startDemoServer(served)
  let browser: Browser | undefined
  try {
    browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
    const heaviest = await heaviestPage(browser, url)
    const baseline: Target = { name: 'one-heading page', path: `/${ONE_HEADING}` }
    const targets: Target[] = [baseline, { name: 'entry', path: '/' }, heaviest.target]
    const runs = new Map<Target, Figures[]>(targets.map((target) => [target, []]))
    for (let round = 0; round < ROUNDS; round++)
      for (const target of targets) runs.get(target)!.push(await measure(browser, url, target))

    /** The median of the runs that gave the figure, with a note of how many did not. */
    const figureOf = (target: Target, metric: Metric) => {
      const given = runs.get(target)!.flatMap((figures) => figures[metric] ?? [])
      return { value: given.length ? median(given) : undefined, missing: ROUNDS - given.length }
    }
    const shown = (figure: { value?: number; missing: number }) =>
      (figure.value === undefined ? 'none' : ms(figure.value)) +
      (figure.missing ? ` (none in ${figure.missing} of ${ROUNDS} runs)` : '')

    console.log(
      `  Lighthouse, mobile preset, median of ${ROUNDS} runs each; heaviest built page: ${heaviest.target.name} ` +
        `(${heaviest.kib.toFixed(0)} KiB of JavaScript at its sample address)`,
    )
    for (const target of targets) {
      const figures = (Object.keys(METRICS) as Metric[]).map(
        (metric) => `${metric} ${shown(figureOf(target, metric))}`,
      )
      console.log(`  ${target.name.padEnd(18)} ${figures.join(', ')}`)
    }
    for (const target of targets.slice(1)) {
      const ratios = (['LCP', 'TBT'] as const).map((metric) => {
        const [page, base] = [figureOf(target, metric).value, figureOf(baseline, metric).value]
        return `${metric} ${page === undefined || base === undefined ? 'n/a' : ratio(page, base)}`
      })
      console.log(`  ${target.name} / one-heading page: ${ratios.join(', ')}`)
    }
  } finally {
    await browser?.close()
    server.kill('SIGTERM')
    rmSync(served, { recursive: true, force: true })
  }
}
