/**
 * The FLV format of the live HTTP-FLV streams, as plain functions over bytes: reading the tags of
 * the committed clip.flv, and writing what a connection sends (the file header, the live
 * metadata, the decoder configurations, then the clip's tags looped with their timestamps carried
 * on, so that they keep rising across loops). An FLV tag's timestamp is its position in ms on the
 * live timeline. Serving them is `streams.ts`.
 */

export interface FlvTag {
  type: 8 | 9 | 18
  /** Milliseconds from the clip's start. */
  timestamp: number
  keyframe: boolean
  /** The tag's body, after its 11-byte header. */
  data: Buffer
}

/** What the FLV stream needs of the clip. */
export interface FlvClip {
  /** The clip's length in seconds: one loop of the live timeline. */
  duration: number
  width: number
  height: number
  fps: number
  /** The decoder configurations (AVC, then AAC), sent once at the start of each connection. */
  flvConfig: FlvTag[]
  /** Audio and video tags in file order, each before the end of the clip. */
  flvTags: FlvTag[]
}

/** A tag as sent: its place on the live timeline and its bytes with that timestamp. */
export interface SentTag {
  /** Milliseconds since the stream epoch. */
  time: number
  bytes: Buffer
}

/** Reads the FLV file's tags; a file that is not FLV throws. */
export function parseFlv(file: Buffer): FlvTag[] {
  if (file.length < 13 || file.toString('latin1', 0, 3) !== 'FLV') throw new Error('not an FLV file')
  const tags: FlvTag[] = []
  let at = file.readUInt32BE(5) + 4
  while (at + 11 <= file.length) {
    const type = file[at] & 0x1f
    const size = file.readUIntBE(at + 1, 3)
    const timestamp = file.readUIntBE(at + 4, 3) | (file[at + 7] << 24)
    const data = file.subarray(at + 11, at + 11 + size)
    if (data.length < size) break
    if (type === 8 || type === 9 || type === 18)
      tags.push({ type, timestamp, keyframe: type === 9 && data[0] >> 4 === 1, data })
    at += 11 + size + 4
  }
  return tags
}

/** An AVC or AAC tag that carries the decoder configuration rather than a frame. */
export function isConfigTag(tag: FlvTag): boolean {
  return (tag.type === 9 || tag.type === 8) && tag.data.length > 1 && tag.data[1] === 0
}

/** A frame: not the metadata, a configuration, or the AVC end of sequence (which would stop a decoder at each loop). */
export function isFrameTag(tag: FlvTag): boolean {
  if (tag.type === 18 || tag.data.length < 2) return false
  return tag.data[1] === 1
}

function tagBytes(type: number, timestamp: number, data: Buffer): Buffer {
  const out = Buffer.alloc(11 + data.length + 4)
  out[0] = type
  out.writeUIntBE(data.length, 1, 3)
  // 24 bits and an extension byte: 32 bits of milliseconds, about 49 days of uptime.
  const ts = timestamp >>> 0
  out.writeUIntBE(ts & 0xffffff, 4, 3)
  out[7] = ts >>> 24
  data.copy(out, 11)
  out.writeUInt32BE(11 + data.length, 11 + data.length)
  return out
}

function amfString(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8')
  const out = Buffer.alloc(2 + bytes.length)
  out.writeUInt16BE(bytes.length)
  bytes.copy(out, 2)
  return out
}

/** onMetaData of a live stream: what the decoder needs, and no duration or file size. */
function metadataTag(clip: FlvClip): Buffer {
  const fields: [string, number | boolean][] = [
    ['width', clip.width],
    ['height', clip.height],
    ['framerate', clip.fps],
    ['videocodecid', 7],
    ['audiocodecid', 10],
    ['hasVideo', true],
    ['hasAudio', true],
  ]
  const parts: Buffer[] = [
    Buffer.from([2]),
    amfString('onMetaData'),
    Buffer.from([8, 0, 0, 0, fields.length]),
  ]
  for (const [key, value] of fields) {
    parts.push(amfString(key))
    if (typeof value === 'boolean') parts.push(Buffer.from([1, value ? 1 : 0]))
    else {
      const number = Buffer.alloc(9)
      number[0] = 0
      number.writeDoubleBE(value, 1)
      parts.push(number)
    }
  }
  parts.push(Buffer.from([0, 0, 9]))
  return tagBytes(18, 0, Buffer.concat(parts))
}

/** What every FLV connection starts with: the file header, the metadata and the decoder configurations. */
export function flvPreamble(clip: FlvClip): Buffer {
  const header = Buffer.from([0x46, 0x4c, 0x56, 1, 0x05, 0, 0, 0, 9, 0, 0, 0, 0])
  return Buffer.concat([header, metadataTag(clip), ...clip.flvConfig.map((t) => tagBytes(t.type, 0, t.data))])
}

/**
 * The tags of the live FLV stream from a position on: from the last keyframe at or before it (a
 * player can show the first picture at once), looping the clip with its timestamps carried on.
 */
export function* flvTagsFrom(clip: FlvClip, positionMs: number): Generator<SentTag> {
  const loopMs = clip.duration * 1000
  let loop = Math.floor(positionMs / loopMs)
  const within = positionMs - loop * loopMs
  const tags = clip.flvTags
  let i = 0
  tags.forEach((t, j) => {
    if (t.keyframe && t.timestamp <= within) i = j
  })
  for (;;) {
    const tag = tags[i]
    const time = loop * loopMs + tag.timestamp
    yield { time, bytes: tagBytes(tag.type, time, tag.data) }
    i += 1
    if (i === tags.length) {
      i = 0
      loop += 1
    }
  }
}
