// Sums the unit and browser test reports of one run: the browser files that took longest, the
// time of each suite, and last the line "N passed, N failed, N skipped".
import { existsSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'

const dir = process.argv[2]
/** When the whole run started (seconds since the epoch), if the caller says so. */
const startedAt = Number(process.argv[3]) || null
let passed = 0
let failed = 0
let skipped = 0

const read = (name) => {
  const file = join(dir, name)
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null
}

/** "12m 05s", or "48.2s" under a minute. */
const clock = (ms) => {
  const s = ms / 1000
  if (s < 60) return `${s.toFixed(1)}s`
  const m = Math.floor(s / 60)
  return `${m}m ${String(Math.round(s - m * 60)).padStart(2, '0')}s`
}

/** Every test of a browser report's suite tree, with the file it is in and the time of its runs. */
function* browserTests(suite, file = suite.file) {
  for (const spec of suite.specs ?? [])
    for (const test of spec.tests ?? [])
      yield {
        file: spec.file ?? file,
        ms: (test.results ?? []).reduce((sum, r) => sum + (r.duration ?? 0), 0),
      }
  for (const inner of suite.suites ?? []) yield* browserTests(inner, inner.file ?? file)
}

const lines = []

const e2e = read('e2e.json')
if (e2e) {
  passed += (e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0)
  failed += e2e.stats?.unexpected ?? 0
  skipped += e2e.stats?.skipped ?? 0
  // A run that broke off before its tests (the server did not start) counts as failed.
  if (e2e.errors?.length && !e2e.stats?.unexpected) failed += e2e.errors.length

  // A file's time is the time its tests ran, summed over the workers that ran them.
  const files = new Map()
  let summed = 0
  for (const suite of e2e.suites ?? []) {
    for (const { file, ms } of browserTests(suite)) {
      const entry = files.get(file) ?? { ms: 0, tests: 0 }
      entry.ms += ms
      entry.tests += 1
      files.set(file, entry)
      summed += ms
    }
  }
  const slowest = [...files].sort((a, b) => b[1].ms - a[1].ms).slice(0, 10)
  if (slowest.length) {
    lines.push('The ten slowest browser test files (time of their tests, summed over the workers):')
    for (const [file, { ms, tests }] of slowest) {
      const share = summed ? Math.round((100 * ms) / summed) : 0
      lines.push(
        `  ${clock(ms).padStart(8)}  ${String(share).padStart(2)}%  ${basename(file)} (${tests} tests)`,
      )
    }
  }
  const workers = e2e.config?.metadata?.actualWorkers ?? e2e.config?.workers
  lines.push(
    `Browser tests: ${clock(e2e.stats?.duration ?? 0)} on ${workers ?? '?'} workers ` +
      `(${clock(summed)} of test time in all).`,
  )
}

const unit = read('unit.json')
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0)
  const ends = (unit.testResults ?? []).map((file) => file.endTime ?? 0)
  if (unit.startTime && ends.length) lines.push(`Unit tests: ${clock(Math.max(...ends) - unit.startTime)}.`)
}

if (startedAt) lines.push(`The whole run (install and npm test): ${clock(Date.now() - startedAt * 1000)}.`)
lines.push(`${passed} passed, ${failed} failed, ${skipped} skipped`)
console.log(lines.join('\n'))
