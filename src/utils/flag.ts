/**
 * A flag property. Declared as a Boolean, so that a holder writing the bare attribute or the
 * empty text (`is-tab` or `is-tab=""`) gets true from Vue's boolean casting.
 */
export type Flag = boolean

/** A flag property as set: true, or the empty text of a bare attribute. */
export function isOn(flag: boolean | '' | undefined): boolean {
  return flag === true || flag === ''
}
