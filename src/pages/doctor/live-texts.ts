import { ownTexts } from '@/locale/own-texts'

/**
 * Names of the live room's picture buttons for assistive technology, and the player's own states,
 * by the locale of the texts shown (a locale without its own reads English): the buttons show
 * pictures only, and no message key names them or the player's states.
 */
export interface LiveButtonNames {
  removeQuestion: string
  unmute: string
  caseFile: string
  enterFullScreen: string
  leaveFullScreen: string
  /** The video is on its way (loading or buffering). */
  playerWaiting: string
  /** The video stopped or never came. */
  playerError: string
  /** Starts the video again. */
  playerRetry: string
}

export const liveButtonNames = ownTexts<LiveButtonNames>({
  'zh-Hans': {
    removeQuestion: '移出问题列表',
    unmute: '解除禁言',
    caseFile: '查看病例',
    enterFullScreen: '全屏',
    leaveFullScreen: '退出全屏',
    playerWaiting: '视频加载中…',
    playerError: '视频暂时无法播放',
    playerRetry: '重新播放',
  },
  en: {
    removeQuestion: 'Remove from the questions',
    unmute: 'Unmute',
    caseFile: 'Open the case file',
    enterFullScreen: 'Full screen',
    leaveFullScreen: 'Leave full screen',
    playerWaiting: 'Loading the video…',
    playerError: 'The video cannot be played now',
    playerRetry: 'Play again',
  },
})
