/**
 * Writes the emoji panel's list (src/room/widgets/emoji/emoji-list.json) from the Emoji 5.0 data
 * set of the npm package emojibase-data, version 2.3.0 (the last one built on Emoji 5.0):
 *   npm pack emojibase-data@2.3.0 && tar xzf emojibase-data-2.3.0.tgz
 *   npx tsx scripts/make-emoji-list.ts package/en/data.json
 * The package is needed only to run this script; the list it writes is committed.
 *
 * The list keeps the data's order within each group and these choices:
 * - no skin-tone variants (the data keeps them apart, under `skins`, and they are left out);
 * - the groups in the panel's order: smileys and people, animals and nature, food and drink,
 *   activities, travel and places, objects, symbols, flags;
 * - 💏 and 💑 are left out: they draw the same pictures as the woman-and-man kiss and couple
 *   sequences that follow them;
 * - a character that is a text symbol by default is written bare, except the everyday
 *   typographic symbols (arrows, media keys, card suits, small squares, ©®™‼⁉〰〽ℹ), which keep
 *   the emoji presentation selector so that they show as pictures and not as plain glyphs;
 * - keycaps are the digit, "#" or "*" followed by the combining keycap, without a selector;
 * - zero-width-joiner sequences keep their selectors, except the gendered people of the fantasy
 *   and sport subgroups, which are written without any.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

interface Entry {
  emoji: string
  order: number
  group: number
  subgroup: number
}

const VS16 = '\uFE0F'
// Group numbers of the data set, in the panel's order.
const GROUP_ORDER = [0, 1, 2, 4, 3, 5, 6, 7]
const LEFT_OUT = new Set(['💏', '💑'])
const KEEP_SELECTOR = new Set([...'⬆↗➡↘⬇↙⬅↖↕↔↩↪⤴⤵', ...'▶⏭⏯◀⏮⏸⏹⏺⏏', ...'♠♥♦♣', ...'▪▫◻◼', ...'©®™‼⁉〰〽ℹ'])
// Subgroups of the data set whose gendered sequences are written without selectors.
const BARE_GENDER_SUBGROUPS = new Set([10, 13]) // person-fantasy, person-sport

const source = process.argv[2]
if (!source) throw new Error('usage: npx tsx scripts/make-emoji-list.ts <emojibase-data 2.3.0 en/data.json>')
const data = JSON.parse(readFileSync(source, 'utf8')) as Entry[]

function written(entry: Entry): string {
  const bare = entry.emoji.replaceAll(VS16, '')
  const points = [...bare]
  if (points.length === 1) return KEEP_SELECTOR.has(bare) ? bare + VS16 : bare
  if (bare.includes('\u20E3')) return bare
  if (BARE_GENDER_SUBGROUPS.has(entry.subgroup) && /\u200D[\u2640\u2642]\uFE0F$/u.test(entry.emoji)) {
    return bare
  }
  return entry.emoji
}

const list: string[] = []
for (const group of GROUP_ORDER) {
  const entries = data
    .filter((entry) => entry.group === group && !LEFT_OUT.has(entry.emoji.replaceAll(VS16, '')))
    .sort((a, b) => a.order - b.order)
  list.push(...entries.map(written))
}

const out = path.resolve(import.meta.dirname, '../src/room/widgets/emoji/emoji-list.json')
writeFileSync(
  out,
  `${JSON.stringify(list, null, 0).replaceAll('","', '",\n"').replace('["', '[\n"').replace('"]', '"\n]')}\n`,
)
console.log(`${path.relative(process.cwd(), out)}: ${list.length} entries`)
