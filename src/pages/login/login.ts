/** The rules of the login page: which request a query carries, which check refuses a login, what it sends. */

import type { RequestData } from '@/utils/request'
import type { SwitcherRequest } from '@/utils/switcher-request'

export { switcherRequestOf, type SwitcherRequest } from '@/utils/switcher-request'

export type LoginMode = 'code' | 'password'

export interface LoginForm {
  agreed: boolean
  phone: string
  code: string
  password: string
  mode: LoginMode
}

/** The tablet-landscape code step takes exactly this many characters, and signs in on the last. */
export const CODE_BOX_COUNT = 4
export const SEND_CODE_SECONDS = 60

/** The message key of the first check a login fails, in the page's order; null when it may be sent. */
export function loginRefusal(form: LoginForm): string | null {
  if (!form.agreed) return 'please_agree'
  // Only emptiness is refused here: the server judges the number itself.
  if (form.phone === '') return 'form.请输入有效的手机号码'
  if (form.mode === 'code' && form.code === '') return 'form.请输入验证码'
  if (form.mode === 'password' && form.password === '') return 'form.请输入密码'
  return null
}

export function loginBody(form: LoginForm, switcher: SwitcherRequest | null): RequestData {
  const body: RequestData = { mobile: form.phone }
  if (form.mode === 'code') body.code = form.code
  else body.passwd = form.password
  if (switcher) {
    body.user_type = switcher.type || 'author'
    body.sid = switcher.sid
    body.dsn = switcher.dsn
  }
  return body
}

/** A code as typed, without the blanks people put between its digits. */
export function codeOf(typed: string): string {
  return typed.replace(/\s+/g, '')
}
