import { computed, onUnmounted, reactive, ref } from 'vue'
import { useServices, type AppServices } from '@/app/services'
import { postLogin } from '@/composables/postLogin'
import { useLoginSession } from '@/composables/useLoginSession'
import { useSendCode } from '@/composables/useSendCode'
import type { PageQuery } from '@/platform/page'
import { useMainStore } from '@/store'
import { cachedAvatar } from '@/types/user'
import type { ApiResponse } from '@/utils/request'
import { SWITCHER_NOTICE_PAGE } from '@/utils/switcher-request'
import {
  CODE_BOX_COUNT,
  SEND_CODE_SECONDS,
  codeOf,
  loginBody,
  loginRefusal,
  switcherRequestOf,
  type LoginForm,
  type SwitcherRequest,
} from './login'

const NOTICE_DELAY_MS = 1000
/** The page's own blue: the dialog's default blue is too light to read on white. */
const CONFIRM_COLOR = '#2c46d6'
/** What the server answers `talvStatus` when the signed-in account has no right on the switcher. */
const STATUS_NO_RIGHT = -100
/** ... and when nobody is signed in: the login that follows carries the request. */
const STATUS_SIGNED_OUT = -99

const isReply = (outcome: unknown): outcome is ApiResponse =>
  typeof outcome === 'object' && outcome !== null && 'code' in outcome && !('errMsg' in outcome)

export type LoginField = 'phone' | 'code' | 'password'
export type LegalText = 'privacy' | 'serve'

export interface LoginPageOptions {
  /** The page's tablet-landscape layout, where four typed characters sign in. */
  isLand: () => boolean
  /** Moves the focus to the code or password input. */
  focusSecret: () => void
  /** Shows the no-permission dialog. */
  showNoPermission: () => void
}

/**
 * The login page's state and verbs: the form, the send-code step, the login and the switcher
 * request that a link may bring.
 */
export function useLoginPage(options: LoginPageOptions, services: AppServices = useServices()) {
  const { http, ui, t, runtime, storage, config } = services
  const entryPage = `/${runtime.appConfig.entryPage}`
  const store = useMainStore()
  const session = useLoginSession({ ...services, store })
  const sender = useSendCode(services)

  const form = reactive<LoginForm>({ agreed: false, phone: '', code: '', password: '', mode: 'code' })
  const step = ref<0 | 1>(0)
  const switcher = ref<SwitcherRequest | null>(null)
  const avatarKey = ref('')
  const avatarCache = ref<unknown>(undefined)
  /** Sign in acts once until its request and the page change that follows have settled. */
  const signingIn = ref(false)
  let noticeTimer: ReturnType<typeof setTimeout> | undefined

  const avatar = computed(() => {
    const cached = cachedAvatar(avatarCache.value, avatarKey.value)
    return cached && cached !== 'null' ? cached : `${config.baseImages}/headimg.png`
  })
  const canGoNext = computed(() => form.agreed && form.phone !== '')

  const toast = (title: string) => ui.showToast({ title })

  async function go(open: Promise<void>): Promise<void> {
    try {
      await open
    } catch {
      // The runtime has said why on the console; the page stays as it is.
    }
  }

  function sendLoginCode(): void {
    if (form.phone === '') {
      toast(t('form.请输入有效的手机号码'))
      return
    }
    // Any reply moves on to the code step, a refusal too; a request that failed sent no code.
    void sender.getCode({ mobile: form.phone }, SEND_CODE_SECONDS, (outcome) => {
      if (isReply(outcome)) step.value = 1
    })
  }

  async function handleLogin(): Promise<void> {
    if (signingIn.value) return
    const refusal = loginRefusal(form)
    if (refusal) {
      toast(t(refusal))
      return
    }
    signingIn.value = true
    try {
      await login()
    } finally {
      signingIn.value = false
    }
  }

  async function login(): Promise<void> {
    const outcome = await postLogin({ http, ui, store, session }, loginBody(form, switcher.value), {
      switcher: switcher.value !== null,
      avatarKey: avatarKey.value,
      showNoPermission: options.showNoPermission,
    })
    if (outcome.kind === 'switcher') await go(runtime.redirectTo(SWITCHER_NOTICE_PAGE))
    else if (outcome.kind === 'signed-in') {
      await go(runtime.reLaunch(entryPage))
    }
  }

  function handleInputConfirm(field: LoginField, typed: string): void {
    if (field === 'phone') {
      if (typed === '') toast(t('form.请输入手机号'))
      else options.focusSecret()
      return
    }
    if (typed === '') {
      toast(t(field === 'code' ? 'form.请输入验证码' : 'form.请输入密码'))
      return
    }
    if (field === 'code') form.code = codeOf(typed)
    else form.password = typed
    void handleLogin()
  }

  function typeCode(typed: string): void {
    form.code = codeOf(typed)
    if (options.isLand() && form.mode === 'code' && form.code.length === CODE_BOX_COUNT) void handleLogin()
  }

  function switchMode(): void {
    form.mode = form.mode === 'code' ? 'password' : 'code'
    step.value = 0
  }

  function openLegal(type: LegalText): void {
    void go(runtime.navigateTo(`/pages/privat/index?type=${type}`))
  }

  function backHome(): void {
    void go(runtime.reLaunch(entryPage))
  }

  async function handleSwitcherLogin(request: SwitcherRequest): Promise<void> {
    ui.showLoading()
    let reply: ApiResponse
    try {
      reply = await http.post('talvStatus', { ...request })
    } catch {
      ui.hideLoading()
      return
    }
    ui.hideLoading()
    if (reply.code === 0) return confirmSwitcher(request)
    if (reply.code === STATUS_NO_RIGHT) {
      const { confirm } = await ui.showModal({
        title: t('message'),
        content: t('device.无此导播机权限'),
        cancelText: t('form.取消'),
        confirmText: t('device.切换账号'),
        confirmColor: CONFIRM_COLOR,
      })
      // Confirm only closes the dialog: another account may sign in here, with the request.
      if (!confirm) backHome()
      return
    }
    if (reply.code === STATUS_SIGNED_OUT) return
    toast(reply.msg)
  }

  async function confirmSwitcher(request: SwitcherRequest): Promise<void> {
    // The switcher that asks is named, so that only one the user can see is let in.
    const { confirm } = await ui.showModal({
      title: t('message'),
      content: `${t('device.登录导播机')}\n${request.dsn}`,
      cancelText: t('form.取消'),
      confirmText: t('text.确定'),
      confirmColor: CONFIRM_COLOR,
    })
    if (!confirm) {
      backHome()
      return
    }
    ui.showLoading()
    let reply: ApiResponse
    try {
      reply = await http.post('agreeLogin', { ...request })
    } catch {
      ui.hideLoading()
      return
    }
    ui.hideLoading()
    if (reply.code !== 0) {
      toast(reply.msg)
      return
    }
    toast(t('device.登录成功'))
    noticeTimer = setTimeout(() => void go(runtime.redirectTo(SWITCHER_NOTICE_PAGE)), NOTICE_DELAY_MS)
  }

  function load(query: PageQuery): void {
    avatarKey.value = query.user_type ?? ''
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
    step,
    switcher,
    avatar,
    canGoNext,
    signingIn,
    sendTxt: sender.sendTxt,
    isSend: sender.isSend,
    load,
    unload,
    sendLoginCode,
    handleLogin,
    handleInputConfirm,
    typeCode,
    switchMode,
    openLegal,
    backHome,
  }
}
