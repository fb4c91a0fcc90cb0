import type { ChatMessage } from '@/room/protocol/types'
import type { LiveSession, StreamInfo } from '@/types/live'
import { ok, type Answer, type Replies } from '@/utils/request.fake'

// The server's canned answers for page tests, in one place: the records they are made of, and the
// table of replies by API key that a test hands to `openPage` (`replies: cannedReplies(...)`),
// laying its own answers over them where a case needs another.

/** The signed-in surgeon of the homes' tests. */
export const SURGEON_PROFILE = {
  user_id: 1001,
  name: '林远航',
  hospital: '滨江市第一人民医院',
  department: '普外科',
  rank: '主任医师',
  headimg: '/a.png',
  user_rank: 1,
}

/** The profile that the profile pages edit: an expert with a department and two job titles. */
export const EXPERT_PROFILE = {
  user_id: 2001,
  name: '周慕白',
  mobile: '13900000001',
  email: 'zhou@example.org',
  hospital: '华东医学中心',
  department: '肝胆外科',
  department_id: 'hepatobiliary_surgery',
  rank: '主任医师,教授',
  rank_id: ['chief_physician', 'professor'],
  headimg: '',
}

export const DEPARTMENTS = {
  sub_departments: [
    { department: 'general_surgery', name: 'General Surgery' },
    { department: 'hepatobiliary_surgery', name: 'Hepatobiliary Surgery' },
  ],
  parent_departments: [],
}

export const RANKS = [
  { rank: 'chief_physician', name: 'Chief Physician' },
  { rank: 'attending_physician', name: 'Attending Physician' },
  { rank: 'professor', name: 'Professor' },
]

/** A session of the day's schedule on a home: the surgeon's own consultation, with both codes. */
export const SCHEDULE_ENTRY = {
  data_type: 'livestream',
  data_id: 61,
  topic: '阑尾切除术会诊',
  authors: [{ author_name: '林远航' }],
  experts: [{ author_name: '周慕白' }, { author_name: 'Henrik Aalto' }],
  begin_time: '2030-05-01 22:00:00',
  end_time: '2030-05-02 01:30:00',
  device_name: 'OR-3 Switcher',
  invite_code: '527306',
  expert_code: '683145',
  is_creator: true,
}

/**
 * The live room's session 42 as its detail answers: a consultation led by Lin (1001) with Mira
 * (1002), Zhou (2001) invited and one composite stream, seen by Zhou. A case lays its own fields over.
 */
export function liveSession(over: Partial<LiveSession> = {}): LiveSession {
  return {
    live_id: 42,
    user_id: 2001,
    topic: 'Cholecystectomy',
    work_mode: 3,
    status: 1,
    begin_time: '2020-01-01 10:00:00',
    end_time: '2020-01-01 12:00:00',
    authors: [
      {
        user_id: 1001,
        author_name: 'Lin',
        headimg: '',
        rank: 'Chief',
        hospital: 'City',
        department: 'Surgery',
      },
      { user_id: 1002, author_name: 'Mira', headimg: '', rank: '', hospital: '', department: '' },
    ],
    experts: [
      {
        user_id: 2001,
        author_name: 'Zhou',
        headimg: '',
        rank: 'Professor',
        hospital: 'East',
        department: 'Liver',
      },
    ],
    streaming_info: [{ streaming_id: 1, streaming_url: 'https://s/pip.m3u8', active: true, name: 'PIP' }],
    invite_code: '418307',
    ...over,
  }
}

/** A stream of a session's switcher, played over HLS unless the case gives another address. */
export const streamRoute = (id: number, name: string, over: Partial<StreamInfo> = {}): StreamInfo => ({
  streaming_id: id,
  streaming_url: `https://streams.test/${id}.m3u8`,
  name,
  ...over,
})

/** Zhou as the online experts' answer gives him: in the room, with his pen colour. */
export const ONLINE_EXPERT = {
  user_id: 2001,
  color_index: 1,
  name: 'Zhou',
  rank: 'Professor',
  hospital: 'East',
  department: 'Liver',
  headimg: '',
}

/** A line of the room's chat history, from Ann (7). */
export const chatLine = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  msg_id: id,
  user_id: 7,
  name: 'Ann',
  content: `line ${id}`,
  create_time: `2026-12-28 10:${String(id).padStart(2, '0')}:00`,
  ...over,
})

/** A page of the chat history holding these lines. */
export const chatPage = (...ids: number[]) => ok({ data: ids.map((id) => chatLine(id)) })

/** The canned reply of each API key. */
export const serverReplies = {
  getUserDetail: ok({ data: EXPERT_PROFILE }),
  getDepartments: ok(DEPARTMENTS),
  getRankList: ok(RANKS),
  editUserDetail: ok(null),
  // The live room: each detail request gets its own record, as from a server.
  getLiveDetail: () => ok(liveSession()),
  getExpertName: ok([ONLINE_EXPERT]),
  // A surgeon's chat with nothing to moderate: two lines of history, not muted, no questions, nobody muted.
  chatList: chatPage(1, 2),
  chatBanCheck: ok({ banned: false }),
  chatQuesList: ok({ msgs: [] }),
  chatBanList: ok({ data: [] }),
} satisfies Record<string, Answer>

export type CannedKey = keyof typeof serverReplies

/** The canned replies of these API keys, to hand to `openPage` (and to lay a case's own over). */
export function cannedReplies(...keys: CannedKey[]): Replies {
  return Object.fromEntries(keys.map((key) => [key, serverReplies[key]]))
}
