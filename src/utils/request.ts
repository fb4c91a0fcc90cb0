import type { AppConfig } from '@/config'
import { apiPaths, unprefixedKeys } from '@/config/apiPaths'
import type { HttpFailure, PlatformHttp } from '@/platform/http'
import { isHttpFailure } from '@/platform/http'
import type { PlatformStorage } from '@/platform/storage'
import type { PlatformUi } from '@/platform/ui'
import { ownTexts } from '@/locale/own-texts'
import { createLogger } from './log'
import { readSessionId } from './session'
import type { AppStorage } from './storage'

const log = createLogger('request')

/** The reply envelope of every API call; callers test `code` themselves (0 is success). */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
  /** Some refusals of GET operations carry their text here instead of `msg`. */
  message?: string
}

/** The `data` of a paged list reply: the items of one page and the size of the whole list. */
export interface PagedList<T> {
  data: T[]
  total: number
}

export type Headers = Record<string, string>
export type RequestData = Record<string, unknown>

export interface Http {
  post<T = unknown>(
    key: string,
    data?: RequestData,
    showToast?: boolean,
    withSession?: boolean,
    extraHeaders?: Headers,
  ): Promise<ApiResponse<T>>
  get<T = unknown>(
    key: string,
    data?: RequestData,
    showToast?: boolean,
    withSession?: boolean,
    extraHeaders?: Headers,
  ): Promise<ApiResponse<T>>
  upload<T = unknown>(
    key: string,
    filePath: string,
    fieldName: string,
    formData?: RequestData,
    showToast?: boolean,
    withSession?: boolean,
  ): Promise<ApiResponse<T>>
  forceRelogin(): void
}

export interface RequestDeps {
  config: Pick<AppConfig, 'baseUrl' | 'prefix' | 'appid'>
  http: PlatformHttp
  storage: AppStorage
  /** The device storage itself, for the raw key "tn" that bypasses the "trial_" rule. */
  rawStorage: PlatformStorage
  ui: Pick<PlatformUi, 'showToast' | 'hideLoading'>
  relaunch: (url: string) => Promise<unknown>
  locale: () => string | undefined
  timeouts: { request: number; upload: number }
}

export const SESSION_ENDED = 53006
export const UPLOAD_REFUSED = 53002
/** The server's "no permission" refusal; it waits for the sign-in pages, which answer it. */
export const NO_PERMISSION = 53108

/**
 * What the request layer says of its own, in the app's language: a request that got no answer,
 * and a refusal or a reply that carries no text of its own.
 */
const failureTexts = ownTexts({
  'zh-Hans': { requestFailed: '请求失败', serverError: '接口出现异常' },
  en: { requestFailed: 'Request failed', serverError: 'The service reported an error' },
})

export type RequestFailureText = keyof ReturnType<typeof failureTexts>

/** A text of the request layer's own in the locale's language; no locale set is Chinese, as the `lang` header says. */
export function requestFailureText(locale: string | undefined, text: RequestFailureText): string {
  return failureTexts(locale || 'zh-Hans')[text]
}
const LOGIN_PAGE = '/pages/login/index'
const RELOGIN_DELAY_MS = 1000
const RELOGIN_GUARD_MS = 1000

/** Codes are compared by value: "53006" counts as 53006. */
export function codeIs(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected
  return typeof code === 'string' && code.trim() !== '' && Number(code) === expected
}

function isEnvelope(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/** Hands callers a numeric `code` when the server sent it as text, so `code === 0` works. */
function normalizeCode(body: Record<string, unknown>): void {
  if (typeof body.code === 'string' && body.code.trim() !== '' && Number.isFinite(Number(body.code))) {
    body.code = Number(body.code)
  }
}

/** Drops absent and null fields from the caller's own object (0, false and "" stay). */
function cleanData(data: RequestData | undefined): RequestData {
  if (!data) return {}
  for (const key of Object.keys(data)) {
    if (data[key] === undefined || data[key] === null) delete data[key]
  }
  return data
}

function setHeader(headers: Headers, name: string, value: string): void {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing]
  }
  headers[name] = value
}

function langHeader(locale: string | undefined): string {
  return !locale || locale === 'zh-Hans' ? 'zh-CN' : locale
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

export function createRequest(deps: RequestDeps): Http {
  const { config, http, storage, ui } = deps
  let reloginGuardOpen = true
  const said = (text: RequestFailureText) => requestFailureText(deps.locale(), text)

  const sessionId = () => readSessionId(storage)
  const pushToken = () => {
    const value = storage.getStorageSync('device_token')
    return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  }

  function resolveUrl(key: string): string | null {
    const path = (apiPaths as Record<string, string>)[key]
    if (path === undefined) return null
    if (unprefixedKeys.has(key))
      return config.baseUrl + path.replace('{appid}', encodeURIComponent(config.appid))
    return config.baseUrl + config.prefix + path
  }

  function unknownKey(key: string): Promise<never> {
    // A key the table does not hold has no server path: nothing is sent.
    const error = new Error(`unknown API key "${key}"`)
    log.error(error.message)
    return Promise.reject(error)
  }

  function forceRelogin(): void {
    if (!reloginGuardOpen) return
    reloginGuardOpen = false
    ui.hideLoading()
    try {
      deps.rawStorage.remove('tn')
    } catch {
      /* nothing stored under it */
    }
    // Both writes finish before the relaunch; a failed write still ends the signed-in state
    // through the relaunch, and the guard always opens again.
    storage
      .setStorage('session_obj', '')
      .catch(() => log.warn('could not clear the session'))
      .then(() => storage.setStorage('login_type', ''))
      .catch(() => log.warn('could not clear the login type'))
      .then(() => {
        storage.removeStorage('stranger_sessionid').catch(() => undefined)
        const relaunched = deps.relaunch(LOGIN_PAGE)
        setTimeout(() => {
          reloginGuardOpen = true
        }, RELOGIN_GUARD_MS)
        return relaunched
      })
      .catch((e: unknown) => log.error('relaunch of the login page failed', e))
  }

  function handleReply<T>(body: unknown, showToast: boolean, method: 'post' | 'get'): ApiResponse<T> {
    if (!isEnvelope(body)) {
      if (showToast) ui.showToast({ title: said('serverError') })
      return body as ApiResponse<T>
    }
    if (codeIs(body.code, SESSION_ENDED)) {
      ui.showToast({ title: textOf(body.msg) || said('serverError') })
      setTimeout(forceRelogin, RELOGIN_DELAY_MS)
    } else if (!codeIs(body.code, 0) && showToast) {
      const text = textOf(body.msg) || (method === 'get' ? textOf(body.message) : '') || said('serverError')
      ui.showToast({ title: text })
    }
    normalizeCode(body)
    return body as unknown as ApiResponse<T>
  }

  function handleFailure(failure: unknown, showToast: boolean): never {
    if (isHttpFailure(failure) && codeIs(failure.code, SESSION_ENDED)) {
      forceRelogin()
    } else if (showToast) {
      ui.showToast({ title: said('requestFailed') })
    }
    throw failure
  }

  async function send<T>(
    method: 'post' | 'get',
    key: string,
    data: RequestData | undefined,
    showToast: boolean,
    withSession: boolean,
    extraHeaders: Headers,
  ): Promise<ApiResponse<T>> {
    const url = resolveUrl(key)
    if (url === null) return unknownKey(key)
    const body = cleanData(data)

    const headers: Headers = {
      'Content-type': method === 'post' ? 'application/json' : 'application/x-www-form-urlencoded',
    }
    for (const [name, value] of Object.entries(extraHeaders)) setHeader(headers, name, value)
    const id = withSession ? sessionId() : ''
    if (id) setHeader(headers, 'X-VARN-SESSION-ID', id)
    setHeader(headers, 'lang', langHeader(deps.locale()))
    const token = pushToken()
    if (token) setHeader(headers, 'device-token', token)

    let reply
    try {
      reply = await http.request({
        url,
        method: method === 'post' ? 'POST' : 'GET',
        headers,
        data: body,
        timeout: deps.timeouts.request,
      })
    } catch (failure) {
      return handleFailure(failure, showToast)
    }
    return handleReply<T>(reply.data, showToast, method)
  }

  return {
    post: (key, data, showToast = true, withSession = true, extraHeaders = {}) =>
      send('post', key, data, showToast, withSession, extraHeaders),
    get: (key, data, showToast = true, withSession = true, extraHeaders = {}) =>
      send('get', key, data, showToast, withSession, extraHeaders),

    async upload<T>(
      key: string,
      filePath: string,
      fieldName: string,
      formData: RequestData = {},
      _showToast = true,
      withSession = true,
    ) {
      const path = (apiPaths as Record<string, string>)[key]
      if (path === undefined) return unknownKey(key)
      const headers: Headers = {
        'X-VARN-SESSION-ID': withSession ? sessionId() : '',
        lang: langHeader(deps.locale()),
      }
      const response = await http.upload({
        url: config.baseUrl + config.prefix + path,
        filePath,
        name: fieldName,
        formData,
        headers,
        timeout: deps.timeouts.upload,
      })
      let body: unknown
      try {
        body = typeof response.data === 'string' ? JSON.parse(response.data) : response.data
      } catch {
        body = undefined
      }
      if (!isEnvelope(body)) {
        const failure: HttpFailure = { errMsg: 'uploadFile:fail reply is not JSON' }
        throw failure
      }
      if (body.code === SESSION_ENDED) {
        // The relaunch that follows at once discards the waiting page; the caller is told
        // the session ended instead of being handed the reply.
        forceRelogin()
        const failure: HttpFailure = { errMsg: 'uploadFile:fail session ended', code: SESSION_ENDED }
        throw failure
      }
      normalizeCode(body)
      return body as unknown as ApiResponse<T>
    },

    forceRelogin,
  }
}
