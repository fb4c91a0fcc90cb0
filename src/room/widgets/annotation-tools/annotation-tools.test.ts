/*
 * Checks the annotation toolbar's order, pressed state and choice event. The buttons are built
 * from the app's own `TOOLS`, so a reordered or added tool shows up in the order test. The second
 * test wraps the toolbar in a listening parent to see which events get past it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { TOOLS, type ToolButton } from '@/room/annotation/tools'
import AnnotationTools from './annotation-tools.vue'

/**
 * The picture host is made up; the test needs just a full address to compare with.
 */
const tools: ToolButton[] = TOOLS.map((tool) => ({
  type: tool.type,
  picture: `https://p.test/${tool.picture}`,
  label: `label ${tool.type}`,
}))

function mountTools(current: ToolButton['type'] = 'normal') {
  return mount(AnnotationTools, { props: { tools, current, isPad: true, top: 20, height: 400 } })
}

describe('annotation-tools', () => {
  it('lists the tools in order with the eraser after a separator, the current one pressed', () => {
    const wrapper = mountTools('suture')
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.attributes('data-tool'))).toEqual([
      'normal',
      'scissor',
      'excision',
      'suture',
      'wound',
      'erase',
    ])
    // Exactly one button is pressed, at the index of `suture`, the tool passed as current.
    expect(buttons.map((b) => b.attributes('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
      'true',
      'false',
      'false',
    ])
    expect(buttons[5].element.previousElementSibling?.className).toBe('annotation-tools__separator')
    expect(buttons[0].attributes('aria-label')).toBe('label normal')
    expect(buttons[0].get('img').attributes('src')).toBe('https://p.test/canvas-line.png')
  })

  it('says which tool was chosen, and keeps the tap from the player below', async () => {
    // The parent counts both `pointerdown` and `click`, so 0 at the end means neither one bubbled
    // out of the toolbar.
    let reachedBelow = 0
    const wrapper = mount(
      {
        components: { AnnotationTools },
        data: () => ({ tools }),
        methods: { below: () => reachedBelow++ },
        template:
          '<div @click="below" @pointerdown="below"><annotation-tools :tools="tools" current="normal" :is-pad="false" :top="0" :height="300" /></div>',
      },
      { attachTo: document.body },
    )
    const eraser = wrapper.get('[data-tool="erase"]')
    await eraser.trigger('pointerdown')
    await eraser.trigger('click')
    expect(wrapper.findComponent(AnnotationTools).emitted('choose')).toEqual([['erase']])
    expect(reachedBelow).toBe(0)
    // Attached to the document, so it has to be taken out again here.
    wrapper.unmount()
  })
})
