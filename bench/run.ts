// Runs every benchmark under bench/ and prints its figures. Benchmarks report; they never fail.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv[2]

for (const file of readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue
  const name = file.replace(/\.bench\.ts$/, '')
  console.log(`\n== ${name}`)
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<void> }
    await mod.run()
  } catch (e) {
    console.log(`  (could not run: ${e instanceof Error ? e.message : String(e)})`)
  }
}
