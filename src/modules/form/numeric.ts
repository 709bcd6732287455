/**
 * What a number-only line keeps of a text typed or pasted into it: its digits and its first ".",
 * nothing else (no sign, no letters, no blanks). A text partly typed ("1.", ".5") stays as it is.
 */
export function keepNumber(text: string): string {
  let out = ''
  let dot = false
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') out += ch
    else if (ch === '.' && !dot) {
      dot = true
      out += ch
    }
  }
  return out
}
