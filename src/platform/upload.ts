/**
 * The upload adapter of the pages: one file as a multipart part, with headers and form fields, to an
 * address; it yields the server's reply text, or null when no answer came. Documents and pictures
 * go through it alike, in the browser and in the phone's web view.
 */
import { networkTimeout } from '../app.config'
import { uploadFile } from './http'

export function upload(
  url: string,
  file: Blob,
  field: string,
  headers: Record<string, string>,
  formData: Record<string, string>,
  onProgress?: (percent: number) => void,
): Promise<string | null> {
  return uploadFile({
    url,
    file,
    name: field,
    header: headers,
    formData,
    timeout: networkTimeout.uploadFile,
    ...(onProgress ? { onProgress } : {}),
  }).then((res) => (res.ok ? res.data : null))
}
