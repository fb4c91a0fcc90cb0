import type { Plugin } from 'postcss'

const REMOTE_SOURCE = /,?\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g

/**
 * Drops remote sources from @font-face rules: the app loads fonts from its own files only (the
 * widget library's icon font names a CDN copy after its embedded one, which the app's security
 * policy refuses and which would reach outside the app).
 */
export function dropRemoteFontSources(value: string): string {
  return value.replace(REMOTE_SOURCE, '').replace(/^\s*,\s*/, '')
}

export function localFontsPlugin(): Plugin {
  return {
    postcssPlugin: 'talv-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          decl.value = dropRemoteFontSources(decl.value)
        })
      },
    },
  }
}
