// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadClip } from './clip'
import { flvPreamble, flvTagsFrom, parseFlv } from './flv'
import { expectRisingTimestamps } from './test-helpers'

const clip = loadClip()

describe('the FLV stream', () => {
  it('starts with the header, the metadata and both decoder configurations', () => {
    const tags = parseFlv(flvPreamble(clip))
    expect(tags.map((t) => t.type)).toEqual([18, 9, 8])
    expect(tags[0].data.includes('onMetaData')).toBe(true)
    expect(tags[0].data.includes('duration')).toBe(false)
    // Byte 1 of an AVC or AAC body is 0 for a decoder configuration and 1 for a frame, the same
    // test `isConfigTag` makes.
    expect(tags.slice(1).map((t) => [t.data[1], t.timestamp])).toEqual([
      [0, 0],
      [0, 0],
    ])
  })

  it('starts at the last keyframe and keeps its timestamps rising across loops', () => {
    const from = flvTagsFrom(clip, 29_500)
    // The generator never ends, so a fixed number of tags is pulled: three times the clip's tag
    // count is exactly three loops.
    const sent = Array.from({ length: 3 * clip.flvTags.length }, () => from.next().value!)
    // `parseFlv` needs the file header, so the preamble goes in front; `slice(3)` then drops its
    // metadata and two configuration tags.
    const tags = parseFlv(Buffer.concat([flvPreamble(clip), ...sent.map((s) => s.bytes)])).slice(3)
    expect(tags[0].keyframe).toBe(true)
    expect(tags[0].timestamp).toBeLessThanOrEqual(29_500)
    expect(tags[0].timestamp).toBeGreaterThan(28_500)
    // Timestamps survive being split into 24 bits and an extension byte and read back.
    expect(tags.map((t) => t.timestamp)).toEqual(sent.map((s) => s.time))
    expectRisingTimestamps(tags)
    // Three loops later than the start: the wrap at 30 s and 40 s is crossed.
    expect(tags.at(-1)!.timestamp).toBeGreaterThan(50_000)
    // Every loop starts on a keyframe.
    for (const loopStart of [30_000, 40_000, 50_000])
      expect(tags.find((t) => t.type === 9 && t.timestamp >= loopStart)!.keyframe).toBe(true)
  })
})
