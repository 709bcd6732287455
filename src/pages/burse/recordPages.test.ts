/*
 * Mounts the record pages for reimbursements and loans against a recorded demo server and checks
 * what they show, when the record link appears and what an approval sends. `open` signs in the
 * given user and mounts a route, and the tests then look at the text, headings, buttons and
 * recorded requests. Two tests replace the fetch function to get replies the demo does not give by
 * itself. `app` and `demo` are shared and renewed for each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setFetch } from '../../platform/http'
import { getStorageText, setStorageSync } from '../../platform/storage'
import { currentPage } from '../../platform/router'
import { baseUerl } from '../../app.config'
import { applicationStore } from '../../../server/applications'
import { sectionHeadings } from '../../test/formView'

const ZHANG = 'e0000000000000000000000000000001'
let app: MountedApp
let demo: RecordedDemo

async function open(route: string, user = 'zhangwei'): Promise<void> {
  demo ??= recordedDemo()
  // Stored before the mount, so the token is in place when the page sends its first request.
  setStorageSync('token', await demo.token(user))
  app = await mountApp({ route })
}

const mine = (kind: string) => applicationStore(demo.server).records.filter((r) => r.kind === kind && r.employeeId === ZHANG)
/**
 * Undefined when the page has no such button, which is how the tests tell that the link is hidden.
 */
const link = () => [...(app.page()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === '审批记录')
const headings = () => (app.page() ? sectionHeadings(app.page()!) : []).filter(Boolean)

afterEach(() => {
  app?.unmount()
  // Cleared so that `open` makes a fresh demo unless the next test brings its own.
  demo = undefined as unknown as RecordedDemo
})

describe('read-only reimbursement', () => {
  it('shows a record that came with a refusal code, and its receipts open in the file preview', async () => {
    demo = recordedDemo()
    const record = mine('moneyCancel').find((r) => r.workflowStatus === '02')!
    const real = demo.app
    // Every request still reaches the demo; just the reply to the record read is changed. Its body
    // stays whole, but the code becomes "1001" where success is 1000, so the page must show the
    // record whatever the code says.
    setFetch(async (url, init) => {
      const res = await real.request(url, { ...init, signal: undefined })
      if (!url.endsWith('qv-app/moneyCancel/queryByPrimaryKey')) return res
      return new Response(JSON.stringify({ ...((await res.json()) as object), code: '1001' }))
    })
    await open(`pages/burse/myBurse?id=${record.id}&workflowStatus=审批中`)
    expect(app.text()).toContain(record.code)
    expect(headings()).toEqual(['基本信息', '报销明细01', '报销明细02'])
    expect(link()).toBeTruthy()
    const receipt = app.page()!.querySelector<HTMLButtonElement>('.qv-attachments__name')!
    receipt.click()
    await app.flush()
    // The preview page gets its address through storage, not through the route's query.
    expect(getStorageText('fileUrl')).toBe(`${baseUerl}files/demo-receipt.png`)
    expect(currentPage()?.route).toBe('pages/commonPages/webVue')
  })

  it('a draft hides the record link; no answer leaves the page empty with the link', async () => {
    demo = recordedDemo()
    const draft = mine('moneyCancel').find((r) => r.workflowStatus === '01')!
    await open(`pages/burse/myBurse?id=${draft.id}`)
    expect(link()).toBeUndefined()
    // `afterEach` unmounts just the last app assigned, so the first one has to go before it is
    // replaced.
    app.unmount()
    // A fetch that throws stands for a request with no answer.
    setFetch(async () => {
      throw new TypeError('fetch failed')
    })
    // Mounted directly, as the token from `open` is still in storage.
    app = await mountApp({ route: `pages/burse/myBurse?id=${draft.id}` })
    // With no record read, no draft status is known, so nothing hides the link.
    expect(link()).toBeTruthy()
    expect(headings()).toEqual(['基本信息'])
  })
})

describe('loan approver', () => {
  it('shows the trip loan with its lines, agrees, and lands on the result screen', async () => {
    demo = recordedDemo()
    const loan = mine('borrow').find((r) => r.workflowStatus === '02')!
    // The loan's open task, whose id the approval sends together with the loan's own.
    const task = applicationStore(demo.server).tasks.find((t) => t.applicationId === loan.id && t.state === 'open')!
    // Opened as the approver instead of the default user, who made the loan.
    await open(`pages/borrow/borrowApprove?id=${loan.id}&taskId=${task.id}&current=未审批`, 'lina')
    expect(app.text()).toContain('出差借款')
    // This line depends on the loan type: `loanLines` adds it when `borrowType` is "02".
    expect(app.text()).toContain('关联出差')
    expect(headings()).toEqual(['基本信息', '借款明细01', '借款明细02'])
    expect(demo.to('qv-app/zero/getHistoricNodeList').map((s) => s.body)).toEqual([{ bussinessKey: loan.id }])
    const agree = [...app.page()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '同意')!
    agree.click()
    await app.flush()
    // The member names must match the request letter for letter, "opintion" and "bussinessId"
    // included.
    expect(demo.to('qv-app/borrow/completeWorkflow').map((s) => s.body)).toEqual([{ taskId: task.id, opintion: '同意', opinionType: '01', bussinessId: loan.id }])
    expect(currentPage()?.route).toBe('pages/work/work-out-addresult')
    expect(currentPage()?.query).toMatchObject({ res: '1', title: '借款申请', askNumber: loan.code, submitPerson: '张伟' })
  })

  it('the read-only page of a new loan shows "新建的", no record link and no decision bar', async () => {
    demo = recordedDemo()
    const draft = mine('borrow').find((r) => r.workflowStatus === '01')!
    await open(`pages/borrow/myBorrow?id=${draft.id}`)
    // The same label makes `prepareLoan` set the status to "01", and that value hides the record
    // link.
    expect(app.text()).toContain('新建的')
    expect(link()).toBeUndefined()
    // The agree button's text stands for the whole decision bar, so this holds as long as no other
    // text on the page contains "同意".
    expect(app.text()).not.toContain('同意')
  })
})
