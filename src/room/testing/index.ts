// What room tests share: a fake room socket, the app's service bag with recorders, and a page
// opener that mounts a room page the way the runtime does.
export * from './fake-room'
export * from './services'
export * from './open-page'
