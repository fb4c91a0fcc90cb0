/*
 * Checks the two legal texts as data and then the page that shows them. The first suite fixes each
 * document's paragraph count, its paragraphs per class, the match between the Chinese and English
 * lists and the opening and closing rows. The second mounts the page through `openLegal` for pairs
 * of document type and locale, then compares the title and rendered paragraphs with the same
 * exported texts. Adding or removing a legal paragraph therefore means updating the figures here,
 * while a change of wording passes unless it touches the two English date lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { pageOpener } from '@/app/testing'
import type { LegalDocument } from './legal'
import { privacyPolicyText } from './privacy-policy'
import { serviceTermsText } from './service-terms'

function classCounts(paragraphs: LegalDocument['cn']) {
  // The whole class string is the key, so 'mt2 level1' and a bare 'mt2' are counted apart. In the
  // privacy policy that gives 89 + 2 + 11 + 16 + 1 + 1 = 120, the same figure the length check
  // expects.
  const counts: Record<string, number> = {}
  for (const { class: cls } of paragraphs) counts[cls] = (counts[cls] ?? 0) + 1
  return counts
}

describe('the legal documents', () => {
  it.each([
    [
      'privacy policy',
      privacyPolicyText,
      120,
      { mt1: 89, mt0: 2, 'mt2 level1': 11, 'mt1 level2': 16, mt2: 1, 'mt1 bold': 1 },
    ],
    ['service terms', serviceTermsText, 136, { mt1: 113, mt0: 2, 'mt2 level1': 20, 'mt0 bold': 1 }],
  ])('the %s has its paragraphs in both languages, class for class', (_name, doc, count, classes) => {
    expect(doc.cn).toHaveLength(count)
    expect(classCounts(doc.cn)).toEqual(classes)
    // Equal totals could still hide rows out of step, so the classes are compared position by
    // position. The page test below relies on this when it expects 'mt0' at index 1 in either
    // language.
    expect(doc.en.map((p) => p.class)).toEqual(doc.cn.map((p) => p.class))
    expect([...doc.cn, ...doc.en].every((p) => p.text.trim() !== '')).toBe(true)
    // The update date, the effective date right under it, and the operator's name to close.
    expect(doc.en.slice(0, 2)).toEqual([
      { class: 'mt1', text: 'Updated: 29 July 2024' },
      { class: 'mt0', text: 'Effective: 1 August 2024' },
    ])
    // Only the ending is matched because the two documents close differently: one count table
    // lists 'mt1 bold', the other 'mt0 bold'.
    expect(doc.en.at(-1)?.class).toMatch(/bold$/)
  })
})

const openLegalPage = pageOpener('pages/privat/index')

async function openLegal(type: string | undefined, locale: string | Error) {
  // An undefined type leaves the key out of the query altogether, which is the case of a page
  // opened with no parameter.
  const query: Record<string, string> = type === undefined ? {} : { type }
  const page = await openLegalPage({
    query,
    locale: locale instanceof Error ? undefined : locale,
    events: 'none',
  })
  // A locale that cannot be read fails the page's own reading (the frame's came before).
  if (locale instanceof Error)
    vi.spyOn(page.services.locale, 'getLocale').mockImplementation(() => {
      throw locale
    })
  // Loading is a separate step after mounting, so that the spy above is in place before the page
  // reads the locale. Calling it earlier would let the failing-locale row see a working
  // `getLocale`.
  page.load()
  return page.wrapper
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the legal texts page', () => {
  it.each([
    ['privacy', 'zh-Hans', '隐私政策', privacyPolicyText.cn],
    ['serve', 'zh-Hans', '服务条款', serviceTermsText.cn],
    ['privacy', 'en', 'Privacy Policy', privacyPolicyText.en],
    ['serve', 'fr', 'Service Terms', serviceTermsText.en],
    ['privacy', new Error('no locale'), 'Privacy Policy', privacyPolicyText.en],
    ['other', 'zh-Hans', '', []],
    [undefined, 'en', '', []],
  ])('type %j in locale %j: %j', async (type, locale, title, paragraphs) => {
    const wrapper = await openLegal(type, locale)
    // Vue applies state changes to the DOM in a later flush, so the title and paragraphs set
    // during the load can be read only after this wait.
    await nextTick()
    expect(wrapper.get('.custom-nav__title').text()).toBe(title)
    const shown = wrapper.findAll('.legal-page__p')
    expect(shown).toHaveLength(paragraphs.length)
    if (paragraphs.length > 0) {
      // Index 1 is the effective-date line, the first row whose class differs from the usual
      // 'mt1'. Checking it shows that both text and class reach the markup, and that the right
      // language was picked: 'fr' and an unreadable locale both expect English.
      expect(shown[1].text()).toBe(paragraphs[1].text)
      expect(shown[1].classes()).toContain('mt0')
    }
  })
})
