import type { AppServices } from '@/app/services'

/**
 * What the live room takes from the app's services: requests, feedback and messages, storage, the
 * screen, the settings, the room socket, going back one page, and the browser tests' handle. The
 * page reads `useServices()` once and hands each composable the part it names below.
 */
export type LiveRoomServices = Pick<
  AppServices,
  | 'http'
  | 'ui'
  | 't'
  | 'storage'
  | 'screen'
  | 'config'
  | 'createRoomSocket'
  | 'exposeForTests'
  | 'rtc'
  | 'permission'
  | 'locale'
> & { runtime: Pick<AppServices['runtime'], 'navigateBack'> }

type Ui = AppServices['ui']

export interface RoomSocketServices {
  createRoomSocket: AppServices['createRoomSocket']
  exposeForTests: AppServices['exposeForTests']
}

export interface RoomDetailServices {
  http: Pick<AppServices['http'], 'post'>
  ui: Pick<Ui, 'showToast' | 'showLoading' | 'hideLoading'>
  t: AppServices['t']
}

export interface RoomPresenceServices {
  http: Pick<AppServices['http'], 'post'>
  ui: Pick<Ui, 'showToast'>
  t: AppServices['t']
  /** The login type is read again when a put-out member announces its leave. */
  storage: Pick<AppServices['storage'], 'getStorageSync'>
}

export interface RoomStatusServices {
  ui: Pick<Ui, 'showToast' | 'showModal' | 'hideModal'>
  t: AppServices['t']
}

export interface RoomIntercomServices {
  rtc: AppServices['rtc']
  permission: AppServices['permission']
  /** The refused microphone is said in the app's language. */
  ui: Pick<Ui, 'showToast'>
  locale: Pick<AppServices['locale'], 'getLocale'>
  /** The browser tests switch the microphone and read the connections' figures through it. */
  exposeForTests: AppServices['exposeForTests']
}

export interface RoomChatServices {
  http: Pick<AppServices['http'], 'post'>
  ui: Pick<Ui, 'showToast' | 'showModal'>
  t: AppServices['t']
}

export interface RoomSwitcherServices {
  /** The next-stream refusals and the question before the session ends. */
  ui: Pick<Ui, 'showToast' | 'showModal' | 'hideModal'>
  t: AppServices['t']
}
