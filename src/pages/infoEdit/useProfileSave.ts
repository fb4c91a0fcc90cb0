import { onBeforeUnmount, readonly, ref, type Ref } from 'vue'
import { useServices, type AppServices } from '@/app/services'
import { createLogger } from '@/utils/log'

const log = createLogger('profile-edit')

/** How a save ended: the server took it, refused it (its `msg`), or the request failed. */
export type SaveOutcome = { state: 'saved' } | { state: 'refused'; msg: string } | { state: 'failed' }

export interface ProfileSave {
  /** A save or the step after it is under way: further taps on Confirm do nothing. */
  busy: Readonly<Ref<boolean>>
  /**
   * Posts `editUserDetail` under the loading indicator. On success `after` runs once `delay` ms
   * have passed, and Confirm stays busy until it has; a refusal or a failure frees it at once.
   */
  save(body: Record<string, unknown>, delay: number, after: () => Promise<void>): Promise<SaveOutcome>
  /** Shows the toast made of these message keys' texts, one after another. */
  toastKeys(keys: readonly string[]): void
}

export function useProfileSave(
  services: Pick<AppServices, 'http' | 'ui' | 't'> = useServices(),
): ProfileSave {
  const { http, ui, t } = services
  const busy = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  // The step after a save (going back, the next page) belongs to this page: it does not run
  // once the page is gone.
  onBeforeUnmount(() => clearTimeout(timer))

  async function save(
    body: Record<string, unknown>,
    delay: number,
    after: () => Promise<void>,
  ): Promise<SaveOutcome> {
    if (busy.value) return { state: 'failed' }
    busy.value = true
    ui.showLoading({ title: '' })
    let reply
    try {
      reply = await http.post('editUserDetail', body)
    } catch {
      // The request layer has shown its toast; the form keeps what was typed.
      ui.hideLoading()
      busy.value = false
      return { state: 'failed' }
    }
    ui.hideLoading()
    if (reply.code !== 0) {
      busy.value = false
      return { state: 'refused', msg: typeof reply.msg === 'string' ? reply.msg : '' }
    }
    timer = setTimeout(() => {
      after()
        .catch(() => log.warn('the page after the save did not open; the form stays'))
        .finally(() => (busy.value = false))
    }, delay)
    return { state: 'saved' }
  }

  function toastKeys(keys: readonly string[]): void {
    ui.showToast({ title: keys.map((key) => t(key)).join('') })
  }

  return { busy: readonly(busy), save, toastKeys }
}
