// Compressed JavaScript the first page loads, and the chunks each page adds.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KIB = 100

const kib = (bytes: number) => (bytes / 1024).toFixed(1)

export async function run(): Promise<void> {
  const dist = join(process.cwd(), 'dist')
  if (!existsSync(join(dist, 'index.html'))) execFileSync('npx', ['vite', 'build', '--mode', 'demo'], { stdio: 'ignore' })
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entryFiles = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length

  const entry = entryFiles.reduce((sum, f) => sum + gz(f), 0)
  console.log(`  entry (first page): ${kib(entry)} KiB gzip, ${(entry / 1024 / BUDGET_KIB).toFixed(2)} of the ${BUDGET_KIB} KiB budget`)
  const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && !entryFiles.includes(`assets/${f}`))
  for (const f of chunks.sort()) console.log(`  ${f}: ${kib(gz(`assets/${f}`))} KiB gzip`)
}
