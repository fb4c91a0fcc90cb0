/*
 * Checks the two JSON message tables as data: parsed objects for keys and texts, and the raw file
 * text for layout. The English table supplies the key list, and the first test holds the Chinese
 * table to it, which lets the later tests walk one list for both. Lists of keys that other code
 * relies on are set against that list, so a renamed or dropped key fails here by name. A second
 * group pins wording that code depends on: blanks at joins, list numbering, and titles that are
 * searched for a word.
 */
import { describe, expect, it } from 'vitest'
import en from './en.json'
import zhHans from './zh-Hans.json'
import enSource from './en.json?raw'
import zhHansSource from './zh-Hans.json?raw'

/**
 * Typed loosely so that a test can index by a locale or key held in a variable; the typed imports
 * are used where the key is known.
 */
const tables: Record<string, Record<string, string>> = { en, 'zh-Hans': zhHans }
const keys = Object.keys(en)

// The chat rules consent dialog shows the heading, then the rules numbered 1 to 23 in order.
const CHAT_RULES_HEADING_KEY = 'privacy.self0'
/**
 * `i` starts at 0 and the rules at 1: i = 0 gives "privacy.self1" and i = 22 gives
 * "privacy.self23". The heading, "privacy.self0", stays outside this list.
 */
const CHAT_RULE_KEYS = Array.from({ length: 23 }, (_, i) => `privacy.self${i + 1}`)

/**
 * Written in table order, because the placeholder test compares this list with the filtered table
 * keys element by element. A new `{text}` message must be added at the place it has in the JSON
 * files.
 */
const PLACEHOLDER_KEYS = [
  'text.会诊结束文字',
  'text.会诊未开始文字',
  'text.详情',
  'text.请输入主题',
  'text.请选择专家(最多个)',
  'text.最多选择位专家',
  'text.会诊未开始',
  'text.进入了会诊',
  'text.离开了会诊',
  'text.会诊已结束是否退出',
  'text.您已被踢出会诊',
  'text.将对所有访客公开',
  'Check_it',
]

// Keys that the language rules name, the two kinds of keys built at run time, and the switch titles
// the session form keeps as keys: pages rely on each of them.
const KEYS_NAMED_BY_THE_RULES = [
  'message',
  'form.取消',
  'text.确定',
  'text.暂无数据',
  'doctor.麦克风',
  'text.loadFailed',
  'index.title',
  'message.content',
  'message.agree',
  'locale.en',
  'locale.zh-hans',
  'privacy.p1',
  'privacy.p16',
  'close_tips',
  'detectNewVersion',
  'account_already_progress_cannot_join',
  'Check_it',
  'Send',
  'User_details',
  '首页',
  '我的',
  '加入',
  '注销账号',
  '手术质检',
  'doctor.主刀1',
  'doctor.主刀',
  'doctor.特邀简写',
  'doctor.特邀',
  'text.小时单数',
  'text.小时',
  'text.取消直播提示',
  'text.确定要删除吗',
  'text.确定要重置吗',
  'text.打开中',
  'text.已被禁言',
  'text.禁言已解除',
  'text.需要审批',
  'text.暂无直播',
  'text.请选择直播时间',
  'text.创建',
  'text.编辑',
  'text.时间',
  'text.会诊即将开始',
  'personel.请输入',
  'personel.请选择',
  'agreedtext',
  'privacy_policy',
  'Privacy_policy',
  'and',
  'serviceTerms',
  'text.示教',
  'text.会诊',
  'text.会议',
  'text.录制',
  'text.允许参会者共享屏幕',
  'text.入会需要主持人审批',
  'whether_to_collect_personal_info',
  CHAT_RULES_HEADING_KEY,
  ...CHAT_RULE_KEYS,
  ...['模板一', '模板二', '模板三'].map((name) => `text.${name}`),
  ...PLACEHOLDER_KEYS,
]

/**
 * Prefixes that count as a family. A dotted key with another prefix falls through to the last two
 * families of `familyOf`.
 */
const PREFIXES = [
  'text',
  'form',
  'my',
  'device',
  'doctor',
  'action',
  'personel',
  'tip',
  'privacy',
  'locale',
  'message',
  'index',
]
const HAN = /\p{Script=Han}/u

/**
 * The order of the checks matters. "message.content" matches the prefix pattern and gives
 * "message.", while "message" has no point and needs its own line. What remains is sorted by
 * script: "首页" is bare Chinese and "Check_it" an English identifier. A key such as "text.会诊" has
 * Han characters too, but its prefix has already decided.
 */
function familyOf(key: string): string {
  const prefix = /^([a-z]+)\./.exec(key)?.[1]
  if (prefix !== undefined && PREFIXES.includes(prefix)) return `${prefix}.`
  if (key === 'message') return 'message'
  return HAN.test(key) ? 'bare Chinese' : 'English identifier'
}

describe('message tables', () => {
  // `loadAppMessages` hands the lookup one table with no second one behind it, so a key held by
  // one locale alone would appear on screen as the key itself in the other. `toEqual` on arrays
  // also compares the order.
  it('hold the same 596 keys in the same order in both locales', () => {
    expect(keys).toHaveLength(596)
    expect(Object.keys(zhHans)).toEqual(keys)
  })

  it('are laid out one key a line, so that no key is written twice and lost to parsing', () => {
    // JSON.parse keeps only the last of two equal keys; writing the table out again would not match.
    expect(enSource).toBe(`${JSON.stringify(en, null, 2)}\n`)
    expect(zhHansSource).toBe(`${JSON.stringify(zhHans, null, 2)}\n`)
  })

  // The counts add up to the 596 of the first test. Adding a key therefore means changing both
  // that number and the count of its family, for example 296 to 297 for a new "text." key.
  it('count the keys of each family', () => {
    const counts: Record<string, number> = {}
    for (const key of keys) counts[familyOf(key)] = (counts[familyOf(key)] ?? 0) + 1
    expect(counts).toEqual({
      'text.': 296,
      'English identifier': 127,
      'form.': 55,
      'privacy.': 40,
      'my.': 15,
      'device.': 14,
      'bare Chinese': 12,
      'doctor.': 11,
      'personel.': 9,
      'action.': 8,
      'locale.': 3,
      'message.': 2,
      'tip.': 2,
      message: 1,
      'index.': 1,
    })
  })

  it('hold every key that the language rules and the run-time keys name', () => {
    // Filtering down to the absent keys makes a failure print their names instead of a bare false.
    // Checking the English table is enough, since the first test holds the Chinese one to the same
    // keys.
    expect(KEYS_NAMED_BY_THE_RULES.filter((key) => !Object.hasOwn(en, key))).toEqual([])
  })

  it.each(Object.keys(tables))('%s: every text is a non-empty string', (locale) => {
    const bad = Object.entries(tables[locale]).filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '',
    )
    expect(bad).toEqual([])
  })

  it.each(Object.keys(tables))(
    '%s: exactly the 13 placeholder messages hold {text}, once each, and no other text a brace',
    (locale) => {
      const table = tables[locale]
      expect(keys.filter((key) => table[key].includes('{text}'))).toEqual(PLACEHOLDER_KEYS)
      // Splitting at one placeholder gives two parts, so a length of 2 means it occurs exactly
      // once; two placeholders would give 3.
      for (const key of PLACEHOLDER_KEYS) expect(table[key].split('{text}')).toHaveLength(2)
      // The lookup fills in `{text}` and nothing else, so another brace, say a misspelt "{name}",
      // would reach the screen as written.
      expect(keys.filter((key) => !PLACEHOLDER_KEYS.includes(key) && /[{}]/.test(table[key]))).toEqual([])
    },
  )
})

describe('language rules of the texts', () => {
  // These texts are joined to another word by plain concatenation, so in English the blank has to
  // be part of the text: "Create " takes its word after it, " Time" before it. `side` names the
  // end where the join is, and "both" runs the two blank checks below. Trimming these entries in
  // the JSON file would run the words together.
  it.each([
    ['text.创建', 'Create ', 'end'],
    ['text.编辑', 'Edit ', 'end'],
    ['text.时间', ' Time', 'start'],
    ['text.会诊即将开始', ' is about to start. The Lead Surgeon is rushing here...', 'start'],
    ['personel.请输入', 'Please enter ', 'end'],
    ['personel.请选择', 'Please select ', 'end'],
    ['agreedtext', 'I have read and agreed to the ', 'end'],
    ['and', ' and ', 'both'],
  ])('the English %s carries the blank at its join and the Chinese text none', (key, english, side) => {
    expect(en[key as keyof typeof en]).toBe(english)
    if (side !== 'start') expect(english.endsWith(' ')).toBe(true)
    if (side !== 'end') expect(english.startsWith(' ')).toBe(true)
    expect(zhHans[key as keyof typeof zhHans]).toBe(zhHans[key as keyof typeof zhHans].trim())
  })

  it('Chinese texts never begin or end with a blank', () => {
    expect(keys.filter((key) => /^\s|\s$/.test(zhHans[key as keyof typeof zhHans]))).toEqual([])
  })

  it('the consent line reads as one sentence in both languages', () => {
    // Joined with no separator, as the test of the blanks requires: the blank after "the" comes
    // from `agreedtext` and the two around "and" from `and`.
    const line = (t: Record<string, string>) => t.agreedtext + t.privacy_policy + t.and + t.serviceTerms
    expect(line(en)).toBe('I have read and agreed to the Privacy Policy and Service Terms')
    expect(line(zhHans)).toBe('我已阅读并同意隐私政策和服务条款')
  })

  // English needs a second wording where Chinese uses one text for both keys. Merging such a pair
  // because the Chinese looks duplicated would lose the English difference.
  it.each([
    ['doctor.主刀1', 'doctor.主刀'],
    ['doctor.特邀简写', 'doctor.特邀'],
    ['text.小时单数', 'text.小时'],
  ])('the variant %s has the Chinese text of %s and a wording of its own in English', (variant, base) => {
    expect(zhHans[variant as keyof typeof zhHans]).toBe(zhHans[base as keyof typeof zhHans])
    expect(en[variant as keyof typeof en]).not.toBe(en[base as keyof typeof en])
  })

  it('"text.取消直播提示" holds a line break in both languages', () => {
    expect(en['text.取消直播提示']).toContain('\n')
    expect(zhHans['text.取消直播提示']).toContain('\n')
  })

  // Object keys are case-sensitive, so the two spellings are separate entries, and the English
  // texts differ in the case of "policy". The consent line uses the lower-case key.
  it('keys differing only in case are two keys with the same Chinese text', () => {
    expect(en.privacy_policy).toBe('Privacy Policy')
    expect(en.Privacy_policy).toBe('Privacy policy')
    expect(zhHans.privacy_policy).toBe('隐私政策')
    expect(zhHans.Privacy_policy).toBe('隐私政策')
  })

  it('the chat rules are a heading and 23 numbered items, the last one closing the list', () => {
    expect(en[CHAT_RULES_HEADING_KEY as keyof typeof en].endsWith(':')).toBe(true)
    expect(zhHans[CHAT_RULES_HEADING_KEY as keyof typeof zhHans].endsWith('：')).toBe(true)
    // The number in the text must agree with the number in the key: i = 4 is "privacy.self5" and
    // has to begin with "(5) ". The Chinese form uses full-width brackets with no blank after
    // them. Items end in a semicolon up to i = 21, and i = 22 ends in a full stop.
    CHAT_RULE_KEYS.forEach((key, i) => {
      const last = i === CHAT_RULE_KEYS.length - 1
      const english = en[key as keyof typeof en]
      const chinese = zhHans[key as keyof typeof zhHans]
      expect(english.startsWith(`(${i + 1}) `)).toBe(true)
      expect(chinese.startsWith(`（${i + 1}）`)).toBe(true)
      expect(english.endsWith(last ? '.' : ';')).toBe(true)
      expect(chinese.endsWith(last ? '。' : '；')).toBe(true)
    })
  })

  // The account form finds its mode by looking for the text of "action.编辑" / "action.添加" in its title.
  it.each(Object.keys(tables))(
    '%s: add titles hold the text of "action.添加" and edit titles that of "action.编辑" only',
    (locale) => {
      const t = tables[locale]
      const addTitles = ['form.添加医生', 'form.添加管理员', 'form.添加专家', 'action.添加']
      const editTitles = ['text.编辑', 'form.编辑管理员', 'form.编辑医生', 'form.编辑专家']
      // Both directions are checked because a title holding both words would match either mode.
      // `toContain` on strings is case-sensitive, so a title with the word in another case fails
      // as well.
      for (const key of addTitles) {
        expect(t[key]).toContain(t['action.添加'])
        expect(t[key]).not.toContain(t['action.编辑'])
      }
      for (const key of editTitles) {
        expect(t[key]).toContain(t['action.编辑'])
        expect(t[key]).not.toContain(t['action.添加'])
      }
    },
  )
})
