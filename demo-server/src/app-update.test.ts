// @vitest-environment node
import { createPublicKey, verify } from 'node:crypto'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, post } from './test-helpers'

/**
 * All tests share this one server, so a version set by one would carry into the next without the
 * reset before each.
 */
const { app } = makeServer()
afterAll(() => app.close())
beforeEach(async () => {
  await post(app, '/__demo/reset')
})

const version = async () =>
  (await app.inject({ method: 'GET', url: '/api/talv/common/android/v3/version' })).json()

/**
 * The key is read from the served page as base64 of a DER public key. A page without the tag
 * throws here, so the failure names the cause.
 */
async function publicKeyOfShell() {
  const html = (await app.inject({ method: 'GET', url: '/' })).body
  const key = /<meta name="talv-update-key" content="([A-Za-z0-9+/=]+)">/.exec(html)?.[1]
  if (!key) throw new Error('no key in the app shell')
  return createPublicKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'spki' })
}

/**
 * Returns both responses whole, whatever their status, because some tests expect a 404 for either
 * one. The signature's address is the package's with `.sig` added.
 */
async function download(patchUrl: string) {
  const pkg = await app.inject({ method: 'GET', url: patchUrl })
  const sig = await app.inject({ method: 'GET', url: `${patchUrl}.sig` })
  return { pkg, sig }
}

/**
 * The signature is base64 text of the raw r and s values joined together. Without `ieee-p1363`,
 * Node would expect DER and a genuine signature would not verify.
 */
const signedBy = async (body: Buffer, signature: string) =>
  verify(
    'sha256',
    body,
    { key: await publicKeyOfShell(), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64'),
  )

describe('the app version and its update package', () => {
  it("offers the app's own version by default, without a session", async () => {
    expect(await version()).toMatchObject({
      code: 0,
      data: { version: 201, patchUrl: '/talv-server/update/talvenor-201.json' },
    })
  })

  it('serves a package signed with the key it hands out in the app shell', async () => {
    await post(app, '/__demo/app-version', { version: 202, package: 'signed' })
    const { data } = await version()
    expect(data.version).toBe(202)
    const { pkg, sig } = await download(data.patchUrl)
    expect(JSON.parse(pkg.body)).toMatchObject({ version: 202 })
    // Checks the raw bytes, since the signature covers those and not the parsed JSON.
    expect(await signedBy(pkg.rawPayload, sig.body)).toBe(true)
  })

  it('serves a tampered package whose signature does not match', async () => {
    await post(app, '/__demo/app-version', { version: 202, package: 'tampered' })
    const { pkg, sig } = await download((await version()).data.patchUrl)
    // Without this check, an error reply would also fail verification and the test would pass for
    // the wrong reason.
    expect(pkg.statusCode).toBe(200)
    expect(await signedBy(pkg.rawPayload, sig.body)).toBe(false)
  })

  it.each([
    ['unsigned', 200, 404],
    ['missing', 404, 404],
  ])('serves a %s package as package %i and signature %i', async (mode, pkgStatus, sigStatus) => {
    // Even in `missing` mode the version reply must still carry a `patchUrl`, which then answers
    // 404.
    await post(app, '/__demo/app-version', { version: 202, package: mode })
    const { pkg, sig } = await download((await version()).data.patchUrl)
    expect([pkg.statusCode, sig.statusCode]).toEqual([pkgStatus, sigStatus])
  })

  it('refuses a control call with a bad version or mode, and a reset offers the default again', async () => {
    // The version must be a number: the text '202' is refused.
    expect((await post(app, '/__demo/app-version', { version: '202' })).body.code).toBe(400)
    expect((await post(app, '/__demo/app-version', { version: 202, package: 'odd' })).body.code).toBe(400)
    // Moves away from 201 first, so that finding 201 afterwards proves the reset worked.
    await post(app, '/__demo/app-version', { version: 300 })
    await post(app, '/__demo/reset')
    expect((await version()).data.version).toBe(201)
  })
})
