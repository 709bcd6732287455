/*
 * Drives the car-use form and its draft editor as mounted pages against a demo server, then checks
 * the toasts, the request bodies and the server's stored records. `open` has to run first: it
 * fills the shared `app`, `demo`, `chooser` and `f` that the helpers read. A test then sets faults
 * on the demo server before the tap or navigation they should hit. The editor tests open the new
 * form first, prepare a stored draft, navigate to it and make a fresh driver.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../test/app'
import type { RecordedDemo } from '../../test/wire'
import { formDriver, openFormAboveList } from '../../test/formPage'
import { samplePicture } from '../../test/pictures'
import { settle } from '../../test/demo'
import { navigateTo } from '../../platform/router'
import { feedbackLog } from '../../platform/feedback'
import type { FakeImageChooser } from '../../platform/image'
import { baseUerl } from '../../app.config'
import { noFaults, type Faults } from '../../../server/core'
import { applicationStore } from '../../../server/applications'
import { cars } from '../../../server/areas/car'

/**
 * The employee whose id the new form's save carries; the editor tests also look up their draft by
 * it.
 */
const ZHANGWEI = 'e0000000000000000000000000000001'
const SAVE = 'qvAppCar/addAll'
const START = 'qvAppCar/startWorkflow'

let app: MountedApp
let demo: RecordedDemo
let chooser: FakeImageChooser
let f: ReturnType<typeof formDriver>

/** The car list with the form (or a draft's editor) opened above it. */
async function open(url = 'pages/car/addCar', before?: () => void): Promise<void> {
  ;({ demo, app, chooser, f } = await openFormAboveList('pages/car/carList', url, (d) => {
    // Assigned before `before` runs, because `faults` reads `demo` and the outer assignment
    // happens only once the form is open. Without this a fault meant for the requests made on load
    // would miss this test's server.
    demo = d
    before?.()
  }))
}

const route = () => app.page()?.dataset.route
/**
 * A copy, so that a list already read does not change when a later toast is logged.
 */
const toasts = () => [...feedbackLog.toasts]
const saves = () => demo.to(SAVE).map((r) => r.body.data as Record<string, unknown>)
/**
 * Starts from `noFaults()`, so a call replaces earlier faults instead of adding to them.
 */
const faults = (over: Partial<Faults>) => void (demo.server.faults = { ...noFaults(), ...over })

/** Fills every field: times as the wheels open (now), 出车报备, the second car, keys and fuel card. */
async function fill(): Promise<void> {
  await f.wheel('报备类型', ['出车报备'])
  await f.wheel('开始时间')
  await f.wheel('结束时间')
  await f.wheel('车牌号', [cars[1]!.carNum])
  // Chosen against the picker's order on purpose: the form shows them as "钥匙,加油卡". The fuel amount
  // and the picture stay empty after `fill`.
  await f.options('领用/归还', ['加油卡', '钥匙'])
  await f.type('用车事由', '客户拜访')
}

// `app` is still unset if the first `open` fails, hence the optional call.
afterEach(() => app?.unmount())

describe('the new car-use form', () => {
  // Six of the seven checks fail on an empty form, but the first one alone is shown. The order
  // check passes, since two empty texts are equal. Both buttons run the same checks, so the
  // message appears twice.
  it('with every field empty only "开始时间不能为空" shows and nothing is sent', async () => {
    await open()
    await f.tap('保存')
    await f.tap('提交')
    expect(toasts()).toEqual(['开始时间不能为空', '开始时间不能为空'])
    expect(saves()).toEqual([])
    expect(f.shown('报备类型')).toBe('请选择 >')
    expect(f.shown('车牌号')).toBe('请选择')
    expect(f.shown('领用/归还')).toBe('请选择')
  })

  it('saves with the codes, an empty fuel amount as 0, and keeps the id for the next save', async () => {
    await open()
    await fill()
    expect(f.shown('领用/归还')).toBe('钥匙,加油卡')
    await f.tap('保存')
    expect(toasts()).toEqual(['保存成功'])
    // The save writes the 0 it sends for an empty amount back into the field.
    expect(f.value('加油金额')).toBe('0')
    const [first] = saves()
    expect(first).toMatchObject({ id: '', employeeName: '张伟', employeeId: ZHANGWEI, orgName: '研发部', oilPrice: 0, workflowStatus: '01', reportType: '02', carId: cars[1]!.id, reason: '客户拜访', imgRes: '', material: '01,03', materialList: ['01', '03'] })
    // The remark belongs to the editor; the new form must not send the key at all.
    expect(first).not.toHaveProperty('remark')
    expect(first!.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // Both wheels open at the current time, and equal times pass because the check refuses only an
    // end before the start.
    expect(first!.endTime).toBe(first!.startTime)
    await f.tap('保存')
    expect(saves()[1]!.id).toMatch(/^[0-9a-f]{32}$/)
    // The second save carries the id returned by the first, so the server updates that record and
    // does not add another.
    expect(applicationStore(demo.server).records.filter((r) => r.id === saves()[1]!.id)).toHaveLength(1)
  })

  // The columns are the text typed, what the field keeps and what is sent. Other characters are
  // stripped first: "-¥1,2.34元" becomes "12.34". "-¥1,2.3.4元" would leave two points, so the whole
  // entry is refused, the field stays empty and the number 0 goes out.
  it.each([
    ['typed as a number', '356.80', '356.80', '356.80'],
    ['with letters typed among the digits', '35a6.8x0', '356.80', '356.80'],
    ['pasted with a sign and a currency', '-¥1,2.34元', '12.34', '12.34'],
    ['pasted with a second point (refused whole)', '-¥1,2.3.4元', '', 0],
    ['partly typed', '1.', '1.', '1.'],
  ])('the fuel amount %s keeps only the number and goes out as that text', async (_, typed, kept, sent) => {
    await open()
    await fill()
    await f.type('加油金额', typed)
    expect(f.value('加油金额')).toBe(kept)
    await f.tap('保存')
    expect(toasts()).toEqual(['保存成功'])
    expect(saves()[0]!.oilPrice).toBe(sent)
  })

  it('a second tap while the save is under way sends nothing and says "等待结果返回"', async () => {
    await open()
    await fill()
    // The delay keeps the first save pending while the second 保存 and the 提交 arrive; these two
    // account for the two waiting toasts.
    faults({ delay: 600, paths: [SAVE] })
    await f.tap('保存', 2)
    await f.tap('提交')
    await vi.waitFor(() => expect(toasts()).toContain('保存成功'), { timeout: 3000 })
    expect(saves()).toHaveLength(1)
    expect(toasts().slice(0, 2)).toEqual(['等待结果返回', '等待结果返回'])
    expect(toasts()).toContain('保存成功')
  })

  it('提交 saves, starts the saved record and goes back; a second 提交 during the start sends nothing', async () => {
    await open()
    await fill()
    faults({ delay: 600, paths: [START] })
    await f.tap('提交')
    // Waits until the start request is out, so that the next tap falls into the start and not into
    // the save before it.
    await vi.waitFor(() => expect(demo.to(START)).toHaveLength(1))
    await f.tap('提交')
    await vi.waitFor(() => expect(route()).toBe('pages/car/carList'), { timeout: 3000 })
    expect(saves()).toHaveLength(1)
    const starts = demo.to(START)
    expect(starts).toHaveLength(1)
    const id = starts[0]!.body.programeId as string
    expect(applicationStore(demo.server).records.find((r) => r.id === id)?.workflowStatus).toBe('02')
    // A save made by 提交 shows no "保存成功"; that toast belongs to 保存.
    expect(toasts()).toEqual(['等待结果返回', '提交成功'])
    expect(route()).toBe('pages/car/carList')
  })

  // The columns after the fault are the toasts after 保存, the toasts after 提交 and the number of
  // start requests. A failed save must stop 提交 before the start, hence 0. Refusals raise no toast
  // of their own, while a lost answer does.
  it.each([
    ['a refused save', { refuse: '保存失败了', paths: [SAVE] }, [], [], 0],
    ['a save without an answer', { drop: true, paths: [SAVE] }, ['保存失败'], ['保存失败'], 0],
    ['a start without an answer', { drop: true, paths: [START] }, ['保存成功'], ['提交失败'], 1],
    ['a refused start', { refuse: '未找到审批人', paths: [START] }, ['保存成功'], [], 1],
  ])('%s: 保存 and 提交 say what failed and the form stays', async (_, fault, saved, submitted, starts) => {
    await open()
    await fill()
    faults(fault)
    await f.tap('保存')
    expect(toasts()).toEqual(saved)
    // Emptied in place, so that the next expectation sees the toasts of 提交 alone.
    feedbackLog.toasts.length = 0
    await f.tap('提交')
    expect(toasts()).toEqual(submitted)
    expect(demo.to(START)).toHaveLength(starts)
    expect(route()).toBe('pages/car/addCar')
  })

  it('the mileage picture: uploaded with its form data, shown, replaced by a tap, removed by its mark', async () => {
    await open()
    await fill()
    // The picture is queued before the tap, as the tap is what asks the chooser for it.
    chooser.next([samplePicture('meter.png')])
    await f.tap('添加图片')
    await settle()
    const uploads = demo.sent.filter((r) => r.path === 'qvAppCar/upload')
    expect(uploads).toHaveLength(1)
    expect(uploads[0]!.auth).toMatch(/^Kermot /)
    const [first] = f.pictures()
    expect(first).toMatch(new RegExp(`^${baseUerl}files/upload/[0-9a-f]{32}\\.png$`))
    chooser.next([samplePicture('meter2.png')])
    await f.tap('更换里程图片')
    await settle()
    const [second] = f.pictures()
    expect(second).not.toBe(first)
    expect(f.pictures()).toHaveLength(1)
    await f.tap('保存')
    // The page shows the full address, but the record stores the path without the base address, so
    // the base is cut off before comparing.
    expect(saves()[0]!.imgRes).toBe(second!.slice(baseUerl.length))
    await f.tap('删除图片')
    expect(f.pictures()).toEqual([])
    await f.tap('保存')
    expect(saves()[1]!.imgRes).toBe('')
  })

  it('an upload that is refused adds nothing and says "上传失败"', async () => {
    await open()
    faults({ refuse: '文件格式不支持', paths: ['qvAppCar/upload'] })
    chooser.next([samplePicture()])
    await f.tap('添加图片')
    await settle()
    expect(f.pictures()).toEqual([])
    // The toast is the form's own text, not the server's reason.
    expect(toasts()).toEqual(['上传失败'])
  })

  it('a car list that fails leaves the selector empty, so "车牌号不能为空" blocks the save', async () => {
    // The car list is requested while the form opens, so the fault has to be in place before that.
    await open('pages/car/addCar', () => faults({ refuse: '无权操作', paths: ['qvBussFlowCar/getCarNum'] }))
    // `fill` cannot serve here, since it picks a car from the list that failed. The other fields
    // must be filled because the date, type and reason checks come before the car's and would hide
    // its message.
    await f.wheel('报备类型')
    await f.wheel('开始时间')
    await f.wheel('结束时间')
    await f.type('用车事由', '送设备')
    await f.options('领用/归还', ['钥匙'])
    await f.tap('保存')
    expect(toasts()).toEqual(['车牌号不能为空'])
  })
})

describe('the car-use draft editor', () => {
  function draft(fields: Record<string, unknown> = {}) {
    // Needs a draft with a picture, so that the editor has a stored path to show and send back.
    // The fields are changed in the server's own record, which is why this must run before
    // navigating to the editor.
    const r = applicationStore(demo.server).records.find((x) => x.kind === 'car' && x.employeeId === ZHANGWEI && x.workflowStatus === '01' && x.fields.imgRes)!
    Object.assign(r.fields, fields)
    return r
  }

  it('loads the record into the form and saves it under its own id with the stored remark', async () => {
    await open()
    const r = draft({ remark: '保留的备注', oilPrice: null })
    await navigateTo(`pages/car/addCarContent?id=${r.id}&workflowStatus=新建的`)
    await app.flush()
    f = formDriver(app)
    expect(app.page()?.textContent).toContain(r.code)
    expect(f.shown('报备类型')).toBe('出车报备')
    expect(f.shown('车牌号')).toBe(String(r.fields.carNum))
    // The stored codes "01,04" are turned into labels for display and back into the same codes by
    // the save below.
    expect(f.shown('领用/归还')).toBe('钥匙,ETC')
    expect(f.value('加油金额')).toBe('0')
    expect(f.pictures()).toEqual([`${baseUerl}${String(r.fields.imgRes)}`])
    await f.tap('保存')
    expect(saves().at(-1)).toMatchObject({ id: r.id, remark: '保留的备注', material: '01,04', imgRes: r.fields.imgRes })
    expect(toasts()).toEqual(['保存成功'])
  })

  it('loads the record also when the car list fails; its car then reads "请选择 >" and blocks the save', async () => {
    await open()
    const r = draft()
    // Set after `open`, so that it hits the editor's request for the cars. The record's car is
    // looked up by plate among the cars offered; with none offered it becomes null, though the
    // record itself has loaded.
    demo.server.faults = { ...noFaults(), drop: true, paths: ['qvBussFlowCar/getCarNum'] }
    await navigateTo(`pages/car/addCarContent?id=${r.id}`)
    await app.flush()
    f = formDriver(app)
    expect(f.shown('报备类型')).toBe('出车报备')
    expect(f.shown('车牌号')).toBe('请选择 >')
    await f.tap('保存')
    expect(toasts()).toEqual(['车牌号不能为空'])
  })

  it('保存 and 提交 are grey and inert while the record is on its way; a failed read leaves the form empty but the header, and the save checks it', async () => {
    await open()
    const r = draft()
    // The delay and the refusal work together: the read first stays pending, which the disabled
    // buttons show, and then fails.
    demo.server.faults = { ...noFaults(), delay: 150, refuse: '无权操作', paths: ['qvAppCar/queryByPrimaryKey'] }
    await navigateTo(`pages/car/addCarContent?id=${r.id}`)
    await app.flush()
    f = formDriver(app)
    expect(f.disabled('保存')).toBe(true)
    expect(f.disabled('提交')).toBe(true)
    await f.tap('保存')
    await f.tap('提交')
    // Not even the first check's message appears, so the disabled taps never reached the checks.
    expect(toasts()).toEqual([])

    // Outlasts the 150 ms delay, so the refusal has arrived by the time the buttons are tested
    // again.
    await new Promise((done) => setTimeout(done, 200))
    await app.flush()
    expect(f.disabled('保存')).toBe(false)
    expect(f.disabled('提交')).toBe(false)
    expect(f.shown('报备类型')).toBe('请选择 >')
    expect(f.shown('领用/归还')).toBe('请选择 >')
    expect(app.page()?.textContent).toContain('申请人：')
    expect(app.page()?.textContent).not.toContain(r.code)
    await f.tap('保存')
    await f.tap('提交')
    // After the failed read the buttons work again, but the empty form stops at its first check
    // and no save goes out over the stored draft.
    expect(toasts()).toEqual(['开始时间不能为空', '开始时间不能为空'])
    expect(saves()).toEqual([])
  })
})
