/** The leave list `pages/leave/leave` as a module list: its operations, search rule, states and rows. */
import { textOf } from '../../common/reply'
import { deleteButton, idsBody, periodText, statusMapper, type ListDescriptor } from '../../modules/listDescriptor'

/** A row's period: start and end as "yyyy.MM.dd", joined by "-". */

export const leaveList: ListDescriptor = {
  title: '请假',
  placeholder: '   请输入姓名',
  listPath: 'qv-app/leave/MyLaunch',
  initialParams: () => ({ workflowStatus: null, startTime: null, endTime: null }),
  dateKeys: ['startTime', 'endTime'],
  // No search key until the user types; then the box's text, "" once emptied.
  searchSent: 'typed',
  searchEmptied: 'never',
  // The labels count as their codes ("新建" too); a closed-out row shows "已销差".
  status: statusMapper({ labels: true, otherBadge: 'none', relive: true }),
  swipe: [deleteButton('qv-app/leave/delete', { body: idsBody, failureText: null })],
  add: 'pages/leave/addLeave',
  back: 'back',
  codeIcon: 'number',
  lines: (row) => [
    { icon: 'person', text: textOf(row.employeeName) },
    { icon: 'clock', text: periodText(row) },
    { icon: 'duration', text: `${textOf(row.leaveDays)}天` },
  ],
  open: (row) =>
    row.workflowStatus === '新建的' ? { route: 'pages/leave/addLeaveContent', query: { id: textOf(row.id) } } : { route: 'pages/leave/myLeave', query: { id: textOf(row.id) } },
}
