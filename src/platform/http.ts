import { readFile, registerFile, fileName } from './files'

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
  download(url: string, timeout: number): Promise<DownloadResponse>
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

/** Runs a fetch with a time-out; every outcome settles the promise. */
async function timedFetch(url: string, init: RequestInit, timeout: number, what: string): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (e) {
    const failure: HttpFailure = controller.signal.aborted
      ? { errMsg: `${what}:fail timeout` }
      : { errMsg: `${what}:fail ${e instanceof Error ? e.message : String(e)}` }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

async function readText(res: Response, what: string): Promise<string> {
  try {
    return await res.text()
  } catch (e) {
    const failure: HttpFailure = { errMsg: `${what}:fail ${e instanceof Error ? e.message : String(e)}` }
    throw failure
  }
}

export function createWebHttp(): PlatformHttp {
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
      const res = await timedFetch(url, init, req.timeout, 'request')
      return { statusCode: res.status, data: parseBody(await readText(res, 'request')) }
    },

    async upload(req) {
      const blob = readFile(req.filePath)
      if (!blob) throw { errMsg: 'uploadFile:fail file not found' } satisfies HttpFailure
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData)) {
        if (value === undefined || value === null) continue
        form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
      }
      form.append(req.name, blob, fileName(req.filePath))
      const res = await timedFetch(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout, 'uploadFile')
      return { statusCode: res.status, data: await readText(res, 'uploadFile') }
    },

    async download(url, timeout) {
      const res = await timedFetch(url, {}, timeout, 'downloadFile')
      let blob: Blob
      try {
        blob = await res.blob()
      } catch (e) {
        throw { errMsg: `downloadFile:fail ${e instanceof Error ? e.message : String(e)}` } satisfies HttpFailure
      }
      const name = decodeURIComponent(new URL(url, 'http://x').pathname.split('/').pop() || 'download')
      return { statusCode: res.status, tempFilePath: registerFile(blob, name) }
    },
  }
}
