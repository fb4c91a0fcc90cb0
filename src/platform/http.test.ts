/*
 * Checks the fetch-based HTTP client against a stubbed global fetch and fake timers: how a reply
 * body becomes data, and how one time-out covers the body as well as the headers. The clients
 * share one temporary-file store, where the upload case first registers the blob it sends. The
 * hooks bring back real timers and globals after each test, so no stub reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'
import { createTempFiles } from './files'

const files = createTempFiles(() => undefined)

/** A reply whose headers arrive at once and whose body never comes. */
function stalledBody() {
  // Typed as a promise of never, one function can stand in for both text() and blob().
  const never = () => new Promise<never>(() => {})
  return { status: 200, text: never, blob: never }
}

function reply(text: string) {
  return { status: 200, text: async () => text, blob: async () => new Blob([text]) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('web http client', () => {
  it('parses a JSON body and hands other text over as it came', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(reply('{"code":0}')).mockResolvedValueOnce(reply('<html>'))
    vi.stubGlobal('fetch', fetch)
    const http = createWebHttp(files)
    const req = {
      url: 'https://x.test/a',
      method: 'POST' as const,
      headers: {},
      data: { a: 1 },
      timeout: 1000,
    }
    await expect(http.request(req)).resolves.toEqual({ statusCode: 200, data: { code: 0 } })
    await expect(http.request(req)).resolves.toEqual({ statusCode: 200, data: '<html>' })
  })

  it.each([
    [
      'a request',
      'request:fail timeout',
      (http: ReturnType<typeof createWebHttp>) =>
        http.request({ url: 'https://x.test/a', method: 'GET', headers: {}, timeout: 1000 }),
    ],
    [
      'an upload',
      'uploadFile:fail timeout',
      (http: ReturnType<typeof createWebHttp>) =>
        http.upload({
          url: 'https://x.test/u',
          filePath: files.register(new Blob(['x']), 'a.png'),
          name: 'file',
          formData: {},
          headers: {},
          timeout: 1000,
        }),
    ],
    [
      'a download',
      'downloadFile:fail timeout',
      (http: ReturnType<typeof createWebHttp>) => http.download('https://x.test/f.zip', 1000),
    ],
  ])('fails %s whose body stalls once the time-out has passed', async (_, errMsg, call) => {
    // This fetch ignores the abort signal, so only the client's own timer can settle the call.
    const fetch = vi.fn(async (_url: string, init: RequestInit) => {
      expect(init.signal).toBeDefined()
      return stalledBody()
    })
    vi.stubGlobal('fetch', fetch)
    // Turning a rejection into a value handles it at once, before the timers advance.
    const outcome = call(createWebHttp(files)).then(
      () => 'resolved',
      (e: unknown) => e,
    )
    await vi.advanceTimersByTimeAsync(999)
    // The race picks the outcome if it has already settled, so 'pending' shows that 999 ms was not
    // enough.
    await expect(Promise.race([outcome, Promise.resolve('pending')])).resolves.toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toEqual({ errMsg })
    expect((fetch.mock.calls[0][1] as RequestInit).signal?.aborted).toBe(true)
  })
})
