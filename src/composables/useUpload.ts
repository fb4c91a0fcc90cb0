import { ref, toRaw, type Ref } from 'vue'
import { useServices } from '@/app/services'
import { isHttpFailure } from '@/platform/http'
import type { PlatformLocale } from '@/platform/locale'
import type { PlatformMedia } from '@/platform/media'
import type { PlatformUi } from '@/platform/ui'
import type { Translate } from '@/locale'
import { compareVersion } from '@/utils/common'
import { createLogger } from '@/utils/log'
import {
  codeIs,
  requestFailureText,
  SESSION_ENDED,
  UPLOAD_REFUSED,
  type ApiResponse,
  type Http,
  type RequestData,
} from '@/utils/request'

const log = createLogger('upload')

/** One stored file of an upload reply. */
export interface UploadedFile {
  file_url: string
  file_name: string
  adhoc_id: number | string
}

/** The `data` of the `upload` reply. */
export interface UploadResult {
  success: UploadedFile[]
  failed: { reason: string }[]
}

/** An attachment of a form. */
export interface FormFile {
  title: string
  url: string
  adhoc_id: number | string
}

/** A file the user already keeps on the server; `active` marks it as chosen for the form. */
export interface NetFile {
  adhoc_id: number | string
  active?: boolean
  [field: string]: unknown
}

export type UploadFailureKind = 'refused' | 'transfer' | 'unsupported'

/**
 * Why one picked file did not become an attachment: the server refused it, the transfer failed,
 * or its kind is not accepted. It names the file, so the page that picked it can keep it and
 * offer it again; the user has already been told `reason`.
 */
export class UploadError extends Error {
  constructor(
    readonly path: string,
    readonly kind: UploadFailureKind,
    readonly reason: string,
  ) {
    super(reason)
    this.name = 'UploadError'
  }
}

export interface UploadDeps {
  http: Pick<Http, 'upload'>
  t: Translate
  /** The app's locale, for the request layer's own failure texts. */
  locale: Pick<PlatformLocale, 'getLocale'>
  ui: Pick<PlatformUi, 'showToast' | 'hideLoading' | 'previewImage'>
  media: PlatformMedia
}

/** Document kinds `chooseUploadFile` accepts, compared in lower case. */
export const ACCEPTED_EXTENSIONS = ['pdf', 'doc', 'docx', 'png', 'gif', 'jpg', 'jpeg'] as const
export const DEFAULT_IMAGE_COUNT = 9
const SAVE_TOAST_MS = 2000

/** How a refusal is told: the server's `msg` first for a 53002, or the reasons of the files first. */
type RefusalText = 'message-first' | 'reasons-first'

/** Ids come as numbers or as text: 12 and "12" name the same file. */
function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b)
}

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(toRaw(value))) as T
}

/** The text after the last "." of a path, in lower case; empty when it has none. */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase()
}

function reasonsOf(reply: ApiResponse<Partial<UploadResult> | null>): string {
  const failed = Array.isArray(reply.data?.failed) ? reply.data.failed : []
  return failed.map((entry) => `${entry?.reason ?? ''};`).join('')
}

/**
 * The text of an upload that stored nothing. A 53002 refusal whose files carry no reasons is
 * told by its `msg`, and a reply with neither still says that something went wrong.
 */
export function refusalText(
  reply: ApiResponse<Partial<UploadResult> | null>,
  order: RefusalText,
  locale?: string,
): string {
  const msg = codeIs(reply.code, 0) || typeof reply.msg !== 'string' ? '' : reply.msg
  const reasons = reasonsOf(reply)
  if (order === 'message-first' && codeIs(reply.code, UPLOAD_REFUSED) && msg) return msg
  return reasons || msg || requestFailureText(locale, 'serverError')
}

/** The upload helper's dependencies from the app's services. Call in setup. */
function appDeps(): UploadDeps {
  const { http, t, ui, media, locale } = useServices()
  return { http, t, ui, media, locale }
}

/**
 * Picking, uploading and keeping the attachments of a form, previewing pictures and saving one
 * to the album. Each call makes its own lists. Every upload settles: a stored file resolves, a
 * refused or failed one rejects with an `UploadError` after the user has been told why. It waits
 * for the forms that will call it (the session form, profile editing, feedback).
 */
export function useUpload(deps: UploadDeps = appDeps()) {
  const { http, t, ui, media, locale } = deps
  const requestFailed = () => requestFailureText(locale.getLocale(), 'requestFailed')
  const images: Ref<string[]> = ref([])
  const netFiles: Ref<NetFile[]> = ref([])
  const fileList: Ref<FormFile[]> = ref([])

  const toast = (title: string, duration?: number, icon?: 'success') =>
    ui.showToast({ title, duration, icon })

  /** Uploads one file; resolves with the stored files, or tells the user why not and rejects. */
  async function send(path: string, formData: RequestData, order: RefusalText): Promise<UploadedFile[]> {
    let reply: ApiResponse<Partial<UploadResult> | null>
    try {
      reply = await http.upload<Partial<UploadResult> | null>('upload', path, 'file', formData)
    } catch (failure) {
      // A session that ended is already on its way to the login page, which says so itself.
      if (!(isHttpFailure(failure) && codeIs(failure.code, SESSION_ENDED))) toast(requestFailed())
      log.warn(
        'upload failed:',
        isHttpFailure(failure)
          ? failure.errMsg
          : failure instanceof Error
            ? failure.message
            : String(failure),
      )
      throw new UploadError(path, 'transfer', requestFailed())
    }
    const success = Array.isArray(reply?.data?.success) ? reply.data.success : []
    if (codeIs(reply?.code, 0) && success.length > 0) return success
    const text = refusalText(reply ?? { code: -1, msg: '', data: null }, order, locale.getLocale())
    toast(text)
    throw new UploadError(path, 'refused', text)
  }

  function record(file: UploadedFile): FormFile {
    for (const entry of netFiles.value) if (sameId(entry.adhoc_id, file.adhoc_id)) entry.active = true
    let entry = fileList.value.find((item) => sameId(item.adhoc_id, file.adhoc_id))
    if (!entry) {
      entry = { title: file.file_name, url: file.file_url, adhoc_id: file.adhoc_id }
      fileList.value.push(entry)
    }
    // Whole new lists, so that whatever the page derived from them is worked out again.
    fileList.value = deepCopy(fileList.value)
    netFiles.value = deepCopy(netFiles.value)
    return { ...toRaw(entry) }
  }

  async function uploadAndRecord(path: string, order: RefusalText): Promise<FormFile> {
    const [first] = await send(path, {}, order)
    return record(first)
  }

  function handleImagePreview(index: number): void {
    ui.previewImage([...images.value], index)
  }

  function handleImagePreviewUrl(urls: string[], current: string): void {
    ui.previewImage([...urls], current)
  }

  /** The temporary paths of the picked pictures; a cancel or a chooser failure rejects with an empty list. */
  async function chooseImage(count?: number): Promise<string[]> {
    let result
    try {
      result = await media.chooseImage({
        count: count || DEFAULT_IMAGE_COUNT,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      })
    } catch (failure) {
      log.warn('image chooser failed:', failure)
      throw []
    }
    if (result.cancelled) throw []
    return result.files.map((file) => file.path)
  }

  function choosePublicFile(path: string): Promise<FormFile> {
    return uploadAndRecord(path, 'reasons-first')
  }

  function chooseImageInFormUpload(path: string): Promise<FormFile> {
    return uploadAndRecord(path, 'message-first')
  }

  /**
   * Picks pictures and uploads each at once, side by side. Resolves, once all have settled, with
   * the ones that did not become attachments (empty after a cancel), so the page can keep them.
   */
  async function chooseImageInForm(count?: number): Promise<UploadError[]> {
    let paths: string[]
    try {
      paths = await chooseImage(count)
    } catch {
      return []
    }
    const results = await Promise.allSettled(paths.map((path) => chooseImageInFormUpload(path)))
    return results.flatMap((result, i) =>
      result.status === 'fulfilled'
        ? []
        : [
            result.reason instanceof UploadError
              ? result.reason
              : new UploadError(paths[i], 'transfer', requestFailed()),
          ],
    )
  }

  /**
   * Picks one document and uploads it when its kind is accepted. Resolves with the attachment, or
   * null when nothing was picked; an unaccepted kind or a failed upload rejects.
   */
  async function chooseUploadFile(): Promise<FormFile | null> {
    let result
    try {
      result = await media.chooseFile()
    } catch (failure) {
      log.warn('file chooser failed:', failure)
      return null
    }
    if (result.cancelled || result.files.length === 0) return null
    const { path } = result.files[0]
    if (!(ACCEPTED_EXTENSIONS as readonly string[]).includes(extensionOf(path))) {
      const text = t('text.仅支持部分格式') || '仅支持部分格式'
      toast(text)
      throw new UploadError(path, 'unsupported', text)
    }
    return uploadAndRecord(path, 'reasons-first')
  }

  /** Uploads with form data (`file_type` 5 for a background, 6 for a badge); resolves with the stored files. */
  function handleUploadImgs(path: string, formData: RequestData = {}): Promise<UploadedFile[]> {
    return send(path, { ...formData }, 'message-first')
  }

  async function savePhoto(path: string): Promise<void> {
    try {
      await media.saveImageToPhotosAlbum(path)
      ui.hideLoading()
      toast(t('form.保存成功') || '保存成功', SAVE_TOAST_MS, 'success')
    } catch (failure) {
      log.warn('saving to the album failed:', failure)
      ui.hideLoading()
      toast(t('form.保存失败') || '保存失败', SAVE_TOAST_MS)
    }
  }

  return {
    images,
    netFiles,
    fileList,
    handleImagePreview,
    handleImagePreviewUrl,
    chooseImage,
    choosePublicFile,
    chooseUploadFile,
    chooseImageInForm,
    chooseImageInFormUpload,
    handleUploadImgs,
    savePhoto,
    getSet: savePhoto,
    compareVersion,
  }
}
