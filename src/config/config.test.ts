/*
 * Pins down how deployment settings and the page's origin turn into the app's configuration, which
 * scheme the room socket then gets, and what the API path table holds. Each case passes its own
 * settings and, where "self" matters, its own origin, so results do not depend on where the tests
 * run. The scheme cases either feed a built configuration into the scheme choice or pass just the
 * two fields it reads.
 */
import { describe, expect, it } from 'vitest'
import { apiPaths, unprefixedKeys } from './apiPaths'
import { createConfig, roomSocketScheme } from './index'

describe('settings', () => {
  it('ship the production set by default, with the static base and hosts derived from its origin', () => {
    const config = createConfig({}, 'http://localhost:5173')
    expect(config.baseUrl).toBe('https://api.talvenor.com')
    expect(config.baseImages).toBe(config.baseUrl + '/talv-server/static')
    expect(config.wssPath).toBe('api.talvenor.com')
    expect(config.roomServer).toBe(config.wssPath)
    expect(config.prefix).toBe('/api/talv')
    expect(config.universalLinks).toMatch(/^https:\/\/.+\/t-applinks\/$/)
    expect(config.adminMobile).toBeUndefined()
    expect(config).not.toHaveProperty('rtmpPath')
    expect(config).not.toHaveProperty('rtmpSecret')
  })

  it('point the demo build at the origin it is served from', () => {
    const config = createConfig(
      { VITE_API_ORIGIN: 'self', VITE_UNIVERSAL_LINKS: 'self' },
      'http://127.0.0.1:8080',
    )
    expect(config).toMatchObject({
      baseUrl: 'http://127.0.0.1:8080',
      baseImages: 'http://127.0.0.1:8080/talv-server/static',
      wssPath: '127.0.0.1:8080',
      universalLinks: 'http://127.0.0.1:8080/t-applinks/',
    })
  })

  // With no second argument the page's origin comes from `appOrigin()`, but no setting is "self"
  // here, so it does not affect the result.
  it('take a deployment origin without its trailing slash', () => {
    expect(createConfig({ VITE_API_ORIGIN: 'https://x.example/' }).baseUrl).toBe('https://x.example')
  })

  it.each([
    ['https://api.talvenor.com', 'api.talvenor.com', 'wss'],
    ['http://localhost:8080', 'localhost:8080', 'ws'],
    ['http://127.0.0.1:9000', '127.0.0.1:9000', 'ws'],
    ['http://demo.example', 'demo.example', 'wss'],
  ])('open the room socket of %s with %s', (baseUrl, wssPath, scheme) => {
    // The page's origin matches none of the servers in the table, so only the loopback rule
    // decides: plain http at `demo.example` still gives "wss", because that host is not loopback.
    expect(roomSocketScheme({ baseUrl, wssPath }, 'https://app.talvenor.com')).toBe(scheme)
  })

  it.each([
    ['a plain-http page at a network address', 'http://192.168.1.20:8080', 'ws'],
    ['a plain-http page under a host name', 'http://demo.example:8080', 'ws'],
    ['an https page', 'https://demo.example', 'wss'],
    ['a loopback page', 'http://127.0.0.1:8080', 'ws'],
  ])('follow %s that talks to its own origin', (_name, origin, scheme) => {
    // With "self" the API's origin equals the page's, so the page's protocol decides and a network
    // address over http gets "ws".
    const config = createConfig({ VITE_API_ORIGIN: 'self' }, origin)
    expect(roomSocketScheme(config, origin)).toBe(scheme)
  })

  it('keep the deployment rule for a page served elsewhere than its API', () => {
    expect(
      roomSocketScheme(
        { baseUrl: 'https://api.talvenor.com', wssPath: 'api.talvenor.com' },
        'http://192.168.1.20:8080',
      ),
    ).toBe('wss')
    // Text that does not parse as a URL counts as no page at all, which leaves the loopback rule
    // to answer.
    expect(
      roomSocketScheme({ baseUrl: 'http://127.0.0.1:8080', wssPath: '127.0.0.1:8080' }, 'not an origin'),
    ).toBe('ws')
  })
})

describe('API table', () => {
  it('holds 128 keys, each path starting with "/"', () => {
    const entries = Object.entries(apiPaths)
    expect(entries).toHaveLength(128)
    // Comparing the offending entries with an empty list makes a failure show which keys are
    // wrong.
    expect(entries.filter(([, path]) => !path.startsWith('/'))).toEqual([])
    expect([...unprefixedKeys]).toEqual(['login_session'])
  })

  it('maps the paired keys to one path', () => {
    expect(apiPaths.getBrowseRecord).toBe(apiPaths.getBrowseList)
    expect(apiPaths.delReport).toBe(apiPaths.cloudAdhocDelete)
  })

  it('holds no path for addDevice', () => {
    expect(apiPaths).not.toHaveProperty('addDevice')
  })
})
