// Steps the benchmarks share around the demo server (started by tests/e2e/demo-process.ts).
export { startDemoServer, type BenchServer } from '../tests/e2e/demo-process'

/** Signs the account of a mobile number in through the control API and answers its session id. */
export async function signIn(url: string, mobile: string): Promise<string> {
  const res = await fetch(`${url}/__demo/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  })
  const reply = (await res.json()) as { code: number; data: { session_id: string } }
  if (reply.code !== 0) throw new Error(`sign-in answered ${reply.code}`)
  return reply.data.session_id
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const p95 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]
}

export const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length
