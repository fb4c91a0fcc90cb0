/*
 * Builds the app's real services over two fixture routes and a stubbed `fetch`, then checks what
 * the composition root ties together. Downloads made on different pages are followed through
 * navigations to see which files go with their page, and the runtime is asked for route facts and
 * app configuration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { defineRoute } from '@/pages'
import { createServices } from './root'
import type { AppServices } from './services'

const Page: Component = { name: 'FixturePage', render: () => h('div') }
/**
 * Added beside the app's own routes, with the one `Page` component loaded for both.
 */
const extraRoutes = ['a', 'b'].map((name) => defineRoute(`pages/fixtures/${name}`))

/**
 * One answer serves both directions: `blob` gives a download its content, `text` gives a JSON
 * reply.
 */
function answerEveryFetch() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({
      status: 200,
      text: async () => '{"code":0}',
      blob: async () => new Blob(['file']),
    })),
  )
}

/** Whether a temporary file is still kept: an upload of a released one finds no file. */
async function kept(services: AppServices, path: string): Promise<boolean> {
  const upload = services.transfers.upload({
    url: 'https://x.test/u',
    filePath: path,
    name: 'file',
    formData: {},
    headers: {},
    timeout: 1000,
  })
  // A failure for another reason still counts as kept; only the "file not found" message means the
  // file was released.
  return upload.then(
    () => true,
    (failure: { errMsg: string }) => !failure.errMsg.includes('file not found'),
  )
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the composition root', () => {
  it("releases the files made under a page when that page unloads, and keeps the app's own", async () => {
    answerEveryFetch()
    const services = await createServices({ extraRoutes, loadExtraPage: async () => Page })
    const { runtime, transfers } = services
    // Without a lifetime the file belongs to the page on top at that moment; `'app'` ties it to no
    // page.
    const download = async (lifetime?: 'app') =>
      (await transfers.download('https://x.test/f.pdf', 1000, lifetime)).tempFilePath

    await runtime.reLaunch('/pages/fixtures/a')
    const underA = await download()
    await runtime.navigateTo('/pages/fixtures/b')
    const underB = await download()
    const appOwn = await download('app')

    // Unloads only b. Page a is still below it in the stack, so its file must survive.
    await runtime.navigateBack()
    expect(await kept(services, underB)).toBe(false)
    expect(await kept(services, underA)).toBe(true)
    expect(await kept(services, appOwn)).toBe(true)

    // Replaces the whole stack, which unloads a and releases its file, while the app's own file
    // outlasts both pages.
    await runtime.reLaunch('/pages/fixtures/b')
    expect(await kept(services, underA)).toBe(false)
    expect(await kept(services, appOwn)).toBe(true)
  })

  it('hands the page facts and the app configuration out through the runtime', async () => {
    const { runtime } = await createServices({ extraRoutes, loadExtraPage: async () => Page })
    expect(runtime.route('/pages/share/index')).toMatchObject({
      capsule: true,
      root: false,
      decidesBack: false,
    })
    // The lookup takes a path with or without the leading slash, and finds extra routes too.
    expect(runtime.route('pages/fixtures/a')).toMatchObject({ path: 'pages/fixtures/a' })
    expect(runtime.route('pages/doctor/meeting')).toBeUndefined()
    expect(runtime.appConfig.roleHomes).toEqual({ author: '/pages/doctor/my', expert: '/pages/expert/index' })
  })
})
