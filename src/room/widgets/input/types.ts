/** The emoji area's least height, px. */
export const EMOJI_AREA_MIN_PX = 104

/**
 * The emoji area's height below the landscape input: the shorter of the window width and the
 * screen height, less 396 layout units (given in px) and 76 px, and never below 104 px.
 */
export function emojiAreaHeight(windowWidth: number, screenHeight: number, layoutUnitsPx: number): number {
  return Math.max(EMOJI_AREA_MIN_PX, Math.min(windowWidth, screenHeight) - layoutUnitsPx - 76)
}
