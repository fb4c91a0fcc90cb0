/**
 * The visible state of a load: nothing asked yet, under way, answered, or failed (the view shows
 * the failure and offers to try again).
 */
export type LoadState = 'idle' | 'loading' | 'done' | 'error'
