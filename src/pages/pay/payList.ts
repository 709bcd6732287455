/** The payment list as a module list: operations, filters, states, the delete and the row pages. */
import { dateText } from '../../common/helpers'
import { textOf } from '../../common/reply'
import { deleteButton, statusMapper, type ListDescriptor, type RowLine } from '../../modules/listDescriptor'

const dotted = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? dateText(v, 'yyyy.MM.dd') : '')

export const payList: ListDescriptor = {
  title: '付款',
  placeholder: '   请输入姓名、编号',
  listPath: 'qv-app/payMoney/query',
  initialParams: () => ({ workflowStatus: null, startTime: null, endTime: null }),
  dateKeys: ['startTime', 'endTime'],
  searchSent: 'always',
  searchEmptied: 'never',
  firstLoadEndsOn: 'success',
  status: statusMapper({ otherBadge: 'none', relive: true }),
  swipe: [{ ...deleteButton('qv-app/payMoney/delete', { failureText: null }), refusal: '新建才能删除' }],
  add: 'pages/pay/addPay',
  back: 'back',
  lines: (row) => {
    const lines: RowLine[] = [
      { icon: 'person', text: textOf(row.employeeName) },
      { icon: 'clock', text: dotted(row.createTime) },
    ]
    // A row without an amount shows no amount rather than "元" alone.
    if (row.payMoney !== null && row.payMoney !== undefined && row.payMoney !== '') lines.push({ icon: 'money', text: `${textOf(row.payMoney)}元` })
    return lines
  },
  open: (row) => ({
    route: row.workflowStatus === '新建的' ? 'pages/pay/payEdit' : 'pages/pay/pay',
    query: { id: textOf(row.id) },
  }),
}
