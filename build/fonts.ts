import { readFileSync } from 'node:fs'
import path from 'node:path'
import { format, resolveConfig } from 'prettier'
import svg2ttf from 'svg2ttf'

/**
 * The app's fonts, made into style sheets by scripts/make-fonts.ts:
 * - the icon font "iconfont", our own drawing, a TrueType font carried in its style sheet;
 * - the text families the pages name, one family a weight ("PingFang SC", "PingFang Bold", ...):
 *   the system's own PingFang face where it is installed, else the open Noto Sans SC of the same
 *   weight, served by the app in its Unicode-range pieces, so a page downloads only the pieces
 *   holding the characters it shows;
 * - "Bebas", the display face of figures: Bebas Neue.
 */

/** One glyph of the icon font, drawn in font units: 1024 an em, y up, the baseline at 0. */
export interface IconGlyph {
  name: string
  code: number
  path: string
}

export const ICON_EM = 1024
const ICON_ASCENT = 896
const ICON_DESCENT = -128

export const ICON_GLYPHS: readonly IconGlyph[] = [
  // A right arrow: a chevron of two strokes at 45 degrees meeting on the em's middle line.
  { name: 'right', code: 0xe7f9, path: 'M256 768L320 832L768 384L320 -64L256 0L640 384Z' },
]

// A fixed creation time, so the same drawings always make the same font file.
const ICON_FONT_TIME = Date.UTC(2024, 0, 1) / 1000

export function iconFontSvg(glyphs: readonly IconGlyph[] = ICON_GLYPHS): string {
  const glyphTags = glyphs.map(
    (g) =>
      `<glyph glyph-name="${g.name}" unicode="&#x${g.code.toString(16)};" horiz-adv-x="${ICON_EM}" d="${g.path}"/>`,
  )
  return [
    '<svg xmlns="http://www.w3.org/2000/svg"><defs>',
    `<font id="iconfont" horiz-adv-x="${ICON_EM}">`,
    `<font-face font-family="iconfont" units-per-em="${ICON_EM}" ascent="${ICON_ASCENT}" descent="${ICON_DESCENT}"/>`,
    '<missing-glyph horiz-adv-x="0"/>',
    ...glyphTags,
    '</font></defs></svg>',
  ].join('\n')
}

export function iconFontTtf(glyphs: readonly IconGlyph[] = ICON_GLYPHS): Uint8Array {
  const font = svg2ttf(iconFontSvg(glyphs), {
    ts: ICON_FONT_TIME,
    version: '1.0',
    description: 'Talvenor icons',
  })
  return Uint8Array.from(font.buffer)
}

export function iconFontCss(ttf: Uint8Array): string {
  return `${GENERATED}
/* The icon font, carried in this sheet so the icons never wait for a file of their own. */
@font-face {
  font-family: 'iconfont';
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: url('data:font/ttf;base64,${Buffer.from(ttf).toString('base64')}') format('truetype');
}
`
}

/** A text family the pages name, and the faces it is made of. */
export interface TextFamily {
  family: string
  weight: number
  /** Names of the system's own face of this weight, tried before the app's download. */
  local: readonly string[]
  /** The fontsource package whose pieces are downloaded when no local face is found. */
  from: string
}

// PingFang's own faces go from Ultralight (100) to Semibold (600); Semibold is the face the
// system itself shows for bold PingFang text. Heavy has no PingFang face.
export const TEXT_FAMILIES: readonly TextFamily[] = [
  {
    family: 'PingFang SC',
    weight: 400,
    local: ['PingFang SC Regular', 'PingFangSC-Regular'],
    from: 'noto-sans-sc',
  },
  {
    family: 'PingFang Bold',
    weight: 700,
    local: ['PingFang SC Semibold', 'PingFangSC-Semibold'],
    from: 'noto-sans-sc',
  },
  {
    family: 'PingFang ExtraLight',
    weight: 200,
    local: ['PingFang SC Thin', 'PingFangSC-Thin'],
    from: 'noto-sans-sc',
  },
  { family: 'PingFang Heavy', weight: 900, local: [], from: 'noto-sans-sc' },
  {
    family: 'PingFang Light',
    weight: 300,
    local: ['PingFang SC Light', 'PingFangSC-Light'],
    from: 'noto-sans-sc',
  },
  {
    family: 'PingFang Medium',
    weight: 500,
    local: ['PingFang SC Medium', 'PingFangSC-Medium'],
    from: 'noto-sans-sc',
  },
  { family: 'Bebas', weight: 400, local: [], from: 'bebas-neue' },
]

/** One Unicode-range piece of a fontsource face: its woff2 file and the characters it holds. */
export interface FacePiece {
  file: string
  range: string
}

/** The woff2 pieces of a fontsource style sheet (`@fontsource/<name>/<weight>.css`), in its order. */
export function facePieces(css: string): FacePiece[] {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => {
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1]
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1]
    if (!file || !range)
      throw new Error(`a face without a woff2 file or a range: ${body.trim().slice(0, 120)}`)
    return { file, range: range.trim() }
  })
}

/**
 * The style sheet of the text families. `piecesOf` gives the pieces of a family's package at its
 * weight. The rules of one range stand together for every family, so a compressed answer carries
 * each long range text once.
 */
export function textFacesCss(
  families: readonly TextFamily[],
  piecesOf: (family: TextFamily) => FacePiece[],
): string {
  const byFamily = families.map((family) => ({ family, pieces: piecesOf(family) }))
  const ranges = [...new Set(byFamily.flatMap(({ pieces }) => pieces.map((p) => p.range)))]
  const rules = ranges.flatMap((range) =>
    byFamily.flatMap(({ family, pieces }) =>
      pieces
        .filter((p) => p.range === range)
        .map((p) => {
          const sources = [
            ...family.local.map((name) => `local('${name}')`),
            `url('@fontsource/${family.from}/files/${p.file}') format('woff2')`,
          ]
          return `@font-face {
  font-family: '${family.family}';
  font-style: normal;
  font-weight: ${family.weight};
  font-display: swap;
  src: ${sources.join(', ')};
  unicode-range: ${p.range};
}`
        }),
    ),
  )
  return `${GENERATED}\n${rules.join('\n\n')}\n`
}

const GENERATED =
  '/* Made by scripts/make-fonts.ts from build/fonts.ts; run it again instead of editing this file. */'

/** The three outputs of scripts/make-fonts.ts, made from the fontsource packages under `root`. */
export async function fontSheets(
  root: string,
): Promise<{ iconTtf: Uint8Array; iconCss: string; facesCss: string }> {
  const piecesOf = (family: TextFamily) =>
    facePieces(
      readFileSync(path.join(root, 'node_modules/@fontsource', family.from, `${family.weight}.css`), 'utf8'),
    )
  // Formatted as the repository's formatter would, so that its check passes on the output.
  const sheet = path.join(root, 'src/static/fonts/faces.css')
  const options = await resolveConfig(sheet)
  const pretty = async (css: string) => format(css, { ...options, parser: 'css', filepath: sheet })
  const iconTtf = iconFontTtf()
  return {
    iconTtf,
    iconCss: await pretty(iconFontCss(iconTtf)),
    facesCss: await pretty(textFacesCss(TEXT_FAMILIES, piecesOf)),
  }
}
