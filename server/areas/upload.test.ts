/*
 * Sends multipart forms to the upload operation of an in-process demo and fetches the stored file
 * back by the path in the reply. The refusal cases vary one part of the request at a time: token,
 * file field, businessType or size. Two pure functions are also tested directly: the one that
 * gives a saved attachment its read-back form, and the one that repairs file names whose bytes
 * were read one per character.
 */
import { describe, expect, it } from 'vitest'
import { createDemo, type Demo } from '../app'
import { STORED_PREFIX, storedAttachment, uploadedName } from './upload'
import { demoHarness } from '../testHarness'

const BASE = 'http://127.0.0.1:8099/'
/**
 * The businessType travels in the query string, and the operation requires it, so the refusal case
 * for it uses the same address without the query.
 */
const UPLOAD = `${BASE}qv-app/base/uploadFile?businessType=travelCancel`

async function signedIn(): Promise<{ demo: Demo; token: string }> {
  const demo = createDemo()
  const res = await demo.app.request(`${BASE}qv-app/zero/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'zhangwei', password: '123456' }),
  })
  return { demo, token: String(((await res.json()) as { token: string }).token) }
}

/**
 * With a null file the form still has its orderId field, so it parses and the refusal comes from
 * the absent file part.
 */
function form(file: Blob | null, name = 'plan.pdf', field = 'file'): FormData {
  const f = new FormData()
  f.append('orderId', '1000')
  if (file) f.append(field, new File([file], name, { type: file.type }))
  return f
}

/**
 * No content-type is set by hand: the request derives it from the FormData together with the
 * multipart boundary, and a fixed header would lack that boundary.
 */
async function send(demo: Demo, body: FormData, token: string | null, url = UPLOAD) {
  const res = await demo.app.request(url, { method: 'POST', body, headers: token ? { Authorization: `Kermot ${token}` } : {} })
  return (await res.json()) as { code: string; msg: string; file?: Record<string, string> }
}

/**
 * Bytes such as 0xff and 0x80 do not survive a decode to text and back, so the comparison fails if
 * the upload or the serving treats the file as a string.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a, 0xff, 0x00, 0x80, 0xe2])

describe('uploads', () => {
  it('keep the file byte for byte and serve it back at the path the reply gives', async () => {
    const { demo, token } = await signedIn()
    const reply = await send(demo, form(new Blob([PDF], { type: 'application/pdf' }), 'plan.PDF'), token)
    expect(reply.code).toBe('1000')
    const file = reply.file!
    // The extension is lowered for the stored name and `fileType`, while `oldFileName` keeps the
    // capitals as sent.
    expect(file).toMatchObject({ fileType: 'pdf', oldFileName: 'plan.PDF' })
    expect(file.fileFullName).toMatch(/^[0-9a-f]{32}\.pdf$/)
    expect(file.filePath).toBe(`files/upload/${file.fileFullName}`)
    const served = await demo.app.request(`${BASE}${file.filePath}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('application/pdf')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PDF)
  })

  // The third column is a flag: null sends no token, and the word 'token' stands for the one
  // obtained at sign-in. The large file is one byte over 10 MB, because a file of exactly the
  // limit is accepted.
  it.each([
    ['no token', form(new Blob(['x']), 'a.txt'), null, UPLOAD, '1008'],
    ['no file part', form(null), 'token', UPLOAD, '1001'],
    ['the file under another field', form(new Blob(['x']), 'a.txt', 'upload'), 'token', UPLOAD, '1001'],
    ['no businessType', form(new Blob(['x']), 'a.txt'), 'token', `${BASE}qv-app/base/uploadFile`, '1001'],
    ['a file over 10 MB', form(new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]), 'big.pdf'), 'token', UPLOAD, '1001'],
  ])('refuse %s', async (_name, body, tokenKind, url, code) => {
    const { demo, token } = await signedIn()
    const reply = await send(demo, body, tokenKind ? token : null, url)
    expect(reply.code).toBe(code)
    expect(reply.file).toBeUndefined()
  })

  // The two cases stop at different points. The first name does not match 32 hex digits with an
  // optional extension and is answered before the disk is read; the second matches, but reading it
  // fails.
  it.each([
    ['a name that is no stored file', 'files/upload/..%2Fpasswd'],
    ['an unknown file', 'files/upload/0123456789abcdef0123456789abcdef.pdf'],
  ])('answer 404 for %s', async (_name, path) => {
    const { demo } = await signedIn()
    expect((await demo.app.request(`${BASE}${path}`)).status).toBe(404)
  })

  // 'new' is the id offered for an entry that has none; the entry with 'f1' keeps its own. Only an
  // address beginning with 'files/upload/' gets the prefix, so saving an entry repeatedly leaves
  // its address unchanged.
  it.each([
    [
      'a file just uploaded gets the stored address and its upload path',
      { fileRealName: 'a.pdf', address: 'files/upload/a.pdf', remark: 'pdf', name: '单.pdf' },
      { id: 'new', address: `${STORED_PREFIX}files/upload/a.pdf`, uploadPath: STORED_PREFIX, name: '单.pdf' },
    ],
    [
      'an entry read back before keeps its id, address and upload path',
      { id: 'f1', fileRealName: 'a.pdf', address: '/data/upload/files/a.pdf', uploadPath: '/data/upload/', remark: 'pdf', name: 'a' },
      { id: 'f1', address: '/data/upload/files/a.pdf', uploadPath: '/data/upload/' },
    ],
  ])('saved attachments: %s', (_name, entry, expected) => {
    expect(storedAttachment(entry, 'new')).toMatchObject(expected)
  })
})

describe('the name of an uploaded file', () => {
  it('comes back as it was chosen, Chinese included', async () => {
    const h = demoHarness()
    const token = await h.signIn('zhangwei')
    const reply = await h.upload<{ file: { oldFileName: string } }>('qv-app/base/uploadFile?businessType=travelCancel', token, new File(['%PDF'], '出差行程单.pdf'), { orderId: '1000' })
    expect(reply.file.oldFileName).toBe('出差行程单.pdf')
  })

  // In the second case 合同 arrives as six one-byte characters and is decoded to two. A character
  // above 0xff shows the name was already decoded, so it stays. In the last case 0xe9 followed by
  // a dot is not valid UTF-8; decoding would yield a replacement character, so the name is kept.
  it.each([
    ['plain text stays', 'plan.pdf', 'plan.pdf'],
    ['UTF-8 bytes read one a character are read again', Buffer.from('合同.pdf', 'utf8').toString('latin1'), '合同.pdf'],
    ['a name already in its characters stays', '合同.pdf', '合同.pdf'],
    ['bytes that are no UTF-8 stay', 'caf\u00e9.pdf', 'caf\u00e9.pdf'],
  ])('%s', (_name, sent, shown) => {
    expect(uploadedName(sent)).toBe(shown)
  })
})
