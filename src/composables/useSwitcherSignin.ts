import { onUnmounted } from 'vue'
import { useServices, type AppServices } from '@/app/services'
import type { ModalOptions } from '@/platform/ui'
import { requestFailureText, type ApiResponse } from '@/utils/request'
import { SWITCHER_NOTICE_PAGE, type SwitcherRequest } from '@/utils/switcher-request'

const NOTICE_DELAY_MS = 1000
/** The sign-in pages' own blue: the dialog's default blue is too light to read on white. */
const CONFIRM_COLOR = '#2c46d6'
/** What the server answers `talvStatus` when the signed-in account has no right on the switcher. */
const STATUS_NO_RIGHT = -100
/** ... and when nobody is signed in: the sign-in that follows carries the request. */
const STATUS_SIGNED_OUT = -99

export interface SwitcherSigninOptions {
  /** What a "no" to either question does: leave for the entry page, or end the request first. */
  decline(): Promise<void> | void
  /** The questions' buttons: the page's own texts and blue ("page"), or the dialog's own ("plain"). */
  buttons: 'page' | 'plain'
  /**
   * A status or approval that could not be sent: left to the request layer's own toast ("quiet"),
   * or said once more by the page ("said").
   */
  failure: 'quiet' | 'said'
}

/**
 * The sign-in pages' answer to a switcher's sign-in request that a link brought: the server is
 * asked how the request stands; a signed-in account with the right is asked to approve it (the
 * switcher that asks is named, so that only one the user can see is let in), and an approval
 * opens the notice page a second later; without the right, the user may switch accounts here.
 * A request of a signed-out user waits for the page's own sign-in, which carries it.
 */
export function useSwitcherSignin(options: SwitcherSigninOptions, services: AppServices = useServices()) {
  const { http, ui, t, runtime, locale } = services
  let noticeTimer: ReturnType<typeof setTimeout> | undefined

  async function go(open: Promise<void>): Promise<void> {
    try {
      await open
    } catch {
      // The runtime has said why on the console; the page stays as it is.
    }
  }

  /** The page where every switcher sign-in ends. */
  function openNotice(): Promise<void> {
    return go(runtime.redirectTo(SWITCHER_NOTICE_PAGE))
  }

  /** The reply, or null for a request that could not be sent; the loading indicator is up meanwhile. */
  async function post(key: string, request: SwitcherRequest): Promise<ApiResponse | null> {
    ui.showLoading()
    try {
      return await http.post(key, { ...request })
    } catch {
      return null
    } finally {
      ui.hideLoading()
    }
  }

  /** Said after the indicator is down: the two share one slot. */
  function failed(failureText: string): void {
    if (options.failure === 'said') ui.showToast({ title: failureText })
  }

  function question(content: string, confirmKey?: string): Promise<{ confirm: boolean }> {
    const modal: ModalOptions = { title: t('message'), content }
    if (confirmKey) modal.confirmText = t(confirmKey)
    if (options.buttons === 'page') {
      modal.cancelText = t('form.取消')
      modal.confirmText = t(confirmKey ?? 'text.确定')
      modal.confirmColor = CONFIRM_COLOR
    }
    return ui.showModal(modal)
  }

  async function ask(request: SwitcherRequest): Promise<void> {
    const status = await post('talvStatus', request)
    if (!status) return failed(requestFailureText(locale.getLocale(), 'requestFailed'))
    if (status.code === 0) return approve(request)
    if (status.code === STATUS_NO_RIGHT) {
      const { confirm } = await question(t('device.无此导播机权限'), 'device.切换账号')
      // Confirm only closes the dialog: another account may sign in here, with the request.
      if (!confirm) await options.decline()
      return
    }
    if (status.code === STATUS_SIGNED_OUT) return
    ui.showToast({ title: status.msg })
  }

  async function approve(request: SwitcherRequest): Promise<void> {
    const { confirm } = await question(`${t('device.登录导播机')}\n${request.dsn}`)
    if (!confirm) {
      await options.decline()
      return
    }
    const agreed = await post('agreeLogin', request)
    if (!agreed) return failed(t('login_failed'))
    if (agreed.code !== 0) {
      ui.showToast({ title: agreed.msg })
      return
    }
    ui.showToast({ title: t('device.登录成功') })
    noticeTimer = setTimeout(() => void openNotice(), NOTICE_DELAY_MS)
  }

  function stop(): void {
    clearTimeout(noticeTimer)
  }
  onUnmounted(stop)

  return { ask, openNotice, stop }
}
