import { ref } from 'vue'
import { useServices, type AppServices } from '@/app/services'
import { useLoginSession } from '@/composables/useLoginSession'
import { useMainStore } from '@/store'
import { createLogger } from '@/utils/log'
import { requestFailureText, type ApiResponse } from '@/utils/request'
import { signinTexts } from './signin-texts'

const log = createLogger('visitor-signin')

const GUEST_HOME = '/pages/tourist/home/index'
const WECHAT_FAILED_MS = 2000

/**
 * The visitor sign-in: WeChat signs a visitor in as a general visitor and opens the guest home;
 * Apple signs in with the provider and reads the profile, but the app's server has no Apple
 * sign-in yet, so that road ends in a notice and signs nobody in.
 */
export function useVisitorSignin(services: AppServices = useServices()) {
  const { http, ui, t, runtime, storage, signin, config, locale } = services
  const texts = () => signinTexts(locale.getLocale())
  const store = useMainStore()
  const session = useLoginSession({ ...services, store })
  /** Each button acts once until its sign-in has settled. */
  const busy = ref(false)

  async function once(run: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await run()
    } finally {
      busy.value = false
    }
  }

  async function offers(provider: 'weixin' | 'apple'): Promise<boolean | 'failed'> {
    try {
      return (await signin.getProviders()).includes(provider)
    } catch {
      return 'failed'
    }
  }

  const signInWithWechat = () =>
    once(async () => {
      if ((await offers('weixin')) !== true) return
      let code: string
      try {
        code = await signin.wechatAuthorize()
      } catch {
        ui.showToast({ title: texts().wechatFailed, duration: WECHAT_FAILED_MS })
        return
      }
      let reply: ApiResponse
      try {
        // Every platform says "ios": the server's visitor sign-in knows that one.
        reply = await http.post('login_session', { code, platform: 'ios', appid: config.appid }, true, false)
      } catch {
        return
      }
      if (reply.code !== 0) {
        ui.showToast({ title: reply.msg })
        return
      }
      const sessionId = (reply.data as { sessionId?: unknown } | null)?.sessionId
      if (typeof sessionId !== 'string' || sessionId === '') {
        log.warn('a visitor sign-in answer without a session id; nothing is stored')
        ui.showToast({ title: reply.msg || requestFailureText(locale.getLocale(), 'serverError') })
        return
      }
      try {
        await storage.setStorage('login_type', 'stranger')
        await storage.setStorage('stranger_sessionid', sessionId)
        store.setUserInfo({})
        await session.saveLoginSession(sessionId)
      } catch {
        log.warn('the visitor session could not be stored')
        return
      }
      try {
        await runtime.switchTab(GUEST_HOME)
      } catch {
        // The runtime has said why; the visitor is signed in all the same.
      }
    })

  const signInWithApple = () =>
    once(async () => {
      const offered = await offers('apple')
      if (offered === 'failed') {
        ui.showToast({ title: t('login_failed') })
        return
      }
      if (!offered) return
      try {
        await signin.appleSignIn()
      } catch {
        ui.showToast({ title: t('login_failed') })
        return
      }
      try {
        await signin.getAppleUserInfo()
      } catch {
        // The notice follows the profile; without a profile there is nothing more to say.
        return
      }
      ui.showToast({ title: texts().appleNotConnected })
    })

  return { signInWithWechat, signInWithApple, busy }
}
