import type { LivePlayerContext, PlatformPlayer } from './player'

/** One call on a fake player context: the element's id, the operation, its argument. */
export interface PlayerCall {
  id: string
  op: keyof LivePlayerContext
  args?: unknown
}

/**
 * Player contexts that record their calls. Every id has an element unless it is in `missing`, as
 * before the page's first render.
 */
export interface FakePlayer extends PlatformPlayer {
  readonly calls: PlayerCall[]
  readonly missing: Set<string>
  /** The operations called, in order; with an id, only those on it. */
  ops(id?: string): string[]
}

export function fakePlayer(): FakePlayer {
  const player: FakePlayer = {
    calls: [],
    missing: new Set(),
    ops: (id) => player.calls.filter((c) => id === undefined || c.id === id).map((c) => c.op),
    createLivePlayerContext(id) {
      if (player.missing.has(id)) return null
      const record = (op: keyof LivePlayerContext, args?: unknown) =>
        void player.calls.push(args === undefined ? { id, op } : { id, op, args })
      return {
        play: () => record('play'),
        pause: () => record('pause'),
        stop: () => record('stop'),
        requestFullScreen: async (options) => record('requestFullScreen', options),
        exitFullScreen: async () => record('exitFullScreen'),
      }
    },
  }
  return player
}
