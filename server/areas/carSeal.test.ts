/*
 * Drives the car-use and seal-use operations through the demo server's own request paths and
 * checks what they reply, store and push. Each test builds its own harness, signs in for a token,
 * saves a record with a ready-made form body and carries the returned id through reads, lists and
 * workflow calls. A report has to be started before it can be withdrawn or decided, so the
 * workflow tests run their calls in that order. Replies are judged mostly by their code: '1000'
 * for success, '1001' for a refused operation, '1002' for a refused save body. Where the replies
 * do not show enough, tests look straight into the application store, the message log or the
 * pushes.
 */
import { describe, expect, it } from 'vitest'
import { demoHarness, type Reply } from '../testHarness'
import { applicationStore, type KindKey } from '../applications'
import { msgLog } from '../push'
import { cars } from './car'

/**
 * A reply's record as loose keys; the casts to it check nothing at run time, so the expectations
 * carry the whole proof of its shape.
 */
type Row = Record<string, unknown>

/**
 * `atob` yields one character per byte, and `charCodeAt` turns each back into its number. The
 * upload test later compares the served file with this array byte for byte.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

/**
 * The shared demo harness plus two helpers: a picture upload with defaults, and a lookup of the
 * open task that an approver's call must name.
 */
function harness() {
  const h = demoHarness()
  // The file is declared `image/png` whatever its name and bytes, so a test that expects a refusal
  // proves that the declared type alone does not get a file accepted. The bytes are copied into a
  // new array for each file, which leaves the shared constant untouched.
  const upload = (path: string, token: string, name: string, bytes: Uint8Array<ArrayBuffer> = PNG) =>
    h.upload(path, token, new File([new Uint8Array(bytes)], name, { type: 'image/png' }), { fileTypeName: 'burse' })
  // Finds the open task of one application, read from the store because the tests take no task id
  // from a reply. Gives undefined when nothing is open, so the `!` at its callers holds only
  // between a start and the decision.
  const task = (id: string) => applicationStore(h.demo.server).tasks.find((t) => t.applicationId === id && t.state === 'open')
  // `upload` stands after the spread and so replaces the harness's own; the wrapper still reaches
  // the original through `h`.
  return { ...h, upload, task }
}

/**
 * The applicant as both forms send it. The id is the one the store keeps for the `zhangwei`
 * sign-in, which the push and seed tests rely on.
 */
const session = { employeeName: '张伟', employeeId: 'e0000000000000000000000000000001', orgId: 'o1', orgName: '研发部' }

/** The body the car form sends. */
function carBody(over: Record<string, unknown> = {}) {
  // `over` is spread last, so a test can replace any field, the session's included. Item codes go
  // twice, as text and as a list, and a test that changes them should change both: the server
  // takes `materialList` whenever it is an array and reads `material` only otherwise.
  return {
    data: {
      id: '',
      ...session,
      oilPrice: 0,
      workflowStatus: '01',
      reportType: '02',
      carId: cars[1]!.id,
      reason: '客户拜访',
      imgRes: '',
      startTime: '2025-06-19 09:00',
      endTime: '2025-06-19 18:30',
      material: '01,03',
      materialList: ['01', '03'],
      ...over,
    },
  }
}

/** The body the seal form sends. */
function sealBody(over: Record<string, unknown> = {}) {
  // The two pictures have different shapes on purpose: one entry carries only `name`, the other
  // `imgUrl` as well. Both must read back as the bare stored path, without the host.
  return {
    data: {
      id: '',
      ...session,
      sealId: ['1', '5'],
      isOut: '1',
      docName: '授权委托书',
      useTime: '2025-06-20',
      remark: '',
      imgRes: [{ name: 'files/upload/a.png' }, { imgUrl: 'http://x/files/pictures/seal-doc-1.svg', name: 'files/pictures/seal-doc-1.svg' }],
      workflowStatus: '01',
      ...over,
    },
  }
}

/**
 * A list request's body. `employeeId` is 'x', which belongs to nobody, yet the lists still return
 * the caller's records: the token decides whose they are. The car list takes its days from
 * `startTime2`/`endTime2`, the seal list from `startTime`/`endTime`, so a test must set the
 * matching pair.
 */
const condition = (perParams: Record<string, unknown> = {}, currentPage = 1) => ({
  currentPage,
  pageSize: 7,
  perParams: { searchContent: '', employeeId: 'x', workflowStatus: null, startTime: null, endTime: null, ...perParams },
})

describe('the car-use store (qvAppCar)', () => {
  it('offers the cars, saves a report and reads it back with times in ms, the car number, item codes and the picture', async () => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const carList = await call('qvBussFlowCar/getCarNum', {}, zhang)
    expect(carList).toMatchObject({ code: '1000' })
    // `toEqual` on an array also fixes the order, so the picker must receive the cars just as the
    // table lists them.
    expect(carList.data).toEqual(cars.map((c) => ({ id: c.id, carNum: c.carNum })))

    const saved = await call('qvAppCar/addAll', carBody({ imgRes: 'files/upload/m.png', oilPrice: '' }), zhang)
    expect(saved).toMatchObject({ code: '1000' })
    const id = String(saved.id)
    const read = (await call('qvAppCar/queryByPrimaryKey', { id }, zhang)).data as Row
    // The blank `oilPrice` must come back as null, not as 0. Months count from zero in `new Date`,
    // so 5 is June, and the expected times are in the local zone of the test run.
    expect(read).toMatchObject({
      id,
      workflowStatus: '01',
      reportType: '02',
      carId: cars[1]!.id,
      carNum: cars[1]!.carNum,
      startTime: new Date(2025, 5, 19, 9, 0).getTime(),
      endTime: new Date(2025, 5, 19, 18, 30).getTime(),
      material: '01,03',
      oilPrice: null,
      reason: '客户拜访',
      imgRes: 'files/upload/m.png',
      employeeName: '张伟',
      createName: '张伟',
    })

    // a later save of the same id updates it, with the remark the editor sends
    expect(await call('qvAppCar/addAll', carBody({ id, remark: '已补充', materialList: ['04', '09', '01'], material: '04,09,01' }), zhang)).toMatchObject({ code: '1000', id })
    // '09' is no item code and is dropped, while the others keep the order sent: '04,09,01'
    // becomes '04,01', not '01,04'.
    expect((await call('qvAppCar/queryByPrimaryKey', { id }, zhang)).data).toMatchObject({ remark: '已补充', material: '04,01' })
  })

  // Each case breaks one field and leaves the rest valid. The save checks times first, then the
  // report type, then the car, so a body with two faults would show only the earlier message.
  it.each([
    ['an unknown car', { carId: 'nope' }, '车辆不存在'],
    ['an unknown report type', { reportType: '07' }, '报备类型不存在'],
    ['a time that is no time', { startTime: '明天' }, '时间格式错误'],
  ])('refuses a save with %s', async (_, over, msg) => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    expect(await call('qvAppCar/addAll', carBody(over), zhang)).toMatchObject({ code: '1002', msg })
  })

  it('lists the own reports by creation day (startTime2/endTime2) and search text; only the applicant changes a report', async () => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const wang = await signIn('wangfang')
    const id = String((await call('qvAppCar/addAll', carBody(), zhang)).id)
    // Both ends name the same day, so finding the report proves that the end day counts in full.
    // The day is the creation day under the harness's clock; the trip itself is on the 19th.
    const today = await call('qvAppCar/query', condition({ startTime2: '2025-06-18', endTime2: '2025-06-18', startTime: null, endTime: null }), zhang)
    const rows = (today.data as { items: Row[] }).items
    expect(rows.map((r) => r.id)).toContain(id)
    // `every` also holds for an empty list; the id check before it is what makes this one mean
    // something.
    expect(rows.every((r) => r.employeeName === '张伟')).toBe(true)
    // The range stops one day before the creation day, so the new report must be missing.
    const older = await call('qvAppCar/query', condition({ startTime2: '2025-01-01', endTime2: '2025-06-17' }), zhang)
    expect((older.data as { items: Row[] }).items.map((r) => r.id)).not.toContain(id)
    // The search covers the applicant's name and the report's code, but only within the caller's
    // own list, so a colleague's name finds nothing.
    expect(((await call('qvAppCar/query', condition({ searchContent: '王芳' }), zhang)).data as { totalNum: number }).totalNum).toBe(0)

    // Sending an existing id makes the save an update, and that is refused to anyone but the
    // applicant. The next two calls show the same for reading and deleting.
    expect(await call('qvAppCar/addAll', carBody({ id }), wang)).toMatchObject({ code: '1001', msg: '无权操作' })
    expect(await call('qvAppCar/queryByPrimaryKey', { id }, wang)).toMatchObject({ code: '1001' })
    expect(await call('qvAppCar/delete', { data: { ids: [id] } }, wang)).toMatchObject({ code: '1001' })
  })

  it('runs the workflow: start pushes to the approver, who reads and agrees; a withdrawal brings it back to "01"', async () => {
    const { call, signIn, pushes, task, demo } = harness()
    const zhang = await signIn('zhangwei')
    const lina = await signIn('lina')
    const id = String((await call('qvAppCar/addAll', carBody(), zhang)).id)
    expect(await call('qvAppCar/startWorkflow', { programeId: id }, zhang)).toMatchObject({ code: '1000' })
    // A second start must not open a second round for a report that is already submitted.
    expect(await call('qvAppCar/startWorkflow', { programeId: id }, zhang)).toMatchObject({ code: '1001', msg: '该申请已提交' })
    expect(pushes.at(-1)).toMatchObject({ to: 'e0000000000000000000000000000002', payload: { type: '待办', id, flag: '用车审批' } })
    // The message is logged as well as pushed, so an approver who missed the push can still be
    // shown it.
    expect(msgLog(demo.server).some((m) => m.bussId === id && m.msgTo === 'e0000000000000000000000000000002')).toBe(true)

    // withdraw through the first node of the history
    const nodes = (await call('qv-app/zero/getHistoricNodeList', { bussinessKey: id }, zhang)).data as Row[]
    expect(await call('qvAppCar/pullBack', { bussinessId: id, rollbackNodeId: nodes[0]!.id }, zhang)).toMatchObject({ code: '1000' })
    expect((await call('qvAppCar/queryByPrimaryKey', { id }, zhang)).data).toMatchObject({ workflowStatus: '01' })
    // The withdrawal has already set the status back to '01', so there is nothing left to withdraw
    // and the same call now fails.
    expect(await call('qvAppCar/pullBack', { bussinessId: id, rollbackNodeId: nodes[0]!.id }, zhang)).toMatchObject({ code: '1001' })

    await call('qvAppCar/startWorkflow', { programeId: id }, zhang)
    expect((await call('qvAppCar/queryByPrimaryKey', { id }, lina)).data).toMatchObject({ workflowStatus: '02', createName: '张伟' })
    // Taken after the second start, when a round is open again.
    const taskId = task(id)!.id
    // The applicant may not decide on their own report. The refused call must also leave the task
    // open, because the approver uses the same `taskId` right after it.
    expect(await call('qvAppCar/completeWorkflow', { taskId, opintion: '同意', opinionType: '01', bussinessId: id }, zhang)).toMatchObject({ code: '1001' })
    expect(await call('qvAppCar/completeWorkflow', { taskId, opintion: '同意', opinionType: '01', bussinessId: id }, lina)).toMatchObject({ code: '1000' })
    expect((await call('qvAppCar/queryByPrimaryKey', { id }, zhang)).data).toMatchObject({ workflowStatus: '04' })
    // The decision is pushed back to the applicant, with type '审批' instead of the '待办' that went
    // to the approver.
    expect(pushes.at(-1)).toMatchObject({ to: 'e0000000000000000000000000000001', payload: { type: '审批', id } })
  })

  // Two reports that differ only in having been started show that the status, not the owner,
  // decides whether a delete goes through.
  it('deletes a new report named in data.ids, and only a new one', async () => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const draft = String((await call('qvAppCar/addAll', carBody(), zhang)).id)
    const sent = String((await call('qvAppCar/addAll', carBody(), zhang)).id)
    await call('qvAppCar/startWorkflow', { programeId: sent }, zhang)
    expect(await call('qvAppCar/delete', { data: { ids: [sent] } }, zhang)).toMatchObject({ code: '1001', msg: '新建状态才允许删除' })
    expect(await call('qvAppCar/delete', { data: { ids: [draft] } }, zhang)).toMatchObject({ code: '1000' })
    // A read of a deleted id may answer with null or with no `data` at all; `?? null` accepts
    // both.
    expect((await call('qvAppCar/queryByPrimaryKey', { id: draft }, zhang)).data ?? null).toBeNull()
  })
})

describe('the seal-use store across qvAppFlowSeal and qvBussFlowSeal', () => {
  // Both path prefixes work on one store: a record saved under the first is read, withdrawn,
  // rejected and deleted under the second by the same id.
  it('saves, lists and reads in qvAppFlowSeal; reads, withdraws, deletes and decides in qvBussFlowSeal', async () => {
    const { call, signIn, task } = harness()
    const zhang = await signIn('zhangwei')
    const lina = await signIn('lina')
    const saved = await call('qvAppFlowSeal/addAll', sealBody(), zhang)
    expect(saved).toMatchObject({ code: '1000' })
    const id = String(saved.id)
    const expected = {
      id,
      sealId: ['1', '5'],
      isOut: '1',
      docName: '授权委托书',
      useTime: new Date(2025, 5, 20).getTime(),
      imgRes: ['files/upload/a.png', 'files/pictures/seal-doc-1.svg'],
      workflowStatus: '01',
      createName: '张伟',
    }
    // The same expectation is applied through both prefixes, so the two reads cannot drift apart.
    // The day text '2025-06-20' comes back as local midnight in ms, and the pictures as plain
    // paths.
    expect((await call('qvAppFlowSeal/queryByPrimaryKey', { id }, zhang)).data).toMatchObject(expected)
    expect((await call('qvBussFlowSeal/queryByPrimaryKey', { id }, zhang)).data).toMatchObject(expected)
    const rows = ((await call('qvAppFlowSeal/query', condition({ searchContent: '张伟', startTime: '2025-06-18', endTime: '2025-06-18' }), zhang)).data as { items: Row[] }).items
    expect(rows.every((r) => r.createName === '张伟')).toBe(true)
    expect(rows.find((r) => r.id === id)).toMatchObject({ createName: '张伟', useTime: expected.useTime, orgName: '研发部' })

    await call('qvAppFlowSeal/startWorkflow', { programeId: id }, zhang)
    const nodes = (await call('qv-app/zero/getHistoricNodeList', { bussinessKey: id }, zhang)).data as Row[]
    expect(await call('qvBussFlowSeal/pullBack', { bussinessId: id, rollbackNodeId: nodes[0]!.id }, zhang)).toMatchObject({ code: '1000' })
    expect((await call('qvBussFlowSeal/queryByPrimaryKey', { id }, zhang)).data).toMatchObject({ workflowStatus: '01' })

    await call('qvAppFlowSeal/startWorkflow', { programeId: id }, zhang)
    // A rejection leaves `rollbackNodeId` empty, whereas a withdrawal names a history node. The
    // results differ too: '03' here, '01' after a withdrawal.
    const rejectBody = { taskId: task(id)!.id, opintion: '请补充', rollbackType: '2', bussinessId: id, rollbackNodeId: '' }
    expect(await call('qvBussFlowSeal/rollback', rejectBody, lina)).toMatchObject({ code: '1000' })
    expect((await call('qvBussFlowSeal/queryByPrimaryKey', { id }, lina)).data).toMatchObject({ workflowStatus: '03' })

    // Null is treated differently per field: no pictures read back as an empty list, while a null
    // remark stays null.
    const draft = String((await call('qvAppFlowSeal/addAll', sealBody({ imgRes: null, remark: null }), zhang)).id)
    expect((await call('qvAppFlowSeal/queryByPrimaryKey', { id: draft }, zhang)).data).toMatchObject({ imgRes: [], remark: null })
    expect(await call('qvBussFlowSeal/delete', { data: { ids: [draft] } }, zhang)).toMatchObject({ code: '1000' })
    expect((await call('qvAppFlowSeal/queryByPrimaryKey', { id: draft }, zhang)).data ?? null).toBeNull()
  })

  it('each operation lives in its one area only', async () => {
    const { demo, signIn } = harness()
    const zhang = await signIn('zhangwei')
    for (const path of ['qvBussFlowSeal/addAll', 'qvBussFlowSeal/query', 'qvBussFlowSeal/startWorkflow', 'qvAppFlowSeal/delete', 'qvAppFlowSeal/pullBack', 'qvAppFlowSeal/completeWorkflow', 'qvAppFlowSeal/rollback', 'qvBussFlowCar/query']) {
      // Goes to the app directly because the HTTP status is what counts here. The token is valid,
      // so a 404 means the path does not exist rather than that the caller was turned away.
      const res = await demo.app.request(`/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', Authorization: `Kermot ${zhang}` }, body: '{}' })
      expect(res.status, path).toBe(404)
    }
  })

  it.each([
    ['an unknown isOut', { isOut: '2' }, '是否外带取值错误'],
    ['a day that is no day', { useTime: '下周' }, '时间格式错误'],
  ])('refuses a save with %s', async (_, over, msg) => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    expect(await call('qvAppFlowSeal/addAll', sealBody(over), zhang)).toMatchObject({ code: '1002', msg })
  })

  it('keeps seal codes of the table only', async () => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    // Unknown codes are dropped silently and do not refuse the save: of '7', '2' and 'x' only '2'
    // is kept.
    const id = String((await call('qvAppFlowSeal/addAll', sealBody({ sealId: ['7', '2', 'x'] }), zhang)).id)
    expect((await call('qvAppFlowSeal/queryByPrimaryKey', { id }, zhang)).data).toMatchObject({ sealId: ['2'] })
  })
})

describe('picture uploads', () => {
  // The two uploads answer in different shapes, a `fileList` array for cars and a single `file`
  // object for seals, so each case brings its own way to the stored path.
  it.each([
    ['qvAppCar/upload', (r: Reply) => ((r.fileList as Row[])[0] as Row).fileFullName],
    ['qvAppFlowSeal/upload', (r: Reply) => (r.file as Row).fileFullName],
  ])('%s keeps the picture and answers its stored path, which serves it back', async (path, stored) => {
    const { demo, upload, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const reply = await upload(path, zhang, '里程.PNG')
    expect(reply).toMatchObject({ code: '1000' })
    const at = String(stored(reply))
    // The stored name owes nothing to the one sent except its ending, which is lower-cased:
    // '里程.PNG' becomes 32 hex digits and '.png'.
    expect(at).toMatch(/^files\/upload\/[0-9a-f]{32}\.png$/)
    // Requested without a token: the stored path alone is enough to fetch the picture.
    const res = await demo.app.request(`/${at}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG)
  })

  it('refuses what is not a picture, and an upload without a token', async () => {
    const { demo, upload, signIn } = harness()
    const zhang = await signIn('zhangwei')
    expect(await upload('qvAppCar/upload', zhang, 'plan.pdf', new Uint8Array([37, 80, 68, 70]))).toMatchObject({ code: '1001', msg: '文件格式不支持' })
    // The picture itself is acceptable here, so the '1008' comes from the token alone.
    expect(await upload('qvAppFlowSeal/upload', 'nope', 'a.png')).toMatchObject({ code: '1008' })
    expect(demo.server.uploadDir).toBeTruthy()
  })
})

describe('the seed records', () => {
  it.each<[KindKey, string]>([
    ['car', 'qvAppCar/query'],
    ['seal', 'qvAppFlowSeal/query'],
  ])('张伟 has more than a page of %s records in every state, with pictures the server serves', async (kind, listPath) => {
    const { demo, call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const first = (await call(listPath, condition(), zhang)).data as { totalNum: number; items: Row[] }
    // More than the page size of 7, so the list has a second page to load.
    expect(first.totalNum).toBeGreaterThan(7)
    const mine = applicationStore(demo.server).records.filter((r) => r.kind === kind && r.employeeId === 'e0000000000000000000000000000001')
    // Comparing sets demands each of the four states at least once and no state beyond them.
    expect(new Set(mine.map((r) => r.workflowStatus))).toEqual(new Set(['01', '02', '03', '04']))
    const pictures = mine.flatMap((r) => {
      const img = r.fields.imgRes
      // A seal record holds a list of paths, a car report a single path or null; both are
      // flattened into one list of texts.
      return Array.isArray(img) ? img.map(String) : img ? [String(img)] : []
    })
    expect(pictures.length).toBeGreaterThan(3)
    // Records may share a picture, so the set requests each path once.
    for (const p of new Set(pictures)) {
      const res = await demo.app.request(`/${p}`)
      expect(res.status, p).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
    }
  })

  it('serves no file outside the demo pictures', async () => {
    const { demo } = harness()
    // The slashes in the first path are encoded, so URL parsing does not resolve the '..' and the
    // server has to answer that name itself.
    for (const p of ['files/pictures/..%2Fshared%2Fdemo-plan.pdf', 'files/pictures/nope.svg', 'files/pictures/meter-1.png']) {
      expect((await demo.app.request(`/${p}`)).status, p).toBe(404)
    }
  })
})
