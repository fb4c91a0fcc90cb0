/*
 * Checks message lookup in two layers: a small fixture fixes the rules for fallback and
 * placeholders, and the app's own tables then show that real texts, mode words and joined phrases
 * read right under those rules. The last group goes through the platform's locale, from a stored
 * choice or the browser's language to the table that is loaded. Only that group touches shared
 * state, the browser's storage, and it clears it after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { messageTables } from './all-tables'
import { createI18n, loadAppMessages, modeMessage, modeWord, modeWordKey, type MessageTables } from './index'
import { createWebLocale, LOCALE_STORAGE_KEY } from '@/platform/locale'

/**
 * The gaps are deliberate: "message.content" and "only.en" exist only in English, to exercise the
 * fallback. "message" beside "message.content" shows that keys are flat strings, since a nested
 * table could not hold both a text and children under one name.
 */
const fixture: MessageTables = {
  en: {
    message: 'Prompt',
    'message.content': 'Rotate',
    'only.en': 'English only',
    greet: 'Hello {text}!',
    'at.start': '{text} details',
    'at.end': 'Please check it on {text}',
    braces: 'Use {name} or {{text}} and {0}',
  },
  'zh-Hans': {
    message: '提示',
    greet: '你好{text}！',
    'at.start': '{text}详情',
    braces: '{保留} {text',
  },
}

/**
 * Both lookups are built once and shared by the groups below, which only read from them.
 */
const zh = createI18n({ locale: 'zh-Hans', tables: messageTables })
const english = createI18n({ locale: 'en', tables: messageTables })

describe('createI18n lookup', () => {
  // A key is tried in the requested table, then in English, and is finally returned as its own
  // text. "zh-Hant" gets English, not the simplified table: a locale has to match a table's name
  // exactly.
  it.each([
    ['zh-Hans', 'message', '提示'],
    ['zh-Hans', 'message.content', 'Rotate'],
    ['zh-Hans', 'only.en', 'English only'],
    ['zh-Hans', 'nowhere.缺少', 'nowhere.缺少'],
    ['en', 'message', 'Prompt'],
    ['fr', 'message', 'Prompt'],
    ['zh-Hant', 'message', 'Prompt'],
    ['', 'message', 'Prompt'],
  ])('in %s, %s reads %s', (locale, key, text) => {
    expect(createI18n({ locale, tables: fixture }).t(key)).toBe(text)
  })

  it('tells which table serves: the requested one, or the fallback for a locale without a table', () => {
    expect(createI18n({ locale: 'zh-Hans', tables: fixture }).locale).toBe('zh-Hans')
    expect(createI18n({ locale: 'fr', tables: fixture }).locale).toBe('en')
  })

  // A plain property read on a table would find inherited members such as `toString` and return a
  // function in place of a text. The same holds for choosing the table, hence the locale named
  // "constructor".
  it('finds only keys the tables hold, never members every object has', () => {
    const { t } = createI18n({ locale: 'zh-Hans', tables: fixture })
    for (const key of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) expect(t(key)).toBe(key)
    expect(createI18n({ locale: 'constructor', tables: fixture }).t('message')).toBe('Prompt')
  })

  it('fills {text} with the value, a number shown as text', () => {
    const { t } = createI18n({ locale: 'en', tables: fixture })
    expect(t('greet', { text: 'Li' })).toBe('Hello Li!')
    expect(t('greet', { text: 30 })).toBe('Hello 30!')
    // Zero is a value, so a plain truthiness test would wrongly drop it as if nothing had been
    // passed.
    expect(t('greet', { text: 0 })).toBe('Hello 0!')
  })

  it('puts a value in literally: replacement patterns and placeholders inside it are not read', () => {
    const { t } = createI18n({ locale: 'en', tables: fixture })
    // These are special patterns in the replacement string of `String.replace`; read as such, "$&"
    // would put the placeholder itself back into the text.
    expect(t('greet', { text: "$& $' $1" })).toBe("Hello $& $' $1!")
    expect(t('greet', { text: '{text}' })).toBe('Hello {text}!')
  })

  it('leaves braces that are not the {text} placeholder alone, with or without a value', () => {
    // In "{{text}}" only the inner "{text}" is the placeholder, so the outer pair of braces stays
    // around the value: "{x}".
    expect(createI18n({ locale: 'en', tables: fixture }).t('braces', { text: 'x' })).toBe(
      'Use {name} or {x} and {0}',
    )
    // The unclosed "{text" at the end is not a placeholder and stays as written.
    expect(createI18n({ locale: 'zh-Hans', tables: fixture }).t('braces', { text: 'x' })).toBe('{保留} {text')
    expect(createI18n({ locale: 'en', tables: fixture }).t('message', { text: 'x' })).toBe('Prompt')
  })

  // An empty string and null count as no value, just like a missing argument. The blank goes from
  // whichever side has one: after the placeholder in "{text} details", before it in "Hello
  // {text}!", and none in the Chinese text.
  it('without a value drops the placeholder with one blank beside it', () => {
    const en = createI18n({ locale: 'en', tables: fixture })
    expect(en.t('at.start')).toBe('details')
    expect(en.t('at.end', { text: '' })).toBe('Please check it on')
    expect(en.t('greet', { text: null })).toBe('Hello!')
    expect(createI18n({ locale: 'zh-Hans', tables: fixture }).t('at.start')).toBe('详情')
    expect(english.t('text.会诊结束文字')).toBe(
      'This broadcast has ended. Remember to come earlier next time~',
    )
    // Two blanks in a row remain in the expected text, so blanks are not collapsed in general.
    expect(zh.t('text.会诊结束文字')).toBe('本场已结束  下次记得早点来哦～')
  })
})

describe('the app tables through the lookup', () => {
  it.each([
    [english, 'Entered the Teaching'],
    [zh, '进入了示教'],
  ])('"text.进入了会诊" with the mode word of work mode 2 reads %#', (i18n, text) => {
    // The key contains the word for a consultation, yet mode 2 yields the teaching word: the mode
    // decides the wording, not the key.
    expect(modeMessage(i18n.t, 'text.进入了会诊', 2)).toBe(text)
  })

  // Because a missing key comes back as its own text, a lost entry could pass unnoticed; texts
  // that differ from their keys prove the table was read.
  it('gives the Chinese texts that differ from their keys', () => {
    expect(zh.t('text.暂无直播')).toBe('暂无会诊')
    expect(zh.t('text.确定要删除吗')).toBe('确定要删除吗?')
  })

  it('fills "Check_it" with a device name', () => {
    expect(zh.t('Check_it', { text: 'OR-3' })).toBe('请在【OR-3】上查看')
    expect(english.t('Check_it', { text: 'OR-3' })).toBe('Please check it on OR-3')
  })

  it('fills the expert limit', () => {
    expect(zh.t('text.请选择专家(最多个)', { text: 30 })).toBe('请选择专家(最多30个)')
    expect(english.t('text.请选择专家(最多个)', { text: 30 })).toBe(
      'Please Select the Special Guest(s) (Up to 30)',
    )
  })

  it('shows every text in English for a locale without a table', () => {
    const { t } = createI18n({ locale: 'zh-Hant', tables: messageTables })
    expect(t('text.取消成功')).toBe('Cancelled successfully')
    expect(t('首页')).toBe('Home')
  })
})

describe('mode word', () => {
  // The mode is accepted as a number or as text. In these cases only 2 selects teaching; an absent
  // or empty mode gets the consultation word, the same as 3.
  it.each([
    [2, 'text.示教'],
    ['2', 'text.示教'],
    [3, 'text.会诊'],
    ['3', 'text.会诊'],
    [undefined, 'text.会诊'],
    [null, 'text.会诊'],
    ['', 'text.会诊'],
  ])('work mode %o names the session with %s', (workMode, key) => {
    // This yields a key, not a text, so it needs no language; `modeWord` adds the lookup.
    expect(modeWordKey(workMode)).toBe(key)
  })

  it('is looked up in the current language', () => {
    expect(modeWord(english.t, 2)).toBe('Teaching')
    expect(modeWord(zh.t, 3)).toBe('会诊')
  })
})

describe('joining looked-up texts', () => {
  // The phrases are joined with a bare "+", so any blank English needs has to be in the table
  // texts. "Teaching" plus the text for time gives "Teaching Time" only because the latter starts
  // with a blank; trimming the tables would run the words together.
  it.each([
    [
      english,
      'Create Consultation',
      'Teaching Time',
      'Teaching is about to start. The Lead Surgeon is rushing here...',
    ],
    [zh, '创建会诊', '示教时间', '示教即将开始，主刀医生正急速赶来...'],
  ])('reads right in both languages without a blank of its own (%#)', (i18n, title, label, notice) => {
    const { t } = i18n
    expect(t('text.创建') + modeWord(t, 3)).toBe(title)
    expect(modeWord(t, 2) + t('text.时间')).toBe(label)
    expect(modeWord(t, 2) + t('text.会诊即将开始')).toBe(notice)
  })

  it('joins a field name after "personel.请输入"', () => {
    // The English prompt ends with its own blank, while the Chinese one has none.
    expect(english.t('personel.请输入') + 'Hospital').toBe('Please enter Hospital')
    expect(zh.t('personel.请输入') + '医院').toBe('请输入医院')
  })
})

describe('keys built at run time', () => {
  it('names the three promotion templates', () => {
    // The keys are put together from a prefix and a name, so a search for the full key may not
    // find its use; these entries must stay in the table.
    expect(['模板一', '模板二', '模板三'].map((name) => english.t(`text.${name}`))).toEqual([
      'Template 1',
      'Template 2',
      'Template 3',
    ])
  })
})

describe('$t', () => {
  // A choice left in storage would decide the next case, and the browser-language cases below need
  // storage without one.
  afterEach(() => {
    localStorage.clear()
    vi.resetModules()
  })

  it('serves the locale the platform reports when the app starts', async () => {
    localStorage.setItem(LOCALE_STORAGE_KEY, 'zh-Hans')
    const platform = createWebLocale()
    // The locale is read once, before loading, and handed over as a plain value.
    const { t, locale } = await loadAppMessages(platform.getLocale())
    expect(t('message')).toBe('提示')
    expect(locale).toBe('zh-Hans')
    // A later change is for the next start: the running lookup keeps its language.
    platform.setLocale('en')
    expect(t('message')).toBe('提示')
  })

  // The stored "fr" is honoured as the locale, but no table has that name, so English serves.
  it('reads English for a stored locale that has no table', async () => {
    localStorage.setItem(LOCALE_STORAGE_KEY, 'fr')
    const { t } = await loadAppMessages(createWebLocale().getLocale())
    expect(t('text.详情', { text: 'Teaching' })).toBe('Teaching details')
  })

  // The simplified-script regions reach the Chinese table, while "zh-TW" and "zh-HK" get English
  // because there is no traditional table.
  it.each([
    ['zh-TW', 'Prompt', 'en'],
    ['zh-HK', 'Prompt', 'en'],
    ['fr-FR', 'Prompt', 'en'],
    ['zh-CN', '提示', 'zh-Hans'],
    ['zh-SG', '提示', 'zh-Hans'],
  ])('with nothing chosen, reads a %s browser in the table it has (%s)', async (language, text, served) => {
    // `navigator.language` is a read-only getter, so it is replaced through a spy, before the
    // locale is asked for.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language)
    const { t, locale } = await loadAppMessages(createWebLocale().getLocale())
    expect(t('message')).toBe(text)
    expect(locale).toBe(served)
  })
})
