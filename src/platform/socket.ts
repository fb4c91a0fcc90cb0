/**
 * Wraps the browser's WebSocket and its online and offline events behind small interfaces.
 * `connect` returns a task at once, while the connection is still being made; handlers added to
 * the task are kept in lists, and the socket's events are passed on to them. One timer per
 * connection limits how long opening may take.
 */
export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketTask {
  send(text: string): void
  close(code?: number, reason?: string): void
  readonly isOpen: boolean
  onOpen(handler: () => void): void
  onMessage(handler: (text: string) => void): void
  onClose(handler: (event: SocketCloseEvent) => void): void
  onError(handler: (message: string) => void): void
}

export interface ConnectOptions {
  url: string
  /** A socket that is not open by then is closed and reported as an error. */
  timeout: number
}

export interface PlatformSocket {
  connect(options: ConnectOptions): SocketTask
  /** Network-status changes; returns the unsubscribe. */
  onNetworkStatusChange(handler: (status: { isConnected: boolean }) => void): () => void
}

/** Close codes a browser socket may send itself: 1000 or 3000 to 4999. */
function sendableCode(code: number | undefined): number | undefined {
  // Undefined stays undefined, so the socket closes without a code; 1001 becomes 1000, while 4000
  // is kept.
  if (code === undefined) return undefined
  return code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000
}

export function createWebSocketPlatform(): PlatformSocket {
  return {
    connect({ url, timeout }) {
      // Events arrive only after the current code has finished, so handlers added right after
      // `connect` returns miss nothing.
      const ws = new WebSocket(url)
      const open: Array<() => void> = []
      const message: Array<(text: string) => void> = []
      const close: Array<(e: SocketCloseEvent) => void> = []
      const error: Array<(m: string) => void> = []
      let closed = false
      // Handlers hear of the timeout before the socket is closed, so the reason precedes the close
      // event.
      const timer = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) {
          error.forEach((h) => h('connect timeout'))
          ws.close()
        }
      }, timeout)

      ws.onopen = () => {
        clearTimeout(timer)
        open.forEach((h) => h())
      }
      ws.onmessage = (e) => {
        // Binary messages are dropped; handlers receive text only.
        if (typeof e.data === 'string') message.forEach((h) => h(e.data))
      }
      ws.onerror = () => error.forEach((h) => h('socket error'))
      ws.onclose = (e) => {
        clearTimeout(timer)
        // Close handlers run at most once per connection.
        if (closed) return
        closed = true
        close.forEach((h) => h({ code: e.code, reason: e.reason }))
      }

      return {
        // The browser throws if this is called while still connecting, so wait for `onOpen` or
        // check `isOpen`.
        send: (text) => ws.send(text),
        close(code, reason) {
          clearTimeout(timer)
          try {
            ws.close(sendableCode(code), reason)
          } catch {
            // The browser throws on a reason longer than 123 bytes; closing without arguments
            // still ends the connection.
            ws.close()
          }
        },
        get isOpen() {
          return ws.readyState === WebSocket.OPEN
        },
        onOpen: (h) => void open.push(h),
        onMessage: (h) => void message.push(h),
        onClose: (h) => void close.push(h),
        onError: (h) => void error.push(h),
      }
    },

    onNetworkStatusChange(handler) {
      // Kept as named functions because removal needs the same references. The handler hears
      // changes only, not the status at the time of subscribing.
      const up = () => handler({ isConnected: true })
      const down = () => handler({ isConnected: false })
      window.addEventListener('online', up)
      window.addEventListener('offline', down)
      return () => {
        window.removeEventListener('online', up)
        window.removeEventListener('offline', down)
      }
    },
  }
}
