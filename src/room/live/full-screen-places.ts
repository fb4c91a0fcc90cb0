import type { SafeArea } from '@/platform/screen'
import type { CanvasBox } from '@/room/annotation/geometry'

/** A box on the screen in px: the full-screen places are laid out around the canvas's box. */
export type ScreenBox = CanvasBox

/** A place on the screen in px. */
export interface ScreenPlace {
  top: number
  left?: number
  right?: number
}

/** The left panel's width without the status bar's inset: narrow in teaching, room for the cards else. */
export const panelWidth = (teaching: boolean): number => (teaching ? 70 : 210)

/** Full screen's left panel: beside the video box at its top and height, the status bar inset at its left. */
export function streamPanelBox(box: ScreenBox, teaching: boolean, statusBarH = 0): ScreenBox {
  return { left: 0, top: box.top, width: panelWidth(teaching) + statusBarH, height: box.height }
}

/** The left edge of the back, microphone and pause controls: near the edge while the panels are hidden. */
export function controlsLeft(teaching: boolean, isHide: boolean, statusBarH = 0): number {
  return (isHide ? 30 : teaching ? 100 : 240) + statusBarH
}

/** The back control at the box's top. */
export function backPlace(box: ScreenBox, teaching: boolean, isHide: boolean, statusBarH = 0): ScreenPlace {
  return { top: box.top, left: controlsLeft(teaching, isHide, statusBarH) }
}

/** The microphone and pause controls near the box's bottom. */
export function voicePlace(box: ScreenBox, teaching: boolean, isHide: boolean, statusBarH = 0): ScreenPlace {
  return { top: box.top + box.height - 64, left: controlsLeft(teaching, isHide, statusBarH) }
}

/** The full-screen button group: a row ending left of the tool column, near the box's bottom. */
export function buttonGroupPlace(box: ScreenBox, pad: boolean): { top: number; right: number } {
  return { top: box.top + box.height - 60, right: pad ? 135 : 86 }
}

/**
 * Where the case files are swiped: right of the left panel to the window's right edge (the long
 * side `windowLong`), at the box's top and height.
 */
export function swiperBoxOf(
  box: ScreenBox,
  windowLong: number,
  teaching: boolean,
  statusBarH = 0,
): ScreenBox {
  const left = (teaching ? 70 : 211) + statusBarH
  return { left, top: box.top, width: Math.max(0, windowLong - left), height: box.height }
}

export interface StatusBarInfo {
  safeArea?: Partial<SafeArea>
  statusBarHeight?: number
}

/**
 * The status bar's inset at the left of landscape full screen: none on tablets; on phones the
 * safe area's top inset when the system reports one, else the status bar's height, else 0.
 */
export function statusBarHeightOf(info: StatusBarInfo, isPad: boolean): number {
  if (isPad) return 0
  const top = Number(info.safeArea?.top)
  if (Number.isFinite(top) && top > 0) return top
  const bar = Number(info.statusBarHeight)
  return Number.isFinite(bar) && bar > 0 ? bar : 0
}
