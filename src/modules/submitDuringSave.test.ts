/**
 * Taps on "提交" and "保存" while the save that a "提交" runs is on its way, on forms mounted with the
 * demo server in process and their save made slow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../test/app'
import { recordedDemo, type RecordedDemo } from '../test/wire'
import { shownToasts } from '../test/demo'
import { noFaults } from '../../server/core'
import { formDriver } from '../pages/borrow/formDriver'
import { storeSession } from '../test/session'

let app: MountedApp
let demo: RecordedDemo
const f = formDriver(() => app)

afterEach(() => {
  app?.unmount()
  demo = undefined as unknown as RecordedDemo
})

async function open(route: string): Promise<void> {
  demo = recordedDemo()
  await storeSession(demo)
  app = await mountApp({ route })
}

const forms = [
  {
    name: 'reimbursement',
    route: 'pages/burse/addBurse',
    save: 'qv-app/moneyCancel/save',
    start: 'qv-app/moneyCancel/startWorkflow',
    busy: ['等待结果返回', '等待结果返回'],
    async fill() {
      await f.pick('归属项目')
      await f.type('报销事由', '客户招待')
      await f.type('报销金额', '12.5', 1)
      await f.pick('费用科目')
    },
  },
  {
    name: 'loan',
    route: 'pages/borrow/addBorrow',
    save: 'qv-app/borrow/save',
    start: 'qv-app/borrow/startWorkflow',
    busy: [],
    async fill() {
      await f.pick('借款类型', ['日常借款'])
      await f.pick('归属项目')
      await f.type('借款事由', '备用金')
      await f.type('借款明细摘要', '摘要')
      await f.type('借款金额', '5', 1)
      await f.pick('费用类型')
    },
  },
]

describe('a second tap while the save of "提交" is on its way', () => {
  it.each(forms)('$name: toasts $busy, then one save and one start', async (form) => {
    await open(form.route)
    await form.fill()
    demo.server.faults = { ...noFaults(), delay: 400, paths: [form.save] }
    await f.press('提交')
    expect(demo.to(form.save)).toHaveLength(1)
    await f.press('提交')
    await f.press('保存')
    expect(shownToasts()).toEqual(form.busy)
    expect(demo.to(form.save)).toHaveLength(1)
    await vi.waitFor(() => expect(shownToasts()).toContain('提交成功'), { timeout: 3000 })
    expect(shownToasts()).toEqual([...form.busy, '提交成功'])
    expect(demo.sent.filter((r) => r.path === form.save || r.path === form.start).map((r) => r.path)).toEqual([form.save, form.start])
  })
})
