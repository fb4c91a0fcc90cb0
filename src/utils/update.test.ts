/*
 * Drives the update check from `createUpdateCheck` with a mocked app, http, request and ui, and
 * checks how each run ends, which toasts it shows and whether anything is installed. `setup`
 * starts from a case that succeeds (201 installed, 202 offered and signed), and a test changes
 * just the option it is about. The mocks record what reaches them: toast titles, installed
 * packages and the restart timers, which are collected instead of started. A test therefore awaits
 * `check.run()` first and reads the records afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VerifiedPackage } from '@/platform/app'
import type { DownloadResponse } from '@/platform/http'
import { createUpdateCheck, signatureUrlOf, versionNumber } from './update'

/**
 * Download address to answer. An `Error` is thrown as a failed transfer, while an address that is
 * not listed answers 404, which counts as a completed download with a bad status.
 */
type Files = Record<string, DownloadResponse | Error>

/** A platform whose downloads answer from `files` and whose verifier accepts what `signedFor` names. */
function setup(
  opts: {
    /**
     * The server's whole answer, or an `Error` that the request throws.
     */
    answer?: unknown
    installed?: number
    files?: Files
    /**
     * The version the verifier reports; null makes the verification fail, and leaving it out means
     * 202, the version offered by default.
     */
    signedFor?: number | null
    installFails?: boolean
  } = {},
) {
  // The keys must equal the addresses the check builds from `baseUrl` and `patchUrl`, with ".sig"
  // added for the signature. Passing `files` replaces both entries, so a test that lists the
  // package alone gets a 404 for the signature.
  const files: Files = opts.files ?? {
    'https://api.test/talv-server/update/p.json': { statusCode: 200, tempFilePath: 'tmp://1/p.json' },
    'https://api.test/talv-server/update/p.json.sig': { statusCode: 200, tempFilePath: 'tmp://2/p.json.sig' },
  }
  // Compared with undefined because null has a meaning of its own here; `??` would turn a failing
  // verification into one signed for 202.
  const signedFor = opts.signedFor === undefined ? 202 : opts.signedFor
  const installed: VerifiedPackage[] = []
  const timers: Array<() => void> = []
  const app = {
    getVersionCode: vi.fn(() => opts.installed ?? 201),
    verifyPackage: vi.fn(async () => (signedFor === null ? null : { version: signedFor })),
    installPackage: vi.fn(async (pkg: VerifiedPackage) => {
      // Thrown before the push, so a failed installation leaves `installed` empty.
      if (opts.installFails) throw new Error('quota')
      installed.push(pkg)
    }),
    restart: vi.fn(),
  }
  const http = {
    download: vi.fn(async (url: string, _timeout: number) => {
      const file = files[url]
      if (file instanceof Error) throw file
      return file ?? { statusCode: 404, tempFilePath: 'tmp://9/none' }
    }),
    release: vi.fn(),
  }
  const answer =
    'answer' in opts
      ? opts.answer
      : { code: 0, msg: '', data: { version: 202, patchUrl: '/talv-server/update/p.json' } }
  const request = {
    get: vi.fn(async () => {
      if (answer instanceof Error) throw answer
      return answer as never
    }),
  }
  const ui = { showToast: vi.fn() }
  const check = createUpdateCheck({
    app,
    http,
    request,
    ui,
    t: (key) => `t:${key}`,
    baseUrl: 'https://api.test',
    downloadTimeout: 60000,
    // Keeps the callback and drops the delay: the restart happens when a test calls the collected
    // function, and no test has to wait for it.
    setTimer: (run) => timers.push(run),
  })
  const toasts = () => ui.showToast.mock.calls.map((c) => c[0].title)
  return { check, app, http, request, toasts, installed, timers }
}

const ok = (data: unknown) => ({ code: 0, msg: '', data })

describe('the version comparison', () => {
  // Each answer is compared with the installed 201. "started" is no outcome of the check but a
  // mark for the rows where an update begins.
  it.each([
    ['a newer version', ok({ version: 202, patchUrl: '/p' }), 'started'],
    ['a newer version as text', ok({ version: '202', patchUrl: '/p' }), 'started'],
    ['the same version', ok({ version: '201', patchUrl: '/p' }), 'current'],
    ['an older version', ok({ version: 200, patchUrl: '/p' }), 'current'],
    ['no version', ok({ patchUrl: '/p' }), 'no-version'],
    ['a version that is no number', ok({ version: 'v2' }), 'no-version'],
    ['no data', ok(null), 'no-version'],
    ['a refusal', { code: 500, msg: 'x', data: null }, 'no-answer'],
    ['a transport failure', new Error('offline'), 'no-answer'],
  ])('%s', async (_case, answer, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { check, http, toasts, request } = setup({ answer })
    const outcome = await check.run()
    expect(request.get).toHaveBeenCalledWith('getAppVersion', {})
    // The address "/p" is not among the files, so these runs go on to a 404 and end as
    // "bad-status". Only the first toast and the download matter here, which is why the outcome is
    // not compared.
    if (expected === 'started') {
      expect(toasts()[0]).toBe('t:detectNewVersion')
      expect(http.download).toHaveBeenCalled()
    } else {
      expect(outcome).toBe(expected)
      expect(toasts()).toEqual([])
      expect(http.download).not.toHaveBeenCalled()
    }
  })

  it('finds the signature beside the package, before its query', () => {
    expect(signatureUrlOf('https://api.test/x/y.json')).toBe('https://api.test/x/y.json.sig')
    // The cut falls at the "?", index 25: the part before it gets ".sig" and "?v=1" is put back
    // behind.
    expect(signatureUrlOf('https://api.test/x/y.json?v=1')).toBe('https://api.test/x/y.json.sig?v=1')
  })

  it('reads version codes as numbers only when they are numbers', () => {
    // Blanks around the digits are accepted. The empty text must give null because `Number('')`
    // would be 0, which would read as a very old version instead of none.
    expect([202, '202', ' 202 ', '', '2a', null, Number.NaN].map(versionNumber)).toEqual([
      202,
      202,
      202,
      null,
      null,
      null,
      null,
    ])
  })
})

describe('installing the package', () => {
  it('installs a good package with the download time-out, toasts and restarts', async () => {
    const { check, http, toasts, installed, app, timers } = setup()
    await expect(check.run()).resolves.toBe('installed')
    // Comparing the whole call list also fixes the order, package before signature, and the owner
    // "app" for both.
    expect(http.download.mock.calls).toEqual([
      ['https://api.test/talv-server/update/p.json', 60000, 'app'],
      ['https://api.test/talv-server/update/p.json.sig', 60000, 'app'],
    ])
    expect(app.verifyPackage).toHaveBeenCalledWith('tmp://1/p.json', 'tmp://2/p.json.sig')
    expect(installed).toEqual([{ version: 202 }])
    expect(toasts()).toEqual(['t:detectNewVersion', 't:latestVersionDownloaded'])
    // The restart is still pending when the run resolves; calling the collected timers stands for
    // the delay running out.
    expect(app.restart).not.toHaveBeenCalled()
    timers.forEach((run) => run())
    expect(app.restart).toHaveBeenCalledOnce()
  })

  it('keeps the downloads for the app, not the page on top, and releases them when the check ends', async () => {
    const { check, http } = setup({ signedFor: null })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(check.run()).resolves.toBe('refused')
    // Both files are released although the check ended in a refusal, since `run` does this in its
    // `finally`, in the order of the downloads.
    expect(http.release.mock.calls).toEqual([['tmp://1/p.json'], ['tmp://2/p.json.sig']])
  })

  const pkg = 'https://api.test/talv-server/update/p.json'
  const sig = `${pkg}.sig`
  const good = { statusCode: 200, tempFilePath: 'tmp://1/p.json' }
  // Columns: case, files, signed version, outcome, and the toast after "detectNewVersion", null
  // when there is none. Undefined files mean the default pair. An unsigned package ends as
  // "refused" and not "download-failed" because its signature request does complete, with a 404.
  it.each([
    ['the download fails', { [pkg]: new Error('reset') }, 202, 'download-failed', 't:patchDownloadFailed'],
    [
      'the package answers 404',
      { [pkg]: { statusCode: 404, tempFilePath: 'tmp://1/x' } },
      202,
      'bad-status',
      null,
    ],
    [
      'the signature download fails',
      { [pkg]: good, [sig]: new Error('reset') },
      202,
      'download-failed',
      't:patchDownloadFailed',
    ],
    [
      'the package is unsigned',
      { [pkg]: good, [sig]: { statusCode: 404, tempFilePath: 'tmp://2/x' } },
      202,
      'refused',
      't:patchInstallFailed',
    ],
    ['the package fails the verification', undefined, null, 'refused', 't:patchInstallFailed'],
    ['the package is signed for another version', undefined, 150, 'refused', 't:patchInstallFailed'],
  ])('installs nothing when %s', async (_case, files, signedFor, outcome, lastToast) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { check, toasts, app, timers } = setup({ files, signedFor })
    await expect(check.run()).resolves.toBe(outcome)
    expect(app.installPackage).not.toHaveBeenCalled()
    expect(toasts()).toEqual(lastToast ? ['t:detectNewVersion', lastToast] : ['t:detectNewVersion'])
    // No collected timer means no restart is planned, and `running` back at false lets a later
    // check start.
    expect(timers).toEqual([])
    expect(check.running).toBe(false)
  })

  it('never asks to verify an unsigned package', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { check, app } = setup({ files: { [pkg]: good } })
    await check.run()
    expect(app.verifyPackage).not.toHaveBeenCalled()
  })

  it('toasts patchInstallFailed when the installation fails, and does not restart', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { check, toasts, timers } = setup({ installFails: true })
    await expect(check.run()).resolves.toBe('install-failed')
    // The installation throws before the "latestVersionDownloaded" toast and before the timer is
    // set, so neither appears.
    expect(toasts()).toEqual(['t:detectNewVersion', 't:patchInstallFailed'])
    expect(timers).toEqual([])
  })

  // Without `patchUrl` there is no address to download from; the user sees the same two toasts as
  // for a failed transfer.
  it('toasts patchDownloadFailed for a newer version without a package address', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { check, toasts } = setup({ answer: ok({ version: 202 }) })
    await expect(check.run()).resolves.toBe('download-failed')
    expect(toasts()).toEqual(['t:detectNewVersion', 't:patchDownloadFailed'])
  })
})

describe('one check at a time', () => {
  it('a second run while one is going does nothing; a later one runs', async () => {
    const { check, request } = setup({ answer: ok({ version: 201 }) })
    // Not awaited on purpose: `run` sets its flag before its first await, so the second call
    // already finds it set.
    const first = check.run()
    await expect(check.run()).resolves.toBe('busy')
    await expect(first).resolves.toBe('current')
    expect(request.get).toHaveBeenCalledOnce()
    await expect(check.run()).resolves.toBe('current')
    expect(request.get).toHaveBeenCalledTimes(2)
  })

  it('after an installation no further check starts before the restart', async () => {
    const { check, request } = setup()
    await check.run()
    // The outcome "installed" leaves the flag set, and the collected restart timer is not run
    // here, so the check stays busy.
    await expect(check.run()).resolves.toBe('busy')
    expect(request.get).toHaveBeenCalledOnce()
  })
})
