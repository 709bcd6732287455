/**
 * The total of a money form's rows, as the page shows it and its save sends it: the stored total (an
 * editor's record) or nothing, until the page forms the rows' sum anew, which it does when a row's
 * amount field loses focus and when a row is removed. Adding a row or typing forms nothing.
 */
import { ref, type Ref } from 'vue'
import { formatAmount, isBlankAmount, toAmountNumber, type Amount } from '../common/money'
import { textOf } from '../common/reply'

export interface RowTotal {
  /** The text of the total's line. */
  shown: Ref<string>
  /** Takes the stored total: shown as its text, sent as the server gave it. */
  restore(stored: unknown): void
  /** Forms the sum of the rows: shown plainly, sent as a number (nothing while a row's amount is no number). */
  form(): void
  /** A total never formed (or empty) becomes 0, on the screen too. */
  zeroIfEmpty(): void
  /** What a save sends: the stored value until a sum is formed, then the sum; 0 while there is neither. */
  sent(): unknown
}

export function useRowTotal(sum: () => Amount | null): RowTotal {
  const shown = ref('')
  let value: unknown = null
  return {
    shown,
    restore(stored) {
      value = stored
      shown.value = textOf(stored)
    },
    form() {
      const total = sum()
      value = total === null ? null : toAmountNumber(total)
      shown.value = formatAmount(total)
    },
    zeroIfEmpty() {
      if (!isBlankAmount(value)) return
      value = 0
      shown.value = '0'
    },
    sent: () => (isBlankAmount(value) ? 0 : value),
  }
}
