import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { AppServices } from '@/app/services'
import { openPage } from '@/app/testing'
import type { PageContext, PageQuery } from '@/platform/page'
import type { FakeRoom } from './fake-room'
import { createRoomServices, type RoomServiceRecord, type RoomServicesOptions } from './services'

export interface OpenRoomPageOptions extends RoomServicesOptions {
  query: PageQuery
  /** The page's route; the live room's by default. */
  route?: string
}

export interface RoomPage extends RoomServiceRecord {
  room: FakeRoom
  services: AppServices
  context: PageContext
  /** Whether the page is the top page; set it false to lay another page over it. */
  current: { value: boolean }
  wrapper: VueWrapper
  /** The text of the element with this `data-testid`. */
  text(testId: string): string
}

/**
 * Opens a room page with `openPage` over the room's services (`createRoomServices`). The record
 * behind it (toasts, dialogs, posts, backs) stays live on the returned object.
 */
export async function openRoomPage(page: Component, options: OpenRoomPageOptions): Promise<RoomPage> {
  const { services, record } = createRoomServices(options)
  const opened = await openPage(options.route ?? 'pages/doctor/live', {
    page,
    services,
    query: options.query,
    id: 7,
    attach: false,
  })
  if (!record.room) throw new Error('the page made no room socket client')
  return Object.assign(record, {
    room: record.room,
    services,
    context: opened.context,
    current: opened.current,
    wrapper: opened.wrapper,
    text: (id: string) => opened.wrapper.find(`[data-testid="${id}"]`).text(),
  })
}
