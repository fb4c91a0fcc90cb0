/**
 * Handles for the browser tests, in the test build only (`vite build --mode e2e`): only the tests'
 * own entry hands this to the composition root, and every other build would replace the mode
 * check with false besides, so nothing is ever reachable from the window there.
 */
type TestHooks = Record<string, unknown>

/** Puts `value` at `window.__talvTest[name]`; the returned call takes it away again. */
export function exposeForTests(name: string, value: unknown): () => void {
  if (import.meta.env.MODE !== 'e2e') return () => undefined
  const host = window as unknown as { __talvTest?: TestHooks }
  const hooks = (host.__talvTest ??= {})
  hooks[name] = value
  return () => {
    if (hooks[name] === value) delete hooks[name]
  }
}
