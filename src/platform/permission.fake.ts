import { RECORD_AUDIO, type PermissionAnswer, type PlatformPermission } from './permission'

/** Runtime permissions that a test sets: the microphone is held unless `held` is cleared. */
export interface FakePermission extends PlatformPermission {
  held: boolean
  /** What a request answers (an Error: the request fails). */
  answer: PermissionAnswer | Error
  readonly requests: string[][]
}

export function fakePermission(): FakePermission {
  const permission: FakePermission = {
    held: true,
    answer: { granted: [RECORD_AUDIO], denied: [] },
    requests: [],
    check: async (name) => permission.held && name === RECORD_AUDIO,
    async request(names) {
      permission.requests.push([...names])
      if (permission.answer instanceof Error) throw permission.answer
      return permission.answer
    },
  }
  return permission
}
