/** The reimbursement list as a module list: operations, filters, states, swipe buttons and row pages. */
import { textOf } from '../../common/reply'
import { deleteButton, statusMapper, type ListDescriptor, type RowLine } from '../../modules/listDescriptor'

/** What the payment and purchase application lists share with this one: the search, the drawer's dates, the first load and the states. */
export const reimbursementListRules = {
  placeholder: '   请输入姓名、编号',
  initialParams: () => ({ workflowStatus: null, startTime: null, endTime: null }),
  dateKeys: ['startTime', 'endTime'],
  searchSent: 'always',
  searchEmptied: 'never',
  firstLoadEndsOn: 'success',
  status: statusMapper({ otherBadge: 'none', relive: true }),
} satisfies Partial<ListDescriptor>

export const reimbursementList: ListDescriptor = {
  ...reimbursementListRules,
  title: '报销',
  listPath: 'qv-app/moneyCancel/queryList',
  swipe: [{ ...deleteButton('qv-app/moneyCancel/delete', { failureText: null }), refusal: '新建才能删除' }],
  add: 'pages/burse/addBurse',
  back: 'back',
  lines: (row) => {
    const lines: RowLine[] = [
      { icon: 'person', text: textOf(row.employeeName) },
      { icon: 'place', text: textOf(row.projectName) },
    ]
    // The amount and "元" only when the row has one.
    if (row.cancelMoney !== null && row.cancelMoney !== undefined) lines.push({ icon: 'money', text: `${textOf(row.cancelMoney)}元` })
    return lines
  },
  open: (row) => ({
    route: row.workflowStatus === '新建的' ? 'pages/burse/addBurseContent' : 'pages/burse/myBurse',
    query: { id: textOf(row.id) },
  }),
}
