/*
 * Drives the feedback page from typing to closing and checks what is sent, what is shown and when
 * the page leaves. The first block covers the outcomes: success closes the page after a delay,
 * while a refusal or a failed request keeps both page and text. The second covers the Submit
 * button, which must ignore taps while a request runs or the page is about to close.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageOpener } from '@/app/testing'
import { flushPromises } from '@vue/test-utils'

const openFeedbackPage = pageOpener('pages/feedback/index')

/**
 * Opens the page with one scripted reply; an Error stands for a request that fails. navigateBack
 * is replaced by a spy, so closing is recorded and the page stays mounted for further checks.
 */
async function openFeedback(reply: { code: number; msg: string } | Error) {
  const page = await openFeedbackPage({ replies: { feedback: reply } })
  const back = vi.spyOn(page.services.runtime, 'navigateBack').mockResolvedValue()
  // Called without a text it leaves the field alone, which lets a test tap again with what is
  // already typed.
  const submit = async (text?: string) => {
    if (text !== undefined) await page.type('feedback-text', text)
    await page.tap('feedback-submit')
  }
  const text = () => (page.wrapper.get('[data-testid="feedback-text"]').element as HTMLTextAreaElement).value
  return { services: page.services, back, submit, text }
}

// Real timers are restored here and not in the tests, so a test that fails halfway cannot leave
// the fake clock to the next one.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the feedback page', () => {
  it('sends even an empty text as it stands, and closes half a second after the success toast', async () => {
    vi.useFakeTimers()
    const page = await openFeedback({ code: 0, msg: '' })
    await page.submit()
    expect(page.services.http.post).toHaveBeenCalledWith('feedback', { content: '' })
    expect(page.services.ui.toasts).toEqual([{ title: 'Submitted successfully', icon: 'success' }])
    // Stops one millisecond short of the delay, then steps over it: 499 must not close the page,
    // 500 must.
    vi.advanceTimersByTime(499)
    expect(page.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(page.back).toHaveBeenCalledTimes(1)
  })

  // A refusal shows the server's msg, while a failed request adds no toast. The blanks around the
  // text must survive in the request and in the field, so it may not be trimmed.
  it.each([
    [
      'refused',
      { code: 400, msg: 'Feedback can be at most 2000 characters long' },
      ['Feedback can be at most 2000 characters long'],
    ],
    ['failed', new Error('offline'), []],
  ])('%s, keeps the text and the page', async (_name, reply, toasts) => {
    const page = await openFeedback(reply)
    await page.submit('  the sound dropped  ')
    expect(page.services.http.post).toHaveBeenCalledWith('feedback', { content: '  the sound dropped  ' })
    expect(page.services.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(page.text()).toBe('  the sound dropped  ')
    expect(page.back).not.toHaveBeenCalled()
  })
})

describe('the feedback Submit', () => {
  // Looks the button up in the document at each call, so it reads the current state and relies on
  // the body being emptied between tests.
  const busy = () => document.querySelector('[data-testid="feedback-submit"]')?.getAttribute('aria-busy')

  it('sends once for a second tap after the answer, and stays busy until the page has closed', async () => {
    vi.useFakeTimers()
    const page = await openFeedback({ code: 0, msg: '' })
    await page.submit('the sound dropped')
    // This tap falls in the half second between the success answer and the closing. It must send
    // nothing, so the button may not be freed when the answer arrives.
    await page.submit()
    expect(page.services.http.post).toHaveBeenCalledTimes(1)
    expect(busy()).toBe('true')
    vi.advanceTimersByTime(500)
    expect(page.back).toHaveBeenCalledTimes(1)
  })

  it('shows that it is busy while its request runs, and acts again once a refusal has settled', async () => {
    const page = await openFeedback({ code: 400, msg: 'Too long' })
    let answer: (reply: unknown) => void = () => undefined
    // Just the first post hangs; the later one falls back to the refusal scripted on opening.
    vi.mocked(page.services.http.post).mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)) as never,
    )
    expect(busy()).toBe('false')
    await page.submit('the sound dropped')
    expect(busy()).toBe('true')
    await page.submit()
    expect(page.services.http.post).toHaveBeenCalledTimes(1)
    answer({ code: 400, msg: 'Too long', data: null })
    await flushPromises()
    expect(busy()).toBe('false')
    // A second request proves that the refusal really released the button, beyond the attribute
    // alone.
    await page.submit()
    expect(page.services.http.post).toHaveBeenCalledTimes(2)
  })
})
