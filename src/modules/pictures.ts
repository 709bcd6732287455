/**
 * Pictures of the forms: choose one, upload it with the session token, read the stored path from
 * the reply, build its display address, preview it.
 */
import { baseUerl } from '../app.config'
import { chooseImage, type ChosenImage } from '../platform/image'
import { upload, type UploadReply } from '../platform/upload'
import { getStorageText } from '../platform/storage'
import { previewImage } from '../platform/preview'
import { toast } from '../common/qvcommon'
import { objectOf, textOf } from '../common/reply'

/** Reads the stored path out of an upload reply's text; null when the reply does not hold one. */
export type UploadReplyReader = (text: string) => string | null

function parsed(text: string): Record<string, unknown> | null {
  try {
    return objectOf(JSON.parse(text) as unknown)
  } catch {
    return null
  }
}

/** Replies of the form `{ fileList: [{ fileFullName }] }`. */
export const fileListPath: UploadReplyReader = (text) => {
  const list = parsed(text)?.fileList
  const first = Array.isArray(list) ? objectOf(list[0]) : null
  return textOf(first?.fileFullName) || null
}

/** Replies of the form `{ file: { fileFullName } }`. */
export const filePath: UploadReplyReader = (text) => textOf(objectOf(parsed(text)?.file)?.fileFullName) || null

export interface PictureUpload {
  /** The server path of the upload, relative to the base URL. */
  path: string
  /** Extra form fields sent with the file. */
  formData?: Record<string, string>
}

/**
 * Uploads one picture as the form field "file" with the current session token: the reply text, the
 * server's refusal of the upload, or null when no answer came.
 */
export function uploadPicture(picture: ChosenImage, opts: PictureUpload): Promise<UploadReply> {
  const file = picture.file instanceof File ? picture.file : new File([picture.file], picture.name, { type: picture.file.type })
  return upload(baseUerl + opts.path, file, 'file', { Authorization: `Kermot ${getStorageText('token')}` }, opts.formData ?? {})
}

/**
 * Lets the user choose one picture and uploads it. The stored path, or null: nothing chosen (no
 * word), the upload refused (the server's text), or no answer or a reply without the path ("上传失败").
 */
export async function chooseAndUploadPicture(opts: PictureUpload & { read: UploadReplyReader }): Promise<string | null> {
  const [picture] = await chooseImage({ count: 1 })
  if (!picture) return null
  const reply = await uploadPicture(picture, opts)
  if (reply && 'refused' in reply) {
    toast(reply.refused)
    return null
  }
  const stored = reply === null ? null : opts.read(reply.text)
  if (stored === null) toast('上传失败')
  return stored
}

/** Where a stored path shows: the base URL followed by the path. */
export function storedPictureAddress(path: string): string {
  return baseUerl + path
}

/** Where a freshly uploaded picture shows: the stored path with its last extension in lower case. */
export function freshPictureAddress(path: string): string {
  const slash = path.lastIndexOf('/')
  const dot = path.lastIndexOf('.')
  if (dot <= slash) return baseUerl + path
  return baseUerl + path.slice(0, dot) + path.slice(dot).toLowerCase()
}

/** Opens the picture preview on one picture; its address percent-encoded as a whole address. */
export function previewPicture(address: string): void {
  if (!address) return
  previewImage({ urls: [encodeURI(address)], current: 0 })
}
