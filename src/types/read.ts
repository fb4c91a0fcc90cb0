/**
 * Readers of server values: each takes what the server sent, whatever its type, and gives the
 * value the records hold. A field that is absent or of the wrong type reads as absent, never as
 * "undefined" or "null" in a text.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text field; a number is taken as its digits, anything else as absent. */
export function optionalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

export function text(value: unknown): string {
  return optionalText(value) ?? ''
}

/** A number field; the server sends some numbers as text ("1.5"), which read as the number. */
export function optionalNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : undefined
  }
  return undefined
}

export function numberOr(value: unknown, fallback: number): number {
  return optionalNumber(value) ?? fallback
}

/** A flag field: a boolean, or the numbers 0 and 1 that some replies use for one. */
export function optionalFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value
  if (value === 0 || value === 1) return value === 1
  return undefined
}

/** An id, which the server sends as a number or as text; both compare by value. */
export function optionalId(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value !== '') return value
  return undefined
}

/** The entries of a list that read as a record; a value that is no list reads as the empty list. */
export function listOf<T>(value: unknown, read: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return []
  const list: T[] = []
  for (const entry of value) {
    const item = read(entry)
    if (item !== null) list.push(item)
  }
  return list
}

/** A list field: absent when the server sent no list. */
export function optionalList<T>(value: unknown, read: (entry: unknown) => T | null): T[] | undefined {
  return Array.isArray(value) ? listOf(value, read) : undefined
}

export function textList(value: unknown): string[] {
  return listOf(value, (entry) => optionalText(entry) ?? null)
}

/** Copies the fields whose value is set, so that a record carries no key for an absent field. */
export function definedFields<T extends object>(fields: T): T {
  const record = {} as T
  for (const key of Object.keys(fields) as Array<keyof T>) {
    if (fields[key] !== undefined) record[key] = fields[key]
  }
  return record
}
