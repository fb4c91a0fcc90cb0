// Compressed JavaScript the first page loads, and the chunks each page adds.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KIB = 100

const kib = (bytes: number) => (bytes / 1024).toFixed(1)

export async function run(): Promise<void> {
  const dist = join(process.cwd(), 'dist')
  // An existing build is measured as it stands, so after a source change the figures stay those of
  // the old build until dist is removed.
  if (!existsSync(join(dist, 'index.html')))
    execFileSync('npx', ['vite', 'build', '--mode', 'demo'], { stdio: 'ignore' })
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // Takes both script sources and preload links; the capture drops a leading slash so that each
  // path joins onto dist.
  const entryFiles = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length

  const entry = entryFiles.reduce((sum, f) => sum + gz(f), 0)
  const chunks = readdirSync(join(dist, 'assets')).filter(
    (f) => f.endsWith('.js') && !entryFiles.includes(`assets/${f}`),
  )
  // The app loads the message table of its language before the first page.
  const table = Math.max(0, ...chunks.filter((f) => /^(en|zh-Hans)-/.test(f)).map((f) => gz(`assets/${f}`)))
  // Only the larger table counts, since one language loads; the 0 given to Math.max keeps the sum
  // finite when no chunk matches.
  const first = entry + table
  console.log(`  entry: ${kib(entry)} KiB gzip; with the larger message table: ${kib(first)} KiB`)
  // A share, not a percentage: 80 KiB prints 0.80, and going above 1.00 fails nothing.
  console.log(`  first page: ${(first / 1024 / BUDGET_KIB).toFixed(2)} of the ${BUDGET_KIB} KiB budget`)
  for (const f of chunks.sort()) console.log(`  ${f}: ${kib(gz(`assets/${f}`))} KiB gzip`)
}
