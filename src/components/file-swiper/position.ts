/**
 * The position after an arrow tap in a circular list of `count` pictures: one on or one back,
 * from the last to the first and from the first to the last. Without pictures nothing moves.
 */
export function stepPosition(current: number, count: number, step: 1 | -1): number {
  if (count <= 0) return 0
  return (((current + step) % count) + count) % count
}

/**
 * The arrows' names for assistive technology, by the locale of the texts shown (a locale without
 * its own texts reads English). The arrows show pictures only, and no message key names them.
 */
export const ARROW_NAMES: Readonly<Record<string, { previous: string; next: string }>> = {
  'zh-Hans': { previous: '上一张', next: '下一张' },
  en: { previous: 'Previous', next: 'Next' },
}
