/*
 * Runs the invoice requests end to end against the demo app: sign in, post a body, then check the
 * code and data of the reply. Ids link the steps: a save answers the record's id and the ids of
 * its new rows, and later saves, reads, deletes and workflow calls send them back. Each test
 * builds its own harness before it signs in. Where a reply shows too little, a test looks into the
 * application store or at the pushes the harness recorded.
 */
import { describe, expect, it } from 'vitest'
import { demoHarness, type Reply } from '../testHarness'
import { applicationStore } from '../applications'

function harness() {
  const { demo, pushes, signIn, call } = demoHarness()
  return { demo, call, signIn, pushes }
}

/**
 * Keys in over replace the defaults, and a key outside this list, such as custom below, goes along
 * as well. The empty id marks a row as new, so the save gives it one.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: '',
  index: '01',
  companyName: '启航印务',
  taxNum: 'T1',
  companyAddr: '',
  companyTel: '',
  companyBank: '',
  bankAccount: '',
  imgRes: '',
  imgUrl: '',
  fileNum: 0,
  amount: '',
  startdate: '',
  remark: '',
  subjectId: '',
  costText: '',
  size: 0,
  detailResourceList: [],
  ...over,
})

/**
 * invoiceFields drops employeeId, orgId and workflowStatus from the data, so 'x' and 'y' never
 * reach the record's fields; the read must still name the person signed in.
 */
const saveBody = (id: string, detailList: unknown[]) => ({
  data: { id, amount: 0, payment: '尾款', costSum: '100.5', contractName: '', workflowStatus: '01', employeeId: 'x', orgId: 'y', type: '02', travelList: '', remark: '', detailList },
})

describe('invoice requests', () => {
  it('a save hands out the ids of the rows that came without one, in row order, and the read gives the rows back inside data', async () => {
    const { call, signIn } = harness()
    const me = await signIn('zhangwei')
    const first = await call('qvAppInvoice/addAll', saveBody('', [row(), row({ index: '02', companyName: '云栖' })]), me)
    expect(first.code).toBe('1000')
    const id = String(first.id)
    const handed = first.detailIdList as string[]
    expect(handed).toHaveLength(2)
    for (const h of handed) expect(h).toMatch(/^[0-9a-f]{32}$/)

    // The list sent replaces the stored one as a whole. Row one returns with its id, the second
    // row of the first save is left out and so disappears, and a row without an id joins. That
    // makes two rows but just one newly given id.
    const again = await call('qvAppInvoice/addAll', saveBody(id, [row({ id: handed[0] }), row({ index: '03', imgRes: 'files/x.png', custom: 'kept' })]), me)
    expect(again.id).toBe(id)
    expect(again.detailIdList).toHaveLength(1)
    const read = await call('qvAppInvoice/queryByPrimaryKey', { id }, me)
    const data = read.data as Record<string, unknown>
    expect(data).toMatchObject({ payment: '尾款', costSum: '100.5', type: '02', workflowStatus: '01', employeeName: '张伟' })
    const rows = data.detailList as Record<string, unknown>[]
    expect(rows.map((r) => r.id)).toEqual([handed[0], (again.detailIdList as string[])[0]])
    expect(rows[1]).toMatchObject({ index: '03', imgRes: 'files/x.png', custom: 'kept' })
  })

  it('a saved row is deleted by its id; only the applicant of a draft may do it', async () => {
    const { call, signIn } = harness()
    const me = await signIn('zhangwei')
    const other = await signIn('wangfang')
    const saved = await call('qvAppInvoice/addAll', saveBody('', [row(), row({ index: '02' })]), me)
    const [a, b] = saved.detailIdList as string[]
    // The refused call comes first and must leave the row in place, or the applicant's own delete
    // after it would have nothing to remove.
    expect((await call('qvBussFlowInvoiceDetail/delete', { data: { ids: [a] } }, other)).code).toBe('1001')
    expect((await call('qvBussFlowInvoiceDetail/delete', { data: { ids: [a] } }, me)).code).toBe('1000')
    const read = await call('qvAppInvoice/queryByPrimaryKey', { id: saved.id }, me)
    expect(((read.data as Record<string, unknown>).detailList as Record<string, unknown>[]).map((r) => r.id)).toEqual([b])
    expect((await call('qvBussFlowInvoiceDetail/delete', { data: { ids: 'x' } }, me)).code).toBe('1001')
  })

  it('goes through the workflow: start, withdraw to a draft, start again, the approver agrees', async () => {
    const { demo, call, signIn, pushes } = harness()
    const me = await signIn('zhangwei')
    const approver = await signIn('lina')
    const saved = await call('qvAppInvoice/addAll', saveBody('', [row()]), me)
    const id = String(saved.id)
    expect((await call('qvAppInvoice/startWorkflow', { programeId: id }, me)).code).toBe('1000')
    expect(pushes.at(-1)?.payload).toMatchObject({ type: '待办', id })
    // A withdrawal names the node to go back to, so the node list has to be read after the start
    // and before pullBack.
    const nodes = (await call('qv-app/zero/getHistoricNodeList', { bussinessKey: id }, me)).data as { id: string }[]
    expect((await call('qvAppInvoice/pullBack', { bussinessId: id, rollbackNodeId: nodes[0]!.id }, me)).code).toBe('1000')
    // This object is kept and read again after the approval, so the check for '04' holds only
    // while the store changes a record in place instead of swapping in a new one.
    const record = applicationStore(demo.server).records.find((r) => r.id === id)!
    expect(record.workflowStatus).toBe('01')
    expect((await call('qvAppInvoice/startWorkflow', { programeId: id }, me)).code).toBe('1000')
    // The record has been started twice by now, so its id alone may match an earlier task; the
    // open one is what the approver can still decide.
    const task = applicationStore(demo.server).tasks.find((t) => t.applicationId === id && t.state === 'open')!
    expect((await call('qvAppInvoice/completeWorkflow', { taskId: task.id, bussinessId: id, opintion: '同意', opinionType: '1' }, approver)).code).toBe('1000')
    expect(record.workflowStatus).toBe('04')
    expect(pushes.at(-1)?.payload).toMatchObject({ type: '审批', id })
  })

  it('lists the applicant\'s own requests seven at a time with the amount and without the rows; the search narrows by name or code', async () => {
    const { call, signIn } = harness()
    const me = await signIn('zhangwei')
    const page1 = (await call('qvAppInvoice/query', { currentPage: 1, pageSize: 7, perParams: { searchContent: '', employeeId: '', workflowStatus: '', startTime: '', endTime: '' } }, me)).data as Record<string, unknown>
    expect(Number(page1.totalNum)).toBeGreaterThan(7)
    const items = page1.items as Record<string, unknown>[]
    expect(items).toHaveLength(7)
    expect(items[0]).toHaveProperty('costSum')
    expect(items[0]).not.toHaveProperty('detailList')
    const page2 = (await call('qvAppInvoice/query', { currentPage: 2, pageSize: 7, perParams: {} }, me)).data as { items: Record<string, unknown>[] }
    // Holds for totals from 8 to 14. With 10 records page two has 3, but with 15 it would hold 7
    // where this line expects 8.
    expect(page2.items.length).toBe(Number(page1.totalNum) - 7)
    expect(new Set([...items, ...page2.items].map((i) => i.workflowStatus))).toEqual(new Set(['01', '02', '03', '04']))
    // Searching for a full code must give exactly one hit, so no other seeded name or code may
    // contain it.
    const code = String(items[0]!.code)
    const found = (await call('qvAppInvoice/query', { currentPage: 1, pageSize: 7, perParams: { searchContent: code } }, me)).data as Record<string, unknown>
    expect(found.totalNum).toBe(1)
  })

  it('seeds hold fields stored as null and as "null", read back as they are', async () => {
    const { call, signIn } = harness()
    const me = await signIn('zhangwei')
    // One page of 50 takes in all the seeds, so the two checks below don't depend on the sort
    // order. They tell a real null from the four-letter string 'null'.
    const all = ((await call('qvAppInvoice/query', { currentPage: 1, pageSize: 50, perParams: {} }, me)).data as { items: Record<string, unknown>[] }).items
    expect(all.some((r) => r.payment === null)).toBe(true)
    expect(all.some((r) => r.contractName === 'null')).toBe(true)
  })

  it('answers the whole company list, some with details missing', async () => {
    const { call, signIn } = harness()
    const me = await signIn('zhangwei')
    const list = (await call('qvBussFlowInvoiceDetail/queryList', {}, me)).data as Record<string, unknown>[]
    // companies() gives 5 named entries and 5000 generated ones, 5005 in all. The null tax number
    // can only come from a named entry, as each generated one gets a number.
    expect(list.length).toBeGreaterThan(2000)
    expect(list.some((c) => c.taxNum === null)).toBe(true)
  })

  it('keeps a row picture and answers its path below the base URL; refuses what is no picture', async () => {
    const { demo, signIn } = harness()
    const me = await signIn('zhangwei')
    // Sets no content type, because the request derives it from the form together with the
    // multipart boundary; a fixed header would lack that boundary.
    const upload = async (name: string, type: string) => {
      const form = new FormData()
      form.append('file', new File([new Uint8Array([137, 80, 78, 71])], name, { type }))
      form.append('fileTypeName', 'burse')
      const res = await demo.app.request('/qvBussFlowInvoiceDetail/upload', { method: 'POST', headers: { Authorization: `Kermot ${me}` }, body: form })
      return (await res.json()) as Reply
    }
    const ok = await upload('票据.PNG', 'image/png')
    const path = String((ok.fileList as { fileFullName: string }[])[0]!.fileFullName)
    // The stored name is a fresh id and the extension in lower case, so nothing of the uploaded
    // name but its type survives. The path has no leading slash, which is why one is added to
    // fetch it.
    expect(path).toMatch(/^files\/upload\/[0-9a-f]{32}\.png$/)
    const served = await demo.app.request(`/${path}`)
    expect(served.status).toBe(200)
    // receiveUpload answers a refusal with a code here, and the handler passes it on unchanged
    // instead of building a fileList.
    expect((await upload('run.sh', 'text/plain')).code).toBe('1001')
  })
})
