import { closeDialog, closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style/index.mjs'
import { createLogger } from './log'
import { stageElement } from './stage'
import 'vant/es/dialog/style/index.mjs'

export interface ToastOptions {
  title: string
  /** Milliseconds; the platform's default when absent. */
  duration?: number
  /** Toasts carry no icon unless a caller asks for the success mark. */
  icon?: 'success' | 'none'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** Colour of the confirm button's text; the platform's own when absent. */
  confirmColor?: string
}

/** The user's choice; cancel is a value, never a rejection. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  /** Blocks touches on the page while shown. */
  mask?: boolean
}

export interface PlatformUi {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Closes an open modal dialog as if it was cancelled (a page that goes away takes its question along). */
  hideModal(): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  previewImage(urls: string[], current?: number | string): void
  hideKeyboard(): void
  /** Reports the on-screen keyboard's height in px (0 when it closes); returns the unsubscribe. */
  onKeyboardHeightChange(handler: (height: number) => void): () => void
}

const log = createLogger('ui')

export const DEFAULT_TOAST_MS = 1500

/**
 * A toast and the loading indicator are announcements, not dialogs: a screen reader reads them out
 * as they come, and nothing asks for a dialog's name. The widget library draws them as dialogs.
 */
const ANNOUNCEMENT: Record<string, string> = { role: 'status', 'aria-live': 'polite' }

/**
 * Where toasts and dialogs are drawn: on the player's stage while it is in full screen (they turn
 * with it where it is turned into landscape), or inside another element in full screen, since
 * nothing outside is seen then; in the body otherwise.
 */
const overlayHost = (): Element | string => stageElement(document) ?? document.fullscreenElement ?? 'body'

/**
 * The dialog's own button texts, for a question that names none, by the app's locale: Chinese
 * for "zh-Hans", English for every other, as the app's texts.
 */
const MODAL_BUTTONS = {
  'zh-Hans': { confirm: '确认', cancel: '取消' },
  en: { confirm: 'OK', cancel: 'Cancel' },
} as const

export interface WebUiOptions {
  /** The app's locale, read at each question. */
  locale?: () => string
}

export function createWebUi({ locale = () => 'zh-Hans' }: WebUiOptions = {}): PlatformUi {
  // The toast and the loading indicator share one slot, as on the phone: a toast replaces the
  // indicator; hiding the indicator leaves a toast that has replaced it on screen.
  let slot: 'none' | 'toast' | 'loading' = 'none'
  let dismissModal: (() => void) | null = null
  const clearSlot = () => {
    slot = 'none'
  }

  return {
    showToast({ title, duration = DEFAULT_TOAST_MS, icon = 'none' }) {
      slot = 'toast'
      vantToast({
        ...ANNOUNCEMENT,
        message: title,
        type: icon === 'success' ? 'success' : 'text',
        duration,
        forbidClick: false,
        onClose: clearSlot,
        className: 'talv-toast',
        teleport: overlayHost(),
      })
    },
    hideToast() {
      if (slot === 'toast') closeToast()
    },
    showModal({ title, content, showCancel = true, cancelText, confirmText, confirmColor }) {
      const buttons = locale() === 'zh-Hans' ? MODAL_BUTTONS['zh-Hans'] : MODAL_BUTTONS.en
      const asked = showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        teleport: overlayHost(),
        cancelButtonText: cancelText ?? buttons.cancel,
        confirmButtonText: confirmText ?? buttons.confirm,
        confirmButtonColor: confirmColor,
        className: 'talv-modal',
        // The dialog is named by its title, or by its question when it has none.
        ...{ 'aria-label': title || content },
      }).then(
        (): ModalResult => ({ confirm: true, cancel: false }),
        (): ModalResult => ({ confirm: false, cancel: true }),
      )
      // Closed from outside (hideModal), the dialog answers nothing of itself: it counts as cancel.
      return new Promise<ModalResult>((resolve) => {
        dismissModal = () => resolve({ confirm: false, cancel: true })
        asked.then(resolve)
      }).finally(() => {
        dismissModal = null
      })
    },
    hideModal() {
      if (!dismissModal) return
      closeDialog()
      dismissModal()
    },
    showLoading({ title = '', mask = false } = {}) {
      slot = 'loading'
      showLoadingToast({
        ...ANNOUNCEMENT,
        message: title,
        forbidClick: mask,
        duration: 0,
        onClose: clearSlot,
        className: 'talv-loading',
        teleport: overlayHost(),
      })
    },
    hideLoading() {
      if (slot === 'loading') closeToast()
    },
    previewImage(urls, current = 0) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
      import('./image-preview').then(
        ({ openImagePreview }) => openImagePreview(urls, start),
        (e: unknown) => log.warn('image preview failed to load', e),
      )
    },
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
    onKeyboardHeightChange(handler) {
      const vv = window.visualViewport
      if (!vv) return () => {}
      const report = () => handler(Math.max(0, Math.round(window.innerHeight - vv.height)))
      vv.addEventListener('resize', report)
      return () => vv.removeEventListener('resize', report)
    },
  }
}
