/*
 * Checks the chat list: whose message is whose, what a row draws and raises, and how the list
 * scrolls. Most tests mount it through `mountChat` with the three `ROWS`, seen by viewer 1001, and
 * read the rows back by position. The rows are chosen to differ: a plain one, the viewer's own,
 * and one that is liked, marked and muted. Services are made anew for each test, so toasts and the
 * stored login type do not carry over.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServices, type FakeServices } from '@/app/testing'
import { chatMountOptions } from '@/room/live/chat-viewer.testing'
import Chat from './chat.vue'
import { isOwnMessage, likeCountOf, type ChatMessage } from './types'

let services: FakeServices

/**
 * A full message by another member; a test overrides just the fields it is about.
 */
function message(fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    msg_id: 1,
    user_id: 2001,
    name: 'Dr. Wen',
    content: 'Can you show the cystic duct again?',
    create_time: '2026-12-28 09:00:00',
    like: false,
    like_count: 0,
    banned: false,
    status: 0,
    show_timer: '',
    ...fields,
  }
}

/**
 * The second row has its id and count as text on purpose: '1001' must still match the viewer 1001,
 * and '3' must show as 3.
 */
const ROWS = [
  message({ msg_id: 1, user_id: 2001, show_timer: '12-28 09:00' }),
  message({ msg_id: 2, user_id: '1001', name: 'Me', content: 'Sure', like_count: '3' as unknown as number }),
  message({ msg_id: 3, user_id: 2002, name: 'Dr. Hale', like: true, like_count: 5, status: 1, banned: true }),
]

/**
 * Given props come after the defaults, so a test can replace the list or the viewer.
 */
function mountChat(props: Record<string, unknown> = {}) {
  return mount(Chat, { props: { chatList: ROWS, userId: 1001, ...props }, ...chatMountOptions(services) })
}

beforeEach(() => {
  services = fakeServices()
})
afterEach(() => vi.useRealTimers())

describe('chat rules', () => {
  // Ids match across number and text. An empty or missing viewer id owns nothing, so without an id
  // no message is drawn as the viewer's own.
  it.each([
    [1001, 1001, true],
    ['1001', 1001, true],
    [1001, '1001', true],
    [1001, 1002, false],
    [1001, '', false],
    [1001, undefined, false],
  ])('a message of %j is own for the viewer %j: %s', (sender, viewer, own) => {
    expect(isOwnMessage({ user_id: sender }, viewer)).toBe(own)
  })

  it('reads a count that came as text, and anything else as 0', () => {
    // A missing count and the unreadable 'x' both give 0, so a row never has to show NaN.
    expect([
      likeCountOf({ like_count: '7' as never }),
      likeCountOf({}),
      likeCountOf({ like_count: 'x' as never }),
    ]).toEqual([7, 0, 0])
  })
})

describe('chat rows', () => {
  it('draws own messages right-aligned with their count and no name or buttons, others with name and like', () => {
    const chat = mountChat()
    const rows = chat.findAll('[data-testid="chat-row"]')
    expect(rows).toHaveLength(3)
    expect(rows[0].find('.chat-row__time').text()).toBe('12-28 09:00')
    expect(rows[1].classes()).toContain('chat-row--own')
    expect(rows[1].find('.chat-row__name').exists()).toBe(false)
    // An own message has no like button either; its count is plain text.
    expect(rows[1].findAll('button')).toHaveLength(0)
    expect(rows[1].get('[data-testid="like-count"]').text()).toBe('3')
    expect(rows[2].get('.chat-row__name').text()).toBe('Dr. Hale')
    expect(rows[2].get('[data-testid="row-like"] img').attributes('src')).toBe('/static/svg/icon-zaned.png')
    expect(rows[0].get('[data-testid="row-like"] img').attributes('src')).toBe('/static/svg/icon-zan.png')
    // An anchor after each row, and one after the last.
    expect(chat.findAll('.chat-row__anchor').map((a) => a.attributes('id'))).toEqual([
      'msg_1',
      'msg_2',
      'msg_3',
    ])
    // The end anchor has the fixed id `msg_10000`, apart from the anchors named after messages.
    expect(chat.find('#msg_10000').exists()).toBe(true)
  })

  // The three buttons are question, mute and delete. The count is taken on the first row, another
  // member's; the own row has none at any of these levels.
  it.each([
    ['author', 3],
    ['stranger', 0],
    ['expert', 0],
  ])('with the level %s draws %i moderation buttons on each other member’s message', (level, count) => {
    const chat = mountChat({ level })
    const rows = chat.findAll('[data-testid="chat-row"]')
    expect(rows[0].findAll('.chat-row__tool')).toHaveLength(count)
    expect(rows[1].findAll('.chat-row__tool')).toHaveLength(0)
  })

  it('shows the marked and muted pictures by the message’s state', () => {
    const rows = mountChat().findAll('[data-testid="chat-row"]')
    // The first row has status 0 and is not banned, the third has status 1 and is banned: status
    // picks the question picture, `banned` the mute picture.
    expect(rows[0].get('[data-testid="row-question"] img').attributes('src')).toBe(
      '/static/imgs/icon-chat-upload.png',
    )
    expect(rows[2].get('[data-testid="row-question"] img').attributes('src')).toBe(
      '/static/imgs/icon-chat-uploaded.png',
    )
    expect(rows[0].get('[data-testid="row-mute"] img').attributes('src')).toBe('/static/svg/icon-jin.png')
    expect(rows[2].get('[data-testid="row-mute"] img').attributes('src')).toBe('/static/svg/icon-jined.png')
  })

  it('raises each button’s event with the message', async () => {
    const chat = mountChat()
    // This message is already marked, muted and liked, and its buttons still raise their events;
    // the parent decides what a second tap means.
    const row = chat.findAll('[data-testid="chat-row"]')[2]
    for (const id of ['row-question', 'row-mute', 'row-delete', 'row-like'])
      await row.get(`[data-testid="${id}"]`).trigger('click')
    await flushPromises()
    // One event with one argument, the message itself, so the parent needs no lookup by id.
    expect(chat.emitted('upload')).toEqual([[ROWS[2]]])
    expect(chat.emitted('ban')).toEqual([[ROWS[2]]])
    expect(chat.emitted('del')).toEqual([[ROWS[2]]])
    expect(chat.emitted('like')).toEqual([[ROWS[2]]])
  })

  it('tells a signed-out visitor that liking needs a sign-in, and raises nothing', async () => {
    // Stored before mounting, so the list finds a signed-out visitor however early it reads the
    // value.
    await services.storage.setStorage('login_type', 'unlogin')
    const chat = mountChat()
    await chat.get('[data-testid="row-like"]').trigger('click')
    await flushPromises()
    expect(chat.emitted('like')).toBeUndefined()
    expect(services.ui.toasts).toEqual([
      { title: 'User cannot like without logging in', icon: 'none', duration: 2000 },
    ])
  })

  it('draws a message again when the list hands it on changed, in a list longer than one block', async () => {
    const many = Array.from({ length: 250 }, (_, i) => message({ msg_id: i + 1, content: `line ${i + 1}` }))
    const chat = mountChat({ chatList: many })
    const likeOf = (i: number) => chat.findAll('[data-testid="row-like"] img')[i].attributes('src')
    expect(chat.findAll('[data-testid="chat-row"]')).toHaveLength(250)
    // Only message 120 becomes a new object, the others keep their identity. It sits at index 119,
    // so index 118 is the untouched neighbour that must keep its picture.
    const changed = many.map((m) => (m.msg_id === 120 ? { ...m, like: true, like_count: 1 } : m))
    // Changing a row in the middle and appending one in the same update must both show.
    await chat.setProps({ chatList: [...changed, message({ msg_id: 251, content: 'new' })] })
    expect(likeOf(119)).toBe('/static/svg/icon-zaned.png')
    expect(likeOf(118)).toBe('/static/svg/icon-zan.png')
    expect(chat.findAll('.chat-row__content').at(-1)?.text()).toBe('new')
    // Removing the first message shifts the rest by one, and 250 - 1 = 249 rows remain; the
    // appended message 251 is not in this list.
    await chat.setProps({ chatList: changed.filter((m) => m.msg_id !== 1) })
    expect(chat.findAll('[data-testid="chat-row"]')).toHaveLength(249)
    expect(chat.find('#msg_1').exists()).toBe(false)
  })

  it('shows texts as text, never as markup', () => {
    const chat = mountChat({
      chatList: [message({ name: '<b>x</b>', content: '<img src=x onerror=alert(1)>' })],
    })
    // Looked up by its `src`, because the row has pictures of its own.
    expect(chat.find('img[src="x"]').exists()).toBe(false)
    expect(chat.get('.chat-row__content').text()).toBe('<img src=x onerror=alert(1)>')
    // With `auto` the browser takes the direction from the text itself, so right-to-left messages
    // read correctly.
    expect(chat.get('.chat-row__content').attributes('dir')).toBe('auto')
  })
})

describe('chat empty list and scrolling', () => {
  it('offers the start button: a muted viewer hears they are muted, anyone else where to write', async () => {
    const chat = mountChat({ chatList: [], chatIsBan: true })
    await chat.get('[data-testid="chat-empty-start"]').trigger('click')
    await flushPromises()
    // The same mounted list is unmuted, so the second toast shows that the mute is read at the
    // time of the tap.
    await chat.setProps({ chatIsBan: false })
    await chat.get('[data-testid="chat-empty-start"]').trigger('click')
    expect(services.ui.toasts.map((toast) => toast.title)).toEqual([
      'You are currently banned from speaking',
      '选中聊天输入框，可以开始聊天',
    ])
  })

  it('scrolls through the end anchor to each new target; the same target twice scrolls once', async () => {
    const chat = mountChat()
    const list = chat.get('[data-testid="chat-list"]')
    const scrollTo = vi.fn()
    // Replaced on the element to count the calls instead of moving anything.
    list.element.scrollTo = scrollTo
    const view = async (chatView: string) => {
      await chat.setProps({ chatView })
      await flushPromises()
    }
    await view('msg_3')
    expect(list.attributes('data-anchor')).toBe('msg_3')
    // Two calls for one target: first to the end anchor, then to the message.
    expect(scrollTo).toHaveBeenCalledTimes(2)
    await view('msg_3')
    expect(scrollTo).toHaveBeenCalledTimes(2)
    await view('msg_2')
    await view('msg_3')
    // Two calls for each of three changes, 3 x 2 = 6. Going back to `msg_3` counts, because the
    // target in between was another one.
    expect(scrollTo).toHaveBeenCalledTimes(6)
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: 'smooth' })
  })

  it('asks for older messages when the list is scrolled to its top', async () => {
    const chat = mountChat()
    const list = chat.get('[data-testid="chat-list"]')
    // The list has to be away from the top first, so that reaching 0 is an arrival.
    list.element.scrollTop = 200
    await list.trigger('scroll')
    list.element.scrollTop = 0
    await list.trigger('scroll')
    // A further scroll event at 0 must not ask again, or one visit to the top would load several
    // times.
    await list.trigger('scroll')
    expect(chat.emitted('load')).toHaveLength(1)
  })
})
