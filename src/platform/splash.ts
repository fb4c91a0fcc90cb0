/**
 * The start-up splash: index.html draws it from the first paint, before any code has loaded, and
 * the app takes it away once the first page has rendered. It goes in any case, so that a start
 * that opened no page leaves no splash over the window.
 */
export const SPLASH_ID = 'talv-splash'

export function closeSplash(): void {
  document.getElementById(SPLASH_ID)?.remove()
}
