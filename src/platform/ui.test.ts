/*
 * Checks which button texts the web dialog ends up with by reading them back from the rendered
 * footer, cancel before confirm.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createWebUi } from './ui'

const buttons = () =>
  [...document.querySelectorAll('.talv-modal .van-dialog__footer button')].map((b) => b.textContent?.trim())

// The widget library keeps one dialog in the body and draws each question into it.
describe('the web dialog', () => {
  it.each([
    ['zh-Hans', ['取消', '确认']],
    ['en', ['Cancel', 'OK']],
    ['fr', ['Cancel', 'OK']],
  ])('names its own buttons in the language of the locale %s', async (locale, names) => {
    const ui = createWebUi({ locale: () => locale })
    void ui.showModal({ content: 'Sure?' })
    // Vue draws the dialog on its next flush; read earlier, the footer would not hold this
    // question's buttons.
    await nextTick()
    expect(buttons()).toEqual(names)
    // Closes the shared dialog, so the next case does not begin with this one open.
    ui.hideModal()
  })

  it("keeps the caller's button texts", async () => {
    const ui = createWebUi({ locale: () => 'en' })
    void ui.showModal({ content: 'Sure?', cancelText: 'No', confirmText: 'Yes' })
    await nextTick()
    expect(buttons()).toEqual(['No', 'Yes'])
    ui.hideModal()
  })
})
