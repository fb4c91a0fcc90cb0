import { appOrigin } from '@/platform/origin'

export interface AppConfig {
  name: string
  appid: string
  appVer: string
  ver: string
  prefix: string
  baseUrl: string
  baseImages: string
  trial: boolean
  wssPath: string
  universalLinks: string
  roomServer: string
  /** The meeting room service's application id, handed to the meeting room with each entry. */
  sdkAppID: number
  /** The technical-support number, fetched at the first show that gets one. */
  adminMobile?: string
}

/** Build-time settings (Vite env) that choose the deployment. */
export interface DeploymentSettings {
  VITE_API_ORIGIN?: string
  VITE_STAGING_ORIGIN?: string
  VITE_UNIVERSAL_LINKS?: string
  VITE_WECHAT_APPID?: string
}

// Deployment values of the maker's servers; a build points elsewhere through its settings.
const PRODUCTION_ORIGIN = 'https://api.talvenor.com'
const STAGING_ORIGIN = 'https://staging-api.talvenor.com'
const UNIVERSAL_LINKS = 'https://www.talvenor.com/t-applinks/'
const WECHAT_APPID = 'wx5d3c0e8a91f2b467'

const STATIC_PATH = '/talv-server/static'

// The meeting room service's application id of the maker's deployment; not a secret, every
// entry into a meeting room carries it next to the user's own signature.
const MEETING_SDK_APP_ID = 1400516287

/** "self" stands for the origin the app is served from; an origin never ends with "/". */
function resolveOrigin(value: string | undefined, fallback: string, self: string): string {
  const origin = !value ? fallback : value === 'self' ? self : value
  return origin.replace(/\/+$/, '')
}

function hostOf(origin: string): string {
  return new URL(origin).host
}

export function createConfig(env: DeploymentSettings, self: string = appOrigin()): AppConfig {
  const stagingOrigin = resolveOrigin(env.VITE_STAGING_ORIGIN, STAGING_ORIGIN, self)
  const productionOrigin = resolveOrigin(env.VITE_API_ORIGIN, PRODUCTION_ORIGIN, self)
  const links =
    env.VITE_UNIVERSAL_LINKS === 'self' ? `${self}/t-applinks/` : env.VITE_UNIVERSAL_LINKS || UNIVERSAL_LINKS

  // First every field takes its staging value; then the production values overwrite the
  // deployment fields, in this order. The RTMP ingest address and push secret are not shipped:
  // nothing in the app reads them, and a secret in a web bundle is public.
  const config: AppConfig = {
    name: 'Talvenor',
    appid: env.VITE_WECHAT_APPID || WECHAT_APPID,
    appVer: '2.0.1',
    ver: '201',
    prefix: '/api/talv',
    baseUrl: stagingOrigin,
    baseImages: stagingOrigin + STATIC_PATH,
    trial: false,
    wssPath: hostOf(stagingOrigin),
    universalLinks: links,
    roomServer: hostOf(stagingOrigin),
    sdkAppID: MEETING_SDK_APP_ID,
  }
  const production = {
    roomServer: hostOf(productionOrigin),
    wssPath: hostOf(productionOrigin),
    baseUrl: productionOrigin,
    baseImages: productionOrigin + STATIC_PATH,
  }
  return Object.assign(config, production)
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/

/**
 * The room socket's scheme. When the app talks to the server it is served from (the demo build),
 * the socket follows the page: "ws" from a plain-http page, "wss" from an https page, so the demo
 * opened at this machine's address on the local network connects too. Otherwise "wss", but "ws"
 * for a loopback origin served over plain http.
 */
export function roomSocketScheme(
  config: Pick<AppConfig, 'baseUrl' | 'wssPath'>,
  pageOrigin: string,
): 'ws' | 'wss' {
  const api = new URL(config.baseUrl)
  const page = originOf(pageOrigin)
  if (page && page.origin === api.origin) return page.protocol === 'http:' ? 'ws' : 'wss'
  return api.protocol === 'http:' && LOOPBACK.test(config.wssPath) ? 'ws' : 'wss'
}

function originOf(text: string): URL | null {
  try {
    return new URL(text)
  } catch {
    return null
  }
}
