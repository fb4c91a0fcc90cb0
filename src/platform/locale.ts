/**
 * The app locale of the device. The app itself only ever sets "zh-Hans" or "en"; what it reads may
 * be anything the platform reports, and the message lookup shows English for any locale it has no
 * table for. Setting the locale does not rebuild the pages: the caller restarts the app.
 */
export interface PlatformLocale {
  getLocale(): string
  /** Stores the chosen locale. Throws when the platform cannot store it. */
  setLocale(locale: AppLocale): void
  /** Called with the new locale after each change; returns the unsubscribe. */
  onLocaleChange(handler: (locale: string) => void): () => void
}

/** The locales the app has texts for, and the only ones it ever sets. */
export type AppLocale = 'zh-Hans' | 'en'

/** Raw localStorage key of the chosen locale: outside the storage wrapper, so no "trial_" prefix and no JSON. */
export const LOCALE_STORAGE_KEY = '__talv_locale'

/** The regions that write Chinese in its simplified script. */
const SIMPLIFIED_REGIONS = new Set(['cn', 'sg'])

/**
 * The locale of a browser language tag when the user has chosen none. Only Simplified Chinese
 * ("zh" alone, the Hans script, or the regions that write it: China and Singapore) takes
 * "zh-Hans", and any English takes "en"; every other tag is the locale as it is ("zh-TW", "fr"),
 * which the message lookup shows in English and the request layer passes on as the language.
 */
export function localeOfLanguage(language: string | undefined | null): string {
  if (!language) return 'en'
  const [primary, ...rest] = language.toLowerCase().split(/[-_]/)
  if (primary === 'en') return 'en'
  if (primary !== 'zh') return language
  // A script subtag decides; without one, the region does ("zh-CN" against "zh-TW", "zh-HK").
  const script = rest.find((subtag) => subtag.length === 4)
  if (script !== undefined) return script === 'hans' ? 'zh-Hans' : language
  const region = rest.find((subtag) => subtag.length === 2)
  return region === undefined || SIMPLIFIED_REGIONS.has(region) ? 'zh-Hans' : language
}

/**
 * Marks the document with the language of the texts it shows, so that screen readers, hyphenation
 * and font choice follow it: the locale of the message table in use ("zh-Hans" or "en").
 */
export function setDocumentLanguage(
  language: string,
  doc: Pick<Document, 'documentElement'> = globalThis.document,
): void {
  doc.documentElement.lang = language
}

export interface WebLocaleDeps {
  store?: Storage
  language?: () => string | undefined
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

export function createWebLocale(deps: WebLocaleDeps = {}): PlatformLocale {
  const store = deps.store ?? globalThis.localStorage
  const language = deps.language ?? (() => globalThis.navigator?.language)
  const events = deps.events ?? globalThis.window
  const handlers = new Set<(locale: string) => void>()

  const chosen = (): string | null => {
    try {
      return store.getItem(LOCALE_STORAGE_KEY) || null
    } catch {
      // Storage can be switched off (private mode, policies); the browser language still serves.
      return null
    }
  }
  const getLocale = () => chosen() ?? localeOfLanguage(language())
  const notify = () => {
    const locale = getLocale()
    for (const handler of [...handlers]) handler(locale)
  }
  // Another tab choosing a language, or the browser language changing while nothing is chosen.
  const onStorage = (event: StorageEvent) => {
    if (event.key === LOCALE_STORAGE_KEY || event.key === null) notify()
  }
  const onLanguageChange = () => {
    if (chosen() === null) notify()
  }

  return {
    getLocale,
    setLocale(locale) {
      const before = getLocale()
      store.setItem(LOCALE_STORAGE_KEY, locale)
      if (getLocale() !== before) notify()
    },
    onLocaleChange(handler) {
      if (handlers.size === 0 && events) {
        events.addEventListener('storage', onStorage as EventListener)
        events.addEventListener('languagechange', onLanguageChange)
      }
      handlers.add(handler)
      return () => {
        if (!handlers.delete(handler) || handlers.size > 0 || !events) return
        events.removeEventListener('storage', onStorage as EventListener)
        events.removeEventListener('languagechange', onLanguageChange)
      }
    },
  }
}
