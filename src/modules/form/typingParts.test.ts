/*
 * Exercises the typing rules through mounted form lines, so that the listeners and the Vant field
 * are tested together. One helper mounts a line and collects its emitted values, another plays an
 * edit as a sequence of DOM events. The first block changes values from the page side and expects
 * no emission. The second sends edits: a refused one emits nothing, a kept one emits its final
 * text once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Field } from 'vant'
import FormInput from './FormInput.vue'
import FormArea from './FormArea.vue'

type Part = typeof FormInput | typeof FormArea

/**
 * Mounts a part with a value given by the page; what it emits is collected. Vue lets a listener skip
 * an event no later than the moment it was attached, so the edits come a few milliseconds after.
 */
async function given(part: Part, props: Record<string, unknown>) {
  // Attached to the document because focus and blur have no effect on a detached element. The
  // casts let one call take either part.
  const wrapper = mount(part as typeof FormInput, { props: { label: '行', ...props } as never, global: { plugins: [Field] }, attachTo: document.body })
  const el = wrapper.find<HTMLInputElement | HTMLTextAreaElement>('input, textarea').element
  // Read at each call, so it gives everything emitted up to then, and [] before the first event.
  const emitted = () => (wrapper.emitted('update:modelValue') ?? []).map((e) => e[0])
  await new Promise((r) => setTimeout(r, 5))
  return { wrapper, el, emitted }
}

/** An edit as the browser makes it: the notice before it with the selection, the new text, then the input. */
function typeAt(el: HTMLInputElement | HTMLTextAreaElement, caret: number, typed: string): void {
  el.focus()
  el.setSelectionRange(caret, caret)
  // The selection has to be set before this event, since onBeforeinput remembers it as the state a
  // refusal restores. A dispatched event edits nothing by itself, so the text is changed by hand
  // below.
  el.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertText', data: typed, bubbles: true, cancelable: true }))
  el.value = el.value.slice(0, caret) + typed + el.value.slice(caret)
  el.setSelectionRange(caret + typed.length, caret + typed.length)
  el.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: typed, bubbles: true }))
}

/**
 * Eight code points but nine UTF-16 units, the emoji taking two; over a limit of 5 either way.
 */
const over = '一二三四五六七😀'

describe('a value the page gives is never cut or filtered', () => {
  it.each<[string, Part, Record<string, unknown>, string, string]>([
    ['a text over its limit', FormArea, { maxlength: 5 }, over, '备注：长于上限的另一段文字'],
    ['a one-line text over its limit', FormInput, { maxlength: 5 }, over, '另一段长于上限的文字'],
    ['a signed amount on a number line', FormInput, { numeric: true }, '-300.5', ' 12 '],
    ['an exponent and a lone sign on a number line', FormInput, { numeric: true }, '1e3', '-'],
  ])('%s: when drawn, when the value changes and when the line is left', async (_, part, rules, first, second) => {
    const { wrapper, el, emitted } = await given(part, { ...rules, modelValue: first })
    await nextTick()
    expect(el.value).toBe(first)
    el.focus()
    el.blur()
    await nextTick()
    expect(el.value).toBe(first)
    await wrapper.setProps({ modelValue: second } as never)
    expect(el.value).toBe(second)
    el.focus()
    el.blur()
    await nextTick()
    expect(el.value).toBe(second)
    expect(emitted()).toEqual([])
    wrapper.unmount()
  })
})

describe('what a person types is checked', () => {
  it('a line at or over its limit refuses a longer text and keeps the caret; a shorter one is kept', async () => {
    const { el, emitted, wrapper } = await given(FormArea, { maxlength: 5, modelValue: over })
    // The text would grow from 8 to 9 code points with the limit at 5, so the edit is refused and
    // the caret returns from 3 to 2.
    typeAt(el, 2, '字')
    expect(el.value).toBe(over)
    expect([el.selectionStart, el.selectionEnd]).toEqual([2, 2])
    expect(emitted()).toEqual([])
    // Deleting one character of the stored text is kept, whatever the limit.
    el.focus()
    el.setSelectionRange(0, 1)
    el.dispatchEvent(new InputEvent('beforeinput', { inputType: 'deleteContentBackward', bubbles: true, cancelable: true }))
    el.value = el.value.slice(1)
    el.setSelectionRange(0, 0)
    el.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }))
    // Seven characters are still over 5, but the limit is applied only when an edit makes the text
    // longer.
    expect(emitted()).toEqual([over.slice(1)])
    wrapper.unmount()
  })

  it('an undo that brings back a text over the limit is not refused', async () => {
    const { el, emitted, wrapper } = await given(FormArea, { maxlength: 5, modelValue: 'abcdef' })
    el.focus()
    el.setSelectionRange(6, 6)
    // The "history" prefix of the input type makes onInput skip the rules; as plain typing, going
    // from 6 to 7 characters would be refused.
    el.dispatchEvent(new InputEvent('beforeinput', { inputType: 'historyUndo', bubbles: true, cancelable: true }))
    el.value = 'abcdefg'
    el.dispatchEvent(new InputEvent('input', { inputType: 'historyUndo', bubbles: true }))
    expect(emitted()).toEqual(['abcdefg'])
    wrapper.unmount()
  })

  it('a text typed below the limit is cut to it', async () => {
    const { el, emitted, wrapper } = await given(FormInput, { maxlength: 5, modelValue: 'abc' })
    // 3 + 5 = 8 is 3 over the limit, so the first 2 of the 5 typed characters stay.
    typeAt(el, 3, 'defgh')
    expect(el.value).toBe('abcde')
    expect(emitted()).toEqual(['abcde'])
    wrapper.unmount()
  })

  it('a number line keeps the stored sign and refuses a second "."', async () => {
    const { el, emitted, wrapper } = await given(FormInput, { numeric: true, modelValue: '-300.5' })
    // The "." already in the text beside the caret makes keepNumber return null. The "-" survives
    // because only the inserted text is filtered.
    typeAt(el, 2, '.')
    expect(el.value).toBe('-300.5')
    expect([el.selectionStart, el.selectionEnd]).toEqual([2, 2])
    typeAt(el, 6, '7')
    expect(el.value).toBe('-300.57')
    expect(emitted()).toEqual(['-300.57'])
    wrapper.unmount()
  })

  it('nothing is checked while an input method composes; the composed text is, once it ends', async () => {
    const { el, emitted, wrapper } = await given(FormArea, { maxlength: 5, modelValue: 'abc' })
    el.focus()
    el.setSelectionRange(3, 3)
    // Remembers 'abc' with the caret at 3. The composing input below returns early and leaves that
    // state in place, so the final text is compared with 'abc', not 'abcnihao'.
    el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }))
    el.value = 'abcnihao'
    el.dispatchEvent(new InputEvent('input', { inputType: 'insertCompositionText', isComposing: true, bubbles: true }))
    expect(el.value).toBe('abcnihao')
    expect(emitted()).toEqual([])
    el.value = 'abc你好吗'
    el.setSelectionRange(6, 6)
    // The listeners have no handler for this event; the check runs on the input event the Vant
    // field sends when composition ends. 'abc' plus three characters is 6, one over, so the last
    // is dropped.
    el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }))
    expect(el.value).toBe('abc你好')
    expect(emitted()).toEqual(['abc你好'])
    wrapper.unmount()
  })
})
