/** A row of a role home's menu. */
export interface MenuEntry {
  /** A message key. */
  title: string
  id: number
}
