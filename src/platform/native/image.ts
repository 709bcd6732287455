/** Choosing pictures on the phone: a sheet asks for the camera or the album, the camera plugin does the rest. */
import { createApp, h, ref } from 'vue'
import { ActionSheet, type ActionSheetAction } from 'vant'
import 'vant/es/action-sheet/style'
import { Camera, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import type { ChosenImage, ImageChooser } from '../image'
import { showToast } from '../feedback'
import { log } from '../../common/log'

export type ImageSource = 'camera' | 'album'

const SOURCES: (ActionSheetAction & { value: ImageSource })[] = [
  { name: '拍照', value: 'camera' },
  { name: '从相册选择', value: 'album' },
]

/** Asks where the picture comes from; null when the sheet is closed without a choice. */
export function askImageSource(): Promise<ImageSource | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    let removed = false
    const remove = () => {
      if (removed) return
      removed = true
      app.unmount()
      host.remove()
    }
    const answer = (source: ImageSource | null) => {
      if (answered) return
      answered = true
      resolve(source)
      // after the closing animation, also where the sheet does not report its end
      setTimeout(remove, 500)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: SOURCES,
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            show.value = v
            // the sheet reports the tapped action just after it closes
            if (!v) setTimeout(() => answer(null), 0)
          },
          onSelect: (action: ActionSheetAction) => answer((action as (typeof SOURCES)[number]).value),
          onCancel: () => answer(null),
          onClosed: remove,
        }),
    })
    app.mount(host)
  })
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/heic': 'heic' }

/** Reads a picture the plugin left on the device, by the address the web view may load. */
export async function readWebPath(webPath: string): Promise<Blob> {
  const res = await fetch(webPath)
  if (!res.ok) throw new Error(`picture not readable (${res.status})`)
  return res.blob()
}

function fileName(result: MediaResult, blob: Blob, n: number): string {
  const last = (result.webPath ?? result.uri ?? '').split(/[/?#]/).filter(Boolean).pop() ?? ''
  if (/\.[A-Za-z0-9]+$/.test(last)) return decodeURIComponent(last)
  return `IMG_${Date.now()}_${n}.${EXTENSIONS[blob.type] ?? 'jpg'}`
}

const CANCELLED: string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]
const DENIED: Partial<Record<string, string>> = {
  [CameraErrorCode.CameraPermissionDenied]: '请在系统设置中允许使用相机',
  [CameraErrorCode.GalleryPermissionDenied]: '请在系统设置中允许访问相册',
}

function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

export function nativeImageChooser(ask: () => Promise<ImageSource | null> = askImageSource, read: (webPath: string) => Promise<Blob> = readWebPath): ImageChooser {
  return {
    async choose({ count }) {
      const source = await ask()
      if (!source) return []
      let results: MediaResult[]
      try {
        results =
          source === 'camera'
            ? [await Camera.takePhoto({ quality: 80, correctOrientation: true })]
            : (
                await Camera.chooseFromGallery({
                  mediaType: MediaTypeSelection.Photo,
                  allowMultipleSelection: count > 1,
                  limit: count,
                  quality: 80,
                })
              ).results
      } catch (err) {
        const code = errorCode(err)
        const denied = DENIED[code]
        if (denied) showToast({ title: denied, icon: 'none', duration: 2000, position: 'bottom' })
        else if (!CANCELLED.includes(code)) log.warn('[image] choosing failed', code || (err instanceof Error ? err.name : 'error'))
        return []
      }
      const chosen: ChosenImage[] = []
      for (const [n, result] of results.slice(0, count).entries()) {
        if (!result.webPath) continue
        try {
          const blob = await read(result.webPath)
          chosen.push({ file: blob, name: fileName(result, blob, n) })
        } catch (err) {
          log.warn('[image] picture not readable', err instanceof Error ? err.message : 'error')
        }
      }
      return chosen
    },
  }
}
