import type { Accounts } from './accounts'
import type { AppUpdate } from './app-update'
import type { ChatStore } from './chat'
import type { Faults } from './faults'
import type { FeedbackStore } from './feedback'
import type { Fixtures } from './fixtures'
import type { JoinStore } from './join'
import type { LiveSessions } from './live'
import type { Print } from './print'
import type { PrivacyConsents } from './privacy'
import type { ProfileLists } from './profile'
import type { RequestLog } from './request-log'
import type { RoomAudio } from './room/audio'
import type { PlotStore } from './room/plots'
import type { Rooms } from './room/registry'
import type { SeedChoice, SeedData } from './seed'
import type { StreamServer } from './streams'
import type { SwitcherLogins } from './switcher-login'
import type { UploadStore } from './uploads'
import type { VideoStore } from './videos'
import type { WechatAuthorizer } from './wechat'

/**
 * The server as `server.ts` puts it together: its settings and its in-memory stores. Only the
 * composition (server.ts) and the tests' handle on it (`app.demo`) see the whole of it; every
 * module declares the narrow part it uses, so no module imports this file.
 */

/** The in-memory data, one store a kind. Each has its entry in the reset list (`StoreResets`). */
export interface DemoStores {
  accounts: Accounts
  /** Switchers' pending sign-in requests. */
  switcherLogins: SwitcherLogins
  wechat: WechatAuthorizer
  uploads: UploadStore
  rooms: Rooms
  /** The intercom's peers: published streams and subscriptions to them. */
  audio: RoomAudio
  /** Live sessions, with the state of their rooms. */
  live: LiveSessions
  /** Each session's chat: messages, likes, muted members and questions. */
  chat: ChatStore
  /** Each session's drawings over its streams. */
  plots: PlotStore
  /** Meetings, and the sessions' join notices and series. */
  join: JoinStore
  requestLog: RequestLog
  /** Recorded videos and each viewer's collection of them. */
  videos: VideoStore
  /** What users sent as feedback. */
  feedback: FeedbackStore
  /** Who has agreed to the chat rules. */
  privacy: PrivacyConsents
  /** The departments and job titles that profiles pick from. */
  profile: ProfileLists
  /** Refusals armed by tests (test mode only). */
  faults: Faults
  /** The live streams: the clip's timeline, FLV connections and armed stream faults. */
  streams: StreamServer
  /** The offered app version and its signed test package. */
  appUpdate: AppUpdate
}

/**
 * What a reset does to each store, walked in this order: seeded stores take the seed's records,
 * the others empty. The type holds an entry for every store, so a store added to `DemoStores`
 * without its reset does not compile.
 */
export type StoreResets = { [K in keyof DemoStores]: (store: DemoStores[K], data: SeedData) => void }

export interface DemoContext extends DemoStores {
  testMode: boolean
  /** The WeChat application id of the app's settings; the visitor sign-in path carries it. */
  appid: string
  print: Print
  now: () => number
  fixtures: Fixtures
  /** The data the stores were last seeded with. */
  seed: SeedChoice
  /**
   * Seeds every store again from the fixtures (as the seed given, else the one the server started
   * with) and drops sessions, codes, files, sockets and the log: walks the reset list.
   */
  reset(seed?: SeedChoice): void
}
