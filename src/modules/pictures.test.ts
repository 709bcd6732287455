import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { baseUerl } from '../app.config'
import { setFetch } from '../platform/http'
import { fakeImageChooser, setImageChooser, webImageChooser, type FakeImageChooser } from '../platform/image'
import { setStorageSync } from '../platform/storage'
import { shownToasts } from '../test/demo'
import { samplePicture } from '../test/pictures'
import * as preview from '../platform/preview'
import { chooseAndUploadPicture, fileListPath, filePath, freshPictureAddress, previewPicture, storedPictureAddress } from './pictures'

interface Sent {
  url: string
  auth: string | null
  form: FormData
}

let sent: Sent[]
let answer: () => Promise<Response>
let chooser: FakeImageChooser

beforeEach(() => {
  sent = []
  answer = async () => new Response(JSON.stringify({ code: '1000', fileList: [{ fileFullName: 'upload/car/a.png' }] }))
  setFetch(async (url, init) => {
    sent.push({ url, auth: new Headers(init.headers).get('Authorization'), form: init.body as FormData })
    return answer()
  })
  chooser = fakeImageChooser()
  setImageChooser(chooser)
})

afterEach(() => setImageChooser(webImageChooser))

describe('reading the stored path out of an upload reply', () => {
  it.each([
    ['{"fileList":[{"fileFullName":"u/a.png"},{"fileFullName":"u/b.png"}]}', 'u/a.png', null],
    ['{"file":{"fileFullName":"u/c.JPG","filePath":"/x"}}', null, 'u/c.JPG'],
    ['{"fileList":[]}', null, null],
    ['{"fileList":[{"fileFullName":""}]}', null, null],
    ['{"fileList":null,"file":null}', null, null],
    ['{"file":{"fileFullName":{"nested":1}}}', null, null],
    ['<html>502</html>', null, null],
    ['', null, null],
    ['[1,2]', null, null],
  ])('%s', (text, fromList, fromFile) => {
    expect(fileListPath(text)).toBe(fromList)
    expect(filePath(text)).toBe(fromFile)
  })
})

describe('choosing and uploading a picture', () => {
  const car = { path: 'qvAppCar/upload', formData: { fileTypeName: 'burse' }, read: fileListPath }

  it('uploads the chosen picture as "file" with the token stored at the time of the upload', async () => {
    setStorageSync('token', 'old')
    chooser.next([samplePicture('meter.png')])
    setStorageSync('token', 'renewed')
    expect(await chooseAndUploadPicture(car)).toBe('upload/car/a.png')
    expect(sent).toHaveLength(1)
    expect(sent[0]?.url).toBe(`${baseUerl}qvAppCar/upload`)
    expect(sent[0]?.auth).toBe('Kermot renewed')
    expect(sent[0]?.form.get('fileTypeName')).toBe('burse')
    expect((sent[0]?.form.get('file') as File).name).toBe('meter.png')
    expect(chooser.calls).toEqual([1])
    expect(shownToasts()).toEqual([])
  })

  it('nothing chosen: no upload and no word', async () => {
    expect(await chooseAndUploadPicture(car)).toBeNull()
    expect(sent).toEqual([])
    expect(shownToasts()).toEqual([])
  })

  it.each([
    ['a reply without the path', async () => new Response('{"code":"1001","msg":"无权操作"}')],
    ['a reply that is not JSON', async () => new Response('Bad Gateway', { status: 502 })],
    ['no answer', () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s says "上传失败" and adds nothing', async (_, reply) => {
    answer = reply
    chooser.next([samplePicture()])
    expect(await chooseAndUploadPicture({ path: 'qvAppFlowSeal/upload', read: filePath })).toBeNull()
    expect(shownToasts()).toEqual(['上传失败'])
  })
  it.each([
    ['with its text', JSON.stringify({ code: '1001', msg: '上传文件已达上限' }), '上传文件已达上限'],
    ['without a text', '<html>Request Entity Too Large</html>', '上传文件已达上限'],
  ])('a 413 %s shows the refusal, not "上传失败", and adds nothing', async (_, body, notice) => {
    answer = async () => new Response(body, { status: 413 })
    chooser.next([samplePicture()])
    expect(await chooseAndUploadPicture(car)).toBeNull()
    expect(shownToasts()).toEqual([notice])
  })
})

describe('picture addresses', () => {
  it.each([
    ['upload/seal/abc.JPG', 'upload/seal/abc.jpg'],
    ['upload/seal/abc.Png', 'upload/seal/abc.png'],
    ['upload/2026.12/scan.v2.JPEG', 'upload/2026.12/scan.v2.jpeg'],
    ['upload/a.b.c.PNG', 'upload/a.b.c.png'],
    ['upload/v1.2/NODOT', 'upload/v1.2/NODOT'],
    ['NODOT', 'NODOT'],
  ])('a fresh upload of %s shows at %s', (path, shown) => {
    expect(freshPictureAddress(path)).toBe(baseUerl + shown)
  })

  it('a stored picture shows at its path unchanged', () => {
    expect(storedPictureAddress('upload/seal/abc.JPG')).toBe(`${baseUerl}upload/seal/abc.JPG`)
  })

  it('the preview gets one address, encoded as a whole address', () => {
    const spy = vi.spyOn(preview, 'previewImage').mockImplementation(() => undefined)
    previewPicture('http://h:1/upload/里程 表.png?x=1&y=/2')
    expect(spy).toHaveBeenCalledWith({ urls: ['http://h:1/upload/%E9%87%8C%E7%A8%8B%20%E8%A1%A8.png?x=1&y=/2'], current: 0 })
    previewPicture('')
    expect(spy).toHaveBeenCalledOnce()
  })
})
