import { textField, type ApiRouter } from './api'
import { ApiRefusal, Code, ok } from './envelope'
import { readFixture, type FixtureFile } from './fixture-reader'
import type { Text } from './texts'

/**
 * Recorded videos (replays) and each viewer's collection of them, seeded from
 * fixtures/videos.json: the video list, collecting and uncollecting.
 */

/** A recorded video as the server keeps it; `user_id` is its author's account. */
export interface DemoVideo {
  adhoc_id: number
  user_id: number
  title: string
  thumbnail: string
  url: string
  duration: number
  headimg: string
  author_name: string
  hospital: string
  department: string
  rank: string
  subscribe_count: number
  watch_count: number
}

/** A video as a viewer receives it: with whether that viewer has collected it. */
export type VideoRecord = DemoVideo & { collected: boolean }

export interface VideoFixture {
  videos: DemoVideo[]
  /** Seeded collections: which user has collected which video. */
  collections: { user_id: number; adhoc_id: number }[]
}

export interface VideoStore {
  /** The videos as `user_id` sees them, in the fixture's order. */
  list(userId: number): VideoRecord[]
  has(adhocId: number): boolean
  setCollected(userId: number, adhocId: number, collected: boolean): void
  /** Seeds the videos and collections again: from these records when given, else from the first. */
  reset(seed?: VideoFixture): void
}

export const VIDEO_LIST_MAX_SIZE = 100
const VIDEO_LIST_DEFAULT_SIZE = 24

const videoTexts = {
  noSuchVideo: { zh: '视频不存在', en: 'There is no such video' },
  videoIdMissing: { zh: '缺少视频编号', en: 'The video id is missing' },
} satisfies Record<string, Text>

function readVideo(
  file: FixtureFile,
  raw: unknown,
  where: string,
): { video: DemoVideo; collectedBy: number[] } {
  const entry = file.object(raw, where)
  const collectedBy = entry.collected_by ?? []
  if (!Array.isArray(collectedBy) || !collectedBy.every((id) => Number.isInteger(id) && id > 0))
    file.wrong(where, 'collected_by', 'a list of user ids')
  const id = (key: string) => file.whole(entry, key, where, 1)
  // Counts and lengths that a fixture leaves out are 0.
  const count = (key: string) => (entry[key] === undefined ? 0 : file.whole(entry, key, where, 0))
  const text = (key: string) => file.text(entry, key, where, 'optional')
  return {
    video: {
      adhoc_id: id('adhoc_id'),
      user_id: id('user_id'),
      title: text('title'),
      thumbnail: text('thumbnail'),
      url: text('url'),
      duration: count('duration'),
      headimg: text('headimg'),
      author_name: text('author_name'),
      hospital: text('hospital'),
      department: text('department'),
      rank: text('rank'),
      subscribe_count: count('subscribe_count'),
      watch_count: count('watch_count'),
    },
    collectedBy: collectedBy as number[],
  }
}

/** Reads and checks fixtures/videos.json; a broken file stops the server with a message naming the entry. */
export function loadVideoFixture(dir: string): VideoFixture {
  const file = readFixture(dir, 'videos.json')
  if (!Array.isArray(file.content)) file.fail(null, 'must be a list')
  const fixture: VideoFixture = { videos: [], collections: [] }
  const ids = new Set<number>()
  ;(file.content as unknown[]).forEach((entry, i) => {
    const { video, collectedBy } = readVideo(file, entry, `entry ${i + 1}`)
    if (ids.has(video.adhoc_id)) file.fail(null, `adhoc_id ${video.adhoc_id} appears twice`)
    ids.add(video.adhoc_id)
    fixture.videos.push(video)
    for (const userId of collectedBy) fixture.collections.push({ user_id: userId, adhoc_id: video.adhoc_id })
  })
  return fixture
}

export function createVideoStore(first: VideoFixture): VideoStore {
  let seed = first
  let videos = new Map(seed.videos.map((video) => [video.adhoc_id, video]))
  let collections = new Map<number, Set<number>>()
  const collectionOf = (userId: number) => {
    let set = collections.get(userId)
    if (!set) collections.set(userId, (set = new Set()))
    return set
  }
  const seedCollections = () => {
    collections = new Map()
    for (const { user_id, adhoc_id } of seed.collections) collectionOf(user_id).add(adhoc_id)
  }
  seedCollections()

  return {
    list: (userId) =>
      [...videos.values()].map((video) => ({
        ...video,
        collected: collections.get(userId)?.has(video.adhoc_id) ?? false,
      })),
    has: (adhocId) => videos.has(adhocId),
    setCollected(userId, adhocId, collected) {
      if (collected) collectionOf(userId).add(adhocId)
      else collections.get(userId)?.delete(adhocId)
    },
    reset(next = first) {
      seed = next
      videos = new Map(seed.videos.map((video) => [video.adhoc_id, video]))
      seedCollections()
    },
  }
}

/** The video named by `adhoc_id` (a number or its decimal text); refused when missing or unknown. */
function videoIdOf(body: Record<string, unknown>, store: VideoStore): number {
  const raw = textField(body, 'adhoc_id')
  if (raw === '') throw new ApiRefusal(Code.badRequest, videoTexts.videoIdMissing)
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN
  if (!store.has(id)) throw new ApiRefusal(Code.notFound, videoTexts.noSuchVideo)
  return id
}

function pageNumber(value: unknown, fallback: number, max: number): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

/** `getVideoList`, `collectVideo` and `cancelCollectVideo`; all of them need a session. */
export function registerVideoRoutes(api: ApiRouter, store: VideoStore): void {
  api.post('/video/list', ({ body, user }) => {
    const page = pageNumber(body.page, 1, Number.MAX_SAFE_INTEGER)
    const size = pageNumber(body.size, VIDEO_LIST_DEFAULT_SIZE, VIDEO_LIST_MAX_SIZE)
    const all = store.list(user.user_id)
    return ok({ data: all.slice((page - 1) * size, page * size), total: all.length })
  })

  // Collecting a video twice, or uncollecting one that is not collected, changes nothing and succeeds.
  api.post('/video/collect', ({ body, user }) => {
    store.setCollected(user.user_id, videoIdOf(body, store), true)
    return ok()
  })

  api.post('/video/cancel_collect', ({ body, user }) => {
    store.setCollected(user.user_id, videoIdOf(body, store), false)
    return ok()
  })
}
