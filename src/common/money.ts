/**
 * Amounts of money on the device: read strictly, added and multiplied exactly in decimal, shown
 * without binary floating-point noise.
 *
 * Every total and amount a form computes goes through here, so that 0.1 + 0.2 is 0.3 on the screen and
 * in the body sent, and "7.50" reads as 7.5. Values read from the server and shown as they came do not
 * need this module.
 *
 * Route chunks only: the entry never imports it (big.js stays out of the entry bundle).
 */
import BigConstructor from 'big.js'

/** A private constructor, so that no setting of ours reaches other users of big.js. */
const Big = BigConstructor()

export type Amount = BigConstructor

/** A typed amount: optional "-", digits with an optional fraction ("5.", ".5" too); no exponent, no "+", no separators. */
const AMOUNT_TEXT = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/

/** True for the values a form treats as "nothing typed": absent, null, or a text of blanks. */
export function isBlankAmount(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/**
 * True for an amount a number line holds that says nothing yet: a blank, or a "." alone (the start of
 * ".5"). The lines' checks read it as empty and the totals count it 0, while it is sent as typed.
 */
export function isEmptyAmount(value: unknown): boolean {
  return isBlankAmount(value) || (typeof value === 'string' && value.trim() === '.')
}

/**
 * Reads one amount strictly: a finite number, or a text of the form `AMOUNT_TEXT` with blanks around it
 * allowed. Anything else (a blank, "abc", "1e3", "1,000", "0x10", NaN, Infinity, an object) is null.
 */
export function parseAmount(value: unknown): Amount | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  return AMOUNT_TEXT.test(text) ? new Big(text) : null
}

/** True when the value is blank or reads as an amount: what a form lets through to its save. */
export function isAmountOrBlank(value: unknown): boolean {
  return isBlankAmount(value) || parseAmount(value) !== null
}

/** Reads an amount of a form's field, a blank or a "." alone counting 0; null when the value is not an amount. */
function amountOrZero(value: unknown): Amount | null {
  return isEmptyAmount(value) ? new Big(0) : parseAmount(value)
}

/**
 * The exact sum of the values in order, a blank (or a "." alone) counting 0; null as soon as one value is not an amount
 * (a total over a mistyped row would mislead, and the form's checks refuse it anyway).
 */
export function sumAmounts(values: Iterable<unknown>): Amount | null {
  let total = new Big(0)
  for (const value of values) {
    const amount = amountOrZero(value)
    if (amount === null) return null
    total = total.plus(amount)
  }
  return total
}

/** The exact product of two values (a quantity and a unit price), a blank (or a "." alone) counting 0; null when one is not an amount. */
export function multiplyAmounts(a: unknown, b: unknown): Amount | null {
  const left = amountOrZero(a)
  const right = amountOrZero(b)
  return left === null || right === null ? null : left.times(right)
}

/**
 * The text shown for an amount: plain decimal notation with no exponent and no trailing zeros ("7.50"
 * shows "7.5", 1e21 all its digits); "" for null and for a value that is not an amount.
 */
export function formatAmount(value: Amount | unknown): string {
  const amount = value instanceof BigConstructor ? value : parseAmount(value)
  return amount === null ? '' : amount.toFixed()
}

/**
 * The amount as a JSON number for a request body. The shortest number that reads back as the decimal
 * is chosen, so an exact sum 0.3 is sent as 0.3.
 */
export function toAmountNumber(amount: Amount): number {
  return Number(amount.toFixed())
}
