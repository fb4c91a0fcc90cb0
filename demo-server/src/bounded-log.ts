/**
 * A log that keeps its newest entries within a count and a size: once either is passed, the oldest
 * entries go first. Every log the server keeps for tests is one, so no client can make it grow.
 */
export interface BoundedLog<T> {
  add(entry: T, size: number): void
  /** The kept entries, oldest first. */
  readonly entries: readonly T[]
  clear(): void
}

export function createBoundedLog<T>(limits: { entries: number; bytes: number }): BoundedLog<T> {
  let entries: T[] = []
  let sizes: number[] = []
  let bytes = 0
  return {
    add(entry, size) {
      entries.push(entry)
      sizes.push(size)
      bytes += size
      let drop = 0
      while (entries.length - drop > limits.entries || (bytes > limits.bytes && entries.length - drop > 1)) {
        bytes -= sizes[drop]
        drop += 1
      }
      if (drop > 0) {
        entries = entries.slice(drop)
        sizes = sizes.slice(drop)
      }
    },
    get entries() {
      return entries
    },
    clear() {
      entries = []
      sizes = []
      bytes = 0
    },
  }
}
