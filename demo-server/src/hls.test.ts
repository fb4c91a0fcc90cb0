// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hlsWindow, livePlaylist, type HlsClip } from './hls'

/** A clip of three uneven segments (1.2 s, 0.8 s, 1 s): the window must go by their lengths. */
const uneven: HlsClip = {
  duration: 3,
  segments: [1.2, 0.8, 1].map((duration, i, all) => ({
    duration,
    start: all.slice(0, i).reduce((a, b) => a + b, 0),
  })),
}

describe('the HLS window', () => {
  it.each([
    // position (s), listed sequence numbers, their discontinuity sequence numbers
    [0.5, [], []],
    [1.2, [0], [0]],
    [2.9, [0, 1], [0, 0]],
    [3.0, [0, 1, 2], [0, 0, 0]],
    [4.1, [0, 1, 2], [0, 0, 0]],
    [4.2, [1, 2, 3], [0, 0, 1]],
    [6.0, [3, 4, 5], [1, 1, 1]],
    [3000.0, [2997, 2998, 2999], [999, 999, 999]],
  ])('at %s s lists the finished segments %j', (position, sequences, loops) => {
    const window = hlsWindow(uneven, position)
    expect(window.map((s) => s.sequence)).toEqual(sequences)
    expect(window.map((s) => s.loop)).toEqual(loops)
    // Each lies wholly before the position, and the newest ends at or just before it.
    for (const s of window) expect(s.start + s.duration).toBeLessThanOrEqual(position + 1e-9)
  })

  it('writes the window with a rising media sequence, a discontinuity at each loop and program date-times', () => {
    const epoch = Date.UTC(2026, 0, 1)
    const text = livePlaylist(uneven, 4.5, epoch)
    expect(text.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MEDIA-SEQUENCE:1',
      '#EXT-X-DISCONTINUITY-SEQUENCE:0',
      '#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:01.200Z',
      '#EXTINF:0.800,',
      '1.ts',
      '#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:02.000Z',
      '#EXTINF:1.000,',
      '2.ts',
      '#EXT-X-DISCONTINUITY',
      '#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:03.000Z',
      '#EXTINF:1.200,',
      '3.ts',
      '',
    ])
    // Once the loop's first segment leads the window, the count moves to the header instead.
    expect(livePlaylist(uneven, 6, epoch)).toMatch(
      /DISCONTINUITY-SEQUENCE:1\n(?![\s\S]*#EXT-X-DISCONTINUITY\n)/,
    )
  })
})
