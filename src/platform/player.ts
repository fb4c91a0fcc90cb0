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
}

/** The player module, provided by the composition root to the player elements. */
export const PLAYER_KEY: InjectionKey<PlatformPlayer> = Symbol('talv-player')
