/*
 * Builds a ui out of vitest spies: a test can assert on the calls themselves, while the options of
 * toasts and modals also pile up in arrays in call order.
 */
import { vi } from 'vitest'
import type { ModalOptions, ModalResult, PlatformUi, ToastOptions } from './ui'

/** A ui that shows nothing and records what it was asked; a modal answers `modalAnswer`. */
export interface RecordingUi extends PlatformUi {
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  modalAnswer: ModalResult
}

export function recordingUi(): RecordingUi {
  const ui: RecordingUi = {
    toasts: [],
    modals: [],
    modalAnswer: { confirm: false, cancel: true },
    showToast: vi.fn((options: ToastOptions) => void ui.toasts.push(options)),
    hideToast: vi.fn(),
    showModal: vi.fn(async (options: ModalOptions) => {
      ui.modals.push(options)
      // Read at the call, so a test sets `modalAnswer` before the question is asked.
      return ui.modalAnswer
    }),
    hideModal: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    previewImage: vi.fn(),
    hideKeyboard: vi.fn(),
    onKeyboardHeightChange: vi.fn(() => () => undefined),
  }
  return ui
}
