/**
 * The typing rules of the form lines: a limit on the length of the text and the number-only rule.
 *
 * They apply to what a person types or pastes, never to a value the page sets: a text longer than the
 * limit, or a stored amount such as "-300.5", stays as it is when the line is drawn, changes or loses
 * focus. Each edit is read from the line's text and selection before it and its text and caret after
 * it: an edit that does not make the text longer is kept (a number line still drops the letters it
 * brings); an edit that makes a text at or over its limit longer is refused; one that would take a
 * text from below the limit to over it keeps what fits. Lengths count code points, as the Vant field
 * counts them (an emoji is one, an emoji with a skin tone two).
 * A refused edit puts back the text and the selection as they were.
 */
import { keepNumber } from './numeric'

export interface TypingRules {
  /** The most characters a person may type into the line. */
  maxlength?: number | string
  /** Digits and one "." only. */
  numeric?: boolean
}

/** A line's text with its selection (start = end for a caret); -1 for a selection not known. */
export interface TextState {
  text: string
  start: number
  end: number
}

const length = (text: string): number => [...text].length
const cut = (text: string, chars: number): string => [...text].slice(0, Math.max(0, chars)).join('')
const isHigh = (code: number): boolean => code >= 0xd800 && code <= 0xdbff
const isLow = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff

/**
 * Splits the text after an edit into what was kept before the edit point, what the edit brought and
 * what was kept after it. The selection before the edit says where it happened; when the text does
 * not fit it (an input method replacing a word elsewhere), the two texts are compared, the edit
 * ending at the caret.
 */
export function splitEdit(before: TextState, after: string, caret: number): { head: string; inserted: string; tail: string } {
  const prev = before.text
  const { start, end } = before
  if (start >= 0 && end >= start && end <= prev.length) {
    const head = prev.slice(0, start)
    const tail = prev.slice(end)
    if (after.length >= head.length + tail.length && after.startsWith(head) && after.endsWith(tail)) {
      return { head, inserted: after.slice(head.length, after.length - tail.length), tail }
    }
  }
  const room = Math.min(prev.length, after.length)
  let a = 0
  while (a < room && a < caret && prev[a] === after[a]) a++
  let b = 0
  while (b < room - a && b < after.length - caret && prev[prev.length - 1 - b] === after[after.length - 1 - b]) b++
  // Never split a character made of two code units.
  if (a > 0 && isHigh(after.charCodeAt(a - 1))) a--
  if (b > 0 && isLow(after.charCodeAt(after.length - b))) b--
  return { head: after.slice(0, a), inserted: after.slice(a, after.length - b), tail: after.slice(after.length - b) }
}

/**
 * The text and selection a line keeps after an edit: the edit as made, the edit with what the rules
 * drop taken out, or the text and selection from before it when the rules refuse it.
 */
export function typedText(before: TextState, after: string, caret: number, rules: TypingRules): TextState {
  const { head, inserted, tail } = splitEdit(before, after, caret)
  const known = before.start >= 0 && before.end >= before.start
  const refused: TextState = { text: before.text, start: known ? before.start : head.length, end: known ? before.end : head.length }
  let kept = inserted
  if (rules.numeric) {
    const number = keepNumber(inserted, head + tail)
    if (number === null || (inserted !== '' && number === '')) return refused
    kept = number
  }
  const limit = rules.maxlength === undefined || rules.maxlength === '' ? NaN : Number(rules.maxlength)
  if (Number.isFinite(limit)) {
    const was = length(before.text)
    const now = length(head) + length(kept) + length(tail)
    if (now > was) {
      if (was >= limit) return refused
      if (now > limit) kept = cut(kept, length(kept) - (now - limit))
    }
  }
  const text = head + kept + tail
  const at = head.length + kept.length
  return text === after ? { text, start: caret, end: caret } : { text, start: at, end: at }
}

/**
 * The listeners that hold a line's input to its rules, for the element around its input (they listen
 * in the capture phase, so they see an edit before the field reads it). `rules` gives the line's
 * rules; `current` its value, for an edit that came without a notice before it. While an input
 * method composes, nothing is checked; the composed text is, once the composition ends. An undo or
 * a redo is not checked.
 */
export function typingListeners(rules: () => TypingRules, current: () => string) {
  let before: TextState | null = null
  let undoing = false
  const fieldOf = (e: Event): HTMLInputElement | HTMLTextAreaElement | null =>
    e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement ? e.target : null
  const composing = (el: Element, e: Event): boolean =>
    (el as Element & { composing?: boolean }).composing === true || (e as InputEvent).isComposing === true
  const remember = (el: HTMLInputElement | HTMLTextAreaElement) => {
    before = { text: el.value, start: el.selectionStart ?? -1, end: el.selectionEnd ?? -1 }
  }
  return {
    onCompositionstart(e: Event): void {
      const el = fieldOf(e)
      undoing = false
      if (el) remember(el)
    },
    onBeforeinput(e: Event): void {
      const el = fieldOf(e)
      if (!el || composing(el, e)) return
      // An undo or redo brings back a text the line held: nobody types it.
      undoing = (e as InputEvent).inputType?.startsWith('history') === true
      remember(el)
    },
    onInput(e: Event): void {
      const el = fieldOf(e)
      if (!el || composing(el, e)) return
      const r = rules()
      const prev = before ?? { text: current(), start: -1, end: -1 }
      const unchecked = undoing
      before = null
      undoing = false
      if (unchecked) return
      if (!r.numeric && (r.maxlength === undefined || r.maxlength === '')) return
      const caret = el.selectionEnd ?? el.value.length
      const out = typedText(prev, el.value, caret, r)
      if (out.text === el.value) return
      el.value = out.text
      el.setSelectionRange(out.start, out.end)
    },
  }
}
