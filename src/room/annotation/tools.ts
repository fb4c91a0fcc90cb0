import { sameId } from '@/room/protocol/parse'
import { PLOT_TYPES, type Id, type PlotType } from '@/room/protocol/types'

/** A drawing tool: the four stamps and the pen draw plots; the eraser stays on this device. */
export type ToolType = PlotType | 'erase'
export type StampType = Exclude<PlotType, 'normal'>

export interface StampSize {
  w: number
  h: number
}

export interface ToolInfo {
  type: ToolType
  /** The button's picture, below the settings' picture base. */
  picture: string
  /** The size a stamp is drawn at, in canvas px; absent for the pen and the eraser. */
  stamp?: StampSize
}

/** The tools in the toolbar's order; the eraser comes last, after a separator. */
export const TOOLS: readonly ToolInfo[] = [
  { type: 'normal', picture: 'canvas-line.png' },
  { type: 'scissor', picture: 'canvas-cut.png', stamp: { w: 8, h: 8 } },
  { type: 'excision', picture: 'allcut.png', stamp: { w: 21, h: 9 } },
  { type: 'suture', picture: 'suture.png', stamp: { w: 14, h: 10 } },
  { type: 'wound', picture: 'canvas-expand.png', stamp: { w: 20, h: 13 } },
  { type: 'erase', picture: 'canvas-erase.png' },
]

/** A toolbar button as the toolbar shows it. */
export interface ToolButton {
  type: ToolType
  /** The button picture's address. */
  picture: string
  /** The tool's name for screen readers. */
  label: string
}

export const STAMP_TYPES: readonly StampType[] = ['scissor', 'excision', 'suture', 'wound']

export function stampSize(type: ToolType): StampSize | null {
  return TOOLS.find((tool) => tool.type === type)?.stamp ?? null
}

export function isStampType(type: unknown): type is StampType {
  return STAMP_TYPES.includes(type as StampType)
}

export function isToolType(type: unknown): type is ToolType {
  return type === 'erase' || PLOT_TYPES.includes(type as PlotType)
}

/** The pen colours, numbered from 1: a plot's `color` and an expert's `color_index` index them. */
export const penColors = [
  '#27f2ff',
  '#00ff57',
  '#0500ff',
  '#dbff00',
  '#5309ca',
  '#fb7272',
  '#fb71d7',
] as const

/** The lead surgeon's colour. */
export const LEAD_COLOR = 4
export const DEFAULT_COLOR = 1

export function isPenColor(color: unknown): color is number {
  return typeof color === 'number' && Number.isInteger(color) && color >= 1 && color <= penColors.length
}

/** The text of a colour number; colour 1's for a number outside the table. */
export function penColorOf(color: number): string {
  return penColors[(isPenColor(color) ? color : DEFAULT_COLOR) - 1]
}

/**
 * The file name of a stamp picture in a colour, or null. The name goes into an address, and a
 * peer's plot chooses type and colour, so it is built only from the known values.
 */
export function stampPictureName(type: unknown, color: unknown): string | null {
  if (!isStampType(type) || !isPenColor(color)) return null
  return `p_${type}_${color}.png`
}

/**
 * The own pen colour: the lead surgeon's always, otherwise the `color_index` the online experts'
 * list gives this user, colour 1 when it lists the user without a good one or not at all.
 */
export function applyPenColor(
  isLead: boolean,
  userId: Id,
  onlineExperts: readonly { user_id: Id; color_index: number }[],
): number {
  if (isLead) return LEAD_COLOR
  const own = onlineExperts.find((expert) => sameId(expert.user_id, userId))
  return own && isPenColor(own.color_index) ? own.color_index : DEFAULT_COLOR
}
