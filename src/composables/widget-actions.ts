import { inject, provide, type InjectionKey } from 'vue'

/**
 * The verbs a page gives the shared widgets it holds, for widgets whose declared events cannot
 * carry their requests: the page's composable gives them (`give`, in the page's setup), and each
 * widget inside takes them (`take`, in its setup). A widget without its page's verbs is a wiring
 * fault, said at once.
 */
export function widgetActions<T>(widget: string, composable: string) {
  const key: InjectionKey<T> = Symbol(widget)
  return {
    /** For a test that mounts the widget alone: `global.provide` under this key. */
    key,
    give(actions: T): T {
      provide(key, actions)
      return actions
    },
    take(): T {
      const actions = inject(key, null)
      if (!actions) throw new Error(`${widget}: its page calls ${composable}() to give it its requests`)
      return actions
    },
  }
}
