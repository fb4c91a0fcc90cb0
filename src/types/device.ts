/** Records of switcher devices, their accounts, departments, job titles, kept experts and cloud files. */

import {
  definedFields,
  isRecord,
  listOf,
  numberOr,
  optionalFlag,
  optionalId,
  optionalList,
  optionalNumber,
  optionalText,
  text,
  textList,
} from './read'

/** A switcher device as `getDeviceList` lists it. */
export interface Device {
  device_id: number
  device_name: string
  hospital: string
  /** A department key. */
  department: string
  department_name: string
  /** KB. */
  cloud_usage: number
  /** KB. */
  cloud_capacity: number
  curr_user_count: number
  total_user_count: number
  /** The most designated experts one session of this device may invite. */
  max_expert_count: number
}

export interface Department {
  /** The key. */
  department: string
  name: string
}

/** The `data` of `getDepartments`. */
export interface DepartmentLists {
  sub_departments: Department[]
  parent_departments: Department[]
}

/** A job title. */
export interface RankItem {
  /** The key. */
  rank: string
  name: string
}

/** 0 device administrator, 1 doctor, 3 expert: a mark the app puts on expert records, never sent. */
export type UserRank = 0 | 1 | 3

export const USER_RANK_ADMIN = 0
export const USER_RANK_DOCTOR = 1
export const USER_RANK_EXPERT = 3

/** An account of a device, as `getUsersByDevice` lists it. */
export interface DeviceUser {
  user_id: number | string
  user_name: string
  name: string
  mobile: string
  /** Avatar address. */
  headimg: string
  hospital: string
  /** A department key. */
  department: string
  /** Job-title keys. */
  rank: string[]
  /** Job-title names joined by ",". */
  rank_name: string
  user_rank: 0 | 1
  device_id?: number
  /** KB, when the server gives it. */
  capacity?: number
}

/** A person as `getExpertList` lists them; a device's experts are marked with rank 3 and the device. */
export interface ExpertRecord {
  user_id: number | string
  name: string
  mobile: string
  hospital: string
  /** A department key. */
  department: string
  department_name: string
  /** Job-title keys. */
  rank: string[]
  rank_name: string
  user_rank?: typeof USER_RANK_EXPERT
  device_id?: number
}

/** A picture of an AI result; `index` is its position number. */
export interface AiPicture {
  url: string
  index: number
}

/** A stored file of the user's cloud space; which fields it carries depends on the list that sent it. */
export interface CloudFile {
  adhoc_id: number
  /** The file's address; AI results have none. */
  url?: string
  /** Videos and surgery files; `url` stands in when absent. */
  thumbnail?: string
  /** The file name, in the user's own cloud space. */
  title?: string
  /** Videos: the switcher's video route it was recorded from. */
  route_name?: string
  /** Videos: seconds. */
  duration?: number
  /** Videos: shared. */
  published?: boolean
  /** AI results: the analysis module; 1 groups its pictures by region. */
  mod_type?: number
  mod_type_str?: string
  create_time?: string
  pics?: AiPicture[]
  /** AI results: the examination findings. */
  desc?: string
}

/** A device record; one without an id cannot be shown or changed and gives null. */
export function toDevice(value: unknown): Device | null {
  if (!isRecord(value)) return null
  const id = optionalNumber(value.device_id)
  if (id === undefined) return null
  return {
    device_id: id,
    device_name: text(value.device_name),
    hospital: text(value.hospital),
    department: text(value.department),
    department_name: text(value.department_name),
    cloud_usage: numberOr(value.cloud_usage, 0),
    cloud_capacity: numberOr(value.cloud_capacity, 0),
    curr_user_count: numberOr(value.curr_user_count, 0),
    total_user_count: numberOr(value.total_user_count, 0),
    max_expert_count: numberOr(value.max_expert_count, 0),
  }
}

export function toDepartment(value: unknown): Department | null {
  if (!isRecord(value)) return null
  const key = optionalText(value.department)
  if (!key) return null
  return { department: key, name: text(value.name) }
}

/** The two department lists of a `getDepartments` answer; a missing list counts as empty. */
export function toDepartmentLists(data: unknown): DepartmentLists {
  const raw = isRecord(data) ? data : {}
  return {
    sub_departments: listOf(raw.sub_departments, toDepartment),
    parent_departments: listOf(raw.parent_departments, toDepartment),
  }
}

export function toRankItem(value: unknown): RankItem | null {
  if (!isRecord(value)) return null
  const key = optionalText(value.rank)
  if (!key) return null
  return { rank: key, name: text(value.name) }
}

/** The job titles of a `getRankList` answer, which is a plain list. */
export function toRankList(data: unknown): RankItem[] {
  return listOf(data, toRankItem)
}

export function toDeviceUser(value: unknown): DeviceUser | null {
  if (!isRecord(value)) return null
  return definedFields<DeviceUser>({
    user_id: optionalId(value.user_id) ?? '',
    user_name: text(value.user_name),
    name: text(value.name),
    mobile: text(value.mobile),
    headimg: text(value.headimg),
    hospital: text(value.hospital),
    department: text(value.department),
    rank: textList(value.rank),
    rank_name: text(value.rank_name),
    // The server gives 0 and 1 on accounts; anything else is an ordinary doctor's account.
    user_rank: optionalNumber(value.user_rank) === 0 ? 0 : 1,
    device_id: optionalNumber(value.device_id),
    capacity: optionalNumber(value.capacity),
  })
}

/** The name an account's card shows: `user_name`, or `name` when that is empty. */
export function deviceUserName(user: Pick<DeviceUser, 'user_name' | 'name'>): string {
  return user.user_name || user.name
}

export function toExpertRecord(value: unknown): ExpertRecord | null {
  if (!isRecord(value)) return null
  return {
    user_id: optionalId(value.user_id) ?? '',
    name: text(value.name),
    mobile: text(value.mobile),
    hospital: text(value.hospital),
    department: text(value.department),
    department_name: text(value.department_name),
    rank: textList(value.rank),
    rank_name: text(value.rank_name),
  }
}

/** An expert as a device's expert list shows it: marked with the expert rank and the device. */
export function asDeviceExpert(record: ExpertRecord, deviceId: number): ExpertRecord {
  return { ...record, user_rank: USER_RANK_EXPERT, device_id: deviceId }
}

/** The body of an expert operation: the expert rank is the app's own mark and never goes to the server. */
export function expertBody<T extends { user_rank?: unknown }>(record: T): Omit<T, 'user_rank'> {
  const { user_rank: _mark, ...body } = record
  return body
}

const MOBILE = /^1[3-9]\d{9}$/

/** A mobile number is exactly eleven digits, the first 1 and the second 3 to 9. */
export function isValidMobile(mobile: string): boolean {
  return MOBILE.test(mobile)
}

/** The digits of a typed number: a form that checks them sends the same digits. */
export function mobileDigits(typed: string): string {
  return typed.replace(/\D/g, '')
}

function toAiPicture(value: unknown): AiPicture | null {
  if (!isRecord(value)) return null
  const url = optionalText(value.url)
  if (!url) return null
  return { url, index: numberOr(value.index, 0) }
}

/** A cloud file; one without an id can be neither deleted nor published and gives null. */
export function toCloudFile(value: unknown): CloudFile | null {
  if (!isRecord(value)) return null
  const id = optionalNumber(value.adhoc_id)
  if (id === undefined) return null
  return definedFields<CloudFile>({
    adhoc_id: id,
    url: optionalText(value.url),
    thumbnail: optionalText(value.thumbnail),
    title: optionalText(value.title),
    route_name: optionalText(value.route_name),
    duration: optionalNumber(value.duration),
    published: optionalFlag(value.published),
    mod_type: optionalNumber(value.mod_type),
    mod_type_str: optionalText(value.mod_type_str),
    create_time: optionalText(value.create_time),
    pics: optionalList(value.pics, toAiPicture),
    desc: optionalText(value.desc),
  })
}

/** The picture shown for a file: its thumbnail, or the file itself when it has none. */
export function cloudFilePicture(file: Pick<CloudFile, 'thumbnail' | 'url'>): string {
  return file.thumbnail || file.url || ''
}
