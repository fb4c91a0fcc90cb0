import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, provide, type Component } from 'vue'
import type { AppServices } from '@/app/services'
import { mountOptions } from '@/app/testing'
import { createPageEvents, PAGE_KEY, type PageContext, type PageQuery } from '@/platform/page'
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
 * Mounts a room page as the runtime opens one: one provide of the whole service bag, its page
 * context, then the load and show events. The record behind it (toasts, dialogs, posts, backs)
 * stays live on the returned object.
 */
export async function openRoomPage(page: Component, options: OpenRoomPageOptions): Promise<RoomPage> {
  const { services, record } = createRoomServices(options)
  const current = { value: true }
  const context: PageContext = {
    info: { id: 7, route: options.route ?? 'pages/doctor/live', query: options.query },
    events: createPageEvents((e) => {
      throw e
    }),
    isCurrentPage: () => current.value,
  }
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, context)
      return () => h(page)
    },
  })
  const wrapper = mount(Host, mountOptions(services))
  context.events.emit('load', context.info.query)
  context.events.emit('show')
  await flushPromises()
  if (!record.room) throw new Error('the page made no room socket client')
  return Object.assign(record, {
    room: record.room,
    services,
    context,
    current,
    wrapper,
    text: (id: string) => wrapper.find(`[data-testid="${id}"]`).text(),
  })
}
