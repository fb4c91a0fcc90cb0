import { ownTexts } from '@/locale/own-texts'

/**
 * Names for controls that show only a picture (the avatar, the edit icon, the series tile), read
 * by screen readers; no message key holds them.
 */
const LABELS = {
  'zh-Hans': { avatar: '更换头像', edit: '编辑个人信息', series: '系列' },
  en: { avatar: 'Change avatar', edit: 'Edit profile', series: 'Series' },
} as const

export type RoleHomeLabel = keyof (typeof LABELS)['en']

const labelsOf = ownTexts<Record<RoleHomeLabel, string>>(LABELS)

export function roleHomeLabel(locale: string, label: RoleHomeLabel): string {
  return labelsOf(locale)[label]
}
