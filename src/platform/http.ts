import { fileName, type FileLifetime, type TempFiles } from './files'

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** POST: sent as the JSON body. GET: sent form-encoded in the query string. */
  data?: Record<string, unknown>
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON, or the body text when it is not JSON. */
  data: unknown
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData: Record<string, unknown>
  headers: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** The body as text, as the platform hands it over; empty when there was none. */
  data: string
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}

/** A transport failure: no reply arrived (no connection, time-out, refused file). */
export interface HttpFailure {
  errMsg: string
  code?: number
}

export interface PlatformHttp {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  /**
   * Downloads to a temporary file. By default the file goes when the page on top unloads; one
   * downloaded for the app itself (`'app'`) stays until it is released.
   */
  download(url: string, timeout: number, lifetime?: FileLifetime): Promise<DownloadResponse>
  /** Releases a temporary file that is no longer needed. */
  release(path: string): void
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return typeof e === 'object' && e !== null && typeof (e as HttpFailure).errMsg === 'string'
}

function formEncode(data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Runs a fetch and reads its body within one time-out; every outcome settles the promise. The
 * time-out covers the body too: a server that sends its headers and then stalls must not leave the
 * request waiting for ever.
 */
async function timedFetch<T>(
  url: string,
  init: RequestInit,
  timeout: number,
  what: string,
  read: (res: Response) => Promise<T>,
): Promise<{ res: Response; body: T }> {
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
      reject(new Error('timeout'))
    }, timeout)
  })
  const exchange = fetch(url, { ...init, signal: controller.signal }).then(async (res) => ({
    res,
    body: await read(res),
  }))
  // Once the time-out has answered, a late failure of the aborted exchange has nobody waiting for it.
  exchange.catch(() => undefined)
  try {
    return await Promise.race([exchange, expired])
  } catch (e) {
    const failure: HttpFailure = timedOut
      ? { errMsg: `${what}:fail timeout` }
      : { errMsg: `${what}:fail ${e instanceof Error ? e.message : String(e)}` }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

/** Uploads read from and downloads land in the temporary files. */
export function createWebHttp(files: TempFiles): PlatformHttp {
  return {
    async request(req) {
      let url = req.url
      const init: RequestInit = { method: req.method, headers: req.headers }
      if (req.method === 'GET') {
        const query = formEncode(req.data)
        if (query) url += (url.includes('?') ? '&' : '?') + query
      } else {
        init.body = JSON.stringify(req.data ?? {})
      }
      const { res, body } = await timedFetch(url, init, req.timeout, 'request', (r) => r.text())
      return { statusCode: res.status, data: parseBody(body) }
    },

    async upload(req) {
      const blob = files.read(req.filePath)
      if (!blob) throw { errMsg: 'uploadFile:fail file not found' } satisfies HttpFailure
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData)) {
        if (value === undefined || value === null) continue
        form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
      }
      form.append(req.name, blob, fileName(req.filePath))
      const { res, body } = await timedFetch(
        req.url,
        { method: 'POST', headers: req.headers, body: form },
        req.timeout,
        'uploadFile',
        (r) => r.text(),
      )
      return { statusCode: res.status, data: body }
    },

    async download(url, timeout, lifetime = 'page') {
      const { res, body: blob } = await timedFetch(url, {}, timeout, 'downloadFile', (r) => r.blob())
      const name = decodeURIComponent(new URL(url, 'http://x').pathname.split('/').pop() || 'download')
      return { statusCode: res.status, tempFilePath: files.register(blob, name, lifetime) }
    },

    release: (path) => files.release(path),
  }
}
