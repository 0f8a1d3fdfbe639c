/*
 * Mounts the text area with its value held in a ref and fires the DOM events an input method
 * sends, checking after the steps what has reached the ref and, in the first test, the counter.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import TextAreaField from './TextAreaField.vue'

// The text area under v-model, as a form uses it.
function mountField() {
  const text = ref('')
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(TextAreaField, {
          label: '反馈内容',
          maxlength: 300,
          modelValue: text.value,
          'onUpdate:modelValue': (value: string) => (text.value = value),
        }),
    ),
  )
  const area = wrapper.find('textarea')
  const type = async (value: string, event = 'input') => {
    // Setting the element's value fires no event by itself, so the event is triggered by hand;
    // awaiting it lets Vue redraw before the counter is read.
    area.element.value = value
    await area.trigger(event)
  }
  return { text, area, type, count: () => wrapper.find('.form-field__count').text() }
}

describe('a field under an input method', () => {
  it('reports what is typed, and a composed word once it is chosen, not the letters on the way', async () => {
    const { text, area, type, count } = mountField()
    await type('请问')
    expect(text.value).toBe('请问')
    expect(count()).toBe('2/300')

    await area.trigger('compositionstart')
    await type('请问shen')
    await type('请问shenhe')
    expect(text.value).toBe('请问')
    await type('请问审核')
    await area.trigger('compositionend')
    expect(text.value).toBe('请问审核')
    expect(count()).toBe('4/300')
  })

  it('takes a composition that ends in a change, once', async () => {
    const { text, area, type } = mountField()
    await area.trigger('compositionstart')
    // The change settles the word while the composition is still open. composedInput clears its
    // flag before it reports, so the compositionend that follows has nothing left to settle.
    await type('多久', 'change')
    expect(text.value).toBe('多久')
    await area.trigger('compositionend')
    await type('多久？')
    expect(text.value).toBe('多久？')
  })
})
