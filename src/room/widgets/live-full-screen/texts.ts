import { ownTexts } from '@/locale/own-texts'

/**
 * Names of the full-screen controls for assistive technology, by the locale of the texts shown (a
 * locale without its own reads English): the controls show pictures only, and no message key
 * names them. The teaching panel's entries show these fixed texts in Chinese and pictures in English.
 */
export interface FullScreenNames {
  back: string
  leaveFullScreen: string
  microphoneOn: string
  microphoneOff: string
  pause: string
  play: string
  streams: string
  mainRoute: string
  caseImages: string
}

export const fullScreenNames = ownTexts<FullScreenNames>({
  'zh-Hans': {
    back: '返回',
    leaveFullScreen: '退出全屏',
    microphoneOn: '关闭麦克风',
    microphoneOff: '打开麦克风',
    pause: '暂停',
    play: '播放',
    streams: '视频画面',
    mainRoute: '主线路',
    caseImages: '电子影像',
  },
  en: {
    back: 'Back',
    leaveFullScreen: 'Leave full screen',
    microphoneOn: 'Turn the microphone off',
    microphoneOff: 'Turn the microphone on',
    pause: 'Pause',
    play: 'Play',
    streams: 'Video streams',
    mainRoute: 'Main route',
    caseImages: 'Case images',
  },
})
