/**
 * The position after an arrow tap in a circular list of `count` pictures: one on or one back,
 * from the last to the first and from the first to the last. Without pictures nothing moves.
 */
export function stepPosition(current: number, count: number, step: 1 | -1): number {
  if (count <= 0) return 0
  return (((current + step) % count) + count) % count
}
