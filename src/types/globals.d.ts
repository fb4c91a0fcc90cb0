import type { Translate } from '@/locale'

// The message lookup is reachable in every template as `$t`.
declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translate
  }
}

export {}
