/** What a page calls on the overlay it keeps (as `neoOverlayRef` when it shows dialogs). */
export interface OverlayHandle {
  show(): void
  hide(): void
}
