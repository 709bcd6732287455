import { describe, expect, it } from 'vitest'
import { typedText, type TextState, type TypingRules } from './typing'

/** A text with its selection marked: "|" a caret, "[…]" a selection. */
function marked(m: string): TextState {
  if (m.includes('[')) {
    const start = m.indexOf('[')
    const end = m.indexOf(']') - 1
    return { text: m.replace('[', '').replace(']', ''), start, end }
  }
  const at = m.indexOf('|')
  return { text: m.replace('|', ''), start: at, end: at }
}
const show = (s: TextState) =>
  s.start === s.end ? s.text.slice(0, s.start) + '|' + s.text.slice(s.start) : `${s.text.slice(0, s.start)}[${s.text.slice(s.start, s.end)}]${s.text.slice(s.end)}`

/** The browser's edit: the selection replaced by the text typed or pasted, the caret after it. */
function edit(before: TextState, typed: string): { after: string; caret: number } {
  const after = before.text.slice(0, before.start) + typed + before.text.slice(before.end)
  return { after, caret: before.start + typed.length }
}
/** The browser's backspace at a caret. */
function backspace(before: TextState): { after: string; caret: number } {
  const at = before.start === before.end ? before.start - 1 : before.start
  return { after: before.text.slice(0, at) + before.text.slice(before.end), caret: at }
}

const number: TypingRules = { numeric: true }
const five: TypingRules = { maxlength: 5 }

describe('typedText', () => {
  it.each<[string, string, TypingRules, string]>([
    // number lines: a second "." is refused where it is typed, the caret stays; digits go anywhere
    ['1|00.5', '.', number, '1|00.5'],
    ['|100.5', '.', number, '|100.5'],
    ['100.5|', '.', number, '100.5|'],
    ['100.|5', '.', number, '100.|5'],
    ['1|00.5', '7', number, '17|00.5'],
    ['100|', '.', number, '100.|'],
    ['|5', '.', number, '.|5'],
    ['|', '.', number, '.|'],
    ['1|', '.25', number, '1.25|'],
    ['1|00.5', '.25', number, '1|00.5'],
    ['1|', '1.2.3', number, '1|'],
    ['1|', '+0.2 5元', number, '10.25|'],
    ['12|', 'a', number, '12|'],
    ['1[2]3', 'x', number, '1[2]3'],
    ['1[0.]5', '.', number, '1.|5'],
    // a stored text the rule would not let through stays, and typing beside it is still checked
    ['-300.5|', '1', number, '-300.51|'],
    ['-|', '.', number, '-.|'],
    [' 12 |', '.', number, ' 12 .|'],
    ['1e3|', '.', number, '1e3.|'],
    // limits: below it, typing goes on; a paste that goes over keeps what fits; at or over it, nothing
    ['abc|', 'd', five, 'abcd|'],
    ['abc|', 'defgh', five, 'abcde|'],
    ['ab|c', 'XYZ', five, 'abXY|c'],
    ['abcde|', 'f', five, 'abcde|'],
    ['abc|defg', 'x', five, 'abc|defg'],
    ['abc[de]fg', 'x', five, 'abcx|fg'],
    ['abc[de]fg', 'xyz', five, 'abc[de]fg'],
    ['abc|', '😀😀😀', five, 'abc😀😀|'],
    ['😀😀😀😀|', '😀', five, '😀😀😀😀😀|'],
    ['😀😀😀😀😀|', 'a', five, '😀😀😀😀😀|'],
  ])('%s + %j (%j) leaves %s', (start, typed, rules, left) => {
    const before = marked(start)
    const { after, caret } = edit(before, typed)
    expect(show(typedText(before, after, caret, rules))).toBe(left)
  })

  it.each<[string, TypingRules, string]>([
    ['abcdefg|', five, 'abcdef|'],
    ['100.|5', number, '100|5'],
    ['-|300.5', number, '|300.5'],
  ])('a backspace in %s (%j) is kept: %s', (start, rules, left) => {
    const before = marked(start)
    const { after, caret } = backspace(before)
    expect(show(typedText(before, after, caret, rules))).toBe(left)
  })

  it('reads an edit whose selection before it is not known from the two texts', () => {
    const unknown = { text: '100.5', start: -1, end: -1 }
    expect(show(typedText(unknown, '1.00.5', 2, number))).toBe('1|00.5')
    expect(show(typedText(unknown, '1700.5', 2, number))).toBe('17|00.5')
    expect(show(typedText({ text: 'abcde', start: -1, end: -1 }, 'abcdeX', 6, five))).toBe('abcde|')
  })

  it('reads an input method that replaced a word before the caret from the two texts', () => {
    // "ni|" composed into "你好…": the edit does not start at the caret the line had.
    expect(show(typedText(marked('abc ni|'), 'abc 你好', 6, { maxlength: 6 }))).toBe('abc 你好|')
    expect(show(typedText(marked('a ni|'), 'a 你好呀啊', 6, five))).toBe('a 你好呀|')
    expect(show(typedText(marked('ab ni|'), 'ab 你好呀', 6, five))).toBe('ab ni|')
  })
})
