// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import en from './en.json'
import zhHans from './zh-Hans.json'

/**
 * The parent of this folder, which is the whole `src` tree.
 */
const SRC = join(__dirname, '..')

/**
 * Walks the tree depth first and returns full paths of `.ts` and `.vue` files. Test files are left
 * out, so keys made up in tests are not demanded of the tables.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

// Every literal key handed to the lookup: $t('key'), t('key'), $t("key") and $t(`key`) without
// interpolation.
const LOOKUP = /(?<![\w.])\$?t\(\s*(['"`])([^'"`$\\]+)\1/g

describe('texts the code looks up', () => {
  it('are held by both message tables', () => {
    const missing: string[] = []
    for (const file of sourceFiles(SRC)) {
      // The files are read as plain text, so a call written in a comment counts too. Group 1 of
      // the pattern is the quote and group 2 the key.
      for (const match of readFileSync(file, 'utf8').matchAll(LOOKUP)) {
        const key = match[2]
        if (!(key in en) || !(key in zhHans)) missing.push(`${relative(SRC, file)}: ${key}`)
      }
    }
    expect(missing).toEqual([])
  })
})
