/** The overtime list `pages/overTime/overTimeList` as a module list: its operations, search rule, states and rows. */
import { textOf } from '../../common/reply'
import { deleteButton, idsBody, periodText, statusMapper, type ListDescriptor } from '../../modules/listDescriptor'

export const overTimeList: ListDescriptor = {
  title: '加班',
  placeholder: '   请输入姓名、编号',
  listPath: 'qv-app/overTime/query',
  initialParams: () => ({ workflowStatus: null, startDate: null, endDate: null }),
  dateKeys: ['startDate', 'endDate'],
  // The box's text, or no key while it is empty.
  searchSent: 'notEmpty',
  searchEmptied: 'never',
  // Codes only: a label as value stays without colour; a closed-out row shows "已销差".
  status: statusMapper({ otherBadge: 'none', relive: true }),
  swipe: [deleteButton('qv-app/overTime/delete', { body: idsBody, failureText: null })],
  add: 'pages/overTime/overTimeAdd',
  back: 'back',
  codeIcon: 'number',
  lines: (row) => [
    { icon: 'person', text: textOf(row.employeeName) },
    { icon: 'clock', text: periodText(row) },
    { icon: 'place', text: textOf(row.orgName) },
  ],
  // One page for every state; it is told the row's label.
  open: (row) => ({ route: 'pages/overTime/overTime', query: { id: textOf(row.id), workflowStatus: textOf(row.workflowStatus) } }),
}
