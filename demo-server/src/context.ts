import type { Accounts } from './accounts'
import type { Fixtures } from './fixtures'
import type { RequestLog } from './request-log'
import type { Rooms } from './rooms'
import type { UploadStore } from './uploads'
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
  accounts: Accounts
  wechat: WechatAuthorizer
  uploads: UploadStore
  rooms: Rooms
  requestLog: RequestLog
  /** Seeds every store again from the fixtures and drops sessions, codes, files, sockets and the log. */
  reset(): void
}
