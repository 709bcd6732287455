/**
 * The preview hand-over of an attachment: its web address is the base URL followed by its stored
 * `address` less the first occurrence of its `uploadPath` (the whole address when it has none); the
 * address goes under `fileUrl` and the file preview page opens it.
 */
import { baseUerl } from '../app.config'
import { navigateTo } from '../platform/router'
import { setStorageSync } from '../platform/storage'

/** The server address of an attachment: the base URL and the address without its first `uploadPath`. */
export function attachmentUrl(base: string, address: string, uploadPath: string | undefined): string {
  return base + (uploadPath ? address.replace(uploadPath, () => '') : address)
}

/** Stores the attachment's address under `fileUrl` and opens the file preview. */
export function previewAttachment(file: { address: string; uploadPath?: string }): Promise<void> {
  setStorageSync('fileUrl', attachmentUrl(baseUerl, file.address, file.uploadPath))
  return navigateTo('/pages/commonPages/webVue')
}
