import type { DurationParts } from '@/utils/common'

/** A recorded video of the server, as the guest pages and the video list read it. */
export interface VideoRecord {
  /** Id of the stored video; -1 marks an entry of a course. */
  adhoc_id: number | string
  title?: string
  /** Address of the cover picture. */
  thumbnail?: string
  /** Address of the recording, played by the replay page. */
  url?: string
  /** Length in seconds. */
  duration?: number
  /** The viewer has collected this video. */
  collected?: boolean
  headimg?: string
  author_name?: string
  hospital?: string
  department?: string
  rank?: string
  subscribe_count?: number
  watch_count?: number
  /** Id of the browsing-history entry (history lists only). */
  record_id?: number
  /** The running time the page works out from `duration`; the empty text when there is none. */
  time_long?: DurationParts | ''
  /** Course entries only: the course's video, the course and its author. */
  video_id?: number | string
  course_id?: number | string
  create_by?: number | string
  [field: string]: unknown
}

/** Course entries carry -1 as their video id; the server may send it as text. */
export const COURSE_VIDEO_ID = -1

export function isCourseVideo(item: Pick<VideoRecord, 'adhoc_id'>): boolean {
  return String(item.adhoc_id) === String(COURSE_VIDEO_ID)
}
