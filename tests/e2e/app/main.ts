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

await startApp({
  extraRoutes: fixtureRoutes,
  loadExtraPage: createPageLoader(
    fixtureRoutes,
    files,
    (path) => `../pages/${path.slice('pages/fixtures/'.length)}.vue`,
  ),
  exposeForTests,
})
