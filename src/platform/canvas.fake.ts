import type { CanvasContext2D, CanvasImage, PlatformCanvas } from './canvas'

/** A canvas command as a fake context records it: the method's name and its arguments. */
export interface CanvasCommand {
  op: string
  args: unknown[]
}

export interface FakeCanvasContext extends CanvasContext2D {
  readonly id: string
  /** Commands queued and not shown yet. */
  readonly queued: CanvasCommand[]
  /** Every draw in order: whether it kept the canvas, and the commands it showed. */
  readonly draws: { reserve: boolean; commands: CanvasCommand[] }[]
  /** The commands shown since the last draw that replaced the canvas: what it holds now. */
  shown(): CanvasCommand[]
}

export interface FakeCanvasImage extends CanvasImage {
  /** The picture arrives (with this size); `onload` runs. */
  load(width?: number, height?: number): void
  /** The picture cannot be had; `onerror` runs. */
  fail(): void
}

export interface FakeCanvas extends PlatformCanvas {
  /** Ids without a mounted element: their context is null. */
  readonly missing: Set<string>
  /** Contexts handed out, oldest first. */
  readonly contexts: FakeCanvasContext[]
  readonly images: FakeCanvasImage[]
  /** Addresses ending in one of these fail when pictures load by themselves. */
  readonly failing: Set<string>
}

/**
 * The canvas without elements: contexts record their commands, and images load when the test
 * says (`images[i].load()`), or by themselves a microtask after their address is set when
 * `images` is "at-once" (except the `failing` ones, which fail).
 */
export function fakeCanvas(options: { images?: 'at-once' | 'wait' } = {}): FakeCanvas {
  const canvas: FakeCanvas = {
    missing: new Set(),
    contexts: [],
    images: [],
    failing: new Set(),
    createCanvasContext(id) {
      if (canvas.missing.has(id)) return null
      let queued: CanvasCommand[] = []
      const draws: { reserve: boolean; commands: CanvasCommand[] }[] = []
      const record =
        (op: string) =>
        (...args: unknown[]) =>
          void queued.push({ op, args })
      const context: FakeCanvasContext = {
        id,
        get queued() {
          return queued
        },
        draws,
        shown() {
          let from = draws.length - 1
          while (from > 0 && draws[from].reserve) from--
          return draws.slice(Math.max(from, 0)).flatMap((d) => d.commands)
        },
        clearRect: record('clearRect'),
        save: record('save'),
        restore: record('restore'),
        translate: record('translate'),
        rotate: record('rotate'),
        drawImage: (image, ...rest) => void queued.push({ op: 'drawImage', args: [image.src, ...rest] }),
        beginPath: record('beginPath'),
        moveTo: record('moveTo'),
        lineTo: record('lineTo'),
        arc: record('arc'),
        fill: record('fill'),
        stroke: record('stroke'),
        setStrokeStyle: record('setStrokeStyle'),
        setFillStyle: record('setFillStyle'),
        setLineWidth: record('setLineWidth'),
        setLineCap: record('setLineCap'),
        setLineJoin: record('setLineJoin'),
        setGlobalCompositeOperation: record('setGlobalCompositeOperation'),
        draw(reserve, done) {
          draws.push({ reserve, commands: queued })
          queued = []
          done?.()
        },
      }
      canvas.contexts.push(context)
      return context
    },
    createImage() {
      let src = ''
      let size = { width: 0, height: 0 }
      const image: FakeCanvasImage = {
        onload: null,
        onerror: null,
        get src() {
          return src
        },
        set src(value) {
          src = value
          if (options.images !== 'at-once') return
          const fails = [...canvas.failing].some((end) => value.endsWith(end))
          queueMicrotask(() => (fails ? image.fail() : image.load()))
        },
        get width() {
          return size.width
        },
        get height() {
          return size.height
        },
        load(width = 16, height = 16) {
          size = { width, height }
          image.onload?.()
        },
        fail: () => image.onerror?.(),
      }
      canvas.images.push(image)
      return image
    },
  }
  return canvas
}
