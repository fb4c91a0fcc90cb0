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
  /**
   * Registers a mounted canvas element under its id (`canvas-view` does; `ratio` is its backing
   * store's pixels per CSS px) and returns the removal. Absent in modules without elements.
   */
  attach?(id: string, element: HTMLCanvasElement, ratio: () => number): () => void
}

/** The canvas module, provided by the composition root to the canvas elements. */
export const CANVAS_KEY: InjectionKey<PlatformCanvas> = Symbol('talv-canvas')

type Command = (context: CanvasRenderingContext2D) => void

interface Mounted {
  element: HTMLCanvasElement
  ratio: () => number
}

/** A picture over an image element; the canvas draws the element. */
class WebImage implements CanvasImage {
  readonly element = new Image()
  onload: (() => void) | null = null
  onerror: (() => void) | null = null

  constructor() {
    this.element.decoding = 'async'
    this.element.onload = () => this.onload?.()
    this.element.onerror = () => this.onerror?.()
  }

  get src(): string {
    return this.element.src
  }

  set src(value: string) {
    this.element.src = value
  }

  get width(): number {
    return this.element.naturalWidth
  }

  get height(): number {
    return this.element.naturalHeight
  }
}

/**
 * A queue of drawing commands over one element's 2D context. Nothing touches the element until
 * `draw`, which replays the queue in CSS px (the backing store is scaled by the device's pixel
 * ratio) and empties it.
 */
class WebCanvasContext implements CanvasContext2D {
  private queue: Command[] = []

  constructor(
    private readonly mounted: Mounted,
    private readonly real: CanvasRenderingContext2D,
  ) {}

  clearRect(x: number, y: number, width: number, height: number): void {
    this.queue.push((c) => c.clearRect(x, y, width, height))
  }
  save(): void {
    this.queue.push((c) => c.save())
  }
  restore(): void {
    this.queue.push((c) => c.restore())
  }
  translate(x: number, y: number): void {
    this.queue.push((c) => c.translate(x, y))
  }
  rotate(angle: number): void {
    this.queue.push((c) => c.rotate(angle))
  }
  drawImage(image: CanvasImage, x: number, y: number, width: number, height: number): void {
    if (!(image instanceof WebImage)) return
    const element = image.element
    this.queue.push((c) => c.drawImage(element, x, y, width, height))
  }
  beginPath(): void {
    this.queue.push((c) => c.beginPath())
  }
  moveTo(x: number, y: number): void {
    this.queue.push((c) => c.moveTo(x, y))
  }
  lineTo(x: number, y: number): void {
    this.queue.push((c) => c.lineTo(x, y))
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.queue.push((c) => c.arc(x, y, radius, startAngle, endAngle))
  }
  fill(): void {
    this.queue.push((c) => c.fill())
  }
  stroke(): void {
    this.queue.push((c) => c.stroke())
  }
  setStrokeStyle(color: string): void {
    this.queue.push((c) => void (c.strokeStyle = color))
  }
  setFillStyle(color: string): void {
    this.queue.push((c) => void (c.fillStyle = color))
  }
  setLineWidth(width: number): void {
    this.queue.push((c) => void (c.lineWidth = width))
  }
  setLineCap(cap: CanvasLineCap): void {
    this.queue.push((c) => void (c.lineCap = cap))
  }
  setLineJoin(join: CanvasLineJoin): void {
    this.queue.push((c) => void (c.lineJoin = join))
  }
  setGlobalCompositeOperation(mode: CanvasCompositeMode): void {
    this.queue.push((c) => void (c.globalCompositeOperation = mode))
  }

  draw(reserve: boolean, done?: () => void): void {
    const queue = this.queue
    this.queue = []
    const c = this.real
    const ratio = this.mounted.ratio()
    c.setTransform(1, 0, 0, 1, 0, 0)
    if (!reserve) c.clearRect(0, 0, this.mounted.element.width, this.mounted.element.height)
    c.setTransform(ratio, 0, 0, ratio, 0, 0)
    for (const command of queue) command(c)
    done?.()
  }
}

/** The browser's canvas: the mounted `canvas-view` elements by id, and image elements. */
export function createWebCanvas(): PlatformCanvas {
  const mounted = new Map<string, Mounted>()
  return {
    createCanvasContext(id) {
      const entry = mounted.get(id)
      const real = entry?.element.getContext('2d')
      return entry && real ? new WebCanvasContext(entry, real) : null
    },
    createImage: () => new WebImage(),
    attach(id, element, ratio) {
      const entry = { element, ratio }
      mounted.set(id, entry)
      return () => {
        // A newer element of the same id may already have taken the place.
        if (mounted.get(id) === entry) mounted.delete(id)
      }
    },
  }
}
