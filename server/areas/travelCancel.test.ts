/*
 * Runs the close-out operations against an in-process demo server: save, read, list, start, agree
 * and reject. Tests build their own harness, sign in for a token, and send bodies made by one
 * builder around a trip picked from the seeded store. Replies are then compared with the store's
 * own records, since agreeing a close-out also changes the trip it names. The refusal cases check
 * the reply code and that no record was added.
 */
import { describe, expect, it } from 'vitest'
import { demoHarness } from '../testHarness'
import { applicationStore, type Application } from '../applications'

/**
 * The trip is looked up in the store at the moment of the call, not when the harness is built. It
 * matches by content alone, so the seed must keep an agreed trip with that text as the first
 * match, or the saves below are refused.
 */
function harness() {
  const { demo, signIn, call } = demoHarness()
  // Starting and deciding a workflow may push to connected clients; the no-op keeps these tests to
  // replies and stored state.
  demo.server.pushTo = () => undefined
  const store = () => applicationStore(demo.server)
  /** 张伟's agreed trip that no close-out names yet ("接口联调"). */
  const openTrip = () => store().records.find((r) => r.kind === 'travel' && r.fields.content === '接口联调')!
  return { demo, call, signIn, store, openTrip }
}

const A = 'qv-app/travelCancel/'

/**
 * Overrides are spread last, so a key in `over` replaces the default, as `{ id: saved.id }` turns
 * a first save into a re-save. The employeeId 'e1' is not copied into the saved fields; ownership
 * is judged by the signed-in employee.
 */
function body(travelId: string, over: Record<string, unknown> = {}, files: unknown[] = []) {
  return {
    data: { day: '3', startTime: '2025-06-15 08:30', endTime: '2025-06-17 18:00', employeeId: 'e1', orgId: 'o1', travelId, content: '完成联调', id: '', ...over },
    travelCancelDetailList: [
      { index: '01', content: '接口联调', planResult: '联调通过', actualResult: '已通过', planCompleteDate: '2025-06-17', actualCompleteDate: '2025-06-16', employeeName: '张伟', id: '' },
    ],
    fileList: files,
  }
}

/**
 * No file is stored for this entry. Its address begins with the web path 'files/upload/', which is
 * what makes the save treat it as a new upload and put the stored prefix before it.
 */
const uploaded = { fileRealName: 'a1.pdf', address: 'files/upload/a1.pdf', remark: 'pdf', name: '行程单.pdf' }

describe('close-out area', () => {
  it('reads a saved close-out with times in ms, its rows with ids, the trip as planned and the files beside data', async () => {
    const h = harness()
    const token = await h.signIn('zhangwei')
    const trip = h.openTrip()
    const saved = await h.call(`${A}save`, body(trip.id, {}, [uploaded]), token)
    expect(saved.code).toBe('1000')
    const read = await h.call(`${A}queryByPrimaryKey`, { id: saved.id }, token)
    const data = read.data as Record<string, unknown>
    // Times go in as text and come back as local-time milliseconds, hence `new Date` with its
    // zero-based month (5 is June). The plan fields are not part of the save: the read takes them
    // from the linked trip, so they are compared with that trip's own fields.
    expect(data).toMatchObject({
      id: saved.id,
      workflowStatus: '01',
      travelId: trip.id,
      startTime: new Date(2025, 5, 15, 8, 30).getTime(),
      endTime: new Date(2025, 5, 17, 18, 0).getTime(),
      day: '3',
      content: '完成联调',
      planStartTime: trip.fields.startTime,
      planEndTime: trip.fields.endTime,
      planDay: trip.fields.day,
      clientProjectName: trip.fields.clientProjectName,
      employeeName: '张伟',
    })
    expect(data.fileList).toBeUndefined()
    const rows = data.travelDetailList as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    // The row was sent with an empty id, so the save gave it a new one of 32 hex digits. A plan
    // date without a time becomes local midnight.
    expect(rows[0]).toMatchObject({ planResult: '联调通过', actualResult: '已通过', planCompleteDate: new Date(2025, 5, 17).getTime(), id: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // '/data/upload/' plus 'files/upload/a1.pdf' gives the stored address, and the prefix itself
    // is returned as `uploadPath` so that a client can strip it again.
    expect(read.fileList).toEqual([{ ...uploaded, id: expect.any(String), address: '/data/upload/files/upload/a1.pdf', uploadPath: '/data/upload/' }])

    // a re-save sends the read-back rows and files with their ids: they stay as they were
    const again = await h.call(`${A}save`, { ...body(trip.id, { id: saved.id }), travelCancelDetailList: rows, fileList: read.fileList }, token)
    // The rows now carry times in milliseconds and ids, and the file address starts with
    // '/data/upload/'. The save must accept numbers as times, keep the ids, and not add the prefix
    // a second time.
    expect(again).toMatchObject({ code: '1000', id: saved.id })
    const reread = await h.call(`${A}queryByPrimaryKey`, { id: saved.id }, token)
    expect(reread.fileList).toEqual(read.fileList)
    expect((reread.data as Record<string, unknown>).travelDetailList).toEqual(rows)
  })

  it('lists 张伟 his close-outs with the actual dates and the project, and never rows or files', async () => {
    const h = harness()
    const token = await h.signIn('zhangwei')
    // The employeeId 'x' belongs to nobody signed in here; the list still holds the token owner's
    // close-outs.
    const list = await h.call(`${A}queryList`, { currentPage: 1, pageSize: 7, perParams: { searchContent: '', employeeId: 'x', workflowStatus: null, startTime: null, endTime: null } }, token)
    const page = list.data as { totalNum: number; items: Record<string, unknown>[] }
    // Sorting makes the check independent of list order. It demands exactly four items, one in
    // each state, so another seeded close-out for this employee breaks it.
    expect(page.items.map((i) => i.workflowStatus).sort()).toEqual(['01', '02', '03', '04'])
    for (const item of page.items) {
      expect(item).toMatchObject({ code: expect.stringMatching(/^XC/), employeeName: '张伟', startTime: expect.any(Number), endTime: expect.any(Number), projectName: expect.any(String) })
      // The project is read from the linked trip and falls back to an empty string when that trip
      // is not found, so a non-empty value shows that the link resolves.
      expect(item.projectName).not.toBe('')
      expect(item.fileList).toBeUndefined()
      expect(item.travelDetailList).toBeUndefined()
    }
  })

  it('seeds close-outs of every state, each with a PDF and a picture that the server serves', async () => {
    const h = harness()
    const token = await h.signIn('zhangwei')
    const seeded = h.store().records.filter((r) => r.kind === 'travelCancel')
    for (const r of seeded) {
      const read = await h.call(`${A}queryByPrimaryKey`, { id: r.id }, token)
      const files = read.fileList as { address: string; uploadPath: string; name: string }[]
      // The order counts too: the PDF comes first, then the picture.
      expect(files.map((f) => f.name.split('.').pop())).toEqual(['pdf', 'png'])
      // Removing `uploadPath` from the address leaves the web path 'files/upload/<name>'. That
      // route is public, so the request carries no token.
      for (const f of files) expect((await h.demo.app.request(`/${f.address.replace(f.uploadPath, '')}`)).status).toBe(200)
      expect((read.data as Record<string, unknown>).planStartTime).toEqual(expect.any(Number))
    }
  })

  it('agreeing a close-out marks its trip closed out; rejecting does not', async () => {
    const h = harness()
    const zhang = await h.signIn('zhangwei')
    const lina = await h.signIn('lina')
    const trip = h.openTrip()
    // Saves a close-out for the same trip, starts its workflow and finds the task this opened.
    // Each call makes a separate record, because the body sends an empty id.
    const file = async () => {
      const saved = await h.call(`${A}save`, body(trip.id), zhang)
      expect((await h.call(`${A}startWorkflow`, { programeId: saved.id }, zhang)).code).toBe('1000')
      const task = h.store().tasks.find((t) => t.applicationId === saved.id && t.state === 'open')!
      return { id: String(saved.id), taskId: task.id }
    }
    const first = await file()
    // A rollback must name the node to return to, so the approver first reads the record's node
    // history and takes its first entry.
    const nodes = await h.call('qv-app/zero/getHistoricNodeList', { bussinessKey: first.id }, lina)
    const node = (nodes.data as { id: string }[])[0]!.id
    expect((await h.call(`${A}rollback`, { taskId: first.taskId, bussinessId: first.id, opintion: '补充', rollbackType: '2', rollbackNodeId: node }, lina)).code).toBe('1000')
    // The hook that marks the trip acts on the result 'agree' alone. The trip therefore stays
    // open, and the second close-out below can be saved for it.
    expect(trip.isRelive).toBeUndefined()

    const second = await file()
    expect((await h.call(`${A}completeWorkflow`, { taskId: second.taskId, bussinessId: second.id, opintion: '同意', opinionType: '01' }, lina)).code).toBe('1000')
    // `trip` is the record held in the store, not a copy, so the mark set by the agreement shows
    // on it directly. The read that follows checks that clients get it as well.
    expect(trip.isRelive).toBe('是')
    const tripRead = await h.call('qv-app/travel/queryByPrimaryKey', { id: trip.id }, zhang)
    expect((tripRead.data as Record<string, unknown>).isRelive).toBe('是')
    // a closed-out trip takes no further close-out
    expect((await h.call(`${A}save`, body(trip.id), zhang)).code).toBe('1001')
  })

  // The trip is checked before the times: an empty or unknown id gives 1004, a trip in the wrong
  // state 1001, and only with a valid trip does '明天' reach the time check and give 1002.
  it.each([
    ['no trip', (_t: Application) => body(''), '1004'],
    ['a trip that does not exist', (_t: Application) => body('nope'), '1004'],
    ['a trip that is not agreed', (t: Application) => body(t.id), '1001'],
    ['a time that is no time', (t: Application) => body(t.id, { startTime: '明天' }), '1002'],
    ['rows that are no list', (t: Application) => ({ ...body(t.id), travelCancelDetailList: 'x' }), '1001'],
  ])('refuses a save naming %s', async (name, make, code) => {
    const h = harness()
    const token = await h.signIn('zhangwei')
    // The case name selects the trip, so renaming that case means changing this comparison too.
    // The trip must be the applicant's own, because another employee's trip also gives 1001 and
    // would hide the state check.
    const trip = name === 'a trip that is not agreed' ? h.store().records.find((r) => r.kind === 'travel' && r.workflowStatus === '02' && r.employeeName === '张伟')! : h.openTrip()
    const before = h.store().records.length
    expect((await h.call(`${A}save`, make(trip), token)).code).toBe(code)
    expect(h.store().records.length).toBe(before)
  })

  it("refuses another employee's trip, and keeps his close-outs from others", async () => {
    const h = harness()
    const wang = await h.signIn('wangfang')
    // Ownership is checked before the trip's state, so even an agreed, open trip is refused to an
    // employee who did not apply for it.
    expect((await h.call(`${A}save`, body(h.openTrip().id), wang)).code).toBe('1001')
    const seeded = h.store().records.find((r) => r.kind === 'travelCancel')!
    expect((await h.call(`${A}queryByPrimaryKey`, { id: seeded.id }, wang)).code).toBe('1001')
  })
})
