import { createLogger } from './log'

const log = createLogger('scanner')

/** Why a scan ended without a text. */
export type ScanFailureReason = 'no-camera' | 'camera-refused' | 'no-code' | 'unreadable-picture'

/**
 * How a scan ended: the text of the code as it is (the caller judges what it says), a close by the
 * user, or a failure that says what happened.
 */
export type ScanResult =
  | { status: 'scanned'; text: string }
  | { status: 'cancelled' }
  | { status: 'failed'; reason: ScanFailureReason; message: string }

// The join flow reads the codes that this scanner yields.
export interface PlatformScanner {
  /** Opens the scanner; settles once, with a text, a close or a failure. */
  scanCode(): Promise<ScanResult>
}

/** Pixel data as a canvas gives it: RGBA, four bytes a pixel. */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** A QR decoder with jsQR's signature. */
export type QrDecoder = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: { inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst' },
) => { data: string } | null

/** The decoder, loaded when the first scan starts so that it stays out of the first page's code. */
export async function loadQrDecoder(): Promise<QrDecoder> {
  const module = await import('jsqr')
  return module.default as unknown as QrDecoder
}

/**
 * The text of the code in a picture or a camera frame, or null when it holds none. A picked picture
 * is also tried in inverted colours (light code on dark ground); camera frames, decoded many times
 * a second, are not.
 */
export function decodePixels(decode: QrDecoder, pixels: Pixels, thorough = false): string | null {
  if (pixels.width <= 0 || pixels.height <= 0) return null
  const found = decode(pixels.data, pixels.width, pixels.height, {
    inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert',
  })
  return found ? found.data : null
}

/** The longest side a picture or frame is decoded at: larger ones are scaled down first. */
export const DECODE_MAX_SIDE = 1024
/** Time between two camera frames decoded. */
export const FRAME_INTERVAL_MS = 150

const TEXTS = {
  'zh-Hans': {
    title: '扫码',
    close: '关闭',
    choosePicture: '从相册选择',
    aim: '将二维码放入框内',
    noCamera: '无法使用摄像头，可从相册选择图片',
  },
  en: {
    title: 'Scan',
    close: 'Close',
    choosePicture: 'Choose a picture',
    aim: 'Hold the QR code inside the frame',
    noCamera: 'The camera is not available; you can choose a picture',
  },
} as const

export const FAILURE_MESSAGES: Record<ScanFailureReason, string> = {
  'no-camera': 'no camera is available',
  'camera-refused': 'permission to use the camera was refused',
  'no-code': 'the picture holds no QR code',
  'unreadable-picture': 'the picture could not be read',
}

const failed = (reason: ScanFailureReason): ScanResult => ({
  status: 'failed',
  reason,
  message: FAILURE_MESSAGES[reason],
})

/** The failure that a refusal of `getUserMedia` stands for. */
export function cameraFailure(error: unknown): ScanFailureReason {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'camera-refused' : 'no-camera'
}

export interface ScannerDeps {
  /** The app's locale, for the scanner's own few texts. */
  locale: () => string
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  loadDecoder?: () => Promise<QrDecoder>
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  Object.assign(node.style, style)
  if (text !== undefined) node.textContent = text
  return node
}

/** Draws an image source into pixel data, scaled down to the decoding size. */
function pixelsOf(source: CanvasImageSource, width: number, height: number): Pixels | null {
  if (width <= 0 || height <= 0) return null
  const scale = Math.min(1, DECODE_MAX_SIDE / Math.max(width, height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(source, 0, 0, canvas.width, canvas.height)
  const image = context.getImageData(0, 0, canvas.width, canvas.height)
  return { data: image.data, width: image.width, height: image.height }
}

async function pixelsOfFile(file: File): Promise<Pixels | null> {
  const bitmap = await createImageBitmap(file)
  try {
    return pixelsOf(bitmap, bitmap.width, bitmap.height)
  } finally {
    bitmap.close()
  }
}

/**
 * A full-window scanning view of our own: the rear camera (when there is one) with frames decoded
 * as they come, a close control, and a control that picks a picture and decodes it. The camera and
 * the view are released as soon as the scan settles.
 */
export function createWebScanner({
  locale,
  getUserMedia = (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  loadDecoder = loadQrDecoder,
}: ScannerDeps): PlatformScanner {
  return {
    scanCode() {
      return new Promise<ScanResult>((resolve) => {
        const texts = locale() === 'zh-Hans' ? TEXTS['zh-Hans'] : TEXTS.en
        let settled = false
        let stream: MediaStream | null = null
        let frameTimer: ReturnType<typeof setTimeout> | undefined
        // Closing the view after the camera failed says why the scan gave nothing.
        let cameraProblem: ScanFailureReason | null = null
        const decoder = loadDecoder()
        // A decoder that fails to load shows up when it is used; it must not go unhandled meanwhile.
        decoder.catch(() => undefined)

        const view = element('div', {
          position: 'fixed',
          inset: '0',
          zIndex: '10000',
          background: '#000',
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        })
        view.className = 'talv-scanner'
        view.setAttribute('role', 'dialog')
        view.setAttribute('aria-modal', 'true')
        view.setAttribute('aria-label', texts.title)

        const video = element('video', {
          position: 'absolute',
          inset: '0',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
        })
        video.muted = true
        video.playsInline = true
        video.setAttribute('aria-hidden', 'true')

        const frame = element('div', {
          position: 'relative',
          width: '64vmin',
          height: '64vmin',
          border: '2px solid #fff',
          borderRadius: '12px',
        })
        const note = element(
          'p',
          {
            position: 'relative',
            margin: '24px 32px 0',
            textAlign: 'center',
            fontSize: '15px',
            background: 'rgba(0, 0, 0, 0.6)',
            padding: '4px 8px',
            borderRadius: '4px',
          },
          texts.aim,
        )
        note.setAttribute('role', 'status')

        const buttonStyle: Partial<CSSStyleDeclaration> = {
          font: 'inherit',
          fontSize: '16px',
          color: '#fff',
          background: 'rgba(0, 0, 0, 0.6)',
          border: '1px solid #fff',
          borderRadius: '20px',
          padding: '8px 18px',
        }
        const close = element('button', { ...buttonStyle }, texts.close)
        close.type = 'button'
        close.className = 'talv-scanner-close'
        const choose = element('button', { ...buttonStyle }, texts.choosePicture)
        choose.type = 'button'
        choose.className = 'talv-scanner-picture'
        const bar = element('div', {
          position: 'absolute',
          left: '0',
          right: '0',
          bottom: 'max(32px, env(safe-area-inset-bottom))',
          display: 'flex',
          justifyContent: 'center',
          gap: '24px',
        })
        bar.append(choose, close)

        const input = element('input', { display: 'none' })
        input.type = 'file'
        input.accept = 'image/*'

        view.append(video, frame, note, bar, input)
        document.body.appendChild(view)
        close.focus()

        const release = () => {
          clearTimeout(frameTimer)
          stream?.getTracks().forEach((track) => track.stop())
          stream = null
          video.srcObject = null
          view.remove()
        }
        const finish = (result: ScanResult) => {
          if (settled) return
          settled = true
          release()
          resolve(result)
        }

        close.addEventListener('click', () =>
          finish(cameraProblem ? failed(cameraProblem) : { status: 'cancelled' }),
        )
        choose.addEventListener('click', () => input.click())
        input.addEventListener('change', async () => {
          const file = input.files?.[0]
          input.value = ''
          if (!file || settled) return
          try {
            const [decode, pixels] = await Promise.all([decoder, pixelsOfFile(file)])
            if (!pixels) return finish(failed('unreadable-picture'))
            const text = decodePixels(decode, pixels, true)
            finish(text === null ? failed('no-code') : { status: 'scanned', text })
          } catch (e) {
            log.warn('picture not decoded:', e instanceof Error ? e.message : String(e))
            finish(failed('unreadable-picture'))
          }
        })

        const scanFrames = async () => {
          let decode: QrDecoder
          try {
            decode = await decoder
          } catch (e) {
            log.warn('QR decoder not loaded:', e instanceof Error ? e.message : String(e))
            return
          }
          const next = () => {
            if (settled) return
            if (video.readyState >= 2) {
              const pixels = pixelsOf(video, video.videoWidth, video.videoHeight)
              const text = pixels && decodePixels(decode, pixels)
              if (text !== null && text !== undefined) return finish({ status: 'scanned', text })
            }
            frameTimer = setTimeout(next, FRAME_INTERVAL_MS)
          }
          next()
        }

        const startCamera = async () => {
          try {
            const opened = await getUserMedia({
              video: { facingMode: { ideal: 'environment' } },
              audio: false,
            })
            if (settled) {
              // Closed while the permission was being asked: the camera goes straight back.
              opened.getTracks().forEach((track) => track.stop())
              return
            }
            stream = opened
            video.srcObject = opened
            try {
              await video.play()
            } catch {
              // A frame still arrives for decoding once the browser lets the video play.
            }
            void scanFrames()
          } catch (e) {
            if (settled) return
            cameraProblem = cameraFailure(e)
            log.warn('camera not opened:', e instanceof Error ? e.message : String(e))
            note.textContent = texts.noCamera
          }
        }
        void startCamera()
      })
    },
  }
}
