/*
 * Pins the route table and what is derived from it, and the loader that turns a route path into a
 * component. The flag tests run over the real `routes` and list the paths carrying each flag in
 * table order, so adding, moving or reflagging a page shows up as a changed list. The loader is
 * tried on the real table for a refused path and on a small made-up table and file set for the
 * rest.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, createPageLoader, defineRoute, loadPage, routes } from './pages'

const pathsWhere = (test: (r: (typeof routes)[number]) => boolean) => routes.filter(test).map((r) => r.path)

describe('route table', () => {
  it('lists the 46 pages once each, the entry page first', () => {
    expect(routes).toHaveLength(46)
    // A set drops repeats, so a size of 46 beside a length of 46 proves that no path is listed
    // twice.
    expect(new Set(routes.map((r) => r.path)).size).toBe(46)
    expect(routes.every((r) => /^pages\/[\w-]+(\/[\w-]+)+$/.test(r.path))).toBe(true)
    expect(pathsWhere((r) => r.entry)).toEqual(['pages/index/index'])
    expect(appConfig.entryPage).toBe('pages/index/index')
  })

  it('marks the quit pages, the two tab pages by index, and the native and no-scroll pages', () => {
    expect(pathsWhere((r) => r.quit)).toEqual([
      'pages/index/index',
      'pages/tourist/home/index',
      'pages/tourist/my/index',
    ])
    expect(appConfig.tabPages).toEqual(['pages/tourist/home/index', 'pages/tourist/my/index'])
    expect(pathsWhere((r) => r.native)).toEqual([
      'pages/doctor/live',
      'pages/sub-live/detail/index',
      'pages/sub-live/video/index',
      'pages/cloud/detail',
      'pages/course/player',
    ])
    expect(pathsWhere((r) => r.noScroll)).toEqual([
      'pages/sub-live/detail/index',
      'pages/sub-live/video/index',
      'pages/sub-live/select/index',
      'pages/course/player',
    ])
  })

  it('marks the room pages with the kind of room address each opens', () => {
    expect(routes.filter((r) => r.room).map((r) => [r.path, r.room])).toEqual([
      ['pages/doctor/live', 'member'],
      ['pages/sub-live/detail/index', 'guest'],
    ])
  })

  it('finds no page file for a path outside the table', () => {
    // This path stands in `appConfig.outsideRoutes`, not in the table. The refusal is a plain
    // undefined, not a promise, so nothing is awaited.
    expect(loadPage('pages/doctor/meeting')).toBeUndefined()
  })

  it('loads only the files the table names: a file beside a page is no page', async () => {
    const live = { name: 'live' }
    const files = {
      './pages/doctor/live.vue': async () => ({ default: live }),
      './pages/doctor/live-card.vue': async () => ({ default: { name: 'card' } }),
    }
    // The two sides differ on purpose: "live-card" has a file but no route, and "my" a route but
    // no file. Both must give undefined, and "live", present on both sides, resolves to its
    // default export.
    const load = createPageLoader([defineRoute('pages/doctor/live'), defineRoute('pages/doctor/my')], files)
    await expect(load('pages/doctor/live')).resolves.toBe(live)
    expect(load('pages/doctor/live-card')).toBeUndefined()
    expect(load('pages/doctor/my')).toBeUndefined()
  })
})
