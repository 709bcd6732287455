import { afterEach, describe, expect, it } from 'vitest'
import { attachmentUrl, previewAttachment } from './fileUrl'
import { baseUerl } from '../app.config'
import { getStorageText } from '../platform/storage'
import { mountApp, unmountApps } from '../test/app'

const BASE = 'http://127.0.0.1:8099/'

describe('attachment address', () => {
  it.each([
    ['the upload path at the start', 'D:/QV_Resources//portal/notice/a.pdf', 'D:/QV_Resources//', `${BASE}portal/notice/a.pdf`],
    ['only its first occurrence', 'up/x/up/a.pdf', 'up/', `${BASE}x/up/a.pdf`],
    ['an address without it', 'portal/a.pdf', 'D:/QV_Resources//', `${BASE}portal/a.pdf`],
    ['no upload path', 'portal/a.pdf', '', `${BASE}portal/a.pdf`],
    ['an entry just uploaded (none at all)', 'files/upload/a.pdf', undefined, `${BASE}files/upload/a.pdf`],
    ['a "$&" in the address', 'up/$&.pdf', 'up/', `${BASE}$&.pdf`],
  ])('%s', (_name, address, uploadPath, url) => {
    expect(attachmentUrl(BASE, address, uploadPath)).toBe(url)
  })
})

describe('preview hand-over', () => {
  afterEach(unmountApps)

  it('stores the address under fileUrl and opens the file preview', async () => {
    const app = await mountApp({ route: 'pages/work/work-out-addresult' })
    await previewAttachment({ address: '/data/upload/files/a.pdf', uploadPath: '/data/upload/' })
    await app.flush()
    expect(getStorageText('fileUrl')).toBe(`${baseUerl}files/a.pdf`)
    expect(app.page()?.dataset.route).toBe('pages/commonPages/webVue')
  })
})
