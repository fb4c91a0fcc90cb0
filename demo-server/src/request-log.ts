import { createBoundedLog } from './bounded-log'

/**
 * The request log that tests read through the control API. It keeps what a test needs to see
 * that the app sent the right call (method, path, which headers were present, the data), and
 * never a secret in clear: the session id is reduced to "present or not", and codes, passwords,
 * tokens and session ids inside the data are masked.
 */
export interface RequestLogEntry {
  time: string
  method: string
  path: string
  query: Record<string, unknown>
  headers: {
    session: boolean
    lang: string | null
    device_token: boolean
    content_type: string | null
  }
  body: unknown
  /** The envelope code of the reply, when the reply was an envelope. */
  code?: number
}

export const MASK = '***'
/** The log keeps the newest calls within both bounds. */
export const REQUEST_LOG_LIMITS = { entries: 1000, bytes: 4 * 1024 * 1024 }

const SECRET_KEY = /^(code|.*_code|.*passw(or)?d.*|pwd|.*secret.*|.*token.*|session_?id|sessionid)$/i

/** A copy of a body or query with the values of secret-looking keys replaced by the mask. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    out[key] =
      SECRET_KEY.test(key) && item !== undefined && item !== null && item !== ''
        ? MASK
        : maskSecrets(item, depth + 1)
  }
  return out
}

export interface RequestLog {
  add(entry: Omit<RequestLogEntry, 'time' | 'query' | 'body'> & { query?: unknown; body?: unknown }): void
  entries(): RequestLogEntry[]
  clear(): void
}

export function createRequestLog(now: () => number): RequestLog {
  const log = createBoundedLog<RequestLogEntry>(REQUEST_LOG_LIMITS)
  return {
    add(entry) {
      const kept: RequestLogEntry = {
        ...entry,
        time: new Date(now()).toISOString(),
        query: (maskSecrets(entry.query ?? {}) as Record<string, unknown>) ?? {},
        body: entry.body === undefined ? null : maskSecrets(entry.body),
      }
      log.add(kept, JSON.stringify(kept).length)
    },
    entries: () => log.entries.map((entry) => ({ ...entry })),
    clear: () => log.clear(),
  }
}
