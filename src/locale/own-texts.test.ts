import { describe, expect, it } from 'vitest'
import { ownTexts } from './own-texts'

const names = ownTexts({ 'zh-Hans': { back: '返回' }, en: { back: 'Back' } })

describe('ownTexts', () => {
  it.each([
    ['zh-Hans', '返回'],
    ['en', 'Back'],
    // Every locale without its own texts reads English, as the message lookup shows it.
    ['zh-TW', 'Back'],
    ['fr', 'Back'],
    ['', 'Back'],
    ['constructor', 'Back'],
    ['__proto__', 'Back'],
  ])('%s reads %s', (locale, back) => {
    expect(names(locale).back).toBe(back)
  })
})
