/*
 * Mounts the tab area on a chat state with one question and one muted member, then checks two
 * things: which widget appears for a tab at a layout, and which event a tap inside it sends out.
 * `mountTabs` builds the state and the props, and `shown` reduces the rendered result to a list of
 * test ids.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServices } from '@/app/testing'
import { chatMountOptions } from '@/room/live/chat-viewer.testing'
import { createChatState, type TabContent } from '@/room/state/chat'
import LiveTabs from './live-tabs.vue'

// The tab area's own choices: what each tab shows at each layout, and that its rows' taps go out
// with their item.

const TABS = ['Chat', 'Case files', 'Experts', 'Questions', 'Muted']
const QUESTION = { msg_id: 5, user_name: 'Ann', content: 'Why?' }
const MUTED = { user_id: 7, name: 'Bo' }

/**
 * The level passed is the one `showsModeration` accepts. Only the tab and the layout vary between
 * tests.
 */
async function mountTabs(tab: TabContent, layoutKey: 1 | 2 | 3 = 1) {
  const services = fakeServices()
  services.locale.setLocale('en')
  // The spread keeps the rest of the fresh state and replaces just the two lists, each with a
  // single row, so a find can only hit that row.
  const chat = { ...createChatState(TABS), questionList: [QUESTION], banList: [MUTED] }
  const tabs = mount(LiveTabs, {
    ...chatMountOptions(services),
    props: {
      chat,
      tab,
      layoutKey,
      level: 'author',
      userId: 1001,
      isPad: false,
      compact: false,
      files: [{ adhoc_id: 1, file_path: '/case.png' }],
      experts: [],
      defaultAvatar: '/a.png',
    },
  })
  await flushPromises()
  return tabs
}

/**
 * Looks for all the known widgets, not just the expected one, so an extra widget fails the
 * comparison as well. The result follows the order of this list.
 */
const shown = (tabs: Awaited<ReturnType<typeof mountTabs>>) =>
  ['chat-panel', 'chat', 'case-files', 'online-experts', 'question-list', 'ban-list'].filter((id) =>
    tabs.find(`[data-testid="${id}"]`).exists(),
  )

describe('live-tabs', () => {
  // For the chat tab the layout decides: the panel at 1, the plain chat at 2 and nothing at 3.
  it.each<[TabContent, 1 | 2 | 3, string[]]>([
    ['chat', 1, ['chat-panel']],
    ['chat', 2, ['chat']],
    ['chat', 3, []],
    ['case', 1, ['case-files']],
    ['experts', 2, ['online-experts']],
    ['questions', 1, ['question-list']],
    ['banned', 1, ['ban-list']],
  ])('the %s tab at layout %s shows %j', async (tab, layoutKey, ids) => {
    expect(shown(await mountTabs(tab, layoutKey))).toEqual(ids)
  })

  it('sends out the tab, the file, the question and the member that were tapped', async () => {
    const questions = await mountTabs('questions')
    // Tabs count from 0, so the third one sends 2. Nothing here feeds the event back into the
    // `tab` prop, so the question list is still there for the next tap.
    await questions.findAll('[role="tab"]')[2].trigger('click')
    await questions.find('[data-testid="question-remove"]').trigger('click')
    expect(questions.emitted('changeTab')).toEqual([[2]])
    expect(questions.emitted('removeQuestion')).toEqual([[QUESTION]])

    const muted = await mountTabs('banned')
    await muted.find('[data-testid="ban-remove"]').trigger('click')
    expect(muted.emitted('unmute')).toEqual([[MUTED]])
    expect(muted.find('[data-testid="ban-remove"]').attributes('aria-label')).toBe('Unmute')

    const files = await mountTabs('case')
    await files.find('[data-testid="case-files"] button').trigger('click')
    // A file goes out as its index in the list, unlike the question and the member, which go out
    // whole.
    expect(files.emitted('preview')).toEqual([[0]])
  })
})
