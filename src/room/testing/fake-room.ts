import type { RoomSocket, RoomSocketState, RoomSocketStateDetail } from '@/room/protocol/client'
import type { IncomingPayload, RoomIncomingType, RoomSendable } from '@/room/protocol/types'
import type { RoomAddress } from '@/room/protocol/url'

type Handler = (payload: never) => void

/**
 * A room socket client without a socket: `connect` opens at once, frames go in with `deliver`,
 * and the journal records connect, every sent frame ("send:<type>") and close in order.
 */
export class FakeRoom implements RoomSocket {
  state: RoomSocketState = 'idle'
  url = ''
  journal: string[] = []
  sent: RoomSendable[] = []
  private handlers = new Map<string, Set<Handler>>()
  private stateHandlers = new Set<(s: RoomSocketState, detail: RoomSocketStateDetail) => void>()

  /** `opens`: whether `connect` opens at once, or leaves the client connecting. */
  constructor(
    readonly address: RoomAddress,
    private readonly opens = true,
  ) {}

  connect(): void {
    this.journal.push('connect')
    this.set(this.opens ? 'open' : 'connecting')
  }

  send(frame: RoomSendable): void {
    this.journal.push(`send:${frame.type}`)
    this.sent.push(frame)
  }

  on<T extends RoomIncomingType>(type: T, handler: (payload: IncomingPayload<T>) => void): () => void {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set())
    this.handlers.get(type)!.add(handler as Handler)
    return () => void this.handlers.get(type)?.delete(handler as Handler)
  }

  onState(handler: (s: RoomSocketState, detail: RoomSocketStateDetail) => void): () => void {
    this.stateHandlers.add(handler)
    return () => void this.stateHandlers.delete(handler)
  }

  close(): boolean {
    this.journal.push('close')
    this.handlers.clear()
    if (this.state !== 'ended') this.set('closed')
    return true
  }

  /** A frame from the server, as the client hands it on once checked. */
  deliver<T extends RoomIncomingType>(type: T, payload: IncomingPayload<T>): void {
    for (const handler of [...(this.handlers.get(type) ?? [])])
      (handler as (p: IncomingPayload<T>) => void)(payload)
  }

  /** The server refused the socket (4003): closed, without the page's own close. */
  refuse(): void {
    this.set('closed', { code: 4003, reason: 'refused' })
  }

  /** The server closed the room (4001): ended, with no status frame before. */
  end(): void {
    this.set('ended', { code: 4001, reason: 'room ended' })
  }

  /** The connection went away (or went quiet); the client is trying again. */
  lose(code = 1006): void {
    this.set('connecting', { code, reason: '' })
  }

  /** A new socket has opened. */
  reopen(): void {
    this.set('open')
  }

  private set(state: RoomSocketState, detail?: RoomSocketStateDetail): void {
    this.state = state
    for (const handler of [...this.stateHandlers]) handler(state, detail)
  }
}
