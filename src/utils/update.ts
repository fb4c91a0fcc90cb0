import type { PlatformApp } from '@/platform/app'
import type { PlatformHttp } from '@/platform/http'
import type { PlatformUi } from '@/platform/ui'
import type { Translate } from '@/locale'
import { createLogger } from './log'
import type { Http } from './request'

const log = createLogger('update')

/** How one update check ended. */
export type UpdateOutcome =
  | 'busy' // another check was running; this one did nothing
  | 'no-answer' // getAppVersion failed or was refused (the request layer has told the user)
  | 'no-version' // the answer carries no numeric version
  | 'current' // the installed version is not older than the offered one
  | 'download-failed'
  | 'bad-status' // the package answered with an HTTP status other than 200
  | 'refused' // the package failed the verification
  | 'install-failed'
  | 'installed'

export interface UpdateCheckDeps {
  app: Pick<PlatformApp, 'getVersionCode' | 'verifyPackage' | 'installPackage' | 'restart'>
  http: Pick<PlatformHttp, 'download' | 'release'>
  request: Pick<Http, 'get'>
  ui: Pick<PlatformUi, 'showToast'>
  t: Translate
  /** Relative package addresses are taken below the API origin. */
  baseUrl: string
  downloadTimeout: number
  /** Time for the "latestVersionDownloaded" toast to be read before the restart. */
  restartDelay?: number
  setTimer?: (run: () => void, ms: number) => unknown
}

export interface UpdateCheck {
  run(): Promise<UpdateOutcome>
  readonly running: boolean
}

interface VersionAnswer {
  version?: unknown
  patchUrl?: unknown
}

const RESTART_DELAY_MS = 1000

/** A version code as a number: a finite number, or a text that holds only one. */
export function versionNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return null
}

/** The package address below the API origin when relative; null when the answer has none. */
function absoluteUrl(address: unknown, base: string): string | null {
  if (typeof address !== 'string' || address.trim() === '') {
    log.warn('a new version is offered without a package address')
    return null
  }
  try {
    return new URL(address.trim(), base).href
  } catch {
    log.warn('the package address is not a URL')
    return null
  }
}

/** The detached signature sits beside the package: its address plus ".sig", before any query. */
export function signatureUrlOf(packageUrl: string): string {
  const cut = packageUrl.search(/[?#]/)
  return cut < 0 ? `${packageUrl}.sig` : `${packageUrl.slice(0, cut)}.sig${packageUrl.slice(cut)}`
}

/**
 * The update check of every show: compares the installed version code with the server's, and
 * when the server's is newer downloads the package, has the platform verify it against the
 * publisher's key, installs it only when verified, and restarts. One check runs at a time.
 */
export function createUpdateCheck(deps: UpdateCheckDeps): UpdateCheck {
  const { app, http, request, ui, t } = deps
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms))
  let running = false

  const toast = (title: string) => ui.showToast({ title })

  // The package and its signature are the app's own, not the page's on top: a page that goes
  // while the check runs must not take them along. They are released when the check ends.
  const kept: string[] = []
  async function download(url: string): Promise<{ statusCode: number; tempFilePath: string } | null> {
    try {
      const file = await http.download(url, deps.downloadTimeout, 'app')
      kept.push(file.tempFilePath)
      return file
    } catch (e) {
      log.warn('download failed', e)
      return null
    }
  }

  async function verify(packagePath: string, signaturePath: string) {
    try {
      return await app.verifyPackage(packagePath, signaturePath)
    } catch (e) {
      log.warn('the package could not be verified', e)
      return null
    }
  }

  async function check(): Promise<UpdateOutcome> {
    const installed = app.getVersionCode()
    let answer
    try {
      answer = await request.get<VersionAnswer | null>('getAppVersion', {})
    } catch {
      return 'no-answer'
    }
    if (answer.code !== 0) return 'no-answer'
    const offered = versionNumber(answer.data?.version)
    if (offered === null) return 'no-version'
    if (!(installed < offered)) return 'current'

    toast(t('detectNewVersion'))
    const packageUrl = absoluteUrl(answer.data?.patchUrl, deps.baseUrl)
    const pkg = packageUrl ? await download(packageUrl) : null
    if (!packageUrl || !pkg) {
      toast(t('patchDownloadFailed'))
      return 'download-failed'
    }
    if (pkg.statusCode !== 200) {
      log.warn(`the package answered HTTP ${pkg.statusCode}`)
      return 'bad-status'
    }

    const sig = await download(signatureUrlOf(packageUrl))
    if (!sig) {
      toast(t('patchDownloadFailed'))
      return 'download-failed'
    }
    // A package without its signature is an unsigned package: never installed.
    const verified = sig.statusCode === 200 ? await verify(pkg.tempFilePath, sig.tempFilePath) : null
    // The signed version must be the one offered: anything else would be installed, change
    // nothing, and be offered again at the next start.
    if (!verified || verified.version !== offered) {
      log.warn(
        verified
          ? `the package is signed for version ${verified.version}, not ${offered}`
          : 'the package failed the verification',
      )
      toast(t('patchInstallFailed'))
      return 'refused'
    }

    try {
      await app.installPackage(verified)
    } catch (e) {
      log.warn('install failed', e)
      toast(t('patchInstallFailed'))
      return 'install-failed'
    }
    toast(t('latestVersionDownloaded'))
    setTimer(() => app.restart(), deps.restartDelay ?? RESTART_DELAY_MS)
    return 'installed'
  }

  return {
    async run() {
      if (running) return 'busy'
      running = true
      let outcome: UpdateOutcome = 'no-answer'
      try {
        outcome = await check()
        return outcome
      } finally {
        for (const path of kept.splice(0)) http.release(path)
        // After an installation the app restarts: no further check until then.
        if (outcome !== 'installed') running = false
      }
    },
    get running() {
      return running
    },
  }
}
