import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { chooseImage, setImageChooser, webImageChooser } from '../image'
import { feedbackLog } from '../feedback'
import { askImageSource, nativeImageChooser, type ImageSource } from './image'

const plugins = await vi.hoisted(async () => (await import('./fakePlugins')).fakePlugins())
vi.mock('@capacitor/camera', async (original) => ({ ...(await original<typeof import('@capacitor/camera')>()), Camera: plugins.Camera }))

const read = vi.fn(async (webPath: string) => new Blob([webPath], { type: webPath.endsWith('.png') ? 'image/png' : 'image/jpeg' }))

function chooser(source: ImageSource | null) {
  setImageChooser(nativeImageChooser(async () => source, read))
}

beforeEach(() => {
  vi.resetAllMocks()
  read.mockImplementation(async (webPath: string) => new Blob([webPath], { type: 'image/jpeg' }))
  return () => setImageChooser(webImageChooser)
})

describe('choosing a picture on the phone', () => {
  it('takes a photo with the camera and reads it from the device', async () => {
    plugins.Camera.takePhoto.mockResolvedValue({ type: 0, saved: false, webPath: 'capacitor://localhost/_capacitor_file_/cache/IMG_1.jpg' })
    chooser('camera')
    const [picture, ...rest] = await chooseImage()
    expect(rest).toEqual([])
    expect(picture?.name).toBe('IMG_1.jpg')
    expect(read).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/cache/IMG_1.jpg')
    expect(plugins.Camera.chooseFromGallery).not.toHaveBeenCalled()
  })

  it('chooses from the album, several when asked for several, and names a picture whose address has no file name', async () => {
    plugins.Camera.chooseFromGallery.mockResolvedValue({
      results: [
        { type: 0, saved: false, webPath: 'blob:abc' },
        { type: 0, saved: false, webPath: 'capacitor://localhost/_capacitor_content_/media/b.png' },
        { type: 0, saved: false },
      ],
    })
    chooser('album')
    const pictures = await chooseImage({ count: 3 })
    expect(plugins.Camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: true, limit: 3 }))
    expect(pictures.map((p) => p.name)).toEqual([expect.stringMatching(/^IMG_\d+_0\.jpg$/), 'b.png'])
  })

  it.each([
    ['the sheet closed without a choice', null, undefined, []],
    ['a cancelled camera', 'camera', { code: 'OS-PLUG-CAMR-0006' }, []],
    ['a cancelled album', 'album', { code: 'OS-PLUG-CAMR-0020' }, []],
    ['a refused camera', 'camera', { code: 'OS-PLUG-CAMR-0003' }, ['请在系统设置中允许使用相机']],
    ['a refused album', 'album', { code: 'OS-PLUG-CAMR-0005' }, ['请在系统设置中允许访问相册']],
    ['a failing camera', 'camera', new Error('boom'), []],
  ] as const)('%s gives nothing', async (_, source, failure, toasts) => {
    feedbackLog.toasts.length = 0
    if (failure) {
      plugins.Camera.takePhoto.mockRejectedValue(failure)
      plugins.Camera.chooseFromGallery.mockRejectedValue(failure)
    }
    chooser(source)
    expect(await chooseImage()).toEqual([])
    expect(feedbackLog.toasts).toEqual(toasts)
  })

  it('a picture that cannot be read from the device is left out', async () => {
    plugins.Camera.takePhoto.mockResolvedValue({ type: 0, saved: false, webPath: 'capacitor://localhost/gone.jpg' })
    read.mockRejectedValue(new Error('not found'))
    chooser('camera')
    expect(await chooseImage()).toEqual([])
  })
})

describe('the source sheet', () => {
  function items(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
  }

  it('offers the camera and the album and answers with the tapped one', async () => {
    const answer = askImageSource()
    await nextTick()
    expect(items().map((b) => b.textContent?.trim())).toEqual(['拍照', '从相册选择'])
    items()[1]?.click()
    expect(await answer).toBe('album')
    await vi.waitFor(() => expect(items()).toEqual([]), { timeout: 1500 })
  })

  it('answers nothing when cancelled', async () => {
    const answer = askImageSource()
    await nextTick()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')].pop()?.click()
    expect(await answer).toBeNull()
  })
})
