import { FALLBACK_LOCALE } from './index'

/**
 * A widget's or a module's own texts, one record of the same keys for each locale the app has
 * tables for: what no message key holds (the names of controls that show only a picture, a
 * module's own notices).
 */
export type OwnTexts<T> = Readonly<Record<'zh-Hans' | 'en', T>>

/**
 * The reader of a table of own texts by locale. A locale without texts of its own reads those of
 * the fallback locale, as the message lookup does, so one screen never mixes two languages.
 */
export function ownTexts<T>(tables: OwnTexts<T>): (locale: string) => T {
  return (locale) =>
    Object.hasOwn(tables, locale) ? tables[locale as keyof OwnTexts<T>] : tables[FALLBACK_LOCALE]
}
