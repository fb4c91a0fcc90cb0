import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import { createAccounts, registerAccountRoutes } from './accounts'
import { createAppUpdate, registerAppUpdateRoutes } from './app-update'
import { createChatStore, loadChatFixture, registerChatFrames, registerChatRoutes } from './chat'
import {
  createApiRouter,
  isEnvelopePath,
  loggedBodyOf,
  replyCodeOf,
  sendEnvelope,
  sessionIdOf,
  setLoggedBody,
} from './api'
import { registerControlRoutes } from './control-routes'
import { Code, refuse } from './envelope'
import { createFaults, registerFaultRoutes } from './faults'
import { createFeedbackStore, registerFeedbackRoutes } from './feedback'
import { createPrivacyConsents, registerPrivacyRoutes } from './privacy'
import { loadHomesFixture, registerHomeRoutes } from './homes'
import { loadFixtures, type Fixtures } from './fixtures'
import { createJoinStore, loadJoinFixture, registerJoinRoutes } from './join'
import { createLiveSessions, loadSessions, registerLiveRoutes } from './live'
import { createProfileLists, loadProfileFixture, registerProfileRoutes } from './profile'
import { defaultDistDir, fixturesDir, staticDir } from './paths'
import { readJson } from './json'
import { createRequestLog } from './request-log'
import { registerScheduleRoutes } from './schedule'
import { NORMAL_SEED, plantSeed, type SeedChoice, type SeedData } from './seed'
import { createRoomAudio, registerRoomAudio } from './room/audio'
import { createPlotStore, loadPlotFixture, registerPlotFrames, type PlotSeed } from './room/plots'
import { registerRoomControlRoutes } from './room/control'
import { CloseCode, FRAME_MAX_BYTES } from './room/protocol'
import { createRooms, type RoomTimeouts } from './room/registry'
import { registerRoomRoutes } from './room/route'
import { createStreams, registerStreamRoutes } from './streams'
import { texts } from './texts'
import { createSwitcherLogins, registerSwitcherLoginRoutes } from './switcher-login'
import { createUploadStore, registerUploadRoutes, UPLOAD_MAX_BYTES, UPLOAD_MAX_FILES } from './uploads'
import { createVideoStore, loadVideoFixture, registerVideoRoutes } from './videos'
import { addSecurityHeaders, registerWebRoutes } from './web'
import { createWechatAuthorizer, registerSigninStandIn } from './wechat'
import type { DemoContext, DemoStores, StoreResets } from './context'
import type { Print } from './print'

/** Must match the app's default WeChat application id; a build with another one sets DEMO_APPID. */
export const DEFAULT_APPID = 'wx5d3c0e8a91f2b467'

export interface DemoServerOptions {
  /** Turns on the control API below "/__demo" (loopback only). */
  testMode: boolean
  /** The built app; <repo>/dist by default. */
  distDir?: string
  /** Fastify's own request logger; off by default. */
  log?: boolean
  /** The console of the server (SMS codes); console.log by default. */
  print?: Print
  fixturesDir?: string
  appid?: string
  now?: () => number
  /** How long a room socket may wait before its `getInit`, and an outsider before it is closed. */
  roomTimeouts?: Partial<RoomTimeouts>
  /** The data the server starts with, and that a reset brings back: the fixtures' own by default. */
  seed?: SeedChoice
  /** A password for every seeded account (DEMO_PASSWORD); the fixtures hold none. */
  seedPassword?: string
}

/**
 * The largest JSON body of an API call: far more than any call of the app sends. Uploads are
 * bounded by their own limits, and the control API (tests only) takes more.
 */
export const API_BODY_LIMIT = 64 * 1024

export type DemoServer = FastifyInstance & { demo: DemoContext }

/** Walks the reset list, in its order, handing each store the seed's records. */
function resetStores(stores: DemoStores, resets: StoreResets, data: SeedData): void {
  const resetOne = <K extends keyof DemoStores>(key: K) => resets[key](stores[key], data)
  for (const key of Object.keys(resets) as (keyof DemoStores)[]) resetOne(key)
}

function buildContext(options: DemoServerOptions, fixtures: Fixtures): DemoContext {
  const now = options.now ?? Date.now
  const print = options.print ?? ((line: string) => console.log(line))
  const dir = options.fixturesDir ?? fixturesDir
  const videoFixture = loadVideoFixture(dir)
  const profileFixture = loadProfileFixture(dir)
  const chatFixture = loadChatFixture(dir)
  const plotFixture: PlotSeed = loadPlotFixture(dir)
  const startSeed = options.seed ?? NORMAL_SEED
  const seedData = (choice: SeedChoice) =>
    plantSeed(choice, {
      users: structuredClone(fixtures.users),
      sessions: loadSessions(dir, fixtures.users, now()),
      videos: structuredClone(videoFixture),
      join: loadJoinFixture(dir, now()),
      profile: structuredClone(profileFixture),
      chat: structuredClone(chatFixture),
    })
  const first = seedData(startSeed)
  const rooms = createRooms({ now, timeouts: options.roomTimeouts })
  const live = createLiveSessions(first.sessions)
  const stores: DemoStores = {
    accounts: createAccounts(first.users, now, print, {
      seedPassword: options.seedPassword ?? (process.env.DEMO_PASSWORD || undefined),
    }),
    switcherLogins: createSwitcherLogins(now),
    wechat: createWechatAuthorizer(now),
    uploads: createUploadStore(now),
    rooms,
    audio: createRoomAudio({ rooms, print, live }),
    live,
    chat: createChatStore(first.chat, first.users, now()),
    plots: createPlotStore(structuredClone(plotFixture)),
    join: createJoinStore(first.join),
    requestLog: createRequestLog(now),
    videos: createVideoStore(first.videos),
    feedback: createFeedbackStore(now),
    privacy: createPrivacyConsents(),
    profile: createProfileLists(first.profile),
    faults: createFaults(),
    appUpdate: createAppUpdate(),
    streams: createStreams({ now }),
  }
  // The rooms close before the intercom's peers go, and the request log empties after the
  // sockets' leaves; the rest keeps the order the stores were made in.
  const resets: StoreResets = {
    accounts: (s, data) => s.reset(data.users),
    switcherLogins: (s) => s.reset(),
    wechat: (s) => s.reset(),
    uploads: (s) => s.reset(),
    rooms: (s) => s.closeAll(CloseCode.serviceRestart, 'demo data reset'),
    audio: (s) => s.closeAll(),
    live: (s, data) => s.reset(data.sessions),
    chat: (s, data) => s.reset(data.chat, data.users, now()),
    plots: (s) => s.reset(structuredClone(plotFixture)),
    join: (s, data) => s.reset(data.join),
    requestLog: (s) => s.clear(),
    videos: (s, data) => s.reset(data.videos),
    feedback: (s) => s.reset(),
    privacy: (s) => s.reset(),
    profile: (s, data) => s.reset(data.profile),
    faults: (s) => s.reset(),
    appUpdate: (s) => s.reset(),
    streams: (s) => s.reset(),
  }
  const ctx: DemoContext = {
    ...stores,
    testMode: options.testMode,
    appid: options.appid ?? process.env.DEMO_APPID ?? DEFAULT_APPID,
    print,
    now,
    fixtures,
    seed: startSeed,
    reset(choice = startSeed) {
      const data = seedData(choice)
      ctx.seed = choice
      resetStores(stores, resets, data)
    },
  }
  return ctx
}

/** Keeps the API's call log: the API, the visitor sign-in and uploads (sockets log themselves). */
function addRequestLog(app: FastifyInstance, ctx: DemoContext): void {
  app.addHook('onResponse', async (request) => {
    if (!isEnvelopePath(request.url)) return
    ctx.requestLog.add({
      method: request.method,
      path: request.url.split('?')[0],
      query: request.query,
      headers: {
        session: sessionIdOf(request) !== undefined,
        lang: typeof request.headers.lang === 'string' ? request.headers.lang : null,
        device_token: request.headers['device-token'] !== undefined,
        content_type: request.headers['content-type']?.split(';')[0] ?? null,
      },
      body: loggedBodyOf(request),
      code: replyCodeOf(request),
    })
  })
}

const BODY_TOO_DEEP = 'TALV_BODY_TOO_DEEP'

/** What the envelope says of a request that failed before its handler could answer. */
function refusalOf(error: FastifyError, request: FastifyRequest) {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    const limit = request.routeOptions.bodyLimit ?? API_BODY_LIMIT
    return refuse(Code.tooLarge, texts.bodyTooLarge(Math.round(limit / 1024)))
  }
  if (error.code === BODY_TOO_DEEP) return refuse(Code.badRequest, texts.bodyTooDeep)
  return (error.statusCode ?? 500) < 500
    ? refuse(Code.badRequest, texts.badBody)
    : refuse(Code.serverError, texts.serverError)
}

/** Failures answer the envelope below the API paths, and plain text elsewhere. */
function addErrorReplies(app: FastifyInstance, ctx: DemoContext): void {
  app.setNotFoundHandler((request, reply) => {
    setLoggedBody(request, null)
    if (isEnvelopePath(request.url))
      return sendEnvelope(request, reply, refuse(Code.notFound, texts.noSuchApi))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500)
      ctx.print(`Error on ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`)
    if (isEnvelopePath(request.url)) return sendEnvelope(request, reply, refusalOf(error, request))
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status < 500 ? 'Bad request' : 'Server error')
  })
}

/**
 * The demo server: the app's API server, room socket server and static host in one Fastify
 * instance, with its data in memory. Not listening yet: `listen` it, or `inject` in tests (both
 * wait until every route is in place).
 */
export function createDemoServer(options: DemoServerOptions): DemoServer {
  const fixtures = loadFixtures(options.fixturesDir ?? fixturesDir)
  const ctx = buildContext(options, fixtures)
  const app = Fastify({
    logger: options.log ? { level: 'info' } : false,
    bodyLimit: API_BODY_LIMIT,
  }) as unknown as DemoServer
  app.decorate('demo', ctx)

  // The app always sends JSON, but an empty body counts as no data rather than as an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const raw = String(text)
    if (raw.trim() === '') return done(null, {})
    const read = readJson(raw)
    if (read.ok) return done(null, read.value)
    const error =
      read.reason === 'nested too deeply'
        ? Object.assign(new Error('The body is nested too deeply'), { statusCode: 400, code: BODY_TOO_DEEP })
        : Object.assign(new Error('The body is not JSON'), { statusCode: 400 })
    done(error, undefined)
  })

  addSecurityHeaders(app)
  addRequestLog(app, ctx)
  addErrorReplies(app, ctx)

  // The routes go in once the socket and multipart plugins have loaded; the plugin shares the
  // root scope (skip-override), so the hooks and handlers above cover them.
  const routes = async (root: FastifyInstance) => {
    await root.register(fastifyMultipart, {
      limits: {
        fileSize: UPLOAD_MAX_BYTES,
        files: UPLOAD_MAX_FILES,
        fields: 20,
        fieldSize: 64 * 1024,
        parts: 40,
      },
    })
    await root.register(fastifyWebsocket, { options: { maxPayload: FRAME_MAX_BYTES } })

    registerFaultRoutes(root, ctx.faults, ctx.testMode)
    const api = createApiRouter(root, ctx.accounts)
    const visitorApi = createApiRouter(root, ctx.accounts, '')
    registerAccountRoutes(api, visitorApi, ctx)
    registerSwitcherLoginRoutes(root, api, ctx)
    registerUploadRoutes(root, api, ctx)
    registerVideoRoutes(api, ctx.videos)
    registerProfileRoutes(api, ctx.profile)
    registerLiveRoutes(api, ctx)
    registerChatRoutes(api, ctx)
    registerChatFrames(ctx)
    registerPlotFrames(ctx)
    registerJoinRoutes(api, ctx, ctx.join)
    registerScheduleRoutes(api, ctx)
    registerFeedbackRoutes(api, ctx.feedback)
    registerPrivacyRoutes(api, ctx.privacy)
    registerSigninStandIn(root, ctx)
    registerHomeRoutes(api, ctx, loadHomesFixture(options.fixturesDir ?? fixturesDir))
    registerRoomRoutes(root, ctx)
    registerRoomAudio(root, ctx)
    registerRoomControlRoutes(root, ctx)
    registerControlRoutes(root, ctx)
    registerStreamRoutes(root, ctx)
    registerAppUpdateRoutes(root, api, ctx)
    registerWebRoutes(root, {
      staticDir,
      distDir: options.distDir ?? defaultDistDir,
      updatePublicKey: ctx.appUpdate.publicKey,
    })
  }
  Object.assign(routes, { [Symbol.for('skip-override')]: true })
  app.register(routes)

  return app
}
