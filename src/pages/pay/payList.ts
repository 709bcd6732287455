/** The payment list as a module list: operations, filters, states, the delete and the row pages. */
import { textOf } from '../../common/reply'
import { amountLines, deleteButton, listDay, type ListDescriptor } from '../../modules/listDescriptor'
import { reimbursementListRules } from '../burse/reimbursementList'

export const payList: ListDescriptor = {
  ...reimbursementListRules,
  title: '付款',
  listPath: 'qv-app/payMoney/query',
  swipe: [{ ...deleteButton('qv-app/payMoney/delete', { failureText: null }), refusal: '新建才能删除' }],
  add: 'pages/pay/addPay',
  back: 'back',
  // A row without an amount shows no amount rather than "元" alone.
  lines: (row) => [{ icon: 'person', text: textOf(row.employeeName) }, { icon: 'clock', text: listDay(row.createTime) }, ...amountLines(row.payMoney)],
  open: (row) => ({
    route: row.workflowStatus === '新建的' ? 'pages/pay/payEdit' : 'pages/pay/pay',
    query: { id: textOf(row.id) },
  }),
}
