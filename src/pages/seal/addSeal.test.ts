import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../test/app'
import type { RecordedDemo } from '../../test/wire'
import { formDriver, openFormAboveList } from '../../test/formPage'
import { samplePicture } from '../../test/pictures'
import { settle } from '../../test/demo'
import { navigateTo } from '../../platform/router'
import { feedbackLog } from '../../platform/feedback'
import type { FakeImageChooser } from '../../platform/image'
import * as preview from '../../platform/preview'
import { baseUerl } from '../../app.config'
import { noFaults, type Faults } from '../../../server/core'
import { applicationStore } from '../../../server/applications'

const ZHANGWEI = 'e0000000000000000000000000000001'
const SAVE = 'qvAppFlowSeal/addAll'
const START = 'qvAppFlowSeal/startWorkflow'

let app: MountedApp
let demo: RecordedDemo
let chooser: FakeImageChooser
let f: ReturnType<typeof formDriver>

async function open(query = ''): Promise<void> {
  ;({ demo, app, chooser, f } = await openFormAboveList('pages/seal/sealList', `pages/seal/addSeal${query}`))
}

const route = () => app.page()?.dataset.route
const toasts = () => [...feedbackLog.toasts]
const saves = () => demo.to(SAVE).map((r) => r.body.data as Record<string, unknown>)
const faults = (over: Partial<Faults>) => void (demo.server.faults = { ...noFaults(), ...over })

async function fill(): Promise<void> {
  await f.options('印章名称', ['法人章', '公章'])
  await f.wheel('是否外带', ['否'])
  await f.type('用印文件名称', '项目授权委托书')
  await f.wheel('申请使用时间')
}

async function addPicture(name: string): Promise<void> {
  chooser.next([samplePicture(name)])
  await f.tap('添加图片')
  await settle()
  await app.flush()
}

afterEach(() => app?.unmount())

describe('the new seal-use form', () => {
  it('with every field empty only "请选择印章名称" shows and nothing is sent', async () => {
    await open()
    expect(f.shown('印章名称')).toBe('请选择>')
    expect(f.shown('是否外带')).toBe('请选择 >')
    await f.tap('保存')
    expect(toasts()).toEqual(['请选择印章名称'])
    expect(saves()).toEqual([])
  })

  it('saves the seal codes in the table order, 否 as "0", the day and the pictures as uploaded', async () => {
    await open()
    await fill()
    expect(f.shown('印章名称')).toBe('公章,法人章')
    await addPicture('page1.PNG')
    await addPicture('page2.png')
    const shown = f.pictures()
    expect(shown).toHaveLength(2)
    for (const url of shown) expect(url).toMatch(new RegExp(`^${baseUerl}files/upload/[0-9a-f]{32}\\.png$`))
    await f.tap('保存')
    expect(toasts()).toEqual(['保存成功'])
    const [body] = saves()
    expect(body).toMatchObject({ id: '', employeeName: '张伟', sealId: ['1', '5'], isOut: '0', docName: '项目授权委托书', remark: '', workflowStatus: '01' })
    expect(body!.useTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(body!.imgRes).toEqual(shown.map((u) => ({ name: u!.slice(baseUerl.length) })))
    const id = String(applicationStore(demo.server).records.at(-1)!.id)
    await f.tap('保存')
    expect(saves()[1]!.id).toBe(id)
  })

  it('deleting the second of three pictures keeps the others in their order; a tap previews one picture', async () => {
    await open()
    await fill()
    for (const n of ['a.png', 'b.png', 'c.png']) await addPicture(n)
    const [a, , c] = f.pictures()
    await f.tap('删除图片2')
    expect(f.pictures()).toEqual([a, c])
    const spy = vi.spyOn(preview, 'previewImage').mockImplementation(() => undefined)
    await f.tap('查看图片2')
    expect(spy).toHaveBeenCalledWith({ urls: [encodeURI(c!)], current: 0 })
    await f.tap('保存')
    expect(saves()[0]!.imgRes).toEqual([a, c].map((u) => ({ name: u!.slice(baseUerl.length) })))
  })

  it('a reply without its file adds no picture and says "上传失败"', async () => {
    await open()
    faults({ notJson: true, paths: ['qvAppFlowSeal/upload'] })
    await addPicture('a.png')
    expect(f.pictures()).toEqual([])
    expect(toasts()).toEqual(['上传失败'])
  })

  it('提交 saves, starts in qvAppFlowSeal and goes back; taps during it say "等待结果返回"', async () => {
    await open()
    await fill()
    faults({ delay: 600, paths: [SAVE] })
    await f.tap('提交')
    await f.tap('保存')
    await vi.waitFor(() => expect(route()).toBe('pages/seal/sealList'), { timeout: 3000 })
    expect(saves()).toHaveLength(1)
    expect(demo.to(START).map((r) => r.body)).toEqual([{ programeId: expect.stringMatching(/^[0-9a-f]{32}$/) }])
    expect(toasts()).toEqual(['等待结果返回', '提交成功'])
    expect(route()).toBe('pages/seal/sealList')
  })

  it('a refused save shows nothing and starts nothing', async () => {
    await open()
    await fill()
    faults({ refuse: '是否外带取值错误', paths: [SAVE] })
    await f.tap('保存')
    await f.tap('提交')
    expect(toasts()).toEqual([])
    expect(demo.to(START)).toEqual([])
    expect(route()).toBe('pages/seal/addSeal')
  })
})

describe('the seal-use form on a saved application', () => {
  /** Opens 张伟's newest seal draft in the form, after changing its stored fields. */
  async function openDraft(fields: Record<string, unknown>, fault?: Partial<Faults>) {
    await open()
    const r = applicationStore(demo.server).records.filter((x) => x.kind === 'seal' && x.employeeId === ZHANGWEI && x.workflowStatus === '01').at(-1)!
    Object.assign(r.fields, fields)
    if (fault) faults(fault)
    await navigateTo(`pages/seal/addSeal?id=${r.id}&workflowStatus=新建的`)
    await app.flush()
    f = formDriver(app)
    return r
  }

  it('loads it: seals, 是, the day, its pictures at once; a save sends them back with their imgUrl under its id', async () => {
    const r = await openDraft({ isOut: '1', sealId: ['2', '5'], imgRes: ['files/pictures/seal-doc-1.svg', 'files/pictures/seal-doc-2.svg'] })
    expect(app.page()?.textContent).toContain(r.code)
    expect(f.shown('印章名称')).toBe('合同章,法人章')
    expect(f.shown('是否外带')).toBe('是')
    expect(f.value('用印文件名称')).toBe(String(r.fields.docName))
    const pictures = [`${baseUerl}files/pictures/seal-doc-1.svg`, `${baseUerl}files/pictures/seal-doc-2.svg`]
    expect(f.pictures()).toEqual(pictures)
    await f.tap('保存')
    expect(saves().at(-1)).toMatchObject({
      id: r.id,
      sealId: ['2', '5'],
      isOut: '1',
      imgRes: [
        { imgUrl: pictures[0], name: 'files/pictures/seal-doc-1.svg' },
        { imgUrl: pictures[1], name: 'files/pictures/seal-doc-2.svg' },
      ],
    })
  })

  it('confirming the seal picker with nothing ticked shows "请选择>" and keeps the picker, so the form can be completed', async () => {
    const r = await openDraft({ sealId: ['1'] })
    await f.options('印章名称', ['公章'])
    expect(f.shown('印章名称')).toBe('请选择>')
    await f.tap('保存')
    expect(toasts()).toEqual(['请选择印章名称'])
    await f.options('印章名称', ['财务专用章'])
    expect(f.shown('印章名称')).toBe('财务专用章')
    await f.tap('保存')
    expect(saves().at(-1)).toMatchObject({ id: r.id, sealId: ['4'] })
  })

  it('absent pictures and seals show none; the seals can then be chosen', async () => {
    await openDraft({ sealId: null, imgRes: null, remark: null })
    expect(f.shown('印章名称')).toBe('请选择>')
    expect(f.pictures()).toEqual([])
    await f.options('印章名称', ['公章'])
    await f.tap('保存')
    expect(saves().at(-1)).toMatchObject({ sealId: ['1'], imgRes: [], remark: '' })
  })

  it('while the record is on its way 保存 and 提交 are grey and inert; a failed read leaves no seal picker, so a save stops at "请选择印章名称"', async () => {
    await openDraft({}, { delay: 150, refuse: '无权操作', paths: ['qvAppFlowSeal/queryByPrimaryKey'] })
    expect(f.disabled('保存')).toBe(true)
    expect(f.disabled('提交')).toBe(true)
    await f.tap('保存')
    await f.tap('提交')
    expect(toasts()).toEqual([])

    await new Promise((done) => setTimeout(done, 200))
    await app.flush()
    expect(f.disabled('保存')).toBe(false)
    expect(f.disabled('提交')).toBe(false)
    await expect(f.options('印章名称', ['公章'])).rejects.toThrow('no option list')
    await f.tap('保存')
    await f.tap('提交')
    expect(toasts()).toEqual(['请选择印章名称', '请选择印章名称'])
    expect(saves()).toEqual([])
  })
})
