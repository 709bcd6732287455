/**
 * What the draft editors of the money and purchase forms share: reading the stored record, and
 * taking its texts into the form's fields, and removing a detail row once the person has confirmed
 * "是否删除".
 */
import { ajax } from '../common/http'
import { isSuccess, objectOf, textOf } from '../common/reply'
import { showModal } from '../platform/feedback'
import { getStorageText } from '../platform/storage'

/**
 * Reads the record `id` at `path` (`{ id }`). `use` gets the record (the reply's `data`) and the whole
 * reply when the server answers with one; `settled`, when given, runs on every answer and on none
 * (an editor whose controls wait for the read).
 */
export function readDraft(
  path: string,
  id: string,
  use: (record: Record<string, unknown>, reply: Record<string, unknown>) => void,
  settled?: () => void,
): void {
  ajax(
    getStorageText('token'),
    path,
    { id },
    (res) => {
      settled?.()
      const record = objectOf(res.data.data)
      if (isSuccess(res.data) && record) use(record, res.data)
    },
    settled,
  )
}

/** Asks "是否删除"; confirmed, takes the row at `position` out of `rows`. Says whether it did. */
export async function removeAsked(rows: unknown[], position: number): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示', content: '是否删除' })
  if (confirm) rows.splice(position, 1)
  return confirm
}

/** Sets each field to the text of the record's member of the same name (`textOf`: "" when it has none). */
export function takeTexts(record: Record<string, unknown>, fields: Record<string, { value: string | number }>): void {
  for (const [key, field] of Object.entries(fields)) field.value = textOf(record[key])
}
