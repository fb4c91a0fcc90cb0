import { readFileSync } from 'node:fs'
import path from 'node:path'
import { isConfigTag, isFrameTag, parseFlv, type FlvClip } from './flv'
import type { HlsClip } from './hls'
import { demoRoot } from './paths'

/**
 * The test clip, our own: scripts/make-clip.ts (run once with ffmpeg, `npx tsx
 * scripts/make-clip.ts`) makes a 10 s test pattern with its running clock and a tone, and cuts
 * from it what is committed, so running the demo needs no ffmpeg: demo-server/streams/ holds
 * clip.json (the clip's size and its segments' lengths), the 1 s MPEG-TS segments hls/NN.seg,
 * clip.flv (the live HTTP-FLV streams' source) and clip.mp4 (recordings, its index first); the
 * stream cards' snapshots are in demo-server/static/streams/.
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
