/**
 * The HLS format of the live streams, as plain functions of the live timeline's position: which
 * finished segments a playlist lists (the newest `HLS_WINDOW`, sequence numbers rising), and the
 * playlist's text (a discontinuity at each loop of the clip, program date-times from the stream
 * epoch, so a test can tell how far behind live a player is). Serving them is `streams.ts`.
 */

/** Segments in a playlist: the newest three finished ones. */
export const HLS_WINDOW = 3

/** What the live window needs of the clip: its length and its segments' places in it, in seconds. */
export interface HlsClip {
  /** One loop of the live timeline. */
  duration: number
  segments: { duration: number; start: number }[]
}

export interface WindowSegment {
  /** The segment's number on the live timeline: its media sequence number and its file name. */
  sequence: number
  /** Its segment of the clip. */
  index: number
  duration: number
  /** Its start on the live timeline, in seconds. */
  start: number
  /** The loop it belongs to: its discontinuity sequence number. */
  loop: number
}

/** The live segment with this sequence number. */
export function segmentAt(clip: HlsClip, sequence: number): WindowSegment {
  const n = clip.segments.length
  const loop = Math.floor(sequence / n)
  const index = sequence - loop * n
  const segment = clip.segments[index]
  return { sequence, index, duration: segment.duration, start: loop * clip.duration + segment.start, loop }
}

/** The sequence number of the segment being "recorded" at this position (not yet listed). */
export function sequenceAt(clip: HlsClip, position: number): number {
  const loop = Math.floor(position / clip.duration)
  const within = position - loop * clip.duration
  let index = clip.segments.findIndex((s) => within < s.start + s.duration)
  if (index < 0) index = clip.segments.length - 1
  return loop * clip.segments.length + index
}

/** The finished segments a playlist lists at this position, oldest first. */
export function hlsWindow(clip: HlsClip, position: number): WindowSegment[] {
  const current = sequenceAt(clip, position)
  const first = Math.max(0, current - HLS_WINDOW)
  const list: WindowSegment[] = []
  for (let s = first; s < current; s++) list.push(segmentAt(clip, s))
  return list
}

/** The live playlist at this position; its segments are named by their sequence numbers. */
export function livePlaylist(clip: HlsClip, position: number, epochMs: number): string {
  const window = hlsWindow(clip, position)
  const target = Math.ceil(Math.max(...clip.segments.map((s) => s.duration)))
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${target}`]
  lines.push(`#EXT-X-MEDIA-SEQUENCE:${window[0]?.sequence ?? 0}`)
  // Each loop starts the clip's timestamps again: a discontinuity, counted from the first loop.
  lines.push(`#EXT-X-DISCONTINUITY-SEQUENCE:${window[0]?.loop ?? 0}`)
  window.forEach((s, i) => {
    if (i > 0 && s.index === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(epochMs + s.start * 1000).toISOString()}`)
    lines.push(`#EXTINF:${s.duration.toFixed(3)},`, `${s.sequence}.ts`)
  })
  return lines.join('\n') + '\n'
}
