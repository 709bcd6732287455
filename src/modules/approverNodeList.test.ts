/**
 * When each approver's page asks for the node list (`qv-app/zero/getHistoricNodeList`), by the
 * `current` it was opened with: the trip, loan, payment and purchase-application approvers at every
 * load; the others only while the task is undecided ("未审批").
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../test/app'
import { recordedDemo, type RecordedDemo } from '../test/wire'
import { storeSession } from '../test/session'
import { applicationStore } from '../../server/applications'

const NODES = 'qv-app/zero/getHistoricNodeList'

/** Each approver's page, the kind of record it opens, and whether it asks for the node list whatever `current` holds. */
const pages: { route: string; kind: string; always: boolean }[] = [
  { route: 'pages/work/work-approve-content', kind: 'travel', always: true },
  { route: 'pages/relieve/relieveApprove', kind: 'travelCancel', always: false },
  { route: 'pages/leave/leaveApprove', kind: 'leave', always: false },
  { route: 'pages/overTime/overTimeApprove', kind: 'overTime', always: false },
  { route: 'pages/car/carApprove', kind: 'car', always: false },
  { route: 'pages/seal/sealApprove', kind: 'seal', always: false },
  { route: 'pages/borrow/borrowApprove', kind: 'borrow', always: true },
  { route: 'pages/burse/burseApprove', kind: 'moneyCancel', always: false },
  { route: 'pages/pay/payApprove', kind: 'payMoney', always: true },
  { route: 'pages/open/openApprove', kind: 'invoice', always: false },
  { route: 'pages/purchaseApply/purchaseApplyApprove', kind: 'purchaseApply', always: true },
]
/** The `current` of the inbox's two tabs, of the notification routing's status labels, and none. */
const currents: (string | null)[] = ['未审批', '已审批', '已驳回', '已同意', null]

const cases = pages.flatMap((p) => currents.map((current) => ({ ...p, current, asked: p.always || current === '未审批' })))

let app: MountedApp | undefined
let demo: RecordedDemo

afterEach(() => app?.unmount())

describe('the node list of the approver\'s pages', () => {
  it.each(cases)('$route with current $current: asked $asked', async ({ route, kind, current, asked }) => {
    demo = recordedDemo()
    await storeSession(demo, { user: 'lina', employeeId: 'e0000000000000000000000000000002', employeeName: '李娜' })
    const record = applicationStore(demo.server).records.find((r) => r.kind === kind)!
    const query = `id=${record.id}&taskId=t1${current === null ? '' : `&current=${encodeURIComponent(current)}`}`
    app = await mountApp({ route: `${route}?${query}` })
    await app.flush()
    expect(demo.to(NODES).map((s) => s.body)).toEqual(asked ? [{ bussinessKey: record.id }] : [])
  })
})
