import type { InjectionKey } from 'vue'

/**
 * The 2D canvas as the annotation layer uses it: commands are queued on a context and shown by an
 * explicit `draw`, which either keeps what the canvas shows and adds them, or replaces it; and
 * image objects that load a picture from an address and report the load.
 */

export type CanvasLineCap = 'butt' | 'round' | 'square'
export type CanvasLineJoin = 'bevel' | 'round' | 'miter'
export type CanvasCompositeMode = 'source-over' | 'destination-out'

/** A picture loaded from an address, to be drawn on a canvas once `onload` has run. */
export interface CanvasImage {
  src: string
  readonly width: number
  readonly height: number
  onload: (() => void) | null
  onerror: (() => void) | null
}

export interface CanvasContext2D {
  clearRect(x: number, y: number, width: number, height: number): void
  save(): void
  restore(): void
  translate(x: number, y: number): void
  rotate(angle: number): void
  drawImage(image: CanvasImage, x: number, y: number, width: number, height: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  fill(): void
  stroke(): void
  setStrokeStyle(color: string): void
  setFillStyle(color: string): void
  setLineWidth(width: number): void
  setLineCap(cap: CanvasLineCap): void
  setLineJoin(join: CanvasLineJoin): void
  setGlobalCompositeOperation(mode: CanvasCompositeMode): void
  /**
   * Shows the queued commands: with `reserve` true over what the canvas shows, with false after
   * emptying it. `done` runs once they are on the canvas.
   */
  draw(reserve: boolean, done?: () => void): void
}

export interface PlatformCanvas {
  /** The context of the mounted canvas element with this id; null while none is mounted. */
  createCanvasContext(id: string): CanvasContext2D | null
  createImage(): CanvasImage
}

/** The canvas module, provided by the composition root to the canvas elements. */
export const CANVAS_KEY: InjectionKey<PlatformCanvas> = Symbol('talv-canvas')
