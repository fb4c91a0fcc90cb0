/**
 * Message lookup: one flat table per locale, key → text. The keys are whole strings, prefixes,
 * points and all ("message" and "message.content" are both keys), so nothing here splits a key
 * into a path, and no message syntax is read: the only thing filled in is the `{text}` placeholder.
 */

export type MessageTable = Readonly<Record<string, string>>
export type MessageTables = Readonly<Record<string, MessageTable>>

export interface MessageParams {
  /** The value of the `{text}` placeholder; numbers are shown as text. */
  text?: string | number | null
}

export type Translate = (key: string, params?: MessageParams) => string

export interface I18n {
  /** The locale whose table serves the lookup: the requested one when it has a table, else the fallback. */
  readonly locale: string
  readonly t: Translate
}

export interface I18nOptions {
  locale: string
  tables: MessageTables
  fallback?: string
}

/** The locale of the texts shown for every locale that has no table of its own. */
export const FALLBACK_LOCALE = 'en'

// Each table is its own chunk: the app loads only the table of its language before it mounts.
const tableLoaders: Record<string, () => Promise<{ default: MessageTable }>> = {
  'zh-Hans': () => import('./zh-Hans.json'),
  en: () => import('./en.json'),
}

const PLACEHOLDER = '{text}'
// With no value, the placeholder goes together with one blank beside it, so that
// "This {text} broadcast has ended" reads "This broadcast has ended" and "{text}详情" reads "详情".
const EMPTY_PLACEHOLDER = /^\{text\} | \{text\}|\{text\}/g

// Own properties only: a key such as "constructor" or "__proto__" must not find Object's members.
function own<T>(record: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return record !== undefined && Object.hasOwn(record, key) ? record[key] : undefined
}

function fill(message: string, value: MessageParams['text']): string {
  if (!message.includes(PLACEHOLDER)) return message
  if (value === undefined || value === null || value === '') return message.replace(EMPTY_PLACEHOLDER, '')
  // split/join, not replace(): a value holding "$&" or "{text}" is put in literally, once.
  return message.split(PLACEHOLDER).join(String(value))
}

export function createI18n({ locale, tables, fallback = FALLBACK_LOCALE }: I18nOptions): I18n {
  const current = own(tables, locale)
  const backup = own(tables, fallback)
  const t: Translate = (key, params) => {
    const message = own(current, key) ?? own(backup, key)
    return message === undefined ? key : fill(message, params?.text)
  }
  return { locale: current !== undefined ? locale : fallback, t }
}

/**
 * Loads the table of the app's language (English for a locale without a table) and makes the
 * lookup over it. The composition root runs it once at start, before anything is shown; a change
 * of language takes effect through a restart, never in place. Both tables hold the same keys, so
 * the one table is all the lookup needs.
 */
export async function loadAppMessages(locale: string): Promise<I18n> {
  const served = Object.hasOwn(tableLoaders, locale) ? locale : FALLBACK_LOCALE
  const table = (await tableLoaders[served]()).default
  return createI18n({ locale: served, tables: { [served]: table } })
}

// ---- Language rules --------------------------------------------------------------------------

/** A session's work mode as it comes from the server (a number) or from a page query (a text). */
export type WorkMode = number | string | null | undefined

/** "text.示教" for teaching (work mode 2), "text.会诊" for any other work mode, a missing one included. */
export function modeWordKey(workMode: WorkMode): 'text.示教' | 'text.会诊' {
  return Number(workMode) === 2 ? 'text.示教' : 'text.会诊'
}

/** The looked-up word naming a session's work mode in the current language. */
export function modeWord(t: Translate, workMode: WorkMode): string {
  return t(modeWordKey(workMode))
}

/** A session-kind placeholder message ("text.进入了会诊", "text.详情", ...) filled with the mode word. */
export function modeMessage(t: Translate, key: string, workMode: WorkMode): string {
  return t(key, { text: modeWord(t, workMode) })
}
