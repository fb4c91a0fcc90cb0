import { type ApiRouter } from './api'
import { createBoundedLog } from './bounded-log'
import { ApiRefusal, Code, ok } from './envelope'
import type { Text } from './texts'

/**
 * Feedback that users send from their menus. The server keeps what it is sent in a bounded log,
 * newest last, so that no client can make it grow; a text of only blanks and one longer than
 * `FEEDBACK_MAX_CHARS` are refused with a message the app shows.
 */

export interface FeedbackEntry {
  user_id: number
  content: string
  created_at: number
}

export interface FeedbackStore {
  add(userId: number, content: unknown): FeedbackEntry
  readonly entries: readonly FeedbackEntry[]
  reset(): void
}

/** Characters (code points) one feedback may hold. */
export const FEEDBACK_MAX_CHARS = 2000
const KEPT_ENTRIES = 500
const KEPT_BYTES = 2 * 1024 * 1024

export const feedbackTexts = {
  empty: { zh: '请填写您的意见与建议', en: 'Please write your feedback first' },
  tooLong: {
    zh: `意见内容不能超过 ${FEEDBACK_MAX_CHARS} 个字`,
    en: `Feedback can be at most ${FEEDBACK_MAX_CHARS} characters long`,
  },
  thanks: { zh: '感谢您的反馈', en: 'Thank you for your feedback' },
} satisfies Record<string, Text>

export function createFeedbackStore(now: () => number): FeedbackStore {
  const log = createBoundedLog<FeedbackEntry>({ entries: KEPT_ENTRIES, bytes: KEPT_BYTES })
  return {
    add(userId, content) {
      const text = typeof content === 'string' ? content : ''
      if (text.trim() === '') throw new ApiRefusal(Code.badRequest, feedbackTexts.empty)
      if ([...text].length > FEEDBACK_MAX_CHARS) throw new ApiRefusal(Code.badRequest, feedbackTexts.tooLong)
      const entry = { user_id: userId, content: text, created_at: now() }
      log.add(entry, Buffer.byteLength(text))
      return entry
    },
    get entries() {
      return log.entries
    },
    reset: () => log.clear(),
  }
}

export function registerFeedbackRoutes(api: ApiRouter, feedback: FeedbackStore): void {
  api.post('/personal/feedback', ({ body, user }) => {
    feedback.add(user.user_id, body.content)
    return ok({}, feedbackTexts.thanks)
  })
}
