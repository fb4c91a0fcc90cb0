import { createLogger } from './log'
import { platformOf } from './screen'

const log = createLogger('app-platform')

/** What the push client knows of this device; the web has no push service, so no token. */
export interface PushClientInfo {
  token?: string
}

/**
 * An update package whose signature has been checked. Only `verifyPackage` hands these out, and
 * `installPackage` takes no other.
 */
export interface VerifiedPackage {
  /** The version code the publisher signed into the package. */
  readonly version: number
}

/** The app runtime: its version, its badge, its push client and its own updates. */
export interface PlatformApp {
  /** The installed app's version code (the build's, or that of an update installed since). */
  getVersionCode(): number
  /** "android", "ios" or "web". */
  getOsName(): string
  setBadge(count: number): void
  getPushClientInfo(): Promise<PushClientInfo>
  /**
   * Checks a downloaded package against its detached signature with the publisher's public key
   * from the settings. Resolves null when it fails for any reason: no key, a bad key, a bad or
   * missing signature, a package that is not what the publisher signs.
   */
  verifyPackage(packagePath: string, signaturePath: string): Promise<VerifiedPackage | null>
  /**
   * Installs a verified package as a forced installation: its version is not compared with the
   * installed one. Rejects a package that `verifyPackage` did not accept, or when it cannot be kept.
   */
  installPackage(pkg: VerifiedPackage): Promise<void>
  /**
   * Starts the app anew: it opens on its entry page, without the launch query it was started
   * with. What is stored (the session, the login type, the locale) stays.
   */
  restart(): void
}

/*
 * The update package, as the publisher ships it:
 * - at `patchUrl`: UTF-8 JSON {"version": <whole number>, "payload": <text>};
 * - at `patchUrl` + ".sig": the base64 text of the ECDSA P-256 / SHA-256 signature over the exact
 *   bytes of the package, in the IEEE P1363 form (r and s, 32 bytes each) that WebCrypto verifies.
 * The key is the publisher's SubjectPublicKeyInfo in base64. The web stand-in never runs anything
 * from a package: installing one records its version, and the reload then reports that version.
 */

/** Raw localStorage key of the installed update's version: outside the storage wrapper, like the locale. */
export const INSTALLED_VERSION_KEY = '__talv_installed_version'
/** The app shell's meta tag that carries the key when the setting says "meta". */
export const UPDATE_KEY_META = 'talv-update-key'

const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const
const ECDSA_SHA256 = { name: 'ECDSA', hash: 'SHA-256' } as const
const P1363_SIGNATURE_BYTES = 64

export interface WebAppDeps {
  /** The build's own version code (the app configuration's). */
  versionCode: number
  /** Where downloaded packages are kept (the temporary files). */
  readPackageFile: (path: string) => Blob | undefined
  /** Base64 SPKI of the publisher's key, or "meta" to read it from the app shell. */
  keySetting?: string
  store?: Pick<Storage, 'getItem' | 'setItem'>
  /** The content of the app shell's key meta tag, or null. */
  readKeyMeta?: () => string | null
  userAgent?: () => string
  subtle?: SubtleCrypto
  /** The window's address: where the app is served from, and how to open it anew. */
  location?: Pick<Location, 'origin' | 'pathname' | 'replace'>
}

/**
 * The address a restart opens: the app's own base address, with neither the page in the hash
 * (the entry page opens) nor a search (the launch query belonged to the last start).
 */
export function restartAddress(location: Pick<Location, 'origin' | 'pathname'>): string {
  return location.origin + location.pathname
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The key text the setting names: the setting itself, or the meta tag's content for "meta". */
export function resolveUpdateKey(setting: string | undefined, readMeta: () => string | null): string | null {
  const value = setting === 'meta' ? readMeta() : setting
  const key = value?.trim()
  return key ? key : null
}

/** The package's signed version: a positive whole number, or null for anything else. */
export function packageVersionOf(bytes: ArrayBuffer): number | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const version = (parsed as { version?: unknown }).version
  return typeof version === 'number' && Number.isSafeInteger(version) && version > 0 ? version : null
}

export function createWebApp(deps: WebAppDeps): PlatformApp {
  const buildVersion = deps.versionCode
  const keySetting = deps.keySetting ?? import.meta.env.VITE_UPDATE_PUBLIC_KEY
  const store = deps.store ?? globalThis.localStorage
  const readKeyMeta =
    deps.readKeyMeta ??
    (() => document.querySelector<HTMLMetaElement>(`meta[name="${UPDATE_KEY_META}"]`)?.content ?? null)
  const userAgent = deps.userAgent ?? (() => navigator.userAgent)
  const readPackageFile = deps.readPackageFile
  const location = deps.location ?? window.location
  // WebCrypto exists only in secure contexts (https, or loopback); elsewhere nothing verifies.
  const subtle = (): SubtleCrypto | undefined => deps.subtle ?? globalThis.crypto?.subtle

  const verified = new WeakSet<VerifiedPackage>()
  let publicKey: Promise<CryptoKey | null> | undefined

  function loadPublicKey(): Promise<CryptoKey | null> {
    publicKey ??= (async () => {
      const text = resolveUpdateKey(keySetting, readKeyMeta)
      const crypto = subtle()
      if (!text) {
        log.warn('no update key in the settings; no package can be verified')
        return null
      }
      if (!crypto) {
        log.warn('WebCrypto is not available here (not a secure context); no package can be verified')
        return null
      }
      try {
        return await crypto.importKey('spki', base64Bytes(text), ECDSA_P256, false, ['verify'])
      } catch (e) {
        log.warn(
          'the update key in the settings is not an ECDSA P-256 public key',
          e instanceof Error ? e.message : e,
        )
        return null
      }
    })()
    return publicKey
  }

  function recordedVersion(): number | null {
    try {
      const text = store.getItem(INSTALLED_VERSION_KEY)
      const version = text !== null && /^\d+$/.test(text) ? Number(text) : NaN
      return Number.isSafeInteger(version) ? version : null
    } catch {
      return null
    }
  }

  return {
    getVersionCode() {
      const recorded = recordedVersion()
      return recorded !== null && recorded > buildVersion ? recorded : buildVersion
    },

    getOsName: () => platformOf(userAgent()).osName,

    setBadge() {
      // A browser tab has no app badge: nothing to clear.
    },

    async getPushClientInfo() {
      return {}
    },

    async verifyPackage(packagePath, signaturePath) {
      const key = await loadPublicKey()
      const crypto = subtle()
      const pkg = readPackageFile(packagePath)
      const sig = readPackageFile(signaturePath)
      if (!key || !crypto || !pkg || !sig) return null
      try {
        const signature = base64Bytes((await sig.text()).trim())
        if (signature.length !== P1363_SIGNATURE_BYTES) {
          log.warn('update package refused: the signature is not an ECDSA P-256 signature')
          return null
        }
        const bytes = await pkg.arrayBuffer()
        if (!(await crypto.verify(ECDSA_SHA256, key, signature, bytes))) {
          log.warn("update package refused: the signature does not match the publisher's key")
          return null
        }
        const version = packageVersionOf(bytes)
        if (version === null) {
          log.warn('update package refused: signed, but it carries no version')
          return null
        }
        const accepted: VerifiedPackage = Object.freeze({ version })
        verified.add(accepted)
        return accepted
      } catch (e) {
        log.warn('update package refused: it could not be checked', e instanceof Error ? e.message : e)
        return null
      }
    },

    async installPackage(pkg) {
      if (!verified.has(pkg)) throw new Error('only a verified update package can be installed')
      store.setItem(INSTALLED_VERSION_KEY, String(pkg.version))
    },

    // Dropping the hash makes this a full load, not a move within the page; replacing the entry
    // keeps back from returning to the app as it was before.
    restart: () => location.replace(restartAddress(location)),
  }
}
