/**
 * Writes the drawings of the annotation stamps, one a tool and pen colour
 * (scripts/pictures/server/p_<tool>_<colour>.svg), drawn at twice the size a stamp is placed at.
 * Each lies along its trail (the trail runs left to right in the drawing). Render them with
 * scripts/render-pictures.ts afterwards. Run: npx tsx scripts/make-stamp-pictures.ts
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { penColors, STAMP_TYPES, stampSize, type StampType } from '../src/room/annotation/tools.ts'

const out = path.resolve(import.meta.dirname, 'pictures/server')

/** A dark edge under each mark keeps it readable on a bright picture. */
const HALO = 'rgba(0,0,0,0.45)'

/** The marks of each stamp in a 2x drawing of w x h px. */
const marks: Record<StampType, (color: string, w: number, h: number) => string> = {
  // A small cross: the point of a cut.
  scissor: (color, w, h) => {
    const d = `M${w * 0.22} ${h * 0.22} L${w * 0.78} ${h * 0.78} M${w * 0.78} ${h * 0.22} L${w * 0.22} ${h * 0.78}`
    return line(d, color, 3.2)
  },
  // One dash of a cut line; the stamps' spacing leaves the gaps.
  excision: (color, w, h) => line(`M${w * 0.12} ${h / 2} L${w * 0.7} ${h / 2}`, color, 4),
  // A stitch: the thread along the trail and the bar across the cut.
  suture: (color, w, h) =>
    line(`M${w * 0.1} ${h / 2} L${w * 0.9} ${h / 2} M${w / 2} ${h * 0.12} L${w / 2} ${h * 0.88}`, color, 3),
  // An opened wound: the two lips of the wound round its dark floor.
  wound: (color, w, h) => {
    const d = `M${w * 0.08} ${h / 2} Q${w / 2} ${-h * 0.15} ${w * 0.92} ${h / 2} Q${w / 2} ${h * 1.15} ${w * 0.08} ${h / 2} Z`
    return (
      `<path d="${d}" fill="rgba(60,0,0,0.55)" stroke="${HALO}" stroke-width="5" stroke-linejoin="round"/>` +
      `<path d="${d}" fill="none" stroke="${color}" stroke-width="3" stroke-linejoin="round"/>`
    )
  },
}

function line(d: string, color: string, width: number): string {
  return (
    `<path d="${d}" stroke="${HALO}" stroke-width="${width + 2}" stroke-linecap="round" fill="none"/>` +
    `<path d="${d}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" fill="none"/>`
  )
}

for (const type of STAMP_TYPES) {
  const size = stampSize(type)!
  const [w, h] = [size.w * 2, size.h * 2]
  penColors.forEach((color, index) => {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n` +
      `  ${marks[type](color, w, h)}\n</svg>\n`
    const name = `p_${type}_${index + 1}.svg`
    writeFileSync(path.join(out, name), svg)
    console.log(`scripts/pictures/server/${name} ${w}x${h}`)
  })
}
