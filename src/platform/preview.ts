/** The picture preview: full-screen pictures that can be swiped, zoomed and closed by a tap. */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { registerPopup } from './popups'

interface PreviewHandle {
  close(): void
}

let open: PreviewHandle | null = null
/** Removes the open preview from the popups a back closes. */
let forget: (() => void) | null = null

export function previewImage(opts: { urls: string[]; current?: number }): void {
  if (opts.urls.length === 0) return
  closeImagePreview()
  const handle = showImagePreview({
    images: opts.urls,
    startPosition: opts.current ?? 0,
    closeable: true,
    className: 'qv-image-preview',
    // A back closes the preview through the open popups; the page stays.
    closeOnPopstate: false,
    onClose: () => {
      if (open !== handle) return
      open = null
      forget?.()
      forget = null
    },
  }) as PreviewHandle | null
  open = handle
  if (handle) forget = registerPopup(() => closeImagePreview())
}

/** Closes the preview, if one is open (a page that leaves). */
export function closeImagePreview(): void {
  forget?.()
  forget = null
  open?.close()
  open = null
}
