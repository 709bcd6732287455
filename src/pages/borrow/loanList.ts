/** The loan list as a module list: operations, filters, states, swipe buttons and row pages. */
import { textOf } from '../../common/reply'
import { deleteButton, labelIs, listDay, statusMapper, type ListDescriptor } from '../../modules/listDescriptor'

export const loanList: ListDescriptor = {
  title: '借款',
  placeholder: '   请输入姓名',
  listPath: 'qv-app/borrow/queryList',
  initialParams: () => ({ workflowStatus: null, startTime: null, endTime: null }),
  dateKeys: ['startTime', 'endTime'],
  searchSent: 'always',
  searchEmptied: 'never',
  firstLoadEndsOn: 'answer',
  status: statusMapper({ approvedText: true, otherBadge: 'grey', relive: false }),
  swipe: [
    {
      text: '报销',
      color: '#0071FE',
      allowed: labelIs('已同意'),
      refusal: '审批完成状态才允许报销',
      // The reimbursement form reads the loan's id and code from the row as URI-encoded JSON.
      action: {
        kind: 'open',
        target: (row) => ({
          route: 'pages/burse/addBurse',
          query: { item: encodeURIComponent(JSON.stringify({ ...row, startTime: listDay(row.createTime), endTime: listDay(row.updateTime) })) },
        }),
      },
    },
    deleteButton('qv-app/borrow/delete'),
  ],
  add: 'pages/borrow/addBorrow',
  back: 'workTab',
  lines: (row) => [
    { icon: 'person', text: textOf(row.employeeName) },
    { icon: 'clock', text: listDay(row.createTime) },
    { icon: 'place', text: textOf(row.projectName) },
  ],
  open: (row) => ({
    route: row.workflowStatus === '新建的' ? 'pages/borrow/addBorrowContent' : 'pages/borrow/myBorrow',
    query: { id: textOf(row.id) },
  }),
}
