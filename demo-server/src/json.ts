/**
 * JSON from clients, read within bounds. A parsed value nested thousands of levels deep is cheap
 * to send but breaks everything that walks it later (writing it back out overflows the stack), so
 * such text is refused before it is parsed.
 */

/** Deeper than any body or frame the app sends. */
export const JSON_MAX_DEPTH = 32

/** Whether the JSON text opens no more than `max` arrays and objects inside one another. */
export function isShallowJson(text: string, max = JSON_MAX_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c)
        i += 1 // a backslash escapes the next character
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) {
      inString = true
    } else if (ch === 0x5b || ch === 0x7b) {
      depth += 1
      if (depth > max) return false
    } else if (ch === 0x5d || ch === 0x7d) {
      depth -= 1
    }
  }
  return true
}

export type JsonRead = { ok: true; value: unknown } | { ok: false; reason: 'not JSON' | 'nested too deeply' }

export function readJson(text: string): JsonRead {
  if (!isShallowJson(text)) return { ok: false, reason: 'nested too deeply' }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false, reason: 'not JSON' }
  }
}
