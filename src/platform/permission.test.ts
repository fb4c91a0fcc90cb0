/*
 * Checks that the two browser facilities decide separate things: the state query settles `check`,
 * and opening the microphone settles `request`. Each test builds a browser with both answers set
 * independently, hands it to `createWebPermission` and compares the outcome.
 */
import { describe, expect, it } from 'vitest'
import { createWebPermission, RECORD_AUDIO, type PermissionBrowser } from './permission'

// The microphone permission in the app's terms over stand-ins of the Permissions API and
// getUserMedia.

function browser(state: PermissionState | Error, opens: boolean): PermissionBrowser & { opened: number } {
  const b = {
    opened: 0,
    queryMicrophone: async () => {
      if (state instanceof Error) throw state
      return state
    },
    openMicrophone: async () => {
      // Counted before the refusal, so `opened` tells how often the user would have been asked,
      // whatever the answer.
      b.opened++
      if (!opens) throw new DOMException('refused', 'NotAllowedError')
    },
  }
  return b
}

describe('createWebPermission', () => {
  // The microphone would open in all four rows, so a check that tried opening it would answer true
  // for the last three. The last row's query rejects, and that must come out as false, not as an
  // error.
  it.each<[string, PermissionState | Error, boolean]>([
    ['granted', 'granted', true],
    ['still to be asked', 'prompt', false],
    ['refused', 'denied', false],
    ['not readable in this browser', new TypeError('microphone is not a permission name'), false],
  ])('checks the microphone as held only when the browser says granted (%s)', async (_name, state, held) => {
    expect(await createWebPermission(browser(state, true)).check(RECORD_AUDIO)).toBe(held)
  })

  it('grants the microphone when it opens, and only then', async () => {
    const allowed = browser('prompt', true)
    expect(await createWebPermission(allowed).request([RECORD_AUDIO])).toEqual({
      granted: [RECORD_AUDIO],
      denied: [],
    })
    expect(await createWebPermission(browser('prompt', false)).request([RECORD_AUDIO])).toEqual({
      granted: [],
      denied: [RECORD_AUDIO],
    })
  })

  it('denies what this platform cannot grant, without asking', async () => {
    const b = browser('granted', true)
    const permission = createWebPermission(b)
    expect(await permission.check('android.permission.CAMERA')).toBe(false)
    // The refused name comes first to show that the loop goes on to the next one. Only
    // RECORD_AUDIO reaches the browser, hence a single opening.
    expect(await permission.request(['android.permission.CAMERA', RECORD_AUDIO])).toEqual({
      granted: [RECORD_AUDIO],
      denied: ['android.permission.CAMERA'],
    })
    expect(b.opened).toBe(1)
  })
})
