import { getCurrentInstance, onMounted, onUnmounted, ref, type Ref } from 'vue'
import { useServices } from '@/app/services'
import type { Translate } from '@/locale'
import type { PlatformUi } from '@/platform/ui'
import type { ApiResponse, Http, RequestData } from '@/utils/request'

export interface SendCodeDeps {
  http: Pick<Http, 'post'>
  ui: Pick<PlatformUi, 'showLoading' | 'hideLoading' | 'showToast'>
  t: Translate
}

/** The countdown timer of the send-code control; `stop` is safe to call at any time. */
export interface CountdownTimer {
  readonly running: boolean
  stop(): void
}

export interface UseSendCode {
  /** The send-code control's label: "Get code", or the seconds left while the countdown runs. */
  sendTxt: Ref<string>
  /** True while the countdown runs: another code cannot be asked for. */
  isSend: Ref<boolean>
  tos: CountdownTimer
  /** The callback gets the reply, or the rejection when the request failed. */
  getCode(body?: RequestData, seconds?: number, callback?: (outcome: unknown) => void): Promise<void>
}

const TICK_MS = 1000
/** Shown when the message tables give nothing for the label. */
const FALLBACK_LABEL = '获取验证码'

function rejectionText(reason: unknown): string {
  if (typeof reason !== 'object' || reason === null) return ''
  const msg = (reason as { msg?: unknown }).msg
  return typeof msg === 'string' ? msg : ''
}

/**
 * Asking for an SMS code, with the 60-second countdown on the control. Any reply starts the
 * countdown, a refusal too (the request layer has shown its text); only a failed request frees
 * the control at once. A second ask while one is under way or while the countdown runs does
 * nothing.
 */
export function useSendCode(deps: SendCodeDeps = useServices()): UseSendCode {
  const { http, ui, t } = deps
  const label = () => t('text.获取验证码') || FALLBACK_LABEL
  const sendTxt = ref('')
  const isSend = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let asking = false

  const tos: CountdownTimer = {
    get running() {
      return timer !== undefined
    },
    stop() {
      clearInterval(timer)
      timer = undefined
    },
  }

  function startCountdown(seconds: number): void {
    tos.stop()
    isSend.value = true
    let n = seconds
    timer = setInterval(() => {
      n -= 1
      if (n <= 0) {
        sendTxt.value = label()
        isSend.value = false
        tos.stop()
      } else {
        sendTxt.value = `${n}s`
      }
    }, TICK_MS)
  }

  async function getCode(
    body: RequestData = {},
    seconds = 60,
    callback?: (outcome: unknown) => void,
  ): Promise<void> {
    if (isSend.value || asking) return
    asking = true
    ui.showLoading()
    let reply: ApiResponse
    try {
      reply = await http.post('sendSms', body)
    } catch (reason) {
      asking = false
      ui.hideLoading()
      const text = rejectionText(reason)
      if (text) ui.showToast({ title: text })
      isSend.value = false
      callback?.(reason)
      return
    }
    asking = false
    ui.hideLoading()
    startCountdown(seconds)
    callback?.(reply)
  }

  if (getCurrentInstance()) {
    onMounted(() => {
      sendTxt.value = label()
    })
    // A page that goes away takes its countdown along, whether or not it stops it itself.
    onUnmounted(() => tos.stop())
  } else {
    sendTxt.value = label()
  }

  return { sendTxt, isSend, tos, getCode }
}
