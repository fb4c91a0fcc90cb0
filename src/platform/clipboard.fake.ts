import { vi } from 'vitest'
import type { PlatformClipboard } from './clipboard'

/** A clipboard that takes every write. */
export function fakeClipboard(): PlatformClipboard {
  return { setClipboardData: vi.fn(async () => undefined) }
}
