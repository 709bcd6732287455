/**
 * The number check of the forms' days and amounts: the text reads as a decimal number, that is an
 * optional sign, digits with an optional fraction (or a fraction alone), and an optional exponent;
 * blanks around it are ignored, and a text of blanks alone reads as 0 and passes. Hexadecimal,
 * "Infinity", thousands separators and words fail (unlike `Number()`). An empty field is told by
 * its own check, which comes first.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/

/** True when the text reads as a decimal number (blanks alone count as 0). */
export function isNumberText(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  if (typeof value !== 'string') return false
  const t = value.trim()
  return t === '' || DECIMAL.test(t)
}
