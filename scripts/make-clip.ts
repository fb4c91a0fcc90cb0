/**
 * Makes the demo server's test clip and everything cut from it, so that running the demo needs no
 * ffmpeg: a 10 s moving test pattern with the clip's running clock and a 1 kHz tone.
 *   demo-server/streams/clip.mp4         the clip for recordings and replays (moov first)
 *   demo-server/streams/clip.flv         the clip as FLV, the source of the live HTTP-FLV streams
 *   demo-server/streams/hls/NN.seg       the clip cut into 1 s MPEG-TS segments, the live HLS streams' source
 *                                        (not .ts, which the TypeScript tools would take for code)
 *   demo-server/streams/clip.json        the segments' files and durations, and the clip's length
 *   demo-server/static/streams/*.jpg     one snapshot a stream name, for the stream cards
 * H.264 main without B-frames (nothing waits for a later frame) with a keyframe every second and no
 * scene-cut keyframes, so that every segment starts on a keyframe and lasts exactly 1 s.
 * Run after changing the clip (ffmpeg 5 on PATH, or FFMPEG=/path/to/ffmpeg):
 *   npx tsx scripts/make-clip.ts
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const out = path.join(root, 'demo-server/streams')
const hlsDir = path.join(out, 'hls')
const snapshotDir = path.join(root, 'demo-server/static/streams')
const ffmpeg = process.env.FFMPEG ?? 'ffmpeg'

const SECONDS = 10
const FPS = 25
const WIDTH = 640
const HEIGHT = 360

/** The stream names the fixtures use, each with the file name of its snapshot. */
const SNAPSHOTS: [name: string, file: string][] = [
  ['PIP', 'snapshot-pip.jpg'],
  ['Endoscope', 'snapshot-endoscope.jpg'],
  ['Room camera', 'snapshot-room.jpg'],
  ['Arthroscope', 'snapshot-arthroscope.jpg'],
]

const FONT_CANDIDATES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
]
const font = FONT_CANDIDATES.find((f) => existsSync(f))
if (!font)
  throw new Error(
    `No font for the clock: install fonts-dejavu-core (looked for ${FONT_CANDIDATES.join(', ')})`,
  )

function run(args: string[]): void {
  execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
}

/** drawtext's own escaping: a colon separates options, a backslash escapes. */
function drawtextValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/:/g, '\\:').replace(/'/g, "\\'")
}

rmSync(hlsDir, { recursive: true, force: true })
mkdirSync(hlsDir, { recursive: true })
mkdirSync(snapshotDir, { recursive: true })

const clip = path.join(out, 'clip.mp4')
const clock =
  `drawtext=fontfile=${font}:text='%{pts\\:hms}':x=(w-tw)/2:y=h-th-24:fontsize=40:fontcolor=white` +
  `:box=1:boxcolor=black@0.6:boxborderw=8`
run([
  ...['-f', 'lavfi', '-i', `testsrc2=size=${WIDTH}x${HEIGHT}:rate=${FPS}:duration=${SECONDS}`],
  ...['-f', 'lavfi', '-i', `sine=frequency=1000:sample_rate=48000:duration=${SECONDS}`],
  ...['-vf', clock],
  ...['-c:v', 'libx264', '-profile:v', 'main', '-preset', 'medium', '-pix_fmt', 'yuv420p'],
  ...['-bf', '0', '-g', String(FPS), '-keyint_min', String(FPS), '-sc_threshold', '0'],
  ...['-b:v', '260k', '-maxrate', '300k', '-bufsize', '300k'],
  ...['-c:a', 'aac', '-b:a', '48k', '-ac', '1'],
  ...['-t', String(SECONDS), '-movflags', '+faststart'],
  clip,
])

run(['-i', clip, '-c', 'copy', '-f', 'flv', path.join(out, 'clip.flv')])

const playlist = path.join(hlsDir, 'index.m3u8')
run([
  ...['-i', clip, '-c', 'copy', '-f', 'hls', '-hls_time', '1', '-hls_list_size', '0'],
  ...['-hls_playlist_type', 'vod', '-hls_segment_filename', path.join(hlsDir, '%02d.seg')],
  playlist,
])

// The server needs only the segments and their lengths; ffmpeg's own playlist is not kept.
const segments: { file: string; duration: number }[] = []
let duration: number | null = null
for (const line of readFileSync(playlist, 'utf8').split('\n')) {
  const extinf = /^#EXTINF:([\d.]+),/.exec(line)
  if (extinf) duration = Number(extinf[1])
  else if (line.endsWith('.seg') && duration !== null) {
    segments.push({ file: line.trim(), duration })
    duration = null
  }
}
rmSync(playlist)
if (segments.length === 0) throw new Error('ffmpeg wrote no segments')
writeFileSync(
  path.join(out, 'clip.json'),
  JSON.stringify({ duration: SECONDS, fps: FPS, width: WIDTH, height: HEIGHT, segments }, null, 2) + '\n',
)

for (const [name, file] of SNAPSHOTS) {
  const label =
    `drawtext=fontfile=${font}:text='${drawtextValue(name)}':x=(w-tw)/2:y=(h-th)/2:fontsize=36` +
    `:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=10`
  run([
    '-ss',
    '2',
    '-i',
    clip,
    '-frames:v',
    '1',
    '-vf',
    `scale=320:180,${label}`,
    '-q:v',
    '6',
    path.join(snapshotDir, file),
  ])
}

const files = [
  'clip.mp4',
  'clip.flv',
  'clip.json',
  ...readdirSync(hlsDir).map((f) => `hls/${f}`),
  ...SNAPSHOTS.map(([, f]) => `../static/streams/${f}`),
]
const total = files.reduce((sum, f) => sum + statSync(path.join(out, f)).size, 0)
console.log(`${segments.length} segments; ${files.length} files, ${(total / 1024).toFixed(0)} KiB in all`)
