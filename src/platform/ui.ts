import { closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'

export interface ToastOptions {
  title: string
  /** Milliseconds; the platform's default when absent. */
  duration?: number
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
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  previewImage(urls: string[], current?: number | string): void
  hideKeyboard(): void
  /** Reports the on-screen keyboard's height in px (0 when it closes); returns the unsubscribe. */
  onKeyboardHeightChange(handler: (height: number) => void): () => void
}

export const DEFAULT_TOAST_MS = 1500

export function createWebUi(): PlatformUi {
  // The toast and the loading indicator share one slot, as on the phone: a toast replaces the
  // indicator; hiding the indicator leaves a toast that has replaced it on screen.
  let slot: 'none' | 'toast' | 'loading' = 'none'
  const clearSlot = () => {
    slot = 'none'
  }

  return {
    showToast({ title, duration = DEFAULT_TOAST_MS }) {
      slot = 'toast'
      vantToast({ message: title, duration, forbidClick: false, onClose: clearSlot, className: 'talv-toast' })
    },
    hideToast() {
      if (slot === 'toast') closeToast()
    },
    showModal({ title, content, showCancel = true, cancelText, confirmText, confirmColor }) {
      return showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        cancelButtonText: cancelText,
        confirmButtonText: confirmText,
        confirmButtonColor: confirmColor,
        className: 'talv-modal',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    showLoading({ title = '', mask = false } = {}) {
      slot = 'loading'
      showLoadingToast({
        message: title,
        forbidClick: mask,
        duration: 0,
        onClose: clearSlot,
        className: 'talv-loading',
      })
    },
    hideLoading() {
      if (slot === 'loading') closeToast()
    },
    previewImage(urls, current = 0) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
      import('./image-preview').then(
        ({ openImagePreview }) => openImagePreview(urls, start),
        (e: unknown) => console.warn('[warn] ui: image preview failed to load', e),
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
