/*
 * Guards the generated font files against drifting from the code that makes them, and checks what
 * they hold. The first test builds the sheets afresh and compares them with the committed files;
 * the second decodes the icon font out of its sheet and reads its character map. The last one
 * feeds a small made-up sheet through the piece parser and the sheet builder, so it needs no font
 * package.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ICON_GLYPHS, facePieces, fontSheets, textFacesCss } from './fonts'

const root = path.resolve(import.meta.dirname, '..')
const committed = (name: string) => readFileSync(path.join(root, 'src/static/fonts', name))

/** The code points a TrueType font maps to glyphs, read from its format 4 character map. */
function mappedCodes(ttf: Uint8Array): number[] {
  // A Buffer can be a window into a larger ArrayBuffer, so the view needs the offset and length
  // too.
  const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength)
  const tables = view.getUint16(4)
  let cmap = -1
  for (let i = 0; i < tables; i++) {
    // The table directory starts after a 12-byte header and has 16 bytes an entry, with the tag
    // first and the table's offset 8 bytes in.
    const entry = 12 + i * 16
    if (String.fromCharCode(...ttf.subarray(entry, entry + 4)) === 'cmap') cmap = view.getUint32(entry + 8)
  }
  if (cmap < 0) throw new Error('no character map')
  const codes: number[] = []
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    // Subtable offsets count from the start of cmap. Records are 8 bytes after a 4-byte header, so
    // the second record's offset stands at cmap + 16.
    const sub = cmap + view.getUint32(cmap + 4 + i * 8 + 4)
    if (view.getUint16(sub) !== 4) continue
    // The field holds twice the segment count. With 3 segments the end codes fill bytes 14 to 19,
    // two padding bytes follow, and the start codes begin at byte 22.
    const segments = view.getUint16(sub + 6) / 2
    for (let s = 0; s < segments; s++) {
      const end = view.getUint16(sub + 14 + s * 2)
      const start = view.getUint16(sub + 16 + segments * 2 + s * 2)
      // The format closes its list with a segment for 0xffff, which is no character.
      for (let code = start; code <= end && code !== 0xffff; code++) codes.push(code)
    }
  }
  // Several subtables may map the same character, so repeats are dropped.
  return [...new Set(codes)]
}

describe('the font style sheets', () => {
  it('are what the font script makes today', async () => {
    const made = await fontSheets(root)
    expect(Buffer.from(made.iconTtf).equals(committed('iconfont.ttf'))).toBe(true)
    expect(committed('iconfont.css').toString()).toBe(made.iconCss)
    // Compares first and asserts a boolean, so a mismatch does not print a diff of the huge sheet.
    expect(committed('faces.css').toString() === made.facesCss).toBe(true)
    // Making the sheets formats 700 KB of style rules: about a second alone, several on a busy machine.
  }, 30_000)

  it('carry the icon font with the right arrow at U+E7F9 inside the sheet', () => {
    const css = committed('iconfont.css').toString()
    const data = /url\('data:font\/ttf;base64,([^']+)'\)/.exec(css)?.[1]
    expect(data).toBeDefined()
    const ttf = Buffer.from(data!, 'base64')
    expect(ttf.equals(committed('iconfont.ttf'))).toBe(true)
    expect(mappedCodes(ttf)).toEqual(expect.arrayContaining([0xe7f9]))
    expect(ICON_GLYPHS.map((g) => g.code)).toContain(0xe7f9)
  })

  it('give each family its own weight, the local face first, and the pieces of one range side by side', () => {
    const pieces = `/* a */
@font-face { font-family: 'X'; src: url(./files/x-0-400-normal.woff2) format('woff2'), url(./files/x-0-400-normal.woff) format('woff'); unicode-range: U+4e00-4e10; }
@font-face { font-family: 'X'; src: url(./files/x-1-400-normal.woff2) format('woff2'); unicode-range: U+0000-00ff; }`
    const css = textFacesCss(
      [
        { family: 'Plain', weight: 400, local: ['Plain Regular'], from: 'x' },
        { family: 'Heavy', weight: 900, local: [], from: 'x' },
      ],
      (family) => facePieces(pieces.replaceAll('-400-', `-${family.weight}-`)),
    )
    const rules = [
      ...css.matchAll(
        /font-family: '([^']+)';[^}]*font-weight: (\d+);[^}]*src: ([^;]+);\s*unicode-range: ([^;]+);/g,
      ),
    ]
    // The ranges keep the order of the source sheet, U+4e00 before U+0000, and within each range
    // the families keep the order they were passed in.
    expect(rules.map(([, family, weight, src, range]) => [family, weight, src, range])).toEqual([
      [
        'Plain',
        '400',
        "local('Plain Regular'), url('@fontsource/x/files/x-0-400-normal.woff2') format('woff2')",
        'U+4e00-4e10',
      ],
      ['Heavy', '900', "url('@fontsource/x/files/x-0-900-normal.woff2') format('woff2')", 'U+4e00-4e10'],
      [
        'Plain',
        '400',
        "local('Plain Regular'), url('@fontsource/x/files/x-1-400-normal.woff2') format('woff2')",
        'U+0000-00ff',
      ],
      ['Heavy', '900', "url('@fontsource/x/files/x-1-900-normal.woff2') format('woff2')", 'U+0000-00ff'],
    ])
  })
})
