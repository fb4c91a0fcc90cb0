// Sums the unit and browser test reports of one run into the line "N passed, N failed, N skipped".
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const dir = process.argv[2]
let passed = 0
let failed = 0
let skipped = 0

const read = (name) => {
  const file = join(dir, name)
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null
}

const unit = read('unit.json')
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0)
}
const e2e = read('e2e.json')
if (e2e) {
  passed += (e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0)
  failed += e2e.stats?.unexpected ?? 0
  skipped += e2e.stats?.skipped ?? 0
  // A run that broke off before its tests (the server did not start) counts as failed.
  if (e2e.errors?.length && !e2e.stats?.unexpected) failed += e2e.errors.length
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
