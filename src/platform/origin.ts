/** The origin the app itself is served from (the demo build talks to it). */
export function appOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost'
}
