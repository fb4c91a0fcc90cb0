import { ownTexts } from '@/locale/own-texts'

/**
 * Names of the lead surgeon's picture buttons for assistive technology, by the app's language (a
 * language without its own reads English): the buttons show pictures only, and no message key
 * names them.
 */
export interface SwitcherNames {
  openAudio: string
  closeAudio: string
  coffeeBreak: string
  nextStream: string
  endSession: string
  /** "Layout N" of the switcher's composite; `{n}` counts from 1. */
  layout: string
  layouts: string
}

export const switcherNames = ownTexts<SwitcherNames>({
  'zh-Hans': {
    openAudio: '打开导播音频',
    closeAudio: '关闭导播音频',
    coffeeBreak: '茶歇',
    nextStream: '切换下一路画面',
    endSession: '结束',
    layout: '布局{n}',
    layouts: '画面布局',
  },
  en: {
    openAudio: 'Open the switcher audio',
    closeAudio: 'Close the switcher audio',
    coffeeBreak: 'Coffee break',
    nextStream: 'Next stream',
    endSession: 'End the session',
    layout: 'Layout {n}',
    layouts: 'Layouts',
  },
})
