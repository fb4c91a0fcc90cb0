/*
 * Checks how the app's locale is settled: a stored choice wins, and otherwise the browser's
 * language tag is mapped to a locale. The mapping and the document marking are tested as plain
 * functions. The web locale runs against the real localStorage and window events, or against stub
 * stores that throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOCALE_STORAGE_KEY, createWebLocale, localeOfLanguage, setDocumentLanguage } from './locale'

// A stored locale outranks the browser language, so one left behind would decide the result of
// later tests.
afterEach(() => localStorage.clear())

describe('localeOfLanguage', () => {
  // Tags are lowercased only for comparing, so "ZH-hk" comes back in its own case. A four-letter
  // script subtag outranks the region: "zh-Hant-CN" stays as it is despite "CN".
  it.each([
    // Simplified Chinese takes its table.
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['zh_CN', 'zh-Hans'],
    // Any English reads the English table.
    ['en-US', 'en'],
    ['EN-gb', 'en'],
    // Every other language stays as it is: English texts, and the server hears it.
    ['zh-TW', 'zh-TW'],
    ['ZH-hk', 'ZH-hk'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant-CN'],
    ['fr', 'fr'],
    ['de-AT', 'de-AT'],
    ['', 'en'],
    [undefined, 'en'],
  ])('maps the browser language %o to %s', (language, locale) => {
    expect(localeOfLanguage(language)).toBe(locale)
  })
})

describe('setDocumentLanguage', () => {
  it('marks the document with the language of its texts', () => {
    setDocumentLanguage('zh-Hans')
    expect(document.documentElement.lang).toBe('zh-Hans')
    setDocumentLanguage('en')
    expect(document.documentElement.getAttribute('lang')).toBe('en')
  })
})

describe('createWebLocale', () => {
  it('reads the chosen locale as stored, before the browser language', () => {
    localStorage.setItem(LOCALE_STORAGE_KEY, 'fr')
    expect(createWebLocale({ language: () => 'zh-CN' }).getLocale()).toBe('fr')
  })

  it('falls back to the browser language when nothing is chosen or the storage cannot be read', () => {
    expect(createWebLocale({ language: () => 'zh-CN' }).getLocale()).toBe('zh-Hans')
    const broken = {
      getItem: () => {
        throw new Error('denied')
      },
    } as unknown as Storage
    expect(createWebLocale({ store: broken, language: () => 'zh-CN' }).getLocale()).toBe('zh-Hans')
    expect(createWebLocale({ language: () => 'zh-TW' }).getLocale()).toBe('zh-TW')
  })

  it('stores the choice as raw text under its own key and tells the listeners', () => {
    const locale = createWebLocale({ language: () => 'en-GB' })
    const handler = vi.fn()
    const off = locale.onLocaleChange(handler)
    locale.setLocale('zh-Hans')
    expect(localStorage.getItem(LOCALE_STORAGE_KEY)).toBe('zh-Hans')
    expect(locale.getLocale()).toBe('zh-Hans')
    // Setting the same locale again changes nothing that is read back, so the handler is not
    // called a second time.
    locale.setLocale('zh-Hans')
    expect(handler.mock.calls).toEqual([['zh-Hans']])
    off()
    // This is a real change, from "zh-Hans" to "en", so the count staying at 1 proves the
    // unsubscribe.
    locale.setLocale('en')
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('reports a choice made in another tab, until unsubscribed', () => {
    const locale = createWebLocale()
    const handler = vi.fn()
    const off = locale.onLocaleChange(handler)
    localStorage.setItem(LOCALE_STORAGE_KEY, 'en')
    // A window gets no storage event for its own writes, so it is dispatched by hand. It carries
    // no new value: the handler's "en" is read from the store.
    window.dispatchEvent(new StorageEvent('storage', { key: LOCALE_STORAGE_KEY }))
    window.dispatchEvent(new StorageEvent('storage', { key: 'session_obj' }))
    expect(handler.mock.calls).toEqual([['en']])
    off()
    window.dispatchEvent(new StorageEvent('storage', { key: LOCALE_STORAGE_KEY }))
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('lets a failed write reach the caller', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota')
      },
    } as unknown as Storage
    // The write throws before any listener is told.
    expect(() => createWebLocale({ store: full }).setLocale('en')).toThrow('quota')
  })
})
