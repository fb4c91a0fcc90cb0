import { readFileSync } from 'node:fs'
import path from 'node:path'
import { isConfigTag, isFrameTag, parseFlv, type FlvClip } from './flv'
import type { HlsClip } from './hls'
import { demoRoot } from './paths'

/**
 * The committed test clip (made once by scripts/make-clip.ts) as the live streams play it:
 * demo-server/streams/ holds clip.json (the clip's size and its segments' lengths), the 1 s
 * MPEG-TS segments hls/NN.seg, clip.flv and clip.mp4 (the recordings' file).
 */

export interface ClipSegment {
  file: string
  /** Seconds. */
  duration: number
  /** Seconds from the clip's start. */
  start: number
  bytes: Buffer
}

export interface Clip extends FlvClip, HlsClip {
  segments: ClipSegment[]
}

export const streamsDir = path.join(demoRoot, 'streams')

export function loadClip(dir = streamsDir): Clip {
  const manifest = JSON.parse(readFileSync(path.join(dir, 'clip.json'), 'utf8')) as {
    duration: number
    width: number
    height: number
    fps: number
    segments: { file: string; duration: number }[]
  }
  let start = 0
  const segments = manifest.segments.map((s) => {
    const segment = { ...s, start, bytes: readFileSync(path.join(dir, 'hls', s.file)) }
    start += s.duration
    return segment
  })
  const tags = parseFlv(readFileSync(path.join(dir, 'clip.flv')))
  const loopMs = manifest.duration * 1000
  return {
    duration: manifest.duration,
    width: manifest.width,
    height: manifest.height,
    fps: manifest.fps,
    segments,
    flvConfig: tags.filter(isConfigTag),
    // The encoder's last audio frame may reach past the clip's end; it would run backwards into
    // the next loop, so it is left out.
    flvTags: tags.filter((t) => isFrameTag(t) && t.timestamp < loopMs),
  }
}
