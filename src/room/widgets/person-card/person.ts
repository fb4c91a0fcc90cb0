/** A person as the room shows one: a session's surgeon or an expert in the room. */
export interface RoomPerson {
  name: string
  rank?: string
  hospital?: string
  department?: string
  /** Picture address; empty when the person has none. */
  headimg?: string
}

/**
 * 'card': a card of its own, "Name（Rank）" over "Hospital-Department";
 * 'row': a line of a list, "Name (Rank)" over hospital and department run together.
 */
export type PersonCardVariant = 'card' | 'row'

/** The name line: the name, and the rank in parentheses when there is one. */
export function personTitle(person: RoomPerson, variant: PersonCardVariant): string {
  if (!person.rank) return person.name
  return variant === 'card' ? `${person.name}（${person.rank}）` : `${person.name} (${person.rank})`
}

/** The second line: where the person works. */
export function personPlace(person: RoomPerson, variant: PersonCardVariant): string {
  const department = person.department ?? ''
  if (variant === 'row') return `${person.hospital ?? ''}${department}`
  return person.hospital ? `${person.hospital}-${department}` : department
}
