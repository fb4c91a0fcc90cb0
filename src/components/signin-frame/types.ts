import type { InjectionKey } from 'vue'

/** What a sign-in page calls on its frame. */
export interface SigninFrameHandle {
  /** Shows the no-permission dialog over the page (a refused sign-in). */
  showNoPermission(): void
  /** The page frame's font size, as every page sets it on show. */
  updateFontSize(scale: number): void
}

/** The frame's top: none at all (the login page), or the page frame's bar with its back arrow. */
export type SigninFrameTop = 'none' | 'back'

/** What the frame hands its fields: they keep themselves above the on-screen keyboard. */
export interface SigninKeyboard {
  adjustForKeyboard(): void
  releaseKeyboard(): void
}

export const SIGNIN_KEYBOARD_KEY: InjectionKey<SigninKeyboard> = Symbol('signin-keyboard')
