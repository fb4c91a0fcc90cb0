/*
 * Takes files from a multipart form, keeps them in memory and serves them back under addresses
 * that carry a random token. The upload route reads the form part by part, reduces the file name,
 * checks its extension, reads the bytes and offers them to the store, which keeps the file or
 * answers with the text of its refusal. A file refused for its type, its size or lack of room does
 * not stop the others, so one reply can list stored and failed files side by side. The download
 * route looks the token up in the same store.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { setLoggedBody, type ApiRouter } from './api'
import { ApiRefusal, Code, ok, refuse } from './envelope'
import { say, texts, type Text } from './texts'

/**
 * The upload handler does not measure against this number: it waits for the form reader's error
 * and uses the number for the message and the log. It therefore has to agree with the limit the
 * reader works to.
 */
export const UPLOAD_MAX_BYTES = 20 * 1024 * 1024
export const UPLOAD_MAX_FILES = 5
export const STORE_MAX_FILES = 500
export const STORE_MAX_BYTES = 256 * 1024 * 1024
/** Each account's share of the store, so that one account cannot fill it for everyone. */
export const USER_MAX_FILES = 100
/**
 * Four accounts at 64 MiB fill the store's 256 MiB, so a fifth can still be turned away by the
 * store's own limit.
 */
export const USER_MAX_BYTES = 64 * 1024 * 1024
const NAME_MAX_LENGTH = 80

/** Pictures are served as what they are; every other accepted file only as a download. */
const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}
const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'mp4']

export interface StoredFile {
  adhoc_id: number
  /** The unguessable part of the file's address: a stored file is reached only through its URL. */
  token: string
  name: string
  size: number
  bytes: Buffer
  /**
   * Empty when the store adds the file; the upload handler fills it in once the whole form has
   * been read.
   */
  fields: Record<string, string>
  user_id: number
  created_at: number
}

export interface UploadStore {
  /** Stores a file, or answers why it cannot be stored. */
  add(file: Pick<StoredFile, 'name' | 'bytes' | 'user_id'>): StoredFile | Text
  find(token: string): StoredFile | undefined
  files(): StoredFile[]
  reset(): void
}

/**
 * Gives the lower-case text after the last dot: "a.tar.GZ" gives "gz", and both "name" and "name."
 * give an empty string.
 */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

export function isAcceptedExtension(ext: string): boolean {
  return ext in IMAGE_TYPES || DOCUMENT_EXTENSIONS.includes(ext)
}

/** The file's own name without any folder part or control characters, short enough for a URL segment. */
export function safeFileName(raw: string): string {
  const base = [...(raw.split(/[\\/]/).pop() ?? '')]
    .filter((ch) => ch.charCodeAt(0) >= 0x20 && ch.charCodeAt(0) !== 0x7f && ch !== '"')
    .join('')
    .trim()
  if (base.length <= NAME_MAX_LENGTH) return base || 'file'
  const ext = extensionOf(base)
  // The extension survives the cut because the type check runs on the shortened name. One of ten
  // or more characters is cut with the rest.
  const keep = ext && ext.length < 10 ? '.' + ext : ''
  return base.slice(0, NAME_MAX_LENGTH - keep.length) + keep
}

export function fileUrl(file: StoredFile): string {
  return `/uploads/${file.token}/${encodeURIComponent(file.name)}`
}

export function createUploadStore(now: () => number): UploadStore {
  let files = new Map<string, StoredFile>()
  let nextId = 1
  let totalBytes = 0
  let byUser = new Map<number, { files: number; bytes: number }>()
  return {
    add({ name, bytes, user_id }) {
      const used = byUser.get(user_id) ?? { files: 0, bytes: 0 }
      // The byte limit may be met exactly but not passed; the count refuses the 101st file. The
      // account's quota is tested before the store's limits, so its text wins when both are
      // exhausted.
      if (used.files >= USER_MAX_FILES || used.bytes + bytes.length > USER_MAX_BYTES)
        return texts.uploadQuotaFull
      if (files.size >= STORE_MAX_FILES || totalBytes + bytes.length > STORE_MAX_BYTES)
        return texts.uploadStoreFull
      const file: StoredFile = {
        adhoc_id: nextId++,
        token: randomBytes(12).toString('base64url'),
        name,
        size: bytes.length,
        bytes,
        fields: {},
        user_id,
        created_at: now(),
      }
      files.set(file.token, file)
      totalBytes += file.size
      // The counters change only after the file is in the map, so a refusal uses up nothing.
      byUser.set(user_id, { files: used.files + 1, bytes: used.bytes + file.size })
      return file
    },
    find: (token) => files.get(token),
    files: () => [...files.values()],
    reset() {
      files = new Map()
      nextId = 1
      totalBytes = 0
      byUser = new Map()
    },
  }
}

function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_')
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`
}

function isFileTooLarge(e: unknown): boolean {
  return (e as { code?: string })?.code === 'FST_REQ_FILE_TOO_LARGE'
}

function isTooManyFiles(e: unknown): boolean {
  return (e as { code?: string })?.code === 'FST_FILES_LIMIT'
}

/** `upload` and the addresses of the stored files. */
export function registerUploadRoutes(
  app: FastifyInstance,
  api: ApiRouter,
  ctx: { uploads: Pick<UploadStore, 'add' | 'find'> },
): void {
  api.post('/common/upload', async ({ request, user, lang }) => {
    if (!request.isMultipart()) throw new ApiRefusal(Code.badRequest, texts.uploadNotMultipart)
    const fields: Record<string, string> = {}
    const stored: StoredFile[] = []
    const failed: Text[] = []
    const received: { name: string; size: number }[] = []
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value)
          continue
        }
        const name = safeFileName(part.filename)
        const ext = extensionOf(name)
        if (!isAcceptedExtension(ext)) {
          // The refused file's stream must still be drained, or the form reader would wait on it
          // and not reach the next part.
          part.file.resume()
          failed.push(texts.uploadTypeRefused(ext))
          received.push({ name, size: 0 })
          continue
        }
        let bytes: Buffer
        try {
          bytes = await part.toBuffer()
        } catch (e) {
          if (!isFileTooLarge(e)) throw e
          failed.push(texts.uploadTooLarge(UPLOAD_MAX_BYTES / 1024 / 1024))
          // The true size is unknown once reading was broken off, so the log shows the limit.
          received.push({ name, size: UPLOAD_MAX_BYTES })
          continue
        }
        received.push({ name, size: bytes.length })
        const result = ctx.uploads.add({ name, bytes, user_id: user.user_id })
        // The store answers with a file or a Text; only a file has `adhoc_id`.
        if ('adhoc_id' in result) stored.push(result)
        else failed.push(result)
      }
    } catch (e) {
      // The form reader also ends the iteration with an oversize file's error, already counted above.
      if (isTooManyFiles(e)) failed.push(texts.uploadTooMany(UPLOAD_MAX_FILES))
      else if (!isFileTooLarge(e)) throw e
    }
    // A field may come after the file in the form, so the fields are attached only now. Each file
    // gets its own copy.
    for (const file of stored) file.fields = { ...fields }
    setLoggedBody(request, { fields, files: received })

    if (stored.length === 0 && failed.length === 0) throw new ApiRefusal(Code.badRequest, texts.uploadNoFile)
    const data = {
      success: stored.map((file) => ({
        file_url: fileUrl(file),
        file_name: file.name,
        adhoc_id: file.adhoc_id,
      })),
      failed: failed.map((reason) => ({ reason: say(reason, lang) })),
    }
    // `failed[0]` exists whenever nothing was stored, because the check above has already refused
    // a form without files.
    return stored.length > 0 ? ok(data) : refuse(Code.uploadRefused, failed[0], data)
  })

  app.get('/uploads/:token/:name', (request, reply) => {
    const { token, name } = request.params as { token: string; name: string }
    const file = ctx.uploads.find(token)
    if (!file || file.name !== name)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const imageType = IMAGE_TYPES[extensionOf(file.name)]
    // A browser may reuse its copy for an hour, so a file can still show there after the store was
    // reset.
    reply.header('cache-control', 'private, max-age=3600')
    if (imageType) return reply.type(imageType).send(file.bytes)
    return reply
      .type('application/octet-stream')
      .header('content-disposition', contentDisposition(file.name))
      .send(file.bytes)
  })
}
