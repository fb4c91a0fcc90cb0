import { ref, useTemplateRef, type Ref } from 'vue'
import type { OverlayHandle } from '@/components/overlay/types'
import { createLogger } from '@/utils/log'

const log = createLogger('join-steps')

/** 0 closed, 1 entering the invite code, 2 confirming the looked-up session. */
export type JoinStep = 0 | 1 | 2

/** The session the code lookup answered (invite code, date line, experts, ...), kept for step 2. */
export type JoinInfo = Record<string, unknown>

export interface JoinSteps {
  step: Ref<JoinStep>
  info: Ref<JoinInfo>
  joinLiveOrMeeting(): void
  stepOneJoin(value: JoinInfo): void
  close(): void
}

type OverlayRef = Readonly<Ref<OverlayHandle | null | undefined>>

/**
 * The step holder of the two join dialogs of a page: step 1 shows the invite-code dialog in the
 * page's overlay, step 2 the confirmation dialog with the looked-up session. Call it in the page's
 * setup; without an argument it reaches the page's overlay by its reference name `neoOverlayRef`
 * (a page that keeps that reference itself passes its own). The page hosts the `join-overlay`
 * widget under that reference, bound to these steps.
 */
export function useJoinSteps(
  overlay: OverlayRef = useTemplateRef<OverlayHandle>('neoOverlayRef'),
): JoinSteps {
  const step = ref<JoinStep>(0)
  const info = ref<JoinInfo>({})

  function withOverlay(action: 'show' | 'hide'): void {
    if (overlay.value) overlay.value[action]()
    else log.warn(`no overlay under "neoOverlayRef" to ${action}`)
  }

  function joinLiveOrMeeting(): void {
    step.value = 1
    withOverlay('show')
  }

  function stepOneJoin(value: JoinInfo): void {
    // A lookup that answers after the user has closed the dialog opens nothing; one that answers
    // while the confirmation is up replaces its session with the newer answer.
    if (step.value === 0) {
      log.info('join answer arrived after the code entry was closed; ignored')
      return
    }
    info.value = value
    step.value = 2
  }

  function close(): void {
    withOverlay('hide')
    step.value = 0
  }

  return { step, info, joinLiveOrMeeting, stepOneJoin, close }
}
