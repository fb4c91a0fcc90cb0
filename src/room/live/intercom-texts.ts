/**
 * What the intercom says in its own words: no message key holds these. Chinese unless the app's
 * language is English.
 */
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

export function intercomText(locale: string, text: IntercomText): string {
  return (locale === 'en' ? TEXTS.en : TEXTS['zh-Hans'])[text]
}
