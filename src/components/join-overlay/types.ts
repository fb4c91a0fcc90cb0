import type { OverlayHandle } from '@/components/overlay/types'

/** What a page calls on its join overlay: the overlay's own show and hide (`useJoinSteps` does). */
export type JoinOverlayHandle = OverlayHandle
