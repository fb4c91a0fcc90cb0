import { vi } from 'vitest'
import type { PlatformScanner } from './scanner'

/** A scanner whose every scan the user cancels. */
export function fakeScanner(): PlatformScanner {
  return { scanCode: vi.fn(async () => ({ status: 'cancelled' as const })) }
}
