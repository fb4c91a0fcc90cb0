import en from './en.json'
import zhHans from './zh-Hans.json'
import type { MessageTables } from './index'

/** Both tables at once, for checks that compare them; the app itself loads one table. */
export const messageTables: MessageTables = { 'zh-Hans': zhHans, en }
