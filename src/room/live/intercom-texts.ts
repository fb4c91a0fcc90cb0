import { ownTexts } from '@/locale/own-texts'

/** What the intercom says in its own words: no message key holds these. */
const TEXTS = {
  'zh-Hans': {
    microphoneRefused: '未获得麦克风权限，您仍可收听',
    reconnecting: '语音连接中断，正在重新连接',
    connectionLost: '语音连接中断',
  },
  en: {
    microphoneRefused: 'Microphone not allowed: you can still listen',
    reconnecting: 'Audio connection lost; connecting again',
    connectionLost: 'Audio connection lost',
  },
} as const

export type IntercomText = keyof (typeof TEXTS)['en']

const textsOf = ownTexts<Record<IntercomText, string>>(TEXTS)

export function intercomText(locale: string, text: IntercomText): string {
  return textsOf(locale)[text]
}
