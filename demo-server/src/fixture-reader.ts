import { readFileSync } from 'node:fs'
import path from 'node:path'

/**
 * The one reader of the seed files in demo-server/fixtures/. Every module that seeds its store
 * from a file reads it here and checks its records with these field readers, so that a file that
 * cannot be read or parsed, or a record that is not what the server needs, stops the start with
 * one kind of message: "fixture <file>, <where>: <problem>", naming the entry and the field.
 */

export class FixtureError extends Error {}

export type FixtureEntry = Record<string, unknown>

export interface FixtureFile {
  /** The file's parsed JSON. */
  readonly content: unknown
  /** Stops the start: "fixture <file>, <where>: <problem>" ("fixture <file>: <problem>" with no where). */
  fail(where: string | null, problem: string): never
  /** Stops the start on one field: `"<key>" must be <want>`. */
  wrong(where: string, key: string, want: string): never
  /** The record as an object (not a list, not null). */
  object(raw: unknown, where: string): FixtureEntry
  /** A text field; an optional one that is absent reads as "". */
  text(entry: FixtureEntry, key: string, where: string, optional?: 'optional'): string
  /** A finite number. */
  number(entry: FixtureEntry, key: string, where: string): number
  /** A whole number of at least `min` (any whole number when no `min` is given). */
  whole(entry: FixtureEntry, key: string, where: string, min?: number): number
  /** A list field; an optional one that is absent reads as []. */
  list(entry: FixtureEntry, key: string, where: string, optional?: 'optional'): unknown[]
}

/** Reads one fixture file; a missing file or broken JSON throws, naming the file. */
export function readFixture(dir: string, file: string): FixtureFile {
  const fail = (where: string | null, problem: string): never => {
    throw new FixtureError(`fixture ${file}${where === null ? '' : `, ${where}`}: ${problem}`)
  }
  let content: unknown
  try {
    content = JSON.parse(readFileSync(path.join(dir, file), 'utf8'))
  } catch (e) {
    fail(null, (e as Error).message)
  }
  const wrong = (where: string, key: string, want: string): never => fail(where, `"${key}" must be ${want}`)
  return {
    content,
    fail,
    wrong,
    object(raw, where) {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(where, 'must be an object')
      return raw as FixtureEntry
    },
    text(entry, key, where, optional) {
      const value = entry[key]
      if (value === undefined && optional) return ''
      return typeof value === 'string' ? value : wrong(where, key, 'a text')
    },
    number(entry, key, where) {
      const value = entry[key]
      return typeof value === 'number' && Number.isFinite(value) ? value : wrong(where, key, 'a number')
    },
    whole(entry, key, where, min) {
      const value = entry[key]
      if (typeof value === 'number' && Number.isInteger(value) && (min === undefined || value >= min))
        return value
      return wrong(
        where,
        key,
        min === undefined
          ? 'a whole number'
          : min === 1
            ? 'a positive whole number'
            : `a whole number of at least ${min}`,
      )
    },
    list(entry, key, where, optional) {
      const value = entry[key]
      if (value === undefined && optional) return []
      return Array.isArray(value) ? value : wrong(where, key, 'a list')
    },
  }
}
