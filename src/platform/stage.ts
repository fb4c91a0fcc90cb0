/**
 * The rotated landscape stage: where landscape full screen leaves the window upright (no
 * orientation lock, as in most phone browsers, or no Fullscreen API), the player lays its stage
 * out with the window's long side as its width and turns it a quarter, so a phone held sideways
 * sees landscape. The stage marks itself with `STAGE_ATTRIBUTE` while in full screen (its value
 * the turn in degrees), which the screen module reads for the window's sides and the ui module for
 * where toasts and dialogs go; `STAGE_CHANGE_EVENT` on the window tells that the turn changed.
 *
 * Points on a turned element: pointer events carry screen coordinates, and an element's bounding
 * box is the screen box of its turned shape, so a point in its own (unturned) px is worked out
 * from both and the turn.
 */

/** A quarter turn clockwise in degrees, as CSS's rotate() reads it. */
export type QuarterTurn = 0 | 90 | -90 | 180

export const STAGE_ATTRIBUTE = 'data-stage-rotation'
export const STAGE_CHANGE_EVENT = 'talv-stagechange'

/**
 * The stage's turn for a full-screen direction in a window of these sides. Direction -90 (the
 * picture turned clockwise) is held as a phone's usual landscape, its top to the left and the home
 * button to the right, so the picture's top lies along the upright screen's right edge; 90 is the
 * other way round. A window already landscape, or direction 0, needs no turn.
 */
export function stageTurnFor(direction: number, width: number, height: number): QuarterTurn {
  if ((direction !== 90 && direction !== -90) || width >= height) return 0
  return direction === -90 ? 90 : -90
}

/** The nearest quarter turn to an angle in degrees. */
export function quarterTurnOf(degrees: number): QuarterTurn {
  const quarters = (((Math.round(degrees / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3
  return ([0, 90, 180, -90] as const)[quarters]
}

/** The rotation in degrees of a computed CSS transform (`none`, `matrix(…)` or `matrix3d(…)`). */
export function angleOfTransform(transform: string): number {
  const values = /^matrix(?:3d)?\(([^)]*)\)$/.exec(transform.trim())?.[1].split(',').map(Number)
  if (!values || values.length < 2 || !values.every(Number.isFinite)) return 0
  return (Math.atan2(values[1], values[0]) * 180) / Math.PI
}

export interface ClientBox {
  left: number
  top: number
  right: number
  bottom: number
}

/**
 * A screen point (clientX/Y) in px of an element's own box, for an element turned by `turn` whose
 * bounding box on the screen is `box` (both in the viewport's coordinates, so scrolling changes
 * neither's meaning).
 */
export function pointInTurnedBox(
  box: ClientBox,
  turn: QuarterTurn,
  clientX: number,
  clientY: number,
): { x: number; y: number } {
  switch (turn) {
    case 90:
      // Its top-left corner is at the box's top right; its x runs down the screen.
      return { x: clientY - box.top, y: box.right - clientX }
    case -90:
      // Its top-left corner is at the box's bottom left; its x runs up the screen.
      return { x: box.bottom - clientY, y: clientX - box.left }
    case 180:
      return { x: box.right - clientX, y: box.bottom - clientY }
    default:
      return { x: clientX - box.left, y: clientY - box.top }
  }
}

/** How far an element is turned on the screen: its own and its ancestors' rotations together. */
export function turnOf(element: Element): QuarterTurn {
  let degrees = 0
  const view = element.ownerDocument.defaultView
  if (!view) return 0
  for (let at: Element | null = element; at; at = at.parentElement) {
    const transform = view.getComputedStyle(at).transform
    if (transform && transform !== 'none') degrees += angleOfTransform(transform)
  }
  return quarterTurnOf(degrees)
}

/** A screen point in px of the element's own box, its turn (if any) undone. */
export function toElementPoint(
  element: Element,
  clientX: number,
  clientY: number,
  turn: QuarterTurn = turnOf(element),
): { x: number; y: number } {
  return pointInTurnedBox(element.getBoundingClientRect(), turn, clientX, clientY)
}

/** The turn of the stage in full screen, or null while no stage is in full screen. */
export function stageTurn(doc: Document): QuarterTurn | null {
  const value = doc.querySelector(`[${STAGE_ATTRIBUTE}]`)?.getAttribute(STAGE_ATTRIBUTE)
  return value == null ? null : quarterTurnOf(Number(value) || 0)
}

/** The stage in full screen, where toasts and dialogs go; null while there is none. */
export function stageElement(doc: Document): Element | null {
  return doc.querySelector(`[${STAGE_ATTRIBUTE}]`)
}
