/*
 * Writes, reads and clears the app's sign-in session in storage, and merges avatar addresses into
 * a cached record. Signing out asks first, and a declined dialog leaves everything as it was.
 */
import { useServices, type AppServices } from '@/app/services'
import { useMainStore } from '@/store'
import { withCachedAvatar } from '@/types/user'
import { readSessionId } from '@/utils/session'
import type { AppStorage } from '@/utils/storage'

export interface UseLoginSession {
  saveLoginSession(id: string): Promise<void>
  getLoginSession(): string
  loginout(): Promise<void>
}

/** The app's own sign-in session under `session_obj`. */
export function useLoginSession(
  services: Pick<AppServices, 'storage' | 'ui' | 't' | 'runtime'> = useServices(),
): UseLoginSession {
  const { storage, ui, t, runtime } = services
  const store = useMainStore()
  return {
    async saveLoginSession(id) {
      await storage.setStorage('session_obj', { session_id: id })
    },
    getLoginSession: () => readSessionId(storage),
    async loginout() {
      const { confirm } = await ui.showModal({
        title: t('message'),
        content: t('text.确定要退出吗'),
        cancelText: t('form.取消'),
        confirmText: t('text.确定'),
      })
      if (!confirm) return
      // The relaunch comes last, after both storage writes have been awaited, so the login page
      // does not start while the old session is still being cleared.
      store.setUserInfo({})
      await storage.setStorage('login_type', '')
      await storage.setStorage('session_obj', '')
      await runtime.reLaunch('/pages/login/index')
    },
  }
}

/** Keeps the avatar address under its key in `localHeadimg`. */
export async function saveLocalHeadimg(storage: AppStorage, address: string, key: string): Promise<void> {
  let stored: unknown
  try {
    stored = await storage.getStorage('localHeadimg')
  } catch {
    // An unreadable cache counts as no cache, so the new address is still written.
    stored = undefined
  }
  // The helper takes the key before the address, the reverse of this function's own parameters.
  await storage.setStorage('localHeadimg', withCachedAvatar(stored, key, address))
}
