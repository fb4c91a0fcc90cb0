/*
 * Runs the web media platform against a test DOM, with the browser's chooser and its download
 * replaced by spies on `click`. A choosing test starts the call, takes the input that the spy
 * caught, and settles the promise through a change, a cancel event or the window's focus. Picked
 * blobs land in one store of temporary files shared by the tests. Timer tests switch to fake
 * timers before the chooser opens, because only timers set after the switch can be advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTempFiles } from './files'
import { createWebMedia, FOCUS_RETURN_GRACE_MS, IMAGE_DECODE_TIMEOUT_MS } from './media'

/** Catches the file input each chooser opens, in place of the browser's chooser. */
function catchChooser() {
  const opened: HTMLInputElement[] = []
  // `pickFiles` clicks its input before the first await, so `opened` is already filled when the
  // choosing call returns its promise.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
  })
  const pick = (input: HTMLInputElement, files: File[]) => {
    // An input's own `files` setter takes only a FileList; an own property hides it and lets a
    // plain array stand in.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }
  return { opened, pick }
}

const files = createTempFiles(() => undefined)
const createMedia = () => createWebMedia(files)

const picture = (name: string, type = 'image/png') => new File([new Uint8Array([1, 2, 3])], name, { type })

afterEach(() => {
  // Done here rather than in the tests, so a failed expectation cannot leave fake timers on for
  // the next one. Emptying the body also drops inputs whose choice never settled.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('web media: choosing', () => {
  let chooser: ReturnType<typeof catchChooser>
  beforeEach(() => {
    chooser = catchChooser()
  })

  it('keeps picked pictures as temporary files, up to the count, leaving out what is not a picture', async () => {
    const media = createMedia()
    const choosing = media.chooseImage({ count: 2 })
    const [input] = chooser.opened
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', true, false])
    // The filter runs before the cut: notes.txt goes first, then the limit of 2 keeps a.png and
    // b.jpg and drops c.png. Cutting first would leave a.png alone.
    chooser.pick(input, [
      picture('a.png'),
      new File(['x'], 'notes.txt', { type: 'text/plain' }),
      picture('b.jpg', 'image/jpeg'),
      picture('c.png'),
    ])

    const result = await choosing
    expect(result.cancelled).toBe(false)
    expect(result.files.map((f) => f.name)).toEqual(['a.png', 'b.jpg'])
    expect(result.files[0].path).toMatch(/^tmp:\/\/\d+\/a\.png$/)
    expect(files.read(result.files[0].path)?.size).toBe(3)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('opens the camera alone when only the camera is asked for', () => {
    void createMedia().chooseImage({ count: 9, sourceType: ['camera'] })
    expect([chooser.opened[0].getAttribute('capture'), chooser.opened[0].multiple]).toEqual([
      'environment',
      false,
    ])
  })

  it('keeps a picture at full size when it cannot be compressed', async () => {
    vi.useFakeTimers()
    // Leaving out `original` is what asks for compression. The decode timeout rejects inside
    // `compressed`, which falls back to the picked file, so the name stays big.png and does not
    // become big.jpg.
    const choosing = createMedia().chooseImage({ count: 1, sizeType: ['compressed'] })
    chooser.pick(chooser.opened[0], [picture('big.png')])
    // This test browser decodes no pictures: the decode runs out of time.
    await vi.advanceTimersByTimeAsync(IMAGE_DECODE_TIMEOUT_MS)
    const { files } = await choosing
    expect(files.map((f) => f.name)).toEqual(['big.png'])
  })

  it("settles as cancelled on the input's cancel event", async () => {
    const choosing = createMedia().chooseFile()
    chooser.opened[0].dispatchEvent(new Event('cancel'))
    await expect(choosing).resolves.toEqual({ cancelled: true, files: [] })
  })

  it('settles as cancelled when the window gets its focus back and no pick follows', async () => {
    vi.useFakeTimers()
    const choosing = createMedia().chooseImage({ count: 1 })
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(FOCUS_RETURN_GRACE_MS)
    await expect(choosing).resolves.toEqual({ cancelled: true, files: [] })
  })

  it('takes a pick that comes just after the focus', async () => {
    vi.useFakeTimers()
    const choosing = createMedia().chooseFile()
    window.dispatchEvent(new Event('focus'))
    // Half the grace time has passed, so the timer started by the focus is still pending when the
    // pick arrives and must be cleared by it.
    await vi.advanceTimersByTimeAsync(FOCUS_RETURN_GRACE_MS / 2)
    chooser.pick(chooser.opened[0], [new File(['%PDF'], 'report.pdf', { type: 'application/pdf' })])
    const result = await choosing
    expect(result.files.map((f) => f.name)).toEqual(['report.pdf'])
    await vi.advanceTimersByTimeAsync(FOCUS_RETURN_GRACE_MS)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('web media: saving to the album', () => {
  it('downloads a temporary file under its own name', async () => {
    const clicks: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    const path = files.register(new Blob(['png']), 'invite-qr.png')
    await createMedia().saveImageToPhotosAlbum(path)
    expect(clicks.map((a) => a.download)).toEqual(['invite-qr.png'])
    expect(clicks[0].href).toMatch(/^blob:/)
  })

  it('fails for a path that holds no file', async () => {
    // The rejection is a plain object with an `errMsg`, not an Error, hence the match on its
    // shape.
    await expect(createMedia().saveImageToPhotosAlbum('tmp://999/none.png')).rejects.toMatchObject({
      errMsg: expect.stringContaining('not found'),
    })
  })
})
