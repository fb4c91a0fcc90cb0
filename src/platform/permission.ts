import { createLogger } from './log'

const log = createLogger('permission')

/** The one runtime permission the app asks for: the microphone of the intercom. */
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'

/** A request's answer: the permissions granted and those refused, in the order they were asked. */
export interface PermissionAnswer {
  granted: string[]
  denied: string[]
}

export interface PlatformPermission {
  /** Whether the permission is held now, without asking the user. */
  check(permission: string): Promise<boolean>
  /** Asks the user for the permissions; a permission this platform cannot grant is denied. */
  request(permissions: readonly string[]): Promise<PermissionAnswer>
}

/** The browser facilities the permissions are read and asked through. */
export interface PermissionBrowser {
  queryMicrophone(): Promise<PermissionState>
  /** Opens the microphone (the browser asks the user) and closes it again at once. */
  openMicrophone(): Promise<void>
}

function browserFacilities(): PermissionBrowser {
  return {
    async queryMicrophone() {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName })
      return status.state
    },
    async openMicrophone() {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no media devices in this browser')
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false })
      for (const track of stream.getTracks()) track.stop()
    },
  }
}

/**
 * The permission check and request in the app's terms, over the browser's Permissions API and
 * getUserMedia. A browser grants the microphone only through getUserMedia, so a request opens it
 * once and closes it; a browser that cannot say (no Permissions API) answers "not held" to the
 * check, and the request then decides.
 */
export function createWebPermission(browser: PermissionBrowser = browserFacilities()): PlatformPermission {
  return {
    async check(permission) {
      if (permission !== RECORD_AUDIO) return false
      try {
        return (await browser.queryMicrophone()) === 'granted'
      } catch (error) {
        log.debug('the microphone permission cannot be read', error)
        return false
      }
    },
    async request(permissions) {
      const answer: PermissionAnswer = { granted: [], denied: [] }
      for (const permission of permissions) {
        let granted = false
        if (permission === RECORD_AUDIO) {
          try {
            await browser.openMicrophone()
            granted = true
          } catch (error) {
            log.warn('the microphone was not allowed', error instanceof Error ? error.name : error)
          }
        }
        answer[granted ? 'granted' : 'denied'].push(permission)
      }
      return answer
    },
  }
}
