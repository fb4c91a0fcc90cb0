import type { PlatformLocale } from '@/platform/locale'
import type { PlatformUi } from '@/platform/ui'
import type { useMainStore } from '@/store'
import { toLoginAnswer, toUserDetail, type LoginAnswer } from '@/types/user'
import { createLogger } from '@/utils/log'
import { codeIs, NO_PERMISSION, requestFailureText, type ApiResponse, type Http } from '@/utils/request'
import type { LoginSession } from './useLoginSession'

const log = createLogger('login')

export interface PostLoginDeps {
  http: Pick<Http, 'post'>
  ui: Pick<PlatformUi, 'showLoading' | 'hideLoading' | 'showToast'>
  store: Pick<ReturnType<typeof useMainStore>, 'setUserInfo'>
  session: Pick<LoginSession, 'saveLoginSession' | 'saveLocalHeadimg'>
  locale: Pick<PlatformLocale, 'getLocale'>
}

export interface PostLoginOptions {
  /** The sign-in carries a switcher's request: only the avatar is kept, no session. */
  switcher: boolean
  /** The avatar cache entry the account's picture goes under. */
  avatarKey: string
  showNoPermission(): void
}

/**
 * The end of both sign-in pages: posts the login, and, when it is accepted, keeps the avatar and,
 * outside a switcher's request, the user and the session. The loading indicator is down on every
 * outcome; where the page goes next is the caller's.
 */
export type PostLoginOutcome =
  { kind: 'stopped' } | { kind: 'switcher' } | { kind: 'signed-in'; answer: LoginAnswer }

export async function postLogin(
  deps: PostLoginDeps,
  body: Record<string, unknown>,
  options: PostLoginOptions,
): Promise<PostLoginOutcome> {
  const { http, ui, store, session, locale } = deps
  const stopped = { kind: 'stopped' } as const
  const rememberAvatar = (address: string) =>
    // Not waited for: the avatar is a nicety of the next visit.
    session.saveLocalHeadimg(address, options.avatarKey).catch(() => log.warn('the avatar could not be kept'))

  ui.showLoading({ title: '' })
  let reply: ApiResponse
  try {
    reply = await http.post('login', body, true, false)
  } catch {
    ui.hideLoading()
    return stopped
  }
  if (codeIs(reply.code, NO_PERMISSION)) {
    ui.hideLoading()
    options.showNoPermission()
    return stopped
  }
  if (reply.code !== 0) {
    ui.hideLoading()
    ui.showToast({ title: reply.msg })
    return stopped
  }
  const data = reply.data as { user_info?: unknown } | null
  if (options.switcher) {
    // The switcher is signed in; the app's own session, role and user stay as they were.
    void rememberAvatar(toUserDetail(data?.user_info).headimg)
    ui.hideLoading()
    return { kind: 'switcher' }
  }
  const answer = toLoginAnswer(data)
  if (!answer) {
    ui.hideLoading()
    log.warn('a login answer without a session id; nothing is stored')
    ui.showToast({ title: reply.msg || requestFailureText(locale.getLocale(), 'serverError') })
    return stopped
  }
  void rememberAvatar(answer.user_info.headimg)
  store.setUserInfo({ ...answer.user_info })
  try {
    await session.saveLoginSession(answer.session_id)
  } catch {
    ui.hideLoading()
    log.warn('the session could not be stored')
    return stopped
  }
  ui.hideLoading()
  return { kind: 'signed-in', answer }
}
