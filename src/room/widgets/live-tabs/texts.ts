import { ownTexts } from '@/locale/own-texts'

/**
 * Names of the tab area's picture buttons for assistive technology, by the locale of the texts
 * shown (a locale without its own reads English): the buttons show pictures only, and no message
 * key names them.
 */
export interface LiveTabsNames {
  removeQuestion: string
  unmute: string
  caseFile: string
}

export const liveTabsNames = ownTexts<LiveTabsNames>({
  'zh-Hans': { removeQuestion: '移出问题列表', unmute: '解除禁言', caseFile: '查看病例' },
  en: { removeQuestion: 'Remove from the questions', unmute: 'Unmute', caseFile: 'Open the case file' },
})
