import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageOpener } from '@/app/testing'

const openFeedbackPage = pageOpener('pages/feedback/index')

async function openFeedback(reply: { code: number; msg: string } | Error) {
  const page = await openFeedbackPage({ replies: { feedback: reply } })
  const back = vi.spyOn(page.services.runtime, 'navigateBack').mockResolvedValue()
  const submit = async (text?: string) => {
    if (text !== undefined) await page.type('feedback-text', text)
    await page.tap('feedback-submit')
  }
  const text = () => (page.wrapper.get('[data-testid="feedback-text"]').element as HTMLTextAreaElement).value
  return { services: page.services, back, submit, text }
}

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
    vi.advanceTimersByTime(499)
    expect(page.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(page.back).toHaveBeenCalledTimes(1)
  })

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
