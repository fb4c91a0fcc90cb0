import { vi } from 'vitest'
import type { ApiResponse, Http } from './request'

/** The server's answer to one request, as a test writes it: `data` may be left out (null). */
export type ServerAnswer = Omit<ApiResponse<unknown>, 'data'> & { data?: unknown }

/** One request's outcome: an answer, a transport failure (an Error), or an answer still on its way. */
export type Reply = ServerAnswer | Error | Promise<ServerAnswer>

/**
 * What the requests of one API key get: one reply for all of them; replies in turn, the last one
 * answering every later request; or a reply made from the request's body.
 */
export type Answer = Reply | Reply[] | ((data: Record<string, unknown>) => Reply)

/** Answers by API key. */
export type Replies = Record<string, Answer>

export const ok = (data: unknown): ApiResponse<unknown> => ({ code: 0, msg: '', data })

/** A request the page made: its API key and body. */
export interface SentRequest {
  key: string
  data: unknown
}

/** The request layer of a test: every call a spy, answered from its table by API key. */
export interface FakeHttp extends Http {
  /** Every post, in order. */
  readonly posts: SentRequest[]
  /** The table; a test may change an answer between steps (`replies.set(key, [reply])`). */
  readonly replies: Map<string, Reply[] | ((data: Record<string, unknown>) => Reply)>
}

/**
 * A request layer that answers posts, gets and uploads from `replies` by API key. A key the table
 * does not hold answers `code` 0 with no data, or fails the request with `unlisted: 'fail'`.
 */
export function fakeHttp(replies: Replies = {}, options: { unlisted?: 'empty' | 'fail' } = {}): FakeHttp {
  const table: FakeHttp['replies'] = new Map(
    Object.entries(replies).map(([key, answer]) => [
      key,
      typeof answer === 'function' || Array.isArray(answer) ? answer : [answer],
    ]),
  )
  const posts: SentRequest[] = []

  async function answer(key: string, data: unknown): Promise<ApiResponse<never>> {
    const entry = table.get(key)
    let reply: Reply | undefined
    if (typeof entry === 'function') reply = entry((data ?? {}) as Record<string, unknown>)
    else if (entry) reply = entry.length > 1 ? entry.shift() : entry[0]
    if (reply === undefined) {
      if (options.unlisted === 'fail') throw new Error(`no reply for ${key}`)
      reply = ok(null)
    }
    if (reply instanceof Error) throw reply
    return { data: null, ...(await reply) } as ApiResponse<never>
  }

  return {
    posts,
    replies: table,
    post: vi.fn((key: string, data?: unknown) => {
      posts.push({ key, data })
      return answer(key, data)
    }),
    get: vi.fn((key: string, data?: unknown) => answer(key, data)),
    upload: vi.fn((key: string, _path: string, _field: string, formData?: unknown) => answer(key, formData)),
    forceRelogin: vi.fn(),
  }
}
