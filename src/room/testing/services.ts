import type { AppServices } from '@/app/services'
import { fakeServices } from '@/app/testing'
import type { AppConfig } from '@/config'
import type { Translate } from '@/locale'
import { memoryStorage } from '@/platform/storage.fake'
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform/ui'
import { fakeHttp, type FakeHttp, type Replies } from '@/utils/request.fake'
import { createStorage } from '@/utils/storage'
import { FakeRoom } from './fake-room'

export { ok, type Reply } from '@/utils/request.fake'

/** Looks keys up as "key" or "key(value)", so a test reads which text and which placeholder. */
export const echoTranslate: Translate = (key, params) =>
  params?.text !== undefined ? `${key}(${params.text})` : key

/** What the room asked of the app, in order. */
export interface RoomServiceRecord {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  posts: FakeHttp['posts']
  /** Answers by API key; the last one of a list answers every later request. */
  replies: FakeHttp['replies']
  /** Every back one page. */
  backs: number
  /** "show" and "hide" of the loading indicator. */
  loading: string[]
  /** Every keep-screen-on switch. */
  screen: boolean[]
  /** The room socket client the page made; undefined until it made one. */
  room: FakeRoom | undefined
  /** Answers the open modal dialog. */
  answerModal(result: ModalResult): void
}

export interface RoomServicesOptions {
  /** Device storage entries (raw JSON texts), such as `login_type`. */
  stored?: Record<string, string>
  /** Answers by API key; a key without one fails its request. */
  replies?: Replies
  t?: Translate
  /** Whether the room socket opens as soon as the page connects (it does by default). */
  roomOpens?: boolean
}

const TEST_ORIGIN = 'https://api.talvenor.test'

export const testConfig: AppConfig = {
  name: 'Talvenor',
  appid: 'wx-test',
  appVer: '2.0.1',
  ver: '201',
  prefix: '/api/talv',
  baseUrl: TEST_ORIGIN,
  baseImages: `${TEST_ORIGIN}/talv-server/static`,
  trial: false,
  wssPath: 'api.talvenor.test',
  universalLinks: `${TEST_ORIGIN}/t-applinks/`,
  roomServer: 'api.talvenor.test',
  sdkAppID: 1400000000,
}

/**
 * The app's whole service bag for room tests: requests answer from a table, feedback, backs and
 * the screen are recorded, the room socket is a `FakeRoom`; the rest are the app's own fakes.
 */
export function createRoomServices(options: RoomServicesOptions = {}): {
  services: AppServices
  record: RoomServiceRecord
} {
  let answer: (result: ModalResult) => void = () => undefined
  const http = fakeHttp(options.replies, { unlisted: 'fail' })
  const record: RoomServiceRecord = {
    toasts: [],
    modals: [],
    posts: http.posts,
    replies: http.replies,
    backs: 0,
    loading: [],
    screen: [],
    room: undefined,
    answerModal: (result) => answer(result),
  }
  const device = memoryStorage(options.stored)

  // The app's own fakes for everything the room leaves alone (the page frame and the empty state
  // inside the room read the runtime, the screen and the store through them); the room's own
  // services record what the room asked.
  const base = fakeServices({
    storage: createStorage(device.platform, { trial: false }),
    deviceStorage: device.platform,
  })
  const services: AppServices = {
    ...base,
    runtime: Object.assign(Object.create(base.runtime) as AppServices['runtime'], {
      navigateBack: async () => {
        record.backs++
      },
    }),
    // Posts answer from the table; gets and uploads as the app's fakes do.
    http: { ...http, get: base.http.get, upload: base.http.upload },
    config: testConfig,
    ui: {
      ...base.ui,
      showToast: (o) => void record.toasts.push(o),
      showModal: (o) => {
        record.modals.push(o)
        return new Promise<ModalResult>((resolve) => (answer = resolve))
      },
      hideModal: () => {
        record.modals.push({ title: 'hidden' })
        answer({ confirm: false, cancel: true })
      },
      showLoading: () => void record.loading.push('show'),
      hideLoading: () => void record.loading.push('hide'),
    },
    screen: Object.assign(Object.create(base.screen) as AppServices['screen'], {
      keepScreenOn: async (on: boolean) => void record.screen.push(on),
    }),
    t: options.t ?? echoTranslate,
    createRoomSocket: (address) => (record.room = new FakeRoom(address, options.roomOpens ?? true)),
  }
  return { services, record }
}
