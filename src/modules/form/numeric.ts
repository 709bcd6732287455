/**
 * What a number-only line keeps of a text typed or pasted into it: its digits and a "." (no sign, no
 * letters, no blanks). `around` is the text the line keeps beside it: when the typed text would bring a
 * second "." (one already there, or two in the text itself) nothing of it is kept (null), so a number
 * never moves its decimal point. A text partly typed ("1.", ".5") stays as it is.
 */
export function keepNumber(typed: string, around = ''): string | null {
  let out = ''
  let dots = around.includes('.') ? 1 : 0
  for (const ch of typed) {
    if (ch >= '0' && ch <= '9') out += ch
    else if (ch === '.') {
      if (++dots > 1) return null
      out += ch
    }
  }
  return out
}

/** True for a text of a "." alone (blanks around it allowed): a number line's checks read it as empty. */
export function isLoneDot(value: unknown): boolean {
  return typeof value === 'string' && value.trim() === '.'
}
