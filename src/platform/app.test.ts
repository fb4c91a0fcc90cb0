/*
 * Drives the web app runtime through its version, update, restart and device calls, with a Map for
 * storage and a spy for navigation, while signing and checking run on real WebCrypto. The key pair
 * is made once before the tests, and `packageFiles` signs with its private half what `webApp` by
 * default accepts with its public half. The package and signature travel as temporary files:
 * `packageFiles` registers them, and `verifyPackage` reads them back by path. Call both helpers
 * inside a test body, because the keys do not exist while the suites are being collected.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebApp, INSTALLED_VERSION_KEY, resolveUpdateKey, restartAddress, type WebAppDeps } from './app'
import { createTempFiles } from './files'

const encoder = new TextEncoder()
/**
 * Shared by the whole file without clashes: register numbers its paths, so two packages of the
 * same name still get different ones.
 */
const files = createTempFiles(() => undefined)
let keys: CryptoKeyPair
let publicKey: string
let otherKey: string

/**
 * Spreading passes one argument per byte, which suits keys and signatures but could exceed the
 * argument limit on large buffers.
 */
const toBase64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)))
const generate = () =>
  crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])

beforeAll(async () => {
  keys = await generate()
  publicKey = toBase64(await crypto.subtle.exportKey('spki', keys.publicKey))
  otherKey = toBase64(await crypto.subtle.exportKey('spki', (await generate()).publicKey))
})

function memoryStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    map,
  }
}

/** A package file and its signature file, as the download leaves them. */
async function packageFiles(content: unknown, opts: { signed?: unknown; signature?: string } = {}) {
  // A string goes in unquoted, so 'not json' really reaches the parser as malformed JSON.
  const text = typeof content === 'string' ? content : JSON.stringify(content)
  // With `signed` given, the signature covers that content instead of the file's, which is how a
  // package changed after signing is made.
  const signedText = opts.signed === undefined ? text : JSON.stringify(opts.signed)
  const signature =
    opts.signature ??
    toBase64(
      await crypto.subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        keys.privateKey,
        encoder.encode(signedText),
      ),
    )
  return {
    pkg: files.register(new Blob([text]), 'talvenor-202.json'),
    sig: files.register(new Blob([signature]), 'talvenor-202.json.sig'),
  }
}

function webApp(deps: Partial<WebAppDeps> = {}) {
  const store = memoryStore()
  const location = {
    origin: 'https://app.test',
    pathname: '/t-applinks/',
    replace: vi.fn<(url: string) => void>(),
  }
  // `deps` is spread last so that a test's own values win over these defaults.
  const app = createWebApp({
    versionCode: 201,
    readPackageFile: files.read,
    keySetting: publicKey,
    store,
    location,
    readKeyMeta: () => null,
    ...deps,
  })
  // Returns the store the app really uses, so assertions on `store.map` also hold when a test
  // passes its own.
  return { app, store: (deps.store as ReturnType<typeof memoryStore>) ?? store, reload: location.replace }
}

describe('the installed version code', () => {
  // The build is 201, and a recorded version counts only when it consists of digits and is higher:
  // '202' wins, '150' is lower, and '20x' fails the digit check.
  it.each([
    [undefined, 201],
    ['202', 202],
    ['150', 201],
    ['20x', 201],
    ['', 201],
  ])('with %j recorded reads %i', (recorded, code) => {
    const store = memoryStore(recorded === undefined ? {} : { [INSTALLED_VERSION_KEY]: recorded })
    expect(webApp({ store }).app.getVersionCode()).toBe(code)
  })
})

describe('the publisher key setting', () => {
  it('is the setting itself, or the meta tag for "meta", and null when empty', () => {
    expect(resolveUpdateKey('ABC=', () => 'META')).toBe('ABC=')
    expect(resolveUpdateKey('meta', () => ' META= ')).toBe('META=')
    expect(resolveUpdateKey('meta', () => null)).toBeNull()
    expect(resolveUpdateKey(undefined, () => 'META')).toBeNull()
  })

  it('read from the app shell verifies a package signed with that key', async () => {
    const { app } = webApp({ keySetting: 'meta', readKeyMeta: () => publicKey })
    const { pkg, sig } = await packageFiles({ version: 202, payload: 'x' })
    await expect(app.verifyPackage(pkg, sig)).resolves.toEqual({ version: 202 })
  })
})

describe('package verification and installation', () => {
  // The object from `verifyPackage` must be handed on as it is, since `installPackage` recognises
  // it by identity. The payload is checked as part of the signed bytes but not returned.
  it('installs a verified package by recording its version, and restart opens the app anew', async () => {
    const { app, store, reload } = webApp()
    const { pkg, sig } = await packageFiles({ version: 202, payload: 'x' })
    const verified = await app.verifyPackage(pkg, sig)
    expect(verified).toEqual({ version: 202 })
    await app.installPackage(verified!)
    expect(store.map.get(INSTALLED_VERSION_KEY)).toBe('202')
    // The new code shows without a restart because the store is read again on each call.
    expect(app.getVersionCode()).toBe(202)
    app.restart()
    expect(reload).toHaveBeenCalledOnce()
  })
})

describe('restart', () => {
  it('opens the base address where the app is served, without page or launch query', () => {
    const { app, reload } = webApp()
    app.restart()
    // The fake stands at /t-applinks/: a link's launch path serves the app too, and stays.
    expect(reload.mock.calls).toEqual([['https://app.test/t-applinks/']])
  })

  it.each([
    [
      { origin: 'http://127.0.0.1:8080', pathname: '/', hash: '#/pages/locale/index', search: '' },
      'http://127.0.0.1:8080/',
    ],
    [
      {
        origin: 'https://h.test',
        pathname: '/t-applinks/',
        hash: '',
        search: '?share_code=705926&type=live',
      },
      'https://h.test/t-applinks/',
    ],
  ])('from %o opens %s', (where, address) => {
    expect(restartAddress(where)).toBe(address)
  })

  // The refusals come from different stages: '***' makes base64 decoding throw, 'short' decodes to
  // 5 bytes instead of 64, and the packages without a version or valid JSON pass the signature
  // check and fail only when their content is read.
  it.each([
    [
      'a package changed after signing',
      { version: 202, payload: 'changed' },
      { signed: { version: 202, payload: 'x' } },
      {},
    ],
    ['a signature that is not base64', { version: 202 }, { signature: '***' }, {}],
    ['a signature of the wrong length', { version: 202 }, { signature: btoa('short') }, {}],
    ['a signed package without a version', { payload: 'x' }, {}, {}],
    ['a signed package that is not JSON', 'not json', {}, {}],
    ['a package signed with another key', { version: 202 }, {}, { keySetting: 'OTHER' }],
    ['no key in the settings', { version: 202 }, {}, { keySetting: '' }],
    ['a key that is not a key', { version: 202 }, {}, { keySetting: 'bm90IGEga2V5' }],
  ])('refuses %s', async (_case, content, fileOpts, deps: { keySetting?: string }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The table is built before `beforeAll` has run, when `otherKey` is still undefined, so the
    // row carries the marker 'OTHER' and the key is looked up here.
    const keySetting = deps.keySetting === 'OTHER' ? otherKey : deps.keySetting
    const { app } = webApp('keySetting' in deps ? { keySetting } : {})
    const { pkg, sig } = await packageFiles(content, fileOpts)
    await expect(app.verifyPackage(pkg, sig)).resolves.toBeNull()
  })

  it('refuses files that are not there', async () => {
    const { app } = webApp()
    await expect(app.verifyPackage('tmp://0/none.json', 'tmp://0/none.sig')).resolves.toBeNull()
  })

  it('installs nothing it has not verified itself', async () => {
    const { app, store } = webApp()
    // The right shape is not enough: this object was never handed out by `verifyPackage`, and the
    // rejection comes before the store is written.
    await expect(app.installPackage({ version: 999 })).rejects.toThrow('verified')
    expect(store.map.has(INSTALLED_VERSION_KEY)).toBe(false)
  })
})

describe('the rest of the web app runtime', () => {
  it('names the operating system from the user agent, has no push token and no badge', async () => {
    const { app } = webApp({ userAgent: () => 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)' })
    expect(app.getOsName()).toBe('ios')
    await expect(app.getPushClientInfo()).resolves.toEqual({})
    expect(() => app.setBadge(0)).not.toThrow()
  })
})
