import { computed, onUnmounted, reactive, ref } from 'vue'
import { useServices, type AppServices } from '@/app/services'
import { postLogin } from '@/composables/postLogin'
import { useLoginSession } from '@/composables/useLoginSession'
import { useSendCode } from '@/composables/useSendCode'
import { useSwitcherSignin } from '@/composables/useSwitcherSignin'
import type { PageQuery } from '@/platform/page'
import { useMainStore } from '@/store'
import { cachedAvatar } from '@/types/user'
import { switcherRequestOf, type SwitcherRequest } from '@/utils/switcher-request'
import {
  CERT_PHONE_PATTERN,
  SEND_CODE_SECONDS,
  certLoginBody,
  certLoginRefusal,
  landingOf,
  type CertForm,
} from './cert'

const DEFAULT_AVATAR = '/static/imgs/headimg.png'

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
  const { http, ui, t, runtime, storage, locale } = services
  const entryPage = `/${runtime.appConfig.entryPage}`
  const store = useMainStore()
  const session = useLoginSession({ ...services, store })
  const sender = useSendCode(services)
  // A "no" to the switcher's questions ends the request with the server, then leaves.
  const switcherSignin = useSwitcherSignin(
    { decline: () => cancelSwitcherLogin(), buttons: 'plain', failure: 'said' },
    services,
  )

  const form = reactive<CertForm>({ phone: '', code: '' })
  const userType = ref('')
  const shareCode = ref('')
  const switcher = ref<SwitcherRequest | null>(null)
  const avatarCache = ref<unknown>(undefined)
  /** Login and cancel each act once until they have settled. */
  const busy = ref(false)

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
      { http, ui, store, session, locale },
      certLoginBody(form, userType.value, switcher.value),
      {
        switcher: switcher.value !== null,
        avatarKey: userType.value,
        showNoPermission: options.showNoPermission,
      },
    )
    if (outcome.kind === 'switcher') await switcherSignin.openNotice()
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

  /** After the frame's back control: a switcher request left this way ends on the entry page. */
  function onBack(): void {
    if (switcher.value) void leaveToEntry()
  }

  function load(query: PageQuery): void {
    userType.value = query.user_type ?? ''
    shareCode.value = query.share_code ?? ''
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
