/** The picture preview: full-screen pictures that can be swiped, zoomed and closed by a tap. */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

interface PreviewHandle {
  close(): void
}

let open: PreviewHandle | null = null

export function previewImage(opts: { urls: string[]; current?: number }): void {
  if (opts.urls.length === 0) return
  open?.close()
  open = showImagePreview({
    images: opts.urls,
    startPosition: opts.current ?? 0,
    closeable: true,
    className: 'qv-image-preview',
    onClose: () => {
      open = null
    },
  }) as PreviewHandle | null
}

/** Closes the preview, if one is open (a page that leaves). */
export function closeImagePreview(): void {
  open?.close()
  open = null
}
