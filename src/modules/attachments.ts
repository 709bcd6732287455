/**
 * Attachments of a record (`attachmentEntry`): made from the reply of an upload, or read back from
 * the server with their `id` and `uploadPath`, and sent back whole with every save.
 */
import { objectOf, textOf } from '../common/reply'

export interface attachmentEntry {
  /** The name under which the server stored the file. */
  fileRealName: string
  /** The stored file's path on the server. */
  address: string
  /** The file's type. */
  remark: string
  /** The file's own name as the user chose it; the list shows it. */
  name: string
  /** Entries read back from the server. */
  id?: string
  uploadPath?: string
}

/** The upload address of a kind of record: the base URL, the upload operation and its `businessType`. */
export function uploadAddress(base: string, businessType: string): string {
  return `${base}qv-app/base/uploadFile?businessType=${encodeURIComponent(businessType)}`
}

/** The entry an upload reply describes: its `file` object, or null for a reply that is not JSON or has none. */
export function attachmentFromReply(replyText: string): attachmentEntry | null {
  let reply: unknown
  try {
    reply = JSON.parse(replyText)
  } catch {
    return null
  }
  const file = objectOf(objectOf(reply)?.file)
  if (!file) return null
  return {
    fileRealName: textOf(file.fileFullName),
    address: textOf(file.filePath),
    remark: textOf(file.fileType),
    name: textOf(file.oldFileName),
  }
}

/** A record's attachments as the server reads them back: every object of the list, with its `id` and `uploadPath`. */
export function readAttachments(list: unknown): attachmentEntry[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((item) => {
    const o = objectOf(item)
    if (!o) return []
    const entry: attachmentEntry = {
      fileRealName: textOf(o.fileRealName),
      address: textOf(o.address),
      remark: textOf(o.remark),
      name: textOf(o.name),
    }
    if (o.id !== undefined && o.id !== null) entry.id = textOf(o.id)
    if (o.uploadPath !== undefined && o.uploadPath !== null) entry.uploadPath = textOf(o.uploadPath)
    return [entry]
  })
}
