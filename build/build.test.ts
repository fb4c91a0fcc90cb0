/*
 * Checks two rewrites of CSS values, each a function from string to string: rpx lengths become
 * multiples of the --rpx variable, and font source lists lose their remote entries.
 */
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from './local-fonts'
import { rpxToCss } from './rpx'

describe('layout units', () => {
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['0 -12.5rpx 3px', '0 calc(-12.5 * var(--rpx)) 3px'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['calc(100% - 80rpx)', 'calc(100% - calc(80 * var(--rpx)))'],
    ['url(a-2rpx.png)', 'url(a-2rpx.png)'],
  ])('turn %s into %s', (input, output) => {
    expect(rpxToCss(input)).toBe(output)
  })
})

describe('font sources', () => {
  it('keep embedded and local fonts and drop remote ones', () => {
    expect(
      dropRemoteFontSources(
        'url(data:font/woff2;base64,AAA) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")',
      ),
    ).toBe('url(data:font/woff2;base64,AAA) format("woff2")')
    // One leading slash is a path on the page's own host and stays; the two slashes in the case
    // above name another host.
    expect(dropRemoteFontSources('url(/static/fonts/bebas.ttf) format("truetype")')).toBe(
      'url(/static/fonts/bebas.ttf) format("truetype")',
    )
  })
})
