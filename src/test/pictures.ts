/** Pictures for tests. */
import type { ChosenImage } from '../platform/image'

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/** A PNG of one pixel under the given name. */
export function samplePicture(name = 'photo.png'): ChosenImage {
  const bytes = Uint8Array.from(atob(PNG_1PX), (c) => c.charCodeAt(0))
  return { file: new File([bytes], name, { type: 'image/png' }), name }
}
