import type { Accounts } from './accounts'
import type { AppUpdate } from './app-update'
import type { ChatStore } from './chat'
import type { Faults } from './faults'
import type { FeedbackStore } from './feedback'
import type { PrivacyConsents } from './privacy'
import type { Fixtures } from './fixtures'
import type { JoinStore } from './join'
import type { LiveSessions } from './live'
import type { ProfileLists } from './profile'
import type { RequestLog } from './request-log'
import type { RoomAudio } from './room/audio'
import type { PlotStore } from './room/plots'
import type { Rooms } from './room/registry'
import type { SeedChoice } from './seed'
import type { StreamServer } from './streams'
import type { SwitcherLogins } from './switcher-login'
import type { UploadStore } from './uploads'
import type { VideoStore } from './videos'
import type { WechatAuthorizer } from './wechat'

/** Where the server's own console lines go (SMS codes, start-up); tests hand a collector. */
export type Print = (line: string) => void

/** What every domain module of the server reaches: the settings, the in-memory data and the console. */
export interface DemoContext {
  testMode: boolean
  /** The WeChat application id of the app's settings; the visitor sign-in path carries it. */
  appid: string
  print: Print
  now: () => number
  fixtures: Fixtures
  /** The data the stores were last seeded with. */
  seed: SeedChoice
  accounts: Accounts
  /** Switchers' pending sign-in requests. */
  switcherLogins: SwitcherLogins
  wechat: WechatAuthorizer
  uploads: UploadStore
  rooms: Rooms
  /** Each session's chat: messages, likes, muted members and questions. */
  chat: ChatStore
  /** Each session's drawings over its streams. */
  plots: PlotStore
  /** The intercom's peers: published streams and subscriptions to them. */
  audio: RoomAudio
  /** Live sessions, with the state of their rooms. */
  live: LiveSessions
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
  /**
   * Seeds every store again from the fixtures (as the seed given, else the one the server started
   * with) and drops sessions, codes, files, sockets and the log.
   */
  reset(seed?: SeedChoice): void
}
