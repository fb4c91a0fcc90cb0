/*
 * Checks the QR scanner at three levels: decoding pixel arrays with the real decoder, turning
 * camera errors into failure reasons, and driving the scanning view in the DOM. Codes are drawn in
 * memory, and the view receives its camera and decoder through `createWebScanner`'s parameters, so
 * no device or permission prompt is involved. The view tests start a scan, click the close button
 * and await the result, pausing with `flush` where camera promises must run first.
 */
import QRCode from 'qrcode'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  cameraFailure,
  createWebScanner,
  decodePixels,
  loadQrDecoder,
  type Pixels,
  type QrDecoder,
} from './scanner'

/** A QR code of `text` as RGBA pixels: `scale` pixels a module, a four-module quiet zone. */
function qrPixels(text: string, { scale = 4, invert = false } = {}): Pixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // Four quiet modules on both sides make the 8: a 21-module code at scale 4 gives (21 + 8) * 4 =
  // 116 pixels.
  const side = (modules.size + 8) * scale
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Pixel to module, shifted past the quiet zone: at scale 4, x = 15 gives -1 (still quiet)
      // and x = 16 gives module 0.
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size
      // `get` takes the row first, hence `my` before `mx`.
      const dark = inside && modules.get(my, mx) === 1
      // With `invert` the comparison flips every pixel, quiet zone included, so the light code
      // lies on a fully dark ground.
      const value = dark !== invert ? 0 : 255
      data.set([value, value, value, 255], (y * side + x) * 4)
    }
  return { data, width: side, height: side }
}

function blankPixels(width: number, height: number): Pixels {
  return { data: new Uint8ClampedArray(width * height * 4).fill(255), width, height }
}

describe('decoding a picture', () => {
  it.each([
    ['a share link', 'http://api.test/app/common/qrcode?type=live&id=7&share_code=AB12CD&code_type=1'],
    ["a stranger's text, given back as it is", 'hello <b>&#'],
    ['Chinese text', '手术直播'],
  ])('reads %s', async (_, text) => {
    const decode = await loadQrDecoder()
    expect(decodePixels(decode, qrPixels(text))).toBe(text)
  })

  it('reads a light code on a dark ground only when decoding thoroughly', async () => {
    const decode = await loadQrDecoder()
    const pixels = qrPixels('inverted', { invert: true })
    expect(decodePixels(decode, pixels)).toBeNull()
    expect(decodePixels(decode, pixels, true)).toBe('inverted')
  })

  it('finds nothing in a picture without a code, or in an empty one', async () => {
    const decode = await loadQrDecoder()
    expect(decodePixels(decode, blankPixels(120, 80), true)).toBeNull()
    // A zero side returns null before the decoder is called.
    expect(decodePixels(decode, { data: new Uint8ClampedArray(0), width: 0, height: 0 })).toBeNull()
  })
})

describe('camera refusals', () => {
  it.each([
    ['NotAllowedError', 'camera-refused'],
    ['SecurityError', 'camera-refused'],
    ['NotFoundError', 'no-camera'],
    ['NotReadableError', 'no-camera'],
  ])('%s means %s', (name, reason) => {
    expect(cameraFailure(new DOMException('x', name))).toBe(reason)
  })

  it('an error without a name means no camera', () => {
    // Neither value carries one of the two refusal names: the first is named `TypeError`, and a
    // plain string is no error object, so both fall through to `no-camera`.
    expect(cameraFailure(new TypeError('navigator.mediaDevices is undefined'))).toBe('no-camera')
    expect(cameraFailure('odd')).toBe('no-camera')
  })
})

describe('the scanning view', () => {
  // `querySelector` returns the first match, so a view left by a failed test would be picked up by
  // the next one.
  afterEach(() => document.body.replaceChildren())

  // Finding nothing, it can't settle a scan, which leaves the outcome to the close click.
  const neverDecodes: QrDecoder = () => null
  function fakeCamera() {
    const track = { stop: vi.fn() }
    const stream = new MediaStream()
    // An own property hides the prototype's method, so the scanner's release code stops the very
    // track whose `stop` the tests watch.
    Object.defineProperty(stream, 'getTracks', { value: () => [track] })
    return { track, stream }
  }
  const view = () => document.querySelector('.talv-scanner')
  const closeButton = () => document.querySelector<HTMLButtonElement>('.talv-scanner-close')!
  // A zero timeout fires after the promise callbacks already queued, letting the camera's grant or
  // refusal reach the scanner.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('closing settles as cancelled, and releases the camera and the view', async () => {
    const { track, stream } = fakeCamera()
    const scanner = createWebScanner({
      locale: () => 'en',
      getUserMedia: vi.fn(async () => stream),
      loadDecoder: async () => neverDecodes,
    })
    const result = scanner.scanCode()
    await flush()
    expect(view()?.getAttribute('role')).toBe('dialog')
    expect(closeButton().textContent).toBe('Close')
    closeButton().click()
    await expect(result).resolves.toEqual({ status: 'cancelled' })
    expect(track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  it('a camera granted after the close goes straight back', async () => {
    const { track, stream } = fakeCamera()
    // Assigned during `scanCode()` itself, which calls `getUserMedia` before it returns; hence the
    // `!`.
    let grant!: (s: MediaStream) => void
    const scanner = createWebScanner({
      locale: () => 'zh-Hans',
      getUserMedia: () => new Promise((resolve) => (grant = resolve)),
      loadDecoder: async () => neverDecodes,
    })
    const result = scanner.scanCode()
    expect(closeButton().textContent).toBe('关闭')
    closeButton().click()
    await expect(result).resolves.toEqual({ status: 'cancelled' })
    // The scan has already settled without holding a stream, so only the check after the grant can
    // stop this track.
    grant(stream)
    await flush()
    expect(track.stop).toHaveBeenCalled()
  })

  it.each([
    ['NotAllowedError', 'camera-refused'],
    ['NotFoundError', 'no-camera'],
  ])('a camera refused with %s leaves the picture control open; closing says %s', async (name, reason) => {
    const scanner = createWebScanner({
      locale: () => 'en',
      getUserMedia: () => Promise.reject(new DOMException('refused', name)),
      loadDecoder: async () => neverDecodes,
    })
    const result = scanner.scanCode()
    // The refusal must be recorded before the click; closing earlier would settle as cancelled.
    await flush()
    expect(view()?.textContent).toContain('The camera is not available')
    expect(document.querySelector('.talv-scanner-picture')).not.toBeNull()
    closeButton().click()
    // A partial match, since the result also carries a `message`.
    await expect(result).resolves.toMatchObject({ status: 'failed', reason })
    expect(view()).toBeNull()
  })

  it('a decoder that fails to load still lets the scan be closed', async () => {
    const { track, stream } = fakeCamera()
    const scanner = createWebScanner({
      locale: () => 'en',
      getUserMedia: async () => stream,
      loadDecoder: () => Promise.reject(new Error('chunk failed')),
    })
    const result = scanner.scanCode()
    await flush()
    closeButton().click()
    await expect(result).resolves.toEqual({ status: 'cancelled' })
    expect(track.stop).toHaveBeenCalled()
  })
})
