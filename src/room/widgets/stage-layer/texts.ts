import { ownTexts } from '@/locale/own-texts'
import type { StageLayerNames } from './types'

/**
 * The stage layer's own texts and button names by the locale of the texts shown (a locale without
 * its own reads English): the full-screen button shows a picture only, and no message key names it
 * or the player's states.
 */
export const stageLayerNames = ownTexts<StageLayerNames>({
  'zh-Hans': {
    enterFullScreen: '全屏',
    playerWaiting: '视频加载中…',
    playerError: '视频暂时无法播放',
    playerRetry: '重新播放',
  },
  en: {
    enterFullScreen: 'Full screen',
    playerWaiting: 'Loading the video…',
    playerError: 'The video cannot be played now',
    playerRetry: 'Play again',
  },
})
