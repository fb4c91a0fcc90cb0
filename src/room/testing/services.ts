import type { AppServices } from '@/app/services'
import { fakeServices } from '@/app/testing'
import type { AppConfig } from '@/config'
import type { Translate } from '@/locale'
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform/ui'
import type { ApiResponse } from '@/utils/request'
import { createStorage } from '@/utils/storage'
import { memoryStorage } from '@/utils/testing'
import { FakeRoom } from './fake-room'

/** A request's answer: a reply, a transport failure, or a reply still on its way. */
export type Reply = ApiResponse<unknown> | Error | Promise<ApiResponse<unknown>>

export const ok = (data: unknown): ApiResponse<unknown> => ({ code: 0, msg: '', data })

/** Looks keys up as "key" or "key(value)", so a test reads which text and which placeholder. */
export const echoTranslate: Translate = (key, params) =>
  params?.text !== undefined ? `${key}(${params.text})` : key

/** What the room asked of the app, in order. */
export interface RoomServiceRecord {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  posts: Array<{ key: string; data: unknown }>
  /** Answers by API key; the last one of a list answers every later request. */
  replies: Map<string, Reply[]>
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
  replies?: Record<string, Reply | Reply[]>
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
  const record: RoomServiceRecord = {
    toasts: [],
    modals: [],
    posts: [],
    replies: new Map(
      Object.entries(options.replies ?? {}).map(([key, reply]) => [
        key,
        Array.isArray(reply) ? reply : [reply],
      ]),
    ),
    backs: 0,
    loading: [],
    screen: [],
    room: undefined,
    answerModal: (result) => answer(result),
  }
  const device = memoryStorage(options.stored)

  async function post(key: string, data?: unknown): Promise<ApiResponse<unknown>> {
    record.posts.push({ key, data })
    const queue = record.replies.get(key) ?? []
    const reply = queue.length > 1 ? queue.shift()! : queue[0]
    if (reply === undefined) throw new Error(`no reply for ${key}`)
    if (reply instanceof Error) throw reply
    return reply
  }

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
    http: { ...base.http, post: post as AppServices['http']['post'] },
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
