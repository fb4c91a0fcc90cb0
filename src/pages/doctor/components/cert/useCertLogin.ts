import { computed, onUnmounted, reactive, ref } from 'vue'
import { useServices, type AppServices } from '@/app/services'
import { postLogin } from '@/composables/postLogin'
import { useLoginSession } from '@/composables/useLoginSession'
import { useSendCode } from '@/composables/useSendCode'
import type { PageQuery } from '@/platform/page'
import { useMainStore } from '@/store'
import { cachedAvatar } from '@/types/user'
import type { ApiResponse } from '@/utils/request'
import { SWITCHER_NOTICE_PAGE, switcherRequestOf, type SwitcherRequest } from '@/utils/switcher-request'
import {
  CERT_PHONE_PATTERN,
  SEND_CODE_SECONDS,
  certLoginBody,
  certLoginRefusal,
  landingOf,
  type CertForm,
} from './cert'

const DEFAULT_AVATAR = '/static/imgs/headimg.png'
const NOTICE_DELAY_MS = 1000
/** What the server answers `talvStatus` when the signed-in account has no right on the switcher. */
const STATUS_NO_RIGHT = -100
/** ... and when nobody is signed in: the login that follows carries the request. */
const STATUS_SIGNED_OUT = -99

export type CertField = 'phone' | 'code'

export interface CertLoginOptions {
  focusCode: () => void
  showNoPermission: () => void
}

/**
 * The invited-expert login's state and verbs: the SMS login that lands on the role's home, and
 * the switcher request a link may bring, which the user approves, signs in with, or cancels.
 */
export function useCertLogin(options: CertLoginOptions, services: AppServices = useServices()) {
  const { http, ui, t, runtime, storage } = services
  const entryPage = `/${runtime.appConfig.entryPage}`
  const store = useMainStore()
  const session = useLoginSession({ ...services, store })
  const sender = useSendCode(services)

  const form = reactive<CertForm>({ phone: '', code: '' })
  const userType = ref('')
  const shareCode = ref('')
  const switcher = ref<SwitcherRequest | null>(null)
  const avatarCache = ref<unknown>(undefined)
  /** Login and cancel each act once until they have settled. */
  const busy = ref(false)
  let noticeTimer: ReturnType<typeof setTimeout> | undefined

  const avatar = computed(() => {
    const cached = cachedAvatar(avatarCache.value, userType.value)
    return cached && cached !== 'null' ? cached : DEFAULT_AVATAR
  })

  const toast = (title: string) => ui.showToast({ title })

  async function go(open: Promise<void>): Promise<void> {
    try {
      await open
    } catch {
      // The runtime has said why on the console; the page stays as it is.
    }
  }

  async function post(key: string, body: object, fallback: string): Promise<ApiResponse> {
    ui.showLoading()
    try {
      return await http.post(key, { ...body })
    } catch {
      return { code: -1, msg: fallback, data: null }
    } finally {
      ui.hideLoading()
    }
  }

  function sendCode(): void {
    if (!CERT_PHONE_PATTERN.test(form.phone)) {
      toast(t('form.请输入有效的手机号码'))
      return
    }
    void sender.getCode({ mobile: form.phone }, SEND_CODE_SECONDS)
  }

  async function handleCertLogin(): Promise<void> {
    if (busy.value) return
    const refusal = certLoginRefusal(form)
    if (refusal) {
      toast(t(refusal))
      return
    }
    busy.value = true
    try {
      await login()
    } finally {
      busy.value = false
    }
  }

  async function login(): Promise<void> {
    const outcome = await postLogin(
      { http, ui, store, session },
      certLoginBody(form, userType.value, switcher.value),
      {
        switcher: switcher.value !== null,
        avatarKey: userType.value,
        showNoPermission: options.showNoPermission,
      },
    )
    if (outcome.kind === 'switcher') await go(runtime.redirectTo(SWITCHER_NOTICE_PAGE))
    else if (outcome.kind === 'signed-in') {
      const landing = landingOf(outcome.answer.user_info, shareCode.value)
      if (landing)
        await go(landing.how === 'tab' ? runtime.switchTab(landing.url) : runtime.redirectTo(landing.url))
    }
  }

  function handleInputConfirm(field: CertField, typed: string): void {
    if (field === 'phone') {
      if (typed === '') toast(t('form.请输入手机号'))
      else options.focusCode()
      return
    }
    if (typed === '') {
      toast(t('form.请输入验证码'))
      return
    }
    form.code = typed
    void handleCertLogin()
  }

  function leaveToEntry(): Promise<void> {
    store.setBasicInfo({})
    return go(runtime.reLaunch(entryPage))
  }

  async function cancelSwitcherLogin(): Promise<void> {
    const request = switcher.value
    if (!request || busy.value) return
    busy.value = true
    ui.showLoading()
    try {
      await http.post('cancelLogin', { sid: request.sid })
    } catch {
      ui.hideLoading()
      busy.value = false
      return
    }
    ui.hideLoading()
    // Whatever the server answered, the request is done with here.
    await leaveToEntry()
    busy.value = false
  }

  async function handleSwitcherLogin(request: SwitcherRequest): Promise<void> {
    const status = await post('talvStatus', request, '请求失败')
    if (status.code === 0) return confirmSwitcher(request)
    if (status.code === STATUS_NO_RIGHT) {
      const { confirm } = await ui.showModal({
        title: t('message'),
        content: t('device.无此导播机权限'),
        confirmText: t('device.切换账号'),
      })
      // Confirm only closes the dialog: another account may sign in here, with the request.
      if (!confirm) await cancelSwitcherLogin()
      return
    }
    if (status.code === STATUS_SIGNED_OUT) return
    toast(status.msg)
  }

  async function confirmSwitcher(request: SwitcherRequest): Promise<void> {
    // The switcher that asks is named, so that only one the user can see is let in.
    const { confirm } = await ui.showModal({
      title: t('message'),
      content: `${t('device.登录导播机')}\n${request.dsn}`,
    })
    if (!confirm) {
      await cancelSwitcherLogin()
      return
    }
    const agreed = await post('agreeLogin', request, '登录失败')
    if (agreed.code !== 0) {
      toast(agreed.msg)
      return
    }
    toast(t('device.登录成功'))
    noticeTimer = setTimeout(() => void go(runtime.redirectTo(SWITCHER_NOTICE_PAGE)), NOTICE_DELAY_MS)
  }

  /** After the frame's back control: a switcher request left this way ends on the entry page. */
  function onBack(): void {
    if (switcher.value) void leaveToEntry()
  }

  function load(query: PageQuery): void {
    userType.value = query.user_type ?? ''
    shareCode.value = query.share_code ?? ''
    switcher.value = switcherRequestOf(query)
    if (switcher.value) void handleSwitcherLogin(switcher.value)
    storage.getStorage('localHeadimg').then(
      (value) => (avatarCache.value = value),
      () => undefined,
    )
  }

  function unload(): void {
    sender.tos.stop()
    clearTimeout(noticeTimer)
  }
  onUnmounted(unload)

  return {
    form,
    switcher,
    avatar,
    busy,
    sendTxt: sender.sendTxt,
    isSend: sender.isSend,
    load,
    unload,
    sendCode,
    handleCertLogin,
    handleInputConfirm,
    cancelSwitcherLogin,
    onBack,
  }
}
