import { say, texts, type Lang, type Text } from './texts'

/** The body of every API reply; the HTTP status is always 200. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * Reply codes. 0, 53002, 53006 and 53108 are fixed by the app; the others are this server's own
 * and only ever shown to the user through `msg`.
 */
export const Code = {
  ok: 0,
  badRequest: 400,
  notSignedIn: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  tooSoon: 429,
  serverError: 500,
  uploadRefused: 53002,
  sessionEnded: 53006,
  noPermission: 53108,
} as const

/** What an API handler answers; the text is put in the caller's language when the reply is sent. */
export interface ApiResult {
  code: number
  text: Text
  data: unknown
}

export function ok(data: unknown = {}, text: Text = texts.success): ApiResult {
  return { code: Code.ok, text, data }
}

export function refuse(code: number, text: Text, data: unknown = null): ApiResult {
  return { code, text, data }
}

/** Thrown from inside a handler (or a helper it calls) to answer a refusal at once. */
export class ApiRefusal extends Error {
  readonly result: ApiResult

  constructor(code: number, text: Text, data: unknown = null) {
    super(text.en)
    this.result = refuse(code, text, data)
  }
}

export function toResponse(result: ApiResult, lang: Lang): ApiResponse {
  return { code: result.code, msg: say(result.text, lang), data: result.data }
}
