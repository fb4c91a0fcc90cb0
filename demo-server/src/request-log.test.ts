// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MASK, maskSecrets } from './request-log'

describe('maskSecrets', () => {
  // Each row is an input and what the log keeps of it. An empty code stays empty because only a
  // non-empty value is replaced, `live_id` passes because its key does not match the pattern, and
  // a plain string has no keys to judge it by.
  it.each([
    [
      { mobile: '13800000001', code: '1234' },
      { mobile: '13800000001', code: MASK },
    ],
    [
      { passwd: 'p', new_password: 'q', session_id: 's', sessionId: 't' },
      { passwd: MASK, new_password: MASK, session_id: MASK, sessionId: MASK },
    ],
    [
      { invite_code: 'ABCDEF', live_id: 7, code: '' },
      { invite_code: MASK, live_id: 7, code: '' },
    ],
    [{ list: [{ share_code: '705926', id: 1 }] }, { list: [{ share_code: MASK, id: 1 }] }],
    [{ user: { device_token: 'tok', name: 'n' } }, { user: { device_token: MASK, name: 'n' } }],
    ['plain text', 'plain text'],
  ])('%j is logged as %j', (input, logged) => {
    expect(maskSecrets(input)).toEqual(logged)
  })
})
