import type { InjectionKey } from 'vue'

/**
 * The live room's video player, as the pages use it: an element (`live-player.vue`) that plays the
 * address it is given (HLS through hls.js, HTTP-FLV through mpegts.js, MP4 natively) with layers
 * above the video, and a context that drives the element with a given id.
 */

/** A low-latency decoder option: a key, a value and the kind of option it is. */
export interface PlayerOption {
  key: string
  value: number
  type: 'player' | 'format'
}

/** The live room's low-latency decoder options, which the player element takes by default. */
export const LIVE_PLAYER_OPTIONS: readonly PlayerOption[] = Object.freeze([
  { key: 'packet-buffering', value: 0, type: 'player' },
  { key: 'analyzemaxduration', value: 100, type: 'format' },
  { key: 'probesize', value: 10240, type: 'format' },
  { key: 'flush_packets', value: 1, type: 'player' },
  { key: 'framedrop', value: 1, type: 'player' },
])

/** What the player is doing, as its state-change event reports it. */
export type PlayerStateName = 'idle' | 'loading' | 'playing' | 'paused' | 'waiting' | 'error'

export interface PlayerStateEvent {
  state: PlayerStateName
  /** The reason of an error, for the console; never shown as it is. */
  message?: string
}

export interface PlayerFullScreenEvent {
  fullScreen: boolean
  /** -90 or 90 while in landscape full screen, 0 otherwise. */
  direction: number
}

/** A tap on the player, in px relative to the player's own box. */
export interface PlayerTapEvent {
  x: number
  y: number
}

/** Drives the mounted player element of one id. */
export interface LivePlayerContext {
  play(): void
  pause(): void
  /** Stops loading and showing the current address; a later play starts it afresh. */
  stop(): void
  /** Full screen of the player with its layers; -90 asks for landscape. */
  requestFullScreen(options: { direction: number }): Promise<void>
  exitFullScreen(): Promise<void>
}

export interface PlatformPlayer {
  /** The context of the mounted player element with this id; null while none is mounted. */
  createLivePlayerContext(id: string): LivePlayerContext | null
  /**
   * The player element's own: it enters its id and its context while mounted; returns the removal.
   * Pages never call it.
   */
  mountElement?(id: string, context: LivePlayerContext): () => void
}

/** The player module, provided by the composition root to the player elements. */
export const PLAYER_KEY: InjectionKey<PlatformPlayer> = Symbol('talv-player')

/**
 * The registry of mounted player elements by id. A context looks its element up at each call, so
 * one taken before a re-mount drives the element mounted now; with two elements of one id, the
 * later mounted one answers.
 */
export function createWebPlayer(): PlatformPlayer {
  const mounted = new Map<string, LivePlayerContext[]>()
  const element = (id: string) => mounted.get(id)?.at(-1)
  return {
    createLivePlayerContext(id) {
      if (!element(id)) return null
      return {
        play: () => element(id)?.play(),
        pause: () => element(id)?.pause(),
        stop: () => element(id)?.stop(),
        requestFullScreen: async (options) => element(id)?.requestFullScreen(options),
        exitFullScreen: async () => element(id)?.exitFullScreen(),
      }
    },
    mountElement(id, context) {
      mounted.set(id, [...(mounted.get(id) ?? []), context])
      return () => {
        const rest = (mounted.get(id) ?? []).filter((entry) => entry !== context)
        if (rest.length) mounted.set(id, rest)
        else mounted.delete(id)
      }
    },
  }
}
