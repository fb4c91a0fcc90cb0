import { ok, type Replies, type Reply } from '@/utils/request.fake'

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

/** The canned reply of each API key. */
export const serverReplies = {
  getUserDetail: ok({ data: EXPERT_PROFILE }),
  getDepartments: ok(DEPARTMENTS),
  getRankList: ok(RANKS),
  editUserDetail: ok(null),
} satisfies Record<string, Reply>

export type CannedKey = keyof typeof serverReplies

/** The canned replies of these API keys, to hand to `openPage` (and to lay a case's own over). */
export function cannedReplies(...keys: CannedKey[]): Replies {
  return Object.fromEntries(keys.map((key) => [key, serverReplies[key]]))
}
