/** The player's notice over the video: on its way, stopped, or none. */
export type StageNotice = 'waiting' | 'error' | ''

/** The layer's own texts and button names, by the locale of the texts shown. */
export interface StageLayerNames {
  enterFullScreen: string
  playerWaiting: string
  playerError: string
  playerRetry: string
}

/** The status cover's cup, also drawn by the full-screen layer's own cover. */
export const COVER_PICTURE = '/static/imgs/live-cup.png'
