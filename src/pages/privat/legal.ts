/** The form of the two legal documents built into the app: paragraphs with their display classes. */

/** One or two display classes, blank-separated: gaps above ("mt0", "mt1", "mt2") and weights. */
export type ParagraphClass = 'mt0' | 'mt1' | 'mt2' | 'mt2 level1' | 'mt1 level2' | 'mt1 bold' | 'mt0 bold'

export interface Paragraph {
  class: ParagraphClass
  text: string
}

/** A document in both languages, paragraph for paragraph. */
export interface LegalDocument {
  cn: Paragraph[]
  en: Paragraph[]
}

/** A paragraph in both languages: its class, its Chinese text, its English text. */
export type BilingualParagraph = readonly [ParagraphClass, string, string]

/** Both languages from one list, so that they always hold the same paragraphs with the same classes. */
export function legalDocument(paragraphs: readonly BilingualParagraph[]): LegalDocument {
  return {
    cn: paragraphs.map(([cls, cn]) => ({ class: cls, text: cn })),
    en: paragraphs.map(([cls, , en]) => ({ class: cls, text: en })),
  }
}

export type LegalType = 'privacy' | 'serve'

export const LEGAL_TITLES: Readonly<Record<'cn' | 'en', Record<LegalType, string>>> = {
  cn: { privacy: '隐私政策', serve: '服务条款' },
  en: { privacy: 'Privacy Policy', serve: 'Service Terms' },
}

/** The operator named at the end of both documents. */
export const OPERATOR = {
  cn: '杭州塔文诺医疗科技有限公司',
  en: 'Hangzhou Talvenor Medical Technology Co., Ltd.',
  email: 'support@talvenor.com',
  dpoEmail: 'dpo@talvenor.com',
  website: 'https://www.talvenor.com',
  addressCn: '浙江省杭州市滨江区江南大道 588 号恒鑫大厦 12 层',
  addressEn: '12F, Hengxin Building, 588 Jiangnan Avenue, Binjiang District, Hangzhou, Zhejiang, China',
  postalCode: '310052',
} as const
