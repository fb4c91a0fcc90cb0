import type { ToolButton, ToolType } from '@/room/annotation/tools'
import type { ScreenBox } from '@/room/live/full-screen-places'
import type { StreamInfo } from '@/types/live'

/** What the full-screen layer shows: the page binds it whole (`useFullScreenLayer` makes it). */
export interface LiveFullScreenProps {
  /** The full-screen video box, where the canvas lies. */
  box: ScreenBox
  /** Where the case files are swiped. */
  swiperBox: ScreenBox
  statusBarH?: number
  isPad: boolean
  teaching: boolean
  /** The side panels are slid out. */
  isHide: boolean
  /** The layouts slot is shown (the lead surgeon's layout buttons); a teaching panel keeps its place else. */
  showLayouts?: boolean
  /** The room's status over the box (about to start, the lead surgeon away); '' for none. */
  statusText?: string
  /** The status cover's picture; the stage's cup by default. */
  statusPicture?: string
  streams: readonly StreamInfo[]
  /** The selection: a stream's index, "view-files" or -1. */
  active: number | string
  /** Shown for a stream without a thumbnail. */
  placeholder?: string
  /** The session's case files. */
  files: readonly { file_path: string }[]
  /** The case files are shown over the video. */
  showFiles: boolean
  tools: readonly ToolButton[]
  tool: ToolType
  canvasId: string
  /** The own microphone is on. */
  audioOn: boolean
  /** The player is paused. */
  pause: boolean
}
