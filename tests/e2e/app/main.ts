// The browser tests' entry: the app itself, plus the fixture pages under tests/e2e/pages, opened
// as "pages/fixtures/<name>", and the handles the tests reach on the window. Only the test build
// starts here; the app's own builds never see these files.
import type { Component } from 'vue'
import { startApp } from '@/app/root'
import { createPageLoader, defineRoute } from '@/pages'
import { exposeForTests } from '@/platform/test-hooks'
import '@/static/app.css'

const files = import.meta.glob<{ default: Component }>('../pages/*.vue')
const fixtureRoutes = Object.keys(files).map((file) =>
  defineRoute(`pages/fixtures/${file.slice(file.lastIndexOf('/') + 1, -'.vue'.length)}`),
)

/**
 * A road that lets requests go unanswered sets a shorter request time-out before the app loads
 * (`shortenRequestTimeout` of the failing-requests road), so that the app gives up within the
 * test's time; every other road keeps the app's own time-outs.
 */
const testTimeout = (window as { __talvRequestTimeoutMs?: unknown }).__talvRequestTimeoutMs
const requestTimeout = typeof testTimeout === 'number' && testTimeout > 0 ? testTimeout : undefined

await startApp({
  extraRoutes: fixtureRoutes,
  loadExtraPage: createPageLoader(
    fixtureRoutes,
    files,
    (path) => `../pages/${path.slice('pages/fixtures/'.length)}.vue`,
  ),
  exposeForTests,
  networkTimeout:
    requestTimeout === undefined ? undefined : { request: requestTimeout, uploadFile: requestTimeout },
})
