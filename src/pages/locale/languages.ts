import type { AppLocale } from '@/platform/locale'

/** An entry of the language list: the locale it sets and its name in the language shown now. */
export interface LanguageEntry {
  id: number
  value: AppLocale
  name: string
}

/** The languages on offer, named in English when the app speaks English and in Chinese otherwise. */
export function languageList(current: string): LanguageEntry[] {
  const english = current === 'en'
  return [
    { id: 1, value: 'zh-Hans', name: english ? 'Chinese' : '中文' },
    { id: 2, value: 'en', name: english ? 'English' : '英文' },
  ]
}

/** The index of the entry for the locale, or -1 when the list has none for it. */
export function indexOfLocale(list: readonly LanguageEntry[], locale: string): number {
  return list.findIndex((entry) => entry.value === locale)
}

/** The delay between storing a new locale and restarting the app, so the choice is seen to land. */
export const RESTART_DELAY_MS = 200
