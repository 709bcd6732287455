import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { attachmentFromReply, readAttachments, uploadAddress, type attachmentEntry } from './attachments'
import AttachmentArea from './AttachmentArea.vue'
import { mountApp, type MountedApp } from '../test/app'
import { createDemo, type Demo } from '../../server/app'
import { setFetch } from '../platform/http'
import { getStorageText, setStorageSync } from '../platform/storage'
import { shownToasts } from '../test/demo'
import { baseUerl } from '../app.config'

const FILE = { fileFullName: 'a1.pdf', filePath: 'files/upload/a1.pdf', fileType: 'pdf', oldFileName: '行程单.pdf' }

describe('upload reply to attachment', () => {
  // Cases with an entry are matched partially, so the refusal row checks the name alone. In the
  // row of numbers and nulls, 7 becomes "7", while the null path and the absent `oldFileName` both
  // become "".
  it.each([
    ['a reply with its file', JSON.stringify({ code: '1000', file: FILE }), { fileRealName: 'a1.pdf', address: 'files/upload/a1.pdf', remark: 'pdf', name: '行程单.pdf' }],
    ['a refusal that still carries a file (the code is not looked at)', JSON.stringify({ code: '1001', file: FILE }), { name: '行程单.pdf' }],
    ['numbers and nulls in the file', JSON.stringify({ file: { fileFullName: 7, filePath: null, fileType: 'png' } }), { fileRealName: '7', address: '', remark: 'png', name: '' }],
    ['text that is not JSON', '<html>502 Bad Gateway</html>', null],
    ['an empty reply', '', null],
    ['a refusal without a file', JSON.stringify({ code: '1001', msg: '文件大小不能超过10M' }), null],
    ['a file that is no object', JSON.stringify({ code: '1000', file: 'a.pdf' }), null],
    ['a file that is a list', JSON.stringify({ code: '1000', file: [FILE] }), null],
    ['JSON that is no object', '[1,2]', null],
  ])('%s', (_name, reply, entry) => {
    const got = attachmentFromReply(reply)
    if (entry === null) expect(got).toBeNull()
    else expect(got).toMatchObject(entry)
  })

  it('read-back entries keep their id and upload path; what is no object is left out', () => {
    // The null, the text and the number each map to an empty list inside `flatMap`, so one entry
    // remains of four.
    expect(
      readAttachments([{ id: 'f1', name: 'a.png', address: '/data/upload/x/a.png', uploadPath: '/data/upload/', remark: 'png', fileRealName: 'x.png' }, null, 'x', 3]),
    ).toEqual([{ id: 'f1', name: 'a.png', address: '/data/upload/x/a.png', uploadPath: '/data/upload/', remark: 'png', fileRealName: 'x.png' }])
    expect(readAttachments(null)).toEqual([])
    // Having a `length` is not enough: the list has to be a real array.
    expect(readAttachments({ length: 1 })).toEqual([])
  })

  it('the upload address names the kind of record', () => {
    expect(uploadAddress('http://h/', 'travelCancel')).toBe('http://h/qv-app/base/uploadFile?businessType=travelCancel')
    expect(uploadAddress('http://h/', 'pay_fujian')).toBe('http://h/qv-app/base/uploadFile?businessType=pay_fujian')
  })
})

/**
 * One upload as the replaced fetch saw it; `file` stays null when the form has no file under the
 * key "file".
 */
interface Sent {
  url: string
  auth: string | null
  fields: Record<string, string>
  file: { name: string; size: number } | null
}

describe('the attachment area', () => {
  let demo: Demo
  let app: MountedApp
  let sent: Sent[]
  // Shared by the tests of this group and bound to the mounted area, so `open` resets it before
  // mounting.
  const files = ref<attachmentEntry[]>([])

  /** The demo server in process; `hold` keeps the reply of the upload with that file name until released. */
  async function open(opts: { editable?: boolean; initial?: attachmentEntry[]; reply?: (name: string) => string | Response | null } = {}) {
    demo = createDemo()
    sent = []
    files.value = opts.initial ?? []
    const login = await demo.app.request(`${baseUerl}qv-app/zero/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'zhangwei', password: '123456' }),
    })
    setStorageSync('token', ((await login.json()) as { token: string }).token)
    setFetch(async (url, init) => {
      const form = init.body as FormData
      const fields: Record<string, string> = {}
      let file: Sent['file'] = null
      form.forEach((v, k) => {
        if (typeof v === 'string') fields[k] = v
        else if (k === 'file') file = { name: v.name, size: v.size }
      })
      sent.push({ url, auth: new Headers(init.headers).get('Authorization'), fields, file })
      const name = (file as Sent['file'])?.name ?? ''
      const custom = opts.reply?.(name)
      if (custom instanceof Response) return custom
      if (custom !== undefined && custom !== null) return new Response(custom)
      if (custom === null) throw new TypeError('fetch failed')
      return demo.app.request(url, { ...init, signal: undefined })
    })
    const Host = defineComponent(() => () =>
      h(AttachmentArea, {
        files: files.value,
        'onUpdate:files': (v: attachmentEntry[]) => (files.value = v),
        editable: opts.editable ?? true,
        businessType: 'travelCancel',
        childId: 'uploadRelieveAdd',
      }),
    )
    app = await mountApp({ route: 'pages/work/work-out-addresult', pages: { 'pages/work/work-out-addresult': Host } })
  }

  const input = () => app.root.querySelector<HTMLInputElement>('#uploadRelieveAdd input[type=file]')!
  const names = () => Array.from(app.root.querySelectorAll('.qv-attachments__name')).map((n) => n.textContent?.trim())

  async function choose(...chosen: File[]) {
    // An input's `files` does not accept a plain array, so an own property shadows it. It is
    // configurable so that a second `choose` in the same test can define it again.
    Object.defineProperty(input(), 'files', { configurable: true, value: chosen })
    // Defining the property fires nothing, so the change event is sent by hand.
    input().dispatchEvent(new Event('change'))
    await app.flush()
  }

  const pdf = (name = 'plan.pdf', size = 1200) => new File([new Uint8Array(size)], name, { type: 'application/pdf' })

  it('posts each file as "file" with orderId 1000 and the token stored at that moment, and lists what comes back', async () => {
    // The spies are set before `open`, so that output during mounting is caught as well as output
    // during the uploads.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
    await open()
    await choose(pdf('plan.pdf'))
    // An upload writes its file before it answers: wait for the answer, not for a fixed time.
    await vi.waitFor(() => expect(names()).toEqual(['plan.pdf']), { timeout: 5000 })
    // Read before the renewal below overwrites it, to compare with the header of the first
    // request.
    const first = getStorageText('token')
    // the heartbeat renews the token between two uploads: the next one carries the new one
    const renewed = await (
      await demo.app.request(`${baseUerl}qv-app/zero/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'zhangwei', password: '123456' }),
      })
    ).json()
    setStorageSync('token', (renewed as { token: string }).token)
    await choose(new File([new Uint8Array(10)], 'receipt.png', { type: 'image/png' }))
    await vi.waitFor(() => expect(names()).toEqual(['plan.pdf', 'receipt.png']), { timeout: 5000 })
    expect(sent.map((s) => [s.url, s.fields, s.file?.name])).toEqual([
      [`${baseUerl}qv-app/base/uploadFile?businessType=travelCancel`, { orderId: '1000' }, 'plan.pdf'],
      [`${baseUerl}qv-app/base/uploadFile?businessType=travelCancel`, { orderId: '1000' }, 'receipt.png'],
    ])
    // The page is not mounted again between the uploads, so the second header matches only if the
    // token is read from storage for each upload.
    expect(sent.map((s) => s.auth)).toEqual([`Kermot ${first}`, `Kermot ${(renewed as { token: string }).token}`])
    expect(names()).toEqual(['plan.pdf', 'receipt.png'])
    // The stored name is 32 hex digits chosen by the server, so only its shape can be checked.
    expect(files.value[0]).toMatchObject({ name: 'plan.pdf', remark: 'pdf', address: expect.stringMatching(/^files\/upload\/[0-9a-f]{32}\.pdf$/) })
    // neither the header, the token nor a reply reaches the diagnostic log
    const lines = logged.flatMap((spy) => spy.mock.calls.map((c) => c.map(String).join(' ')))
    // `fileFullName` is a key of the reply's file object, so finding it in a line would mean that
    // a reply was logged.
    expect(lines.filter((l) => l.includes('Kermot') || l.includes(first) || l.includes('fileFullName'))).toEqual([])
    for (const spy of logged) spy.mockRestore()
  })

  it.each([
    ['a reply that is not JSON', () => '<html>Bad Gateway</html>'],
    ['a refusal without a file', () => JSON.stringify({ code: '1001', msg: '无权操作' })],
    ['no answer at all', () => null],
  ])('%s adds nothing and says "上传失败"', async (_name, reply) => {
    await open({ reply })
    await choose(pdf())
    expect(names()).toEqual([])
    expect(files.value).toEqual([])
    // Exactly one toast, the same in the three cases: the refusal's own `msg` is not shown.
    expect(shownToasts()).toEqual(['上传失败'])
  })

  it.each<[string, { files: number; bytes: number } | null, (() => Response) | undefined]>([
    ['the files of the quota are used up', { files: 0, bytes: 200 * 1024 * 1024 }, undefined],
    ['the bytes of the quota have no room for the file', { files: 500, bytes: 100 }, undefined],
    ['a 413 without a text of its own', null, () => new Response('<html>413 Request Entity Too Large</html>', { status: 413 })],
  ])('an upload refused because %s says "上传文件已达上限" and adds nothing', async (_name, quota, reply) => {
    await open(reply ? { reply } : {})
    if (quota) demo.server.uploadQuota = quota
    await choose(pdf())
    await vi.waitFor(() => expect(shownToasts()).toEqual(['上传文件已达上限']), { timeout: 5000 })
    expect(names()).toEqual([])
    expect(files.value).toEqual([])
  })

  it('refuses a file over 10 MB without sending it, and sends the others chosen with it', async () => {
    await open()
    // The limit is inclusive: 10485761 bytes are refused, 10485760 are sent.
    await choose(pdf('big.pdf', 10 * 1024 * 1024 + 1), pdf('ok.pdf', 10 * 1024 * 1024))
    expect(shownToasts()).toEqual(['文件大小不能超过10M'])
    expect(sent.map((s) => s.file?.name)).toEqual(['ok.pdf'])
    await vi.waitFor(() => expect(names()).toEqual(['ok.pdf']), { timeout: 5000 })
  })

  it('appends each entry when its reply comes, whatever the order', async () => {
    let release: () => void = () => undefined
    // The promise's executor runs at once, so `release` is the real resolver from here on.
    const held = new Promise<void>((r) => (release = r))
    await open()
    const inner = demo
    // Has to follow `open`, which installs its own fetch and would replace this one. Only slow.pdf
    // waits for `held`; these requests are not recorded in `sent`.
    setFetch(async (url, init) => {
      const file = (init.body as FormData).get('file') as File
      if (file.name === 'slow.pdf') await held
      return inner.app.request(url, { ...init, signal: undefined })
    })
    await choose(pdf('slow.pdf'), pdf('fast.pdf'))
    // An upload writes its file before it answers: wait for the answer, not for a fixed time.
    await vi.waitFor(() => expect(names()).toEqual(['fast.pdf']), { timeout: 5000 })
    // The progress stays while slow.pdf is pending, although fast.pdf is already listed.
    expect(app.root.querySelector('.qv-upload__progress')).not.toBeNull()
    release()
    // The order is that of the replies, not of the choice, and the late entry must not overwrite
    // the one added meanwhile.
    await vi.waitFor(() => expect(names()).toEqual(['fast.pdf', 'slow.pdf']), { timeout: 5000 })
    await app.flush()
    expect(app.root.querySelector('.qv-upload__progress')).toBeNull()
  })

  it('a tap on a name hands its address over to the file preview; delete removes that entry only', async () => {
    const entry = (n: string): attachmentEntry => ({ id: n, name: `${n}.pdf`, address: `/data/upload/files/${n}.pdf`, uploadPath: '/data/upload/', remark: 'pdf', fileRealName: n })
    await open({ initial: [entry('a'), entry('b'), entry('c')] })
    app.root.querySelector<HTMLButtonElement>('[aria-label="删除b.pdf"]')!.click()
    await app.flush()
    expect(names()).toEqual(['a.pdf', 'c.pdf'])
    // After the deletion, index 1 is c.pdf.
    app.root.querySelectorAll<HTMLButtonElement>('.qv-attachments__name')[1]!.click()
    await app.flush()
    // The entry's `uploadPath` is cut from the front of its address: "/data/upload/files/c.pdf"
    // leaves "files/c.pdf", which follows the base URL.
    expect(getStorageText('fileUrl')).toBe(`${baseUerl}files/c.pdf`)
    expect(app.page()?.dataset.route).toBe('pages/commonPages/webVue')
  })

  it('read-only: the names open the preview, with no upload area and no delete icon', async () => {
    await open({ editable: false, initial: [{ name: 'a.png', address: 'files/upload/a.png', remark: 'png', fileRealName: 'a.png' }] })
    // The `!` in `input` is a type assertion only, so a missing element still arrives here as
    // null.
    expect(input()).toBeNull()
    expect(app.root.querySelector('.qv-attachments__delete')).toBeNull()
    app.root.querySelector<HTMLButtonElement>('.qv-attachments__name')!.click()
    await app.flush()
    // With no `uploadPath` on the entry, the whole address follows the base URL.
    expect(getStorageText('fileUrl')).toBe(`${baseUerl}files/upload/a.png`)
  })
})
