/*
 * Mounts the shared list row once for each of twelve list descriptors and checks the line that
 * carries the row's code. The same raw record passes through `prepareRow` and then the component,
 * so differences between cases come from the descriptor alone. The two tables split the lists into
 * those that draw a number icon before the code and those that draw none.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ModuleListRow from './ModuleListRow.vue'
import { prepareRow, type ListDescriptor } from './listDescriptor'
import { workOutList } from '../pages/work/workOutList'
import { relieveList } from '../pages/relieve/relieveList'
import { leaveList } from '../pages/leave/leaveList'
import { overTimeList } from '../pages/overTime/overTimeList'
import { carList } from '../pages/car/carList'
import { sealList } from '../pages/seal/sealList'
import { loanList } from '../pages/borrow/loanList'
import { reimbursementList } from '../pages/burse/reimbursementList'
import { payList } from '../pages/pay/payList'
import { openList } from '../pages/open/openList'
import { purchaseApplyList } from '../pages/purchaseApply/purchaseApplyList'
import { contractList } from '../pages/procurement/contractList'

/** A row with every member some list reads. */
const raw = {
  id: 'r1',
  code: 'CC202405060001',
  workflowStatus: '02',
  employeeName: '张伟',
  createName: '张伟',
  orgName: '研发部',
  startTime: '2024-05-06 09:00:00',
  endTime: '2024-05-08 18:00:00',
  startDate: '2024-05-06',
  endDate: '2024-05-08',
  createTime: '2024-05-06 09:00:00',
  useTime: '2024-05-07',
  address: '上海',
  projectName: '智慧园区',
  leaveDays: '2',
  borrowMoney: '100',
  cancelMoney: '100',
  payMoney: '100',
  costSum: '100',
  purchaseMoney: '100',
  contractMoney: '100',
}

/**
 * Prepares the row before mounting, since the component takes a `ListRow` with its label and
 * `iStye` set. Each code icon becomes a pair of its `data-icon` and its first class beginning with
 * "van-icon-"; the trailing hyphen skips a bare "van-icon" class.
 */
function drawn(descriptor: ListDescriptor) {
  const wrapper = mount(ModuleListRow, { props: { row: prepareRow(descriptor, raw), descriptor } })
  const head = wrapper.find('.qv-mrow__head')
  return {
    code: head.find('.qv-mrow__code').text(),
    codeIcon: head.findAll('.van-icon').map((i) => [i.attributes('data-icon'), i.classes().find((c) => c.startsWith('van-icon-'))]),
    lineIcons: wrapper.findAll('.qv-mrow__line').map((l) => l.attributes('data-icon')),
  }
}

describe('the code line of a list row', () => {
  it.each([
    ['trips', workOutList],
    ['close-outs', relieveList],
    ['leave', leaveList],
    ['overtime', overTimeList],
    ['car use', carList],
    ['seal use', sealList],
  ])('%s: the number icon before the code, then the lines with their icons', (_kind, descriptor) => {
    const row = drawn(descriptor)
    expect(row.code).toBe(raw.code)
    expect(row.codeIcon).toEqual([['number', 'van-icon-orders-o']])
    // Checked before `every`, which would also pass on an empty list.
    expect(row.lineIcons.length).toBeGreaterThan(1)
    // A line without the attribute yields undefined, hence the type test beside the empty one.
    expect(row.lineIcons.every((i) => typeof i === 'string' && i !== '')).toBe(true)
  })

  it.each([
    ['loans', loanList],
    ['reimbursements', reimbursementList],
    ['payments', payList],
    ['invoice requests', openList],
    ['purchase applications', purchaseApplyList],
    ['purchase contracts', contractList],
  ])('%s: the code alone', (_kind, descriptor) => {
    const row = drawn(descriptor)
    expect(row.code).toBe(raw.code)
    // An empty list means no `.van-icon` anywhere in the head.
    expect(row.codeIcon).toEqual([])
  })
})
