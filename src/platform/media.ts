import { fileName, type TempFiles } from './files'
import { createLogger } from './log'

const log = createLogger('media')

export type ImageSizeType = 'original' | 'compressed'
export type ImageSourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  /** At most this many pictures; extra ones picked in the chooser are dropped. */
  count: number
  /** Both: the picture is kept at full size. Only "compressed": it is scaled down and re-encoded. */
  sizeType?: readonly ImageSizeType[]
  /** Both: the device offers its camera and its album. Only "camera": the camera opens. */
  sourceType?: readonly ImageSourceType[]
}

/** A picked file, kept as a temporary file whose path ends with the file's own name. */
export interface ChosenFile {
  path: string
  name: string
  size: number
  type: string
}

/** What a chooser gives: the picked files, or `cancelled` when the user closed it without a pick. */
export interface ChooseResult {
  cancelled: boolean
  files: ChosenFile[]
}

/** A failure of the media platform (no such file, a browser refusal). */
export interface MediaFailure {
  errMsg: string
}

export interface PlatformMedia {
  chooseImage(options: ChooseImageOptions): Promise<ChooseResult>
  /** One file of any kind; the caller checks what it got. */
  chooseFile(): Promise<ChooseResult>
  /** Saves a temporary image file to the album; on the web, a download of the file. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** Opens a temporary picture for showing: an address the page may draw and its natural size. */
  openImage(filePath: string): Promise<OpenedImage>
  /** Cuts `area` (in the picture's own pixels) out of a picture, scaled to `size`, as a new PNG file. */
  cropImage(filePath: string, area: CropArea, size: { width: number; height: number }): Promise<string>
}

/** A picture opened for showing; `close` releases its address. */
export interface OpenedImage {
  url: string
  width: number
  height: number
  close(): void
}

export interface CropArea {
  x: number
  y: number
  width: number
  height: number
}

/** The longest side of a compressed picture, in pixels, and its JPEG quality. */
export const COMPRESSED_MAX_SIDE = 1280
export const COMPRESSED_QUALITY = 0.8

// Browsers without the input's `cancel` event say nothing when the chooser is closed empty. The
// window gets its focus back when the chooser closes, and a pick's `change` event follows within
// moments; when none has come by then, the chooser was cancelled.
export const FOCUS_RETURN_GRACE_MS = 1000

export const IMAGE_DECODE_TIMEOUT_MS = 10_000

// The object URL of a saved file must outlive the click that starts its download.
const DOWNLOAD_URL_LIFETIME_MS = 60_000

interface PickOptions {
  accept?: string
  multiple: boolean
  capture?: 'environment'
}

/** Opens the browser's file chooser once; settles on a pick, on `cancel`, or when focus comes back empty. */
function pickFiles({ accept, multiple, capture }: PickOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.multiple = multiple
    if (accept) input.accept = accept
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'

    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    const picked = () => {
      const files = Array.from(input.files ?? [])
      finish(files.length > 0 ? files : null)
    }
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(picked, FOCUS_RETURN_GRACE_MS)
    }

    input.addEventListener('change', picked)
    input.addEventListener('cancel', () => finish(null))
    window.addEventListener('focus', onFocus)
    // Some mobile browsers open the chooser only for an input that is part of the document.
    document.body.appendChild(input)
    input.click()
  })
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const image = new Image()
    const done = (error?: Error) => {
      clearTimeout(timer)
      image.onload = image.onerror = null
      URL.revokeObjectURL(url)
      if (error) reject(error)
      else resolve(image)
    }
    // A picture the browser neither decodes nor refuses must not hold the pick up.
    const timer = setTimeout(
      () => done(new Error('the picture took too long to decode')),
      IMAGE_DECODE_TIMEOUT_MS,
    )
    image.onload = () => done()
    image.onerror = () => done(new Error('the picture could not be decoded'))
    image.src = url
  })
}

/** Scales a picture down to the compressed size and re-encodes it as JPEG. */
async function compressImage(file: File): Promise<Blob> {
  const image = await loadImage(file)
  const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(image.naturalWidth, image.naturalHeight, 1))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2D canvas')
  // JPEG has no transparency: transparent parts would turn black without a white ground.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(image, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      COMPRESSED_QUALITY,
    ),
  )
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`
}

/** Picked files are kept among the temporary files, which release them with their page. */
export function createWebMedia(files: TempFiles): PlatformMedia {
  function keep(blob: Blob, name: string): ChosenFile {
    return { path: files.register(blob, name), name, size: blob.size, type: blob.type }
  }

  /** The compressed form of a picture when it is smaller; the picture itself otherwise or on failure. */
  async function compressed(file: File): Promise<ChosenFile> {
    // An animated GIF would lose its animation; it is kept as it is.
    if (file.type === 'image/gif') return keep(file, file.name)
    try {
      const blob = await compressImage(file)
      if (blob.size < file.size) return keep(blob, jpegName(file.name))
    } catch (e) {
      log.warn('picture kept at full size:', e instanceof Error ? e.message : String(e))
    }
    return keep(file, file.name)
  }

  return {
    async chooseImage({ count, sizeType = ['original', 'compressed'], sourceType = ['album', 'camera'] }) {
      const cameraOnly = sourceType.includes('camera') && !sourceType.includes('album')
      const limit = Math.max(1, Math.floor(count) || 1)
      const files = await pickFiles({
        accept: 'image/*',
        multiple: limit > 1 && !cameraOnly,
        capture: cameraOnly ? 'environment' : undefined,
      })
      if (!files) return { cancelled: true, files: [] }

      // `accept` is only a hint to the chooser: anything that is not a picture is left out.
      const images = files.filter((file) => file.type.startsWith('image/'))
      if (images.length < files.length)
        log.warn(`${files.length - images.length} picked file(s) are not pictures and were left out`)
      if (images.length > limit) log.warn(`${images.length} pictures picked, ${limit} kept`)
      const chosen = images.slice(0, limit)
      const compress = !sizeType.includes('original')
      return {
        cancelled: false,
        files: await Promise.all(chosen.map((file) => (compress ? compressed(file) : keep(file, file.name)))),
      }
    },

    async chooseFile() {
      const files = await pickFiles({ multiple: false })
      if (!files) return { cancelled: true, files: [] }
      return { cancelled: false, files: [keep(files[0], files[0].name)] }
    },

    async openImage(filePath) {
      const blob = files.read(filePath)
      if (!blob) throw { errMsg: 'openImage:fail file not found' } satisfies MediaFailure
      const image = await loadImage(blob)
      const url = URL.createObjectURL(blob)
      return {
        url,
        width: image.naturalWidth,
        height: image.naturalHeight,
        close: () => URL.revokeObjectURL(url),
      }
    },

    async cropImage(filePath, area, size) {
      const blob = files.read(filePath)
      if (!blob) throw { errMsg: 'cropImage:fail file not found' } satisfies MediaFailure
      const image = await loadImage(blob)
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(size.width))
      canvas.height = Math.max(1, Math.round(size.height))
      const context = canvas.getContext('2d')
      if (!context) throw { errMsg: 'cropImage:fail no 2D canvas' } satisfies MediaFailure
      context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height)
      const cropped = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (out) =>
            out ? resolve(out) : reject({ errMsg: 'cropImage:fail the picture could not be encoded' }),
          'image/png',
        ),
      )
      return keep(cropped, 'avatar.png').path
    },

    async saveImageToPhotosAlbum(filePath) {
      const blob = files.read(filePath)
      if (!blob) throw { errMsg: 'saveImageToPhotosAlbum:fail file not found' } satisfies MediaFailure
      const url = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = url
      link.download = fileName(filePath)
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS)
    },
  }
}
