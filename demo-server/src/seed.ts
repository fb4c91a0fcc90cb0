import { HOSTILE_GROUP_NAMES, HOSTILE_GROUPS, HOSTILE_TEXTS, type HostileGroup } from './hostile-texts'
import type { ChatFixture } from './chat'
import type { JoinFixture } from './join'
import type { LiveRecord } from './live'
import type { ProfileFixture } from './profile'
import type { DemoUser } from './records'
import type { VideoFixture } from './videos'

/**
 * Which data the server is seeded with: the readable fixtures as they are, or the same records
 * with every text that is shown as text replaced by a hostile one (all of the corpus, or one
 * group of it). Ids, codes, times, phone numbers, addresses and pictures keep their values, so
 * every call of the app answers as it does on the normal seed.
 */
export type SeedChoice = { name: 'normal' } | { name: 'hostile'; group?: HostileGroup }

export const NORMAL_SEED: SeedChoice = { name: 'normal' }

/** The records every store is seeded from. */
export interface SeedData {
  users: DemoUser[]
  sessions: LiveRecord[]
  videos: VideoFixture
  /** Meetings, and the sessions' join notices and series. */
  join: JoinFixture
  /** The departments and job titles of the profile forms. */
  profile: ProfileFixture
  /** The seeded chat lines of the sessions; the senders' names are their accounts'. */
  chat: ChatFixture
}

/** The hostile texts a seed plants: none for the normal seed. */
export function plantedTexts(choice: SeedChoice): readonly string[] {
  if (choice.name === 'normal') return []
  return choice.group ? HOSTILE_GROUPS[choice.group] : HOSTILE_TEXTS
}

/** Reads a seed's name as the command line and the control API give it: "hostile" or "hostile:long". */
export function parseSeed(text: string): SeedChoice | undefined {
  const [name, group, ...rest] = text.trim().split(':')
  if (rest.length > 0) return undefined
  if (name === 'normal' && group === undefined) return NORMAL_SEED
  if (name !== 'hostile') return undefined
  if (group === undefined) return { name: 'hostile' }
  return HOSTILE_GROUP_NAMES.includes(group as HostileGroup)
    ? { name: 'hostile', group: group as HostileGroup }
    : undefined
}

/**
 * Hands out the texts in turn, round and round, so that each field gets another one and every
 * text of the corpus lands somewhere. The sessions come first, so the first running room shows the
 * first texts of the group.
 */
function picker(texts: readonly string[]) {
  let next = 0
  return () => texts[next++ % texts.length]
}

/**
 * The seed's records: the fixtures' own for the normal seed, hostile copies for the hostile one.
 * A new kind of record with texts the app shows (chat lines, notices, files) is planted here too;
 * the seed's test walks the app's calls (add new calls to it) and fails on a shown text left unplanted.
 */
export function plantSeed(choice: SeedChoice, data: SeedData): SeedData {
  const texts = plantedTexts(choice)
  if (texts.length === 0) return data
  const pick = picker(texts)
  // A profile text left empty means "not given yet" (the app asks for it): it stays empty.
  const given = (value: string) => (value === '' ? '' : pick())

  const sessions = data.sessions.map((record) => ({
    ...record,
    topic: pick(),
    desc: pick(),
    patient_name: pick(),
    device: { ...record.device, device_name: pick() },
    // "PIP" names the switcher's composite picture: the app looks for it by that name.
    streams: record.streams.map((stream) => (stream.name === 'PIP' ? stream : { ...stream, name: pick() })),
    status_texts: { 1: pick(), 2: pick(), 3: pick() },
  }))
  const users = data.users.map((user) => ({
    ...user,
    name: given(user.name),
    hospital: given(user.hospital),
    department: given(user.department),
    rank: given(user.rank),
  }))
  const videos = {
    ...data.videos,
    videos: data.videos.videos.map((video) => ({
      ...video,
      title: pick(),
      author_name: given(video.author_name),
      hospital: given(video.hospital),
      department: given(video.department),
      rank: given(video.rank),
    })),
  }
  const join = {
    ...data.join,
    meetings: data.join.meetings.map((meeting) => ({ ...meeting, topic: pick() })),
    notices: new Map([...data.join.notices].map(([liveId]) => [liveId, { zh: pick(), en: pick() }])),
  }
  const named = (list: ProfileFixture['ranks']) =>
    list.map((entry) => ({ ...entry, name: { zh: pick(), en: pick() } }))
  const profile = {
    departments: named(data.profile.departments),
    parent_departments: named(data.profile.parent_departments),
    ranks: named(data.profile.ranks),
  }
  const chat = data.chat.map((entry) => ({
    ...entry,
    lines: entry.lines.map((line) => ({ ...line, content: pick() })),
  }))
  return { users, sessions, videos, join, profile, chat }
}
