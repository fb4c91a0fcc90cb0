import { computed, onUnmounted, reactive, ref } from 'vue'
import { useServices, type AppServices } from '@/app/services'
import { postLogin } from '@/composables/postLogin'
import { useLoginSession } from '@/composables/useLoginSession'
import { useSendCode } from '@/composables/useSendCode'
import { useSwitcherSignin } from '@/composables/useSwitcherSignin'
import type { PageQuery } from '@/platform/page'
import { useMainStore } from '@/store'
import { cachedAvatar } from '@/types/user'
import type { ApiResponse } from '@/utils/request'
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
  const { http, ui, t, runtime, storage, config, locale } = services
  const entryPage = `/${runtime.appConfig.entryPage}`
  const store = useMainStore()
  const session = useLoginSession({ ...services, store })
  const sender = useSendCode(services)
  // A "no" to the switcher's questions leaves for the entry page; the request stays pending.
  const switcherSignin = useSwitcherSignin({ decline: backHome, buttons: 'page', failure: 'quiet' }, services)

  const form = reactive<LoginForm>({ agreed: false, phone: '', code: '', password: '', mode: 'code' })
  const step = ref<0 | 1>(0)
  const switcher = ref<SwitcherRequest | null>(null)
  const avatarKey = ref('')
  const avatarCache = ref<unknown>(undefined)
  /** Sign in acts once until its request and the page change that follows have settled. */
  const signingIn = ref(false)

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
    const outcome = await postLogin({ http, ui, store, session, locale }, loginBody(form, switcher.value), {
      switcher: switcher.value !== null,
      avatarKey: avatarKey.value,
      showNoPermission: options.showNoPermission,
    })
    if (outcome.kind === 'switcher') await switcherSignin.openNotice()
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

  function load(query: PageQuery): void {
    avatarKey.value = query.user_type ?? ''
    switcher.value = switcherRequestOf(query)
    if (switcher.value) void switcherSignin.ask(switcher.value)
    storage.getStorage('localHeadimg').then(
      (value) => (avatarCache.value = value),
      () => undefined,
    )
  }

  function unload(): void {
    sender.tos.stop()
    switcherSignin.stop()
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
