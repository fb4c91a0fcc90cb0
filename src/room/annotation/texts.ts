import { ownTexts } from '@/locale/own-texts'
import type { ToolType } from './tools'

/** The tool buttons' names for screen readers: no message key holds them. */
const textsOf = ownTexts<Record<ToolType, string>>({
  'zh-Hans': {
    normal: '画笔',
    scissor: '剪切标记',
    excision: '切除线',
    suture: '缝合标记',
    wound: '创口标记',
    erase: '橡皮擦',
  },
  en: {
    normal: 'Pen',
    scissor: 'Cut mark',
    excision: 'Excision line',
    suture: 'Suture mark',
    wound: 'Wound mark',
    erase: 'Eraser',
  },
})

export function toolLabel(locale: string, tool: ToolType): string {
  return textsOf(locale)[tool]
}
