/** The rules of the invited-expert login: its phone check, what its login sends, where a user lands. */

import type { LoginUser } from '@/types/user'
import type { RequestData } from '@/utils/request'
import type { SwitcherRequest } from '@/utils/switcher-request'

/** Eleven digits, the first 1 and the second 3 to 9: a mainland mobile number. */
export const CERT_PHONE_PATTERN = /^1[3456789]\d{9}$/
export const SEND_CODE_SECONDS = 60

export interface CertForm {
  phone: string
  code: string
}

/** The message key of the first check a login fails; null when it may be sent. */
export function certLoginRefusal(form: CertForm): string | null {
  if (!CERT_PHONE_PATTERN.test(form.phone)) return 'form.请输入有效的手机号码'
  if (form.code === '') return 'form.请输入验证码'
  return null
}

/** The body of `login`: the code as typed; a switcher request names its own user type. */
export function certLoginBody(
  form: CertForm,
  userType: string,
  switcher: SwitcherRequest | null,
): RequestData {
  const body: RequestData = { mobile: form.phone, code: form.code, user_type: userType, open_id: '' }
  if (switcher) {
    body.user_type = switcher.type || 'author'
    body.sid = switcher.sid
    body.dsn = switcher.dsn
  }
  return body
}

/** How a signed-in user lands: the page that replaces this one, or the guest home's tab. */
export type Landing = { how: 'replace' | 'tab'; url: string } | null

/** The home of the role the server reports; the share code goes on to the expert pages. */
export function landingOf(user: Pick<LoginUser, 'user_type' | 'name'>, shareCode: string): Landing {
  const role = user.user_type || 'guest'
  const share = encodeURIComponent(shareCode)
  if (role === 'author') return { how: 'replace', url: '/pages/doctor/my' }
  if (role === 'expert')
    return user.name
      ? { how: 'replace', url: `/pages/expert/index?share_code=${share}` }
      : { how: 'replace', url: `/pages/infoEdit/expert?share_code=${share}` }
  if (role === 'guest') return { how: 'tab', url: '/pages/tourist/home/index' }
  return null
}
