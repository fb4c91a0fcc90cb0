/** Cells after the last emoji that keep the last row's spacing (rows hold up to 15 cells). */
export const EMOJI_FILLERS = 14
