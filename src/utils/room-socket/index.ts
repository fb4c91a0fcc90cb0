// The room protocol, its socket client and the room's presence and status, without the app's
// platform: pages reach the app-wired client through `./app`.
export * from './types'
export * from './parse'
export * from './url'
export * from './client'
export * from './room-state'
