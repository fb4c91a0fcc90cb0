import type { Plugin } from 'postcss'

const RPX = /(?<![\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** Turns layout units (1/750 of the window width) into CSS: `24rpx` becomes `calc(24 * var(--rpx))`. */
export function rpxToCss(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'talv-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
