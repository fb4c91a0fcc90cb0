import { readonly, ref, type Ref } from 'vue'
import type { AppRuntime } from '@/app/services'
import { LOGIN_PAGE } from '@/composables/useLoginSession'
import type { PlatformUi } from '@/platform/ui'
import type { LoginType, ServerUserType } from '@/types/user'
import { createLogger } from '@/utils/log'
import type { Http } from '@/utils/request'
import type { AppStorage } from '@/utils/storage'

const log = createLogger('role-choice')

/** The roles of the entry page's cards, as the login type stores them. */
export type Role = Extract<LoginType, 'author' | 'expert' | 'stranger'>

export interface RoleChoiceDeps {
  http: Pick<Http, 'post'>
  ui: Pick<PlatformUi, 'showLoading' | 'hideLoading' | 'showToast'>
  storage: AppStorage
  runtime: Pick<AppRuntime, 'navigateTo' | 'redirectTo' | 'switchTab' | 'appConfig'>
  getLoginSession(): string
}

export interface RoleChoice {
  /** The role of the last card tapped; drawn as active on a tablet held across. */
  lastRole: Readonly<Ref<Role | ''>>
  /** A choice under way: its request or the navigation after it. */
  busy: Readonly<Ref<boolean>>
  /** Tells the server the role, stores it and opens its home; a tap while one is under way does nothing. */
  chooseRole(role: Role): Promise<void>
}

/** The server's user type of a role: the visitor is its "guest". */
export function userTypeOf(role: Role): ServerUserType {
  return role === 'stranger' ? 'guest' : role
}

export function useRoleChoice(deps: RoleChoiceDeps): RoleChoice {
  const { http, ui, storage, runtime, getLoginSession } = deps
  const lastRole = ref<Role | ''>('')
  const busy = ref(false)

  /** A navigation that fails leaves the page as it is: the runtime has said why. */
  async function open(how: 'navigateTo' | 'redirectTo' | 'switchTab', url: string): Promise<void> {
    try {
      await runtime[how](url)
    } catch {
      log.warn(`${url} did not open; the entry page stays`)
    }
  }

  function openHome(role: Role): Promise<void> {
    if (role === 'stranger') return open('switchTab', runtime.appConfig.guestHome)
    return open('navigateTo', runtime.appConfig.roleHomes[role])
  }

  /** The choice could not be made: no role is kept, and the user signs in again. */
  async function backToLogin(): Promise<void> {
    try {
      await storage.setStorage('login_type', '')
    } catch {
      log.warn('could not clear the login type')
    }
    await open('redirectTo', LOGIN_PAGE)
  }

  async function choose(role: Role): Promise<void> {
    lastRole.value = role
    if (!getLoginSession()) {
      await open('navigateTo', LOGIN_PAGE)
      return
    }
    ui.showLoading({ title: '' })
    let reply
    try {
      reply = await http.post('choose_user_type', { user_type: userTypeOf(role) })
    } catch {
      // The request layer has shown its toast.
      ui.hideLoading()
      await backToLogin()
      return
    }
    ui.hideLoading()
    if (reply.code !== 0) {
      // The request layer has shown the same text already.
      if (typeof reply.msg === 'string' && reply.msg) ui.showToast({ title: reply.msg })
      return
    }
    try {
      await storage.setStorage('login_type', role)
    } catch {
      await backToLogin()
      return
    }
    await openHome(role)
  }

  async function chooseRole(role: Role): Promise<void> {
    // One choice at a time: a second tap would send the role again and open its home twice.
    if (busy.value) return
    busy.value = true
    try {
      await choose(role)
    } finally {
      busy.value = false
    }
  }

  return { lastRole: readonly(lastRole), busy: readonly(busy), chooseRole }
}
