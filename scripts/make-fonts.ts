/**
 * Writes the app's font style sheets from build/fonts.ts:
 *   src/static/fonts/iconfont.ttf  the icon font (kept beside its sheet to be opened in a font viewer)
 *   src/static/fonts/iconfont.css  the icon font carried in the sheet as a data: address
 *   src/static/fonts/faces.css     the text families over the fontsource packages' woff2 pieces
 * Run after changing a glyph or a family, or after updating a fontsource package:
 *   npx tsx scripts/make-fonts.ts
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { fontSheets } from '../build/fonts.ts'

const root = path.resolve(import.meta.dirname, '..')
const out = path.join(root, 'src/static/fonts')

const sheets = await fontSheets(root)
writeFileSync(path.join(out, 'iconfont.ttf'), sheets.iconTtf)
writeFileSync(path.join(out, 'iconfont.css'), sheets.iconCss)
writeFileSync(path.join(out, 'faces.css'), sheets.facesCss)
console.log(`icon font ${sheets.iconTtf.length} bytes; faces.css ${sheets.facesCss.length} bytes`)
