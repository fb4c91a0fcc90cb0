/** A tap on a row of the job-title sheet: its key leaves the working set, or joins it at the end. */
export function toggleRank(working: readonly string[], key: string): string[] {
  return working.includes(key) ? working.filter((k) => k !== key) : [...working, key]
}
