/** What a sign-in field asks for; it also names the field for tests (`data-testid`). */
export type SigninFieldKind = 'phone' | 'code' | 'password'

export interface SigninFieldHandle {
  focus(): void
}
