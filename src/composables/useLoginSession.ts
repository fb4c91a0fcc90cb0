import { useServices, type AppRuntime } from '@/app/services'
import type { Translate } from '@/locale'
import type { PlatformUi } from '@/platform/ui'
import { useMainStore } from '@/store'
import { withCachedAvatar } from '@/types/user'
import { createLogger } from '@/utils/log'
import { readSessionId } from '@/utils/session'
import type { AppStorage } from '@/utils/storage'

const log = createLogger('login-session')

export const LOGIN_PAGE = '/pages/login/index'

export interface LoginSessionDeps {
  storage: AppStorage
  ui: Pick<PlatformUi, 'showModal'>
  t: Translate
  runtime: Pick<AppRuntime, 'reLaunch'>
  store: Pick<ReturnType<typeof useMainStore>, 'setUserInfo'>
}

export interface LoginSession {
  /** Stores the session of a finished sign-in; resolves once it is stored. */
  saveLoginSession(sessionId: string): Promise<void>
  /** The stored session id; the empty text when none is stored or it cannot be read. */
  getLoginSession(): string
  /**
   * Asks, then signs out: the profile, the login type and the session are cleared and the login
   * page opens anew. Resolves whether the user confirmed.
   */
  loginout(): Promise<boolean>
  /** Keeps the avatar address under its key in the avatar cache. */
  saveLocalHeadimg(address: string, key: string): Promise<void>
}

/** The session flows' dependencies from the app's services and store. Call in setup. */
export function loginSessionDeps(): LoginSessionDeps {
  const { storage, ui, t, runtime } = useServices()
  return { storage, ui, t, runtime, store: useMainStore() }
}

/** The stored sign-in values as the sign-in pages, the homes and the entry page write and read them. */
export function useLoginSession(deps: LoginSessionDeps = loginSessionDeps()): LoginSession {
  const { storage, ui, t, runtime, store } = deps

  async function saveLoginSession(sessionId: string): Promise<void> {
    await storage.setStorage('session_obj', { session_id: sessionId })
  }

  function getLoginSession(): string {
    return readSessionId(storage)
  }

  async function clear(key: string, how: 'empty' | 'remove'): Promise<void> {
    try {
      if (how === 'empty') await storage.setStorage(key, '')
      else await storage.removeStorage(key)
    } catch {
      log.warn(`could not clear "${key}"`)
    }
  }

  async function loginout(): Promise<boolean> {
    const answer = await ui.showModal({
      title: t('message'),
      content: t('text.确定要退出吗'),
      cancelText: t('form.取消'),
      confirmText: t('text.确定'),
    })
    if (!answer.confirm) return false
    store.setUserInfo({})
    // A write that fails still ends the signed-in state through the relaunch below.
    await clear('login_type', 'empty')
    await clear('session_obj', 'empty')
    // The visitor's own session goes too: no session id stays behind after a sign-out.
    await clear('stranger_sessionid', 'remove')
    try {
      await runtime.reLaunch(LOGIN_PAGE)
    } catch {
      // The runtime has said why; the values are cleared all the same.
    }
    return true
  }

  async function saveLocalHeadimg(address: string, key: string): Promise<void> {
    await storage.setStorage(
      'localHeadimg',
      withCachedAvatar(storage.getStorageSync('localHeadimg'), key, address),
    )
  }

  return { saveLoginSession, getLoginSession, loginout, saveLocalHeadimg }
}
