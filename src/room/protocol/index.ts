// The room protocol and its socket client, without the app's platform: the composition root
// builds the app's clients over the platform socket.
export * from './types'
export * from './parse'
export * from './url'
export * from './client'
